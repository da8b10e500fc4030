import type { Migration } from './index.ts';

// The IM service's stored messages. Private and system messages keep one copy per owner
// (the sender's and the recipient's, each with the target and direction as that owner sees
// them); the public hall keeps one shared copy (owner NULL). Chat-room messages are never
// stored. One id sequence for all rows, so a single cursor tells what a user has received.
export const imMigrations: Migration[] = [
  {
    id: 'im-1',
    sql: `
CREATE TABLE im_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  owner_id INTEGER REFERENCES user(id),
  conversation_type INTEGER NOT NULL,
  target_id TEXT NOT NULL,
  direction INTEGER NOT NULL,
  sender_id TEXT NOT NULL,
  object_name TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_time INTEGER NOT NULL
);
CREATE INDEX im_message_owner ON im_message(owner_id, conversation_type, target_id, id);
CREATE INDEX im_message_hall ON im_message(conversation_type, id) WHERE owner_id IS NULL;
CREATE TABLE im_conversation (
  owner_id INTEGER NOT NULL REFERENCES user(id),
  conversation_type INTEGER NOT NULL,
  target_id TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  latest_message_id INTEGER NOT NULL REFERENCES im_message(id),
  PRIMARY KEY (owner_id, conversation_type, target_id)
);
CREATE TABLE im_blacklist (
  user_id INTEGER NOT NULL REFERENCES user(id),
  target_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, target_id)
);
CREATE TABLE im_delivery (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  delivered_id INTEGER NOT NULL
);
`,
  },
];
