import type { Migration } from './index.ts';

// Account extras: profile fields beyond the core user (photo wall as a JSON list of URLs,
// position), black lists, SMS codes, the old-phone proof of a phone change, and the
// one-use codes of the simulated WeChat authorisation.
export const accountMigrations: Migration[] = [
  {
    id: 'account-1',
    sql: `
CREATE TABLE user_profile (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  photo_wall TEXT NOT NULL DEFAULT '[]',
  latitude REAL,
  longitude REAL
);
CREATE TABLE blacklist (
  user_id INTEGER NOT NULL REFERENCES user(id),
  target_id INTEGER NOT NULL REFERENCES user(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, target_id)
);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  phone TEXT NOT NULL,
  user_id INTEGER,
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_lookup ON sms_code(purpose, phone);
CREATE TABLE phone_proof (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  verified_ms INTEGER NOT NULL
);
CREATE TABLE wx_auth_code (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
  },
];
