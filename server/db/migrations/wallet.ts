import type { Migration } from './index.ts';

// The wallet. Amounts are REAL (the client reads them as real numbers).
// - wallet: one row per user: coin = 椰壳 balance (recharge currency, spent on gifts and
//   knives), diamond = 椰仁 balance (income from received gifts), gained_diamond and
//   consumed_coin = all-time totals that drive the charm and peerage ladders. A missing row
//   reads as all zeros; write through `ensureWallet` (server/api/user_wallet.ts).
// - coin_record: the 椰壳 record; coin is signed; type 0 gift spend, 1 recharge, 2 system,
//   3 conversion, 5 lottery.
// - diamond_record: the 椰仁 record; diamond is signed; room_id 0 when not from a room;
//   type 0 gift income, 1 system grant (>0) or deduction, 2 withdrawal, 3 conversion.
// - level_step: the two ladders ("charm" over gained_diamond, "peerage" over
//   consumed_coin), each step shown with a core badge (charm uses grade badges).
// - transfer_account: the bound Alipay account of withdrawals; withdrawal: requests.
export const walletMigrations: Migration[] = [
  {
    id: 'wallet-1',
    sql: `
CREATE TABLE wallet (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  coin REAL NOT NULL DEFAULT 0,
  diamond REAL NOT NULL DEFAULT 0,
  gained_diamond REAL NOT NULL DEFAULT 0,
  consumed_coin REAL NOT NULL DEFAULT 0
);
CREATE TABLE coin_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  coin REAL NOT NULL,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX coin_record_user ON coin_record(user_id, id);
CREATE TABLE diamond_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  room_id INTEGER NOT NULL DEFAULT 0,
  diamond REAL NOT NULL,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX diamond_record_user ON diamond_record(user_id, id);
CREATE TABLE level_step (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('charm', 'peerage')),
  badge_id INTEGER NOT NULL REFERENCES badge(id),
  min_value REAL NOT NULL
);
CREATE TABLE transfer_account (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  amount INTEGER NOT NULL,
  diamond REAL NOT NULL,
  account TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '审核中',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`,
  },
];
