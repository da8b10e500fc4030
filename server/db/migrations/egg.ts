import type { Migration } from './index.ts';

// The room lottery (cutting watermelons with knives): the prize pool with weights, the knives
// each user holds, the win record, and the state of the seeded random generator, so draws
// repeat exactly from a known seed.
export const eggMigrations: Migration[] = [
  {
    id: 'egg-1',
    sql: `
CREATE TABLE egg_prize (
  gift_id INTEGER PRIMARY KEY REFERENCES gift(id),
  weight INTEGER NOT NULL CHECK (weight > 0)
);
CREATE TABLE egg_hammer (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0)
);
CREATE TABLE egg_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  room_id INTEGER NOT NULL,
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  num INTEGER NOT NULL CHECK (num > 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX egg_record_user ON egg_record(user_id, id);
CREATE TABLE draw_seed (
  name TEXT PRIMARY KEY,
  state INTEGER NOT NULL
);
`,
  },
];
