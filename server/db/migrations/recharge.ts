import type { Migration } from './index.ts';

// Recharge: packages per pay type (0 Alipay, 1 WeChat Pay; ids unique over both), orders of
// our own (credited once, only when paid), and App Store receipts issued by the store
// stand-in, each usable for one order.
export const rechargeMigrations: Migration[] = [
  {
    id: 'recharge-1',
    sql: `
CREATE TABLE recharge_package (
  id INTEGER PRIMARY KEY,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1)),
  coin REAL NOT NULL CHECK (coin > 0),
  rmb REAL NOT NULL CHECK (rmb > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE recharge_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user(id),
  kind TEXT NOT NULL CHECK (kind IN ('ali', 'wx', 'store')),
  package_id INTEGER REFERENCES recharge_package(id),
  product_id TEXT,
  coin REAL NOT NULL,
  rmb REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE TABLE store_receipt (
  receipt TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  product_id TEXT NOT NULL,
  order_id INTEGER REFERENCES recharge_order(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`,
  },
];
