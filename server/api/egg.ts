// The room lottery: knives bought with 椰壳, cuts that draw prizes from the weighted pool with
// the seeded generator (so a known seed gives known prizes), the pool and the win record.
// Won prizes go into the bag, from which they can be given. Only one present in the room draws.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { requireUser } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { type GiftRow, giftJson, nextDraw, spendCoin } from './gift.ts';
import { memberRecord } from './room_posts.ts';
import { requirePresent, roomOf } from './room_rights.ts';
import { bodyOf, intParam, pageJson, paging, queryOf } from './user_params.ts';
import { ensureWallet } from './user_wallet.ts';

/**
 * Sells knives, draws prizes for them and lists the pool and a user's wins. Buying and drawing
 * each make their writes in one transaction, so an error midway leaves coins, knives, bag and
 * records as they were. A draw validates the request and reads the pool first, then checks
 * presence and knives, takes the knives and stores the prizes inside the transaction. Only after
 * the commit are the chat rooms told and the answer built, both from the same sorted list.
 */
const MAX_CUTS = 100;
const MAX_KNIVES = 10000;
/** A prize worth this much a piece is announced in every room's banner (the list's own threshold). */
export const SHOW_COIN = 520;

/** Price of one knife in 椰壳. */
export function knifePrice(): number {
  // Read again on every call. An unset variable gives NaN, and like 0, -5 or 2.5 it falls back to
  // 20.
  const v = Number(process.env.TAP_EGG_COIN);
  return Number.isSafeInteger(v) && v > 0 ? v : 20;
}

function hammersOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT num FROM egg_hammer WHERE user_id = ?').get(userId) as
    | { num: number }
    | undefined;
  // A user without a row has no knives yet, which counts as 0.
  return row?.num ?? 0;
}

type PoolRow = GiftRow & { weight: number };

function pool(db: DB): PoolRow[] {
  // The fixed order matters beyond display: draw walks the list in this order, so changing it
  // would change which prizes a given seed yields.
  return db
    .prepare('SELECT g.*, p.weight FROM egg_prize p JOIN gift g ON g.id = p.gift_id ORDER BY g.coin, g.id')
    .all() as PoolRow[];
}

function draw(db: DB, prizes: PoolRow[], totalWeight: number): PoolRow {
  // Scales the random value to the total weight and walks down until it falls below zero. With
  // weights 3 and 1, a value of 0.5 gives 2, and 2 - 3 is negative: first prize. A value of 0.8
  // gives 3.2, leaves 0.2 after the first and goes negative at the second.
  let pick = nextDraw(db, 'egg') * totalWeight;
  for (const prize of prizes) {
    pick -= prize.weight;
    if (pick < 0) return prize;
  }
  // Reached only if no subtraction went below zero, for instance through rounding. The assertion
  // needs a non-empty pool, which the draw route checks beforehand.
  return prizes[prizes.length - 1]!;
}

function intBody(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  // No conversion is made: "1" is refused just like 1.5 or a missing key.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) badRequest('参数错误');
  return v;
}

/** Every chat room with members learns of a committed draw's prizes, in the answer's order. */
function postWins(
  ctx: ServerContext,
  user: { id: number; show_id: number; nickname: string | null; avatar: string | null },
  roomId: number,
  won: Array<{ prize: PoolRow; num: number }>,
): void {
  if (won.length === 0) return;
  const items = won.map(({ prize, num }) => ({
    roomId,
    show: prize.coin >= SHOW_COIN,
    customerId: user.id,
    nickname: user.nickname ?? String(user.show_id),
    head: user.avatar,
    giftName: prize.name,
    giftImage: prize.image_url,
    giftCoin: prize.coin,
    giftNum: num,
  }));
  // The whole draw goes out as one post, with its items as a JSON array in the content and the
  // drawer in the extra part.
  ctx.im.postToAllChatRooms({
    content: JSON.stringify(items),
    extra: { type: 'extra_egg_all', user: memberRecord(ctx, user.id) },
  });
}

export function registerEggRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  app.get('/api/tap/egg/coin', async (req) => {
    const user = requireUser(db, req);
    if (intParam(queryOf(req), 'type') !== 0) badRequest('参数错误');
    return ok({
      tapEggCoin: knifePrice(),
      customerCoin: ensureWallet(db, user.id).coin,
      customerHammerNum: hammersOf(db, user.id),
    });
  });

  app.post('/api/tap/egg/hammer', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const num = intBody(body, 'num');
    // Called only for its refusal of an unknown room; the purchase itself does not store the room.
    roomOf(db, intBody(body, 'roomId'));
    if (num < 1) badRequest('请输入购买数量');
    if (num > MAX_KNIVES) badRequest('一次最多购买10000把');
    // Payment and delivery belong together: when spendCoin throws for lack of coins, no knives are
    // added. The upsert creates the row on a first purchase and adds to it later.
    db.transaction(() => {
      spendCoin(db, user.id, num * knifePrice(), 5);
      db.prepare(
        'INSERT INTO egg_hammer (user_id, num) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET num = num + excluded.num',
      ).run(user.id, num);
    })();
    return ok(null);
  });

  app.post('/api/tap/egg', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const num = intBody(body, 'num');
    const roomId = intBody(body, 'roomId');
    roomOf(db, roomId);
    if (num < 1 || num > MAX_CUTS) badRequest('参数错误');
    const prizes = pool(db);
    if (prizes.length === 0) throw new ApiError(404, '奖池暂未开放');
    const totalWeight = prizes.reduce((sum, p) => sum + p.weight, 0);
    const won = db.transaction(() => {
      requirePresent(db, roomId, user.id);
      // Checked in the same transaction as the subtraction below, so the count cannot drop under
      // zero.
      if (hammersOf(db, user.id) < num) throw new ApiError(400, '西瓜刀不足，请先购买');
      db.prepare('UPDATE egg_hammer SET num = num - ? WHERE user_id = ?').run(num, user.id);
      // Groups the cuts by gift id, so 100 cuts that hit two gifts write two record rows and two
      // bag updates, not 100 of each.
      const counts = new Map<number, { prize: PoolRow; num: number }>();
      for (let i = 0; i < num; i++) {
        const prize = draw(db, prizes, totalWeight);
        const entry = counts.get(prize.id) ?? { prize, num: 0 };
        entry.num++;
        counts.set(prize.id, entry);
      }
      for (const { prize, num: n } of counts.values()) {
        db.prepare('INSERT INTO egg_record (user_id, room_id, gift_id, num) VALUES (?, ?, ?, ?)').run(
          user.id,
          roomId,
          prize.id,
          n,
        );
        db.prepare(
          'INSERT INTO gift_bag (user_id, gift_id, num) VALUES (?, ?, ?) ON CONFLICT (user_id, gift_id) DO UPDATE SET num = num + excluded.num',
        ).run(user.id, prize.id, n);
      }
      // Dearest first, as the result view lists them.
      return [...counts.values()].sort((a, b) => b.prize.coin - a.prize.coin || a.prize.id - b.prize.id);
    })();
    // Stays outside the transaction so that a draw that was rolled back is never announced.
    postWins(ctx, user, roomId, won);
    return ok(
      won.map(({ prize, num: n }) => ({
        id: prize.id,
        image: prize.image_url,
        largeImage: prize.large_image_url ?? prize.image_url,
        big: prize.big === 1,
        name: prize.name,
        num: n,
        coin: prize.coin,
      })),
    );
  });

  app.get('/api/tap/egg/pool', async (req) => {
    requireUser(db, req);
    return ok(pool(db).map((g) => giftJson(g)));
  });

  app.get('/api/tap/egg/list', async (req) => {
    const user = requireUser(db, req);
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    if (intParam(q, 'type') !== 0) badRequest('参数错误');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM egg_record WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    // The row id breaks ties between equal times; without it, rows of the same moment could repeat
    // or go missing between pages. Page 2 at size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT r.gift_id AS giftId, g.image_url AS giftImage, g.name AS giftName, r.num, r.created_at AS createTime
         FROM egg_record r JOIN gift g ON g.id = r.gift_id WHERE r.user_id = ?
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, page * size);
    return ok(pageJson(rows, total, size));
  });
}
