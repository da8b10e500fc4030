import type { Migration } from './index.ts';

// Gifts. `gift` is the catalogue (id -1 is the random gift 猪猪签, listed like any other);
// `gift_bag` what each user holds (from the lottery); `gift_record` the ledger of every gift
// that reached a receiver (shop, bag or random), which the gift records, the gift walls and
// the rankings read; `random_gift_prize` the two outcomes of the random gift.
export const giftMigrations: Migration[] = [
  {
    id: 'gift-1',
    sql: `
CREATE TABLE gift (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  large_image_url TEXT,
  big INTEGER NOT NULL DEFAULT 0,
  coin REAL NOT NULL CHECK (coin >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE gift_bag (
  user_id INTEGER NOT NULL REFERENCES user(id),
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  num INTEGER NOT NULL CHECK (num >= 0),
  PRIMARY KEY (user_id, gift_id)
);
CREATE TABLE gift_record (
  id INTEGER PRIMARY KEY,
  giver_id INTEGER NOT NULL REFERENCES user(id),
  receiver_id INTEGER NOT NULL REFERENCES user(id),
  room_id INTEGER NOT NULL DEFAULT 0,
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  num INTEGER NOT NULL CHECK (num > 0),
  coin REAL NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('shop', 'bag', 'random')),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX gift_record_giver ON gift_record(giver_id, id);
CREATE INDEX gift_record_receiver ON gift_record(receiver_id, id);
CREATE INDEX gift_record_time ON gift_record(created_at);
CREATE TABLE random_gift_prize (
  tier TEXT PRIMARY KEY CHECK (tier IN ('min', 'max')),
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  chance REAL NOT NULL CHECK (chance > 0 AND chance <= 1)
);
`,
  },
];
