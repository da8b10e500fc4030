// The wallet side of the account: level ladders, 椰仁 income and its record, the 椰壳
// record, conversion of 椰仁 into 椰壳, withdrawal and the Alipay account it goes to.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { PHONE_PATTERN } from '../sms/sms_store.ts';
import { requireUser } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { smsOf } from './passport.ts';
import { longerThan } from './text_length.ts';
import { bodyOf, intParam, pageJson, paging, queryOf, textParam } from './user_params.ts';

/** 椰仁 per 椰壳 when converting, and 椰仁 per 元 when withdrawing. */
export function convertRatio(): number {
  // An unset, non-numeric or zero CONVERT_RATIO gives 10. The variable is read on each call, so a
  // change in the environment applies to the next request.
  return Number(process.env.CONVERT_RATIO) || 10;
}
export function withdrawRatio(): number {
  return Number(process.env.WITHDRAW_RATIO) || 10;
}

/**
 * Two spendable balances and two running totals. diamond (椰仁) and coin (椰壳) move with conversion
 * and withdrawal, while gained_diamond and consumed_coin only place the user on the charm and
 * peerage ladders, so spending a balance never costs a level.
 */
export interface WalletRow {
  user_id: number;
  coin: number;
  diamond: number;
  gained_diamond: number;
  consumed_coin: number;
}

/**
 * Creates the row on first use, so callers never handle a user without a wallet. OR IGNORE leaves
 * an existing row as it is, which relies on user_id being unique in the table; columns not named
 * here take their table defaults.
 */
export function ensureWallet(db: DB, userId: number): WalletRow {
  db.prepare('INSERT OR IGNORE INTO wallet (user_id) VALUES (?)').run(userId);
  return db.prepare('SELECT * FROM wallet WHERE user_id = ?').get(userId) as WalletRow;
}

interface StepRow {
  id: number;
  min_value: number;
  badge_id: number;
  level: number;
  name: string;
  image_url: string;
}

/**
 * The ascending order by min_value is a contract: placeOnLadder keeps the last match and
 * alignTotalsWithBadges reads the following element as the next step. A step whose badge row is
 * missing drops out through the inner join.
 */
function ladder(db: DB, kind: 'charm' | 'peerage'): StepRow[] {
  return db
    .prepare(
      `SELECT s.id, s.min_value, s.badge_id, b.level, b.name, b.image_url FROM level_step s
       JOIN badge b ON b.id = s.badge_id WHERE s.kind = ? ORDER BY s.min_value`,
    )
    .all(kind) as StepRow[];
}

/**
 * Passes undefined through, which is what a user below the first step has as current and a user on
 * the last step has as next.
 */
function stepJson(s: StepRow | undefined) {
  return s && { id: s.id, imageUrl: s.image_url, level: s.level, name: s.name, minValue: s.min_value };
}

/** The reached step and the next one of a ladder for a total. */
export function placeOnLadder(db: DB, kind: 'charm' | 'peerage', total: number) {
  const steps = ladder(db, kind);
  // Stays -1 when no step is reached; then steps[-1] is undefined and steps[0] is the next step.
  // With minimums 0, 100 and 500, a total of 120 ends at index 1: current is the 100 step, next
  // the 500 step. A total equal to a minimum counts as reached.
  let at = -1;
  steps.forEach((s, i) => {
    if (s.min_value <= total) at = i;
  });
  return { current: steps[at], next: steps[at + 1] };
}

/** The level of a held badge, 0 for none. */
function badgeLevel(db: DB, badgeId: number | null): number {
  if (badgeId === null) return 0;
  const b = db.prepare('SELECT level FROM badge WHERE id = ?').get(badgeId) as { level: number } | undefined;
  return b?.level ?? 0;
}

/**
 * Raises a user's badges to the steps their totals reach; for whoever changes the totals
 * (gifts). Totals only grow, so a badge is never lowered: one held above the ladder's reach
 * (given apart from the totals) stays.
 */
export function refreshLevels(db: DB, userId: number): void {
  const w = ensureWallet(db, userId);
  const held = db.prepare('SELECT grade_id, peerage_id FROM user WHERE id = ?').get(userId) as
    | { grade_id: number | null; peerage_id: number | null }
    | undefined;
  if (!held) return;
  // Compares levels, not badge ids, and replaces the badge only when the reached step is strictly
  // higher. A held level 5 against a reached level 3 returns the held id, as does a total below
  // the first step.
  const raised = (kind: 'charm' | 'peerage', total: number, badgeId: number | null) => {
    const step = placeOnLadder(db, kind, total).current;
    return step && step.level > badgeLevel(db, badgeId) ? step.badge_id : badgeId;
  };
  db.prepare('UPDATE user SET grade_id = ?, peerage_id = ? WHERE id = ?').run(
    raised('charm', w.gained_diamond, held.grade_id),
    raised('peerage', w.consumed_coin, held.peerage_id),
    userId,
  );
}

/**
 * Sets the totals of users whose badges stand on a ladder to within their badge's step, so
 * the level page, the badges and the next gift agree (seeded users are given badges first).
 */
export function alignTotalsWithBadges(db: DB): void {
  const users = db.prepare('SELECT id, grade_id, peerage_id FROM user').all() as Array<{
    id: number;
    grade_id: number | null;
    peerage_id: number | null;
  }>;
  for (const u of users) {
    const w = ensureWallet(db, u.id);
    // Looks for the held badge among the steps of one ladder. No badge, or one that is not a step
    // there, leaves the total alone. With a step from 100 to below 500, a total of 120 is kept,
    // while 50 and 700 both become 100.
    const within = (kind: 'charm' | 'peerage', total: number, badgeId: number | null) => {
      const steps = ladder(db, kind);
      const at = steps.findIndex((s) => s.badge_id === badgeId);
      if (at < 0) return total;
      const next = steps[at + 1];
      const min = steps[at]!.min_value;
      return total >= min && (next === undefined || total < next.min_value) ? total : min;
    };
    db.prepare('UPDATE wallet SET gained_diamond = ?, consumed_coin = ? WHERE user_id = ?').run(
      within('charm', w.gained_diamond, u.grade_id),
      within('peerage', w.consumed_coin, u.peerage_id),
      u.id,
    );
  }
}

export function registerUserWalletRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  // One SMS service serves both the route that sends the binding code and the route that consumes
  // it.
  const sms = smsOf(ctx);

  app.get('/api/my/grade', async (req) => {
    const user = requireUser(db, req);
    const w = ensureWallet(db, user.id);
    const charm = placeOnLadder(db, 'charm', w.gained_diamond);
    const peerage = placeOnLadder(db, 'peerage', w.consumed_coin);
    return ok({
      charm: stepJson(charm.current),
      peerage: stepJson(peerage.current),
      nextCharm: stepJson(charm.next),
      nextPeerage: stepJson(peerage.next),
      gainedDiamond: w.gained_diamond,
      consumedCoin: w.consumed_coin,
    });
  });

  app.get('/api/my/gain', async (req) => {
    const user = requireUser(db, req);
    // This is the balance left to convert or withdraw, not the lifetime gained_diamond that the
    // grade route reports.
    return ok({ diamond: ensureWallet(db, user.id).diamond });
  });

  app.get('/api/my/diamond/record', async (req) => {
    const user = requireUser(db, req);
    const { page, size } = paging(queryOf(req), 20);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM diamond_record WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    // Newest first by id. Pages count from 0, so page 2 of size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT id, room_id AS roomId, diamond, type, created_at AS createTime FROM diamond_record
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, page * size);
    return ok(pageJson(rows, total, size));
  });

  app.get('/api/my/coin/record', async (req) => {
    const user = requireUser(db, req);
    const { page, size } = paging(queryOf(req), 20);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM coin_record WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT id, coin, type, created_at AS createTime FROM coin_record
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, page * size);
    return ok(pageJson(rows, total, size));
  });

  app.get('/api/my/convert/detail', async (req) => {
    const user = requireUser(db, req);
    if (intParam(queryOf(req), 'type') !== 0) badRequest('参数错误');
    const w = ensureWallet(db, user.id);
    // The coin figure is a plain quotient and may be fractional: 105 椰仁 at ratio 10 shows 10.5,
    // although the conversion itself takes only multiples of 10.
    return ok({ coin: w.diamond / convertRatio(), diamond: w.diamond, ratio: convertRatio() });
  });

  app.put('/api/my/convert', async (req) => {
    const user = requireUser(db, req);
    const q = queryOf(req);
    // num is the 椰壳 wanted, not the 椰仁 given up. The multiple-of-10 rule below applies to it
    // whatever the ratio is.
    const num = intParam(q, 'num', '请输入兑换数量');
    if (intParam(q, 'type') !== 0) badRequest('参数错误');
    if (num <= 0) badRequest('兑换数量必须大于0');
    if (num % 10 !== 0) badRequest('椰壳必须是10的整数倍');
    // For example, 20 椰壳 at ratio 10 cost 200 椰仁.
    const cost = num * convertRatio();
    // The balance check, the wallet change and both records share one transaction, so a failure at
    // any step leaves neither a changed balance without its records nor the reverse.
    db.transaction(() => {
      const w = ensureWallet(db, user.id);
      if (cost > w.diamond) throw new ApiError(400, '椰仁余额不足');
      db.prepare('UPDATE wallet SET diamond = diamond - ?, coin = coin + ? WHERE user_id = ?').run(
        cost,
        num,
        user.id,
      );
      // Records hold signed changes: the 椰仁 spent goes in negative, the 椰壳 gained positive, both
      // under type 3.
      db.prepare('INSERT INTO diamond_record (user_id, diamond, type) VALUES (?, ?, 3)').run(user.id, -cost);
      db.prepare('INSERT INTO coin_record (user_id, coin, type) VALUES (?, ?, 3)').run(user.id, num);
    })();
    return ok(null);
  });

  app.get('/api/my/withdraw/detail', async (req) => {
    const user = requireUser(db, req);
    if (intParam(queryOf(req), 'type') !== 0) badRequest('参数错误');
    const w = ensureWallet(db, user.id);
    const account = db
      .prepare('SELECT account, real_name FROM transfer_account WHERE user_id = ?')
      .get(user.id) as { account: string; real_name: string } | undefined;
    // rmb is rounded down to two decimals so it never shows more than the balance covers: 100 椰仁
    // at a ratio of 7 gives 14.28. The transferAccount key is left out until an account is bound.
    return ok({
      diamond: w.diamond,
      rmb: Math.floor((w.diamond / withdrawRatio()) * 100) / 100,
      ratio: withdrawRatio(),
      ...(account ? { transferAccount: { account: account.account, realName: account.real_name } } : {}),
    });
  });

  app.post('/api/my/withdraw', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const amount = body.amount;
    // The amount is in whole 元 and must be a JSON number; a numeric string such as "30" is
    // refused, unlike the query values that intParam parses.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
      badRequest('提现金额不正确');
    if (body.type !== 0) badRequest('参数错误');
    // An account must be bound before the balance is looked at. 30 元 at ratio 10 needs 300 椰仁, and
    // the deduction, its record and the withdrawal row are written together or not at all.
    db.transaction(() => {
      const account = db.prepare('SELECT account FROM transfer_account WHERE user_id = ?').get(user.id) as
        | { account: string }
        | undefined;
      if (!account) throw new ApiError(400, '请先绑定支付宝账号');
      const cost = amount * withdrawRatio();
      if (cost > ensureWallet(db, user.id).diamond) throw new ApiError(400, '可提现金额不足');
      db.prepare('UPDATE wallet SET diamond = diamond - ? WHERE user_id = ?').run(cost, user.id);
      db.prepare('INSERT INTO diamond_record (user_id, diamond, type) VALUES (?, ?, 2)').run(user.id, -cost);
      // Copies the account number into the row, so binding another account later does not change
      // where this withdrawal was directed.
      db.prepare('INSERT INTO withdrawal (user_id, amount, diamond, account) VALUES (?, ?, ?, ?)').run(
        user.id,
        amount,
        cost,
        account.account,
      );
    })();
    return ok(null);
  });

  app.post('/api/my/withdraw/phone/sms', async (req) => {
    const user = requireUser(db, req);
    const phone = textParam(queryOf(req), 'phone', '手机号格式不正确');
    if (!PHONE_PATTERN.test(phone)) badRequest('手机号格式不正确');
    // The purpose, number and user id given here must match those passed to sms.consume when the
    // account is bound.
    sms.send('withdraw-account', phone, user.id);
    return ok(null);
  });

  app.put('/api/my/withdraw/binding/account', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const account = textParam(body, 'account', '请输入支付宝账号');
    const realName = textParam(body, 'realName', '请输入真实姓名').trim();
    // The account is itself a phone number, which lets the SMS code prove it. Both fields are
    // checked before the code is consumed, so a malformed form is refused without touching the
    // code; a name of only spaces is empty after the trim.
    if (!PHONE_PATTERN.test(account)) badRequest('支付宝账号格式不正确');
    if (realName === '' || longerThan(realName, 20)) badRequest('请输入真实姓名');
    // The code must have gone to this very number for this very user.
    sms.consume('withdraw-account', account, body.code, user.id);
    // Each user keeps one account: binding again overwrites the number and name through the
    // conflict clause and stamps updated_at.
    db.prepare(
      `INSERT INTO transfer_account (user_id, account, real_name) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET account = excluded.account, real_name = excluded.real_name,
       updated_at = datetime('now', 'localtime')`,
    ).run(user.id, account, realName);
    return ok(null);
  });
}
