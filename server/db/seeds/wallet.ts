// Demo wallets, ladders and records. 100001 has 100 椰壳 and 1250 椰仁, charm between the
// first two steps, and 45 rows in each record (three pages of 20).
import type { DB } from '../database.ts';

/**
 * Writes the steps of both ladders, one wallet per user and the record history of 100001. The
 * users must be seeded first, since the wallets are made from the user table. Badge ids follow
 * from a step's place in its array, charm from 101 and peerage from 1, so reordering an array ties
 * its steps to other badges.
 */
export const CHARM_STEPS = [100, 300, 1000, 3000, 10000];
export const PEERAGE_STEPS = [100, 500, 2000, 5000, 20000];

export function seedWallets(db: DB): void {
  const step = db.prepare('INSERT INTO level_step (kind, badge_id, min_value) VALUES (?, ?, ?)');
  CHARM_STEPS.forEach((v, i) => {
    step.run('charm', 101 + i, v);
  });
  PEERAGE_STEPS.forEach((v, i) => {
    step.run('peerage', 1 + i, v);
  });
  const wallet = db.prepare(
    'INSERT INTO wallet (user_id, coin, diamond, gained_diamond, consumed_coin) VALUES (?, ?, ?, ?, ?)',
  );
  const users = db.prepare('SELECT id FROM user ORDER BY id').all() as Array<{ id: number }>;
  users.forEach((u, i) => {
    if (i === 0) wallet.run(u.id, 100, 1250, 150, 250);
    // 100005 stands on the top step of both ladders (no ranking reads these totals)
    else if (u.id === 100005) wallet.run(u.id, 1000, 50 * i, 12345, 25000);
    else wallet.run(u.id, 1000, 50 * i, 0, 0);
  });
  const coin = db.prepare(
    "INSERT INTO coin_record (user_id, coin, type, created_at) VALUES (?, ?, ?, datetime('now', 'localtime', ?))",
  );
  const diamond = db.prepare(
    "INSERT INTO diamond_record (user_id, room_id, diamond, type, created_at) VALUES (?, ?, ?, ?, datetime('now', 'localtime', ?))",
  );
  const coinTypes = [0, 1, 2, 3, 5];
  const diamondTypes = [0, 1, 2, 3];
  for (let i = 0; i < 45; i++) {
    // Row 0 is dated 135 hours back and row 44 three hours back, so later rows are newer.
    const when = `-${(45 - i) * 3} hours`;
    const ct = coinTypes[i % coinTypes.length]!;
    coin.run(100001, ct === 1 || ct === 3 ? 60 : -10 - i, ct, when);
    // At i = 4 the type is 0 again, giving room 100002 and 16.5; i = 6 gives type 2 and -16.
    const dt = diamondTypes[i % diamondTypes.length]!;
    diamond.run(100001, dt === 0 ? 100002 : 0, dt === 0 || dt === 1 ? 12.5 + i : -(10 + i), dt, when);
  }
  db.prepare(
    "INSERT INTO transfer_account (user_id, account, real_name) VALUES (100001, '13800000001', '张椰子')",
  ).run();
}
