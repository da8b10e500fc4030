import type { Migration } from './index.ts';

// Home and discovery: the banner carousel, the official assistant's messages per user, and
// user reports from profiles and room cards.
export const homeMigrations: Migration[] = [
  {
    id: 'home-1',
    sql: `
CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  jump_target INTEGER NOT NULL,
  room_id INTEGER NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE official_message (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  time_ms INTEGER NOT NULL
);
CREATE INDEX official_message_user ON official_message(user_id, time_ms);
CREATE TABLE report (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES user(id),
  target_id INTEGER NOT NULL REFERENCES user(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`,
  },
];
