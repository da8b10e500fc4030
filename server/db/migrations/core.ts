import type { Migration } from './index.ts';

// Users, their badges, sign-in tokens and follows.
export const coreMigrations: Migration[] = [
  {
    id: 'core-1',
    sql: `
CREATE TABLE badge (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('peerage', 'grade')),
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL
);
CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  show_id INTEGER NOT NULL UNIQUE,
  nickname TEXT,
  avatar TEXT,
  phone TEXT UNIQUE,
  gender INTEGER NOT NULL DEFAULT 1,
  area TEXT,
  signature TEXT,
  password_hash TEXT,
  password_salt TEXT,
  wechat_openid TEXT UNIQUE,
  im_token TEXT NOT NULL UNIQUE,
  peerage_id INTEGER REFERENCES badge(id),
  grade_id INTEGER REFERENCES badge(id),
  robot INTEGER NOT NULL DEFAULT 0,
  in_room_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE auth_token (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auth_token_user ON auth_token(user_id);
CREATE TABLE follow (
  user_id INTEGER NOT NULL REFERENCES user(id),
  target_id INTEGER NOT NULL REFERENCES user(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, target_id)
);
`,
  },
];
