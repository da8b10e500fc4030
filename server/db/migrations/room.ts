import type { Migration } from './index.ts';

// Rooms. A room's id is its owner's user id. Seats are rows 1..8 per room (created with
// the room); the per-room sets (admins, text bans, forced mutes, removals, present
// members) are plain join tables. `room_pass` records who may fetch the voice-channel
// token of a locked room: the owner, and whoever opened the room with the right
// password (or was already inside when it was locked). Categories are shared with the
// home lists.
export const roomMigrations: Migration[] = [
  {
    id: 'room-1',
    sql: `
CREATE TABLE room_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE room (
  id INTEGER PRIMARY KEY REFERENCES user(id),
  name TEXT,
  topic TEXT,
  placard TEXT,
  system_placard TEXT NOT NULL DEFAULT '',
  background TEXT,
  classify_id INTEGER REFERENCES room_category(id),
  password_hash TEXT,
  password_salt TEXT,
  fire_val INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE room_seat (
  room_id INTEGER NOT NULL REFERENCES room(id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 8),
  user_id INTEGER REFERENCES user(id),
  mute INTEGER NOT NULL DEFAULT 0,
  locked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room_id, num)
);
CREATE UNIQUE INDEX room_seat_user ON room_seat(room_id, user_id) WHERE user_id IS NOT NULL;
CREATE TABLE room_admin (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE room_gag (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE room_mute (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE room_block (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  until_ms INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE room_member (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  joined_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE room_pass (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE happiness_state (
  room_id INTEGER NOT NULL REFERENCES room(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  state INTEGER NOT NULL DEFAULT 0,
  indexes TEXT NOT NULL DEFAULT '[0,0,0]',
  PRIMARY KEY (room_id, user_id)
);
`,
  },
];
