// Demo recharge packages: "0" Alipay, "1" WeChat Pay (one package priced 6.5 元).
import type { DB } from '../database.ts';

export function seedRecharge(db: DB): void {
  const pkg = db.prepare(
    'INSERT INTO recharge_package (id, pay_type, coin, rmb, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [id, payType, coin, rmb, sort] of [
    [1, 0, 60, 6, 0],
    [2, 0, 300, 30, 1],
    [3, 0, 65, 6.5, 2],
    [11, 1, 60, 6, 0],
    [12, 1, 680, 68, 1],
  ] as const) {
    pkg.run(id, payType, coin, rmb, sort);
  }
}
