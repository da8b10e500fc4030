// Gifts: the shop list, the bag, giving (bought or from the bag) to one user or everyone on a
// seat, the random gift, and the sent and received records. The server checks the giver's
// presence in the room, the balance, the bag and the receivers itself; the panel's own
// checks are only for the screen. Every committed give is posted to the room from the system sender: "extra_gift" to all but the
// giver (whose client shows its own echo), and for a big gift "extra_big_gift" everywhere.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { requireUser, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { memberRecord, postRoomMessage } from './room_posts.ts';
import { requirePresent, roomOf, seatOf } from './room_rights.ts';
import { bodyOf, intParam, pageJson, paging, queryOf } from './user_params.ts';
import { ensureWallet, refreshLevels } from './user_wallet.ts';

export const RANDOM_GIFT = -1;
const MAX_COUNT = 9999;

/** 椰仁 a receiver gains per 椰壳 of gift value. */
export function giftDiamondRate(): number {
  const raw = process.env.GIFT_DIAMOND_PER_COIN;
  const v = raw === undefined ? 1 : Number(raw);
  return Number.isFinite(v) && v >= 0 ? v : 1;
}

export interface GiftRow {
  id: number;
  name: string;
  image_url: string;
  large_image_url: string | null;
  big: number;
  coin: number;
  on_sale: number;
}

export function giftJson(g: GiftRow, num?: number): Record<string, unknown> {
  return {
    id: g.id,
    imageUrl: g.image_url,
    ...(g.large_image_url ? { largeImageUrl: g.large_image_url } : {}),
    name: g.name,
    big: g.big === 1,
    coin: g.coin,
    ...(num === undefined ? {} : { num }),
  };
}

export function giftById(db: DB, id: number): GiftRow | undefined {
  return db.prepare('SELECT * FROM gift WHERE id = ?').get(id) as GiftRow | undefined;
}

/**
 * The next number in [0, 1) of a named seeded generator kept in the database (mulberry32),
 * so a given seed always draws the same sequence.
 */
export function nextDraw(db: DB, name: string): number {
  const row = db.prepare('SELECT state FROM draw_seed WHERE name = ?').get(name) as
    | { state: number }
    | undefined;
  let t = ((row?.state ?? 1) + 0x6d2b79f5) >>> 0;
  db.prepare(
    'INSERT INTO draw_seed (name, state) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET state = excluded.state',
  ).run(name, t);
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function countOf(body: Record<string, unknown>): number {
  const num = body.num;
  if (typeof num !== 'number' || !Number.isSafeInteger(num) || num < 1 || num > MAX_COUNT)
    badRequest('数量不正确');
  return num;
}

function optionalReceiver(body: Record<string, unknown>): number | undefined {
  const v = body.toCustomerId;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) badRequest('参数错误');
  return v;
}

function roomIdOf(body: Record<string, unknown>): number {
  const v = body.roomId;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) badRequest('参数错误');
  return v;
}

function userRow(db: DB, id: number): UserRow {
  const u = db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
  if (!u) throw new ApiError(404, '用户不存在');
  return u;
}

export const NOT_ON_SEAT = '对方不在麦上';

// Each member's last seat per room, kept in memory: a receiver who left a seat can still be
// given to (the panel keeps a chosen receiver), and the gift flies to the seat it left.
// A temporary trigger reports every seat change of this connection, whatever route made it.
const lastSeats = new WeakMap<DB, Map<string, number>>();
const seatKey = (roomId: number, userId: number) => `${roomId}:${userId}`;

function watchSeats(db: DB): void {
  if (lastSeats.has(db)) return;
  const seats = new Map<string, number>();
  lastSeats.set(db, seats);
  db.function('gift_remember_seat', (roomId: unknown, userId: unknown, num: unknown) => {
    if (typeof roomId === 'number' && typeof userId === 'number' && typeof num === 'number')
      seats.set(seatKey(roomId, userId), num);
    return null;
  });
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS gift_seat_left AFTER UPDATE OF user_id ON main.room_seat
    WHEN OLD.user_id IS NOT NULL BEGIN SELECT gift_remember_seat(OLD.room_id, OLD.user_id, OLD.num); END;
    CREATE TEMP TRIGGER IF NOT EXISTS gift_seat_taken AFTER UPDATE OF user_id ON main.room_seat
    WHEN NEW.user_id IS NOT NULL BEGIN SELECT gift_remember_seat(NEW.room_id, NEW.user_id, NEW.num); END;`);
}

/** A user's place in a room now (0 the owner, 1..8 a seat), or undefined. */
function placeOf(db: DB, roomId: number, userId: number): number | undefined {
  return userId === roomId ? 0 : seatOf(db, roomId, userId);
}

/** The place a single receiver gets a gift at: its place now, else the seat it held last. */
function receiverPlace(db: DB, roomId: number, userId: number): number | undefined {
  return placeOf(db, roomId, userId) ?? lastSeats.get(db)?.get(seatKey(roomId, userId));
}

/** One receiver, or everyone on a seat of the room and its owner, never the giver. */
function receiversOf(db: DB, roomId: number, giver: UserRow, to: number | undefined): number[] {
  if (to !== undefined) {
    if (to === giver.id) badRequest('不能送给自己');
    userRow(db, to);
    if (receiverPlace(db, roomId, to) === undefined) badRequest(NOT_ON_SEAT);
    return [to];
  }
  const seated = db
    .prepare('SELECT user_id FROM room_seat WHERE room_id = ? AND user_id IS NOT NULL ORDER BY num')
    .all(roomId) as Array<{ user_id: number }>;
  const ids = new Set(seated.map((s) => s.user_id));
  ids.add(roomId);
  ids.delete(giver.id);
  const receivers = [...ids].filter((id) => db.prepare('SELECT 1 FROM user WHERE id = ?').get(id));
  if (receivers.length === 0) badRequest('麦上没有可以送礼的用户');
  return receivers;
}

/** Books one gift reaching one receiver: the record and the receiver's income. */
export function creditReceiver(
  db: DB,
  giverId: number,
  receiverId: number,
  roomId: number,
  gift: GiftRow,
  num: number,
  source: 'shop' | 'bag' | 'random',
): void {
  const value = gift.coin * num;
  db.prepare(
    'INSERT INTO gift_record (giver_id, receiver_id, room_id, gift_id, num, coin, source) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(giverId, receiverId, roomId, gift.id, num, value, source);
  const diamond = value * giftDiamondRate();
  ensureWallet(db, receiverId);
  db.prepare(
    'UPDATE wallet SET diamond = diamond + ?, gained_diamond = gained_diamond + ? WHERE user_id = ?',
  ).run(diamond, diamond, receiverId);
  if (diamond > 0)
    db.prepare('INSERT INTO diamond_record (user_id, room_id, diamond, type) VALUES (?, ?, ?, 0)').run(
      receiverId,
      roomId,
      diamond,
    );
  refreshLevels(db, receiverId);
}

/** Takes `cost` 椰壳 from a user for a gift or knives, or refuses "椰壳不足". */
export function spendCoin(db: DB, userId: number, cost: number, recordType: number): void {
  const wallet = ensureWallet(db, userId);
  if (cost > wallet.coin + 1e-9) throw new ApiError(400, '椰壳不足');
  db.prepare('UPDATE wallet SET coin = coin - ?, consumed_coin = consumed_coin + ? WHERE user_id = ?').run(
    cost,
    cost,
    userId,
  );
  if (cost > 0)
    db.prepare('INSERT INTO coin_record (user_id, coin, type) VALUES (?, ?, ?)').run(
      userId,
      -cost,
      recordType,
    );
  refreshLevels(db, userId);
}

function addHeat(db: DB, roomId: number, value: number): void {
  db.prepare('UPDATE room SET fire_val = fire_val + ? WHERE id = ?').run(Math.round(value), roomId);
}

const nicknameOf = (u: UserRow) => u.nickname ?? `用户${u.id}`;

/** What the posts of one give need, read from server state at the moment of giving. */
interface GiveShown {
  roomId: number;
  giver: UserRow;
  /** The single receiver, or undefined for everyone seated. */
  to: number | undefined;
  gift: GiftRow;
  num: number;
}

/** The gift payload, keys in the order the giver's client writes them. */
export function giftPayload(db: DB, { roomId, giver, to, gift, num }: GiveShown): Record<string, unknown> {
  return {
    fromSeat: placeOf(db, roomId, giver.id) ?? -1,
    toSeat: to === undefined ? -1 : (receiverPlace(db, roomId, to) ?? -1),
    giftNum: num,
    toUserNickname: to === undefined ? '全麦' : nicknameOf(userRow(db, to)),
    giftShowImage: gift.image_url,
    bigImage: gift.large_image_url ?? gift.image_url,
    giftType: gift.big === 1 ? 'big' : 'small',
    giftPrice: gift.coin,
  };
}

function customer(u: UserRow): Record<string, unknown> {
  return { id: u.id, head: u.avatar, nickname: nicknameOf(u) };
}

/** "extra_gift" to the room but the giver; a big gift also "extra_big_gift" to every room. */
function postGive(ctx: ServerContext, shown: GiveShown): void {
  const { db } = ctx;
  const { roomId, giver, to, gift, num } = shown;
  const user = memberRecord(ctx, giver.id);
  postRoomMessage(ctx, roomId, 'extra_gift', JSON.stringify(giftPayload(db, shown)), user, {
    except: giver.id,
  });
  if (gift.big !== 1) return;
  const big = {
    roomId,
    fromCustomer: customer(giver),
    toCustomer: to === undefined ? { id: -1, head: null, nickname: '全麦' } : customer(userRow(db, to)),
    giftImage: gift.image_url,
    giftNum: num,
  };
  ctx.im.postToAllChatRooms({ content: JSON.stringify(big), extra: { type: 'extra_big_gift', user } });
}

export function registerGiftRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  watchSeats(db);
  app.get('/api/gift/list', async (req) => {
    const user = requireUser(db, req);
    const gifts = db.prepare('SELECT * FROM gift WHERE on_sale = 1 ORDER BY sort, id').all() as GiftRow[];
    return ok({ coin: ensureWallet(db, user.id).coin, list: gifts.map((g) => giftJson(g)) });
  });

  app.get('/api/gift/knapsack/list', async (req) => {
    const user = requireUser(db, req);
    const rows = db
      .prepare(
        `SELECT g.*, b.num AS held FROM gift_bag b JOIN gift g ON g.id = b.gift_id
         WHERE b.user_id = ? AND b.num > 0 ORDER BY g.sort, g.id`,
      )
      .all(user.id) as Array<GiftRow & { held: number }>;
    return ok(rows.map((g) => giftJson(g, g.held)));
  });

  for (const fromBag of [false, true]) {
    app.post(fromBag ? '/api/gift/knapsack/give' : '/api/gift/give', async (req) => {
      const giver = requireUser(db, req);
      const body = bodyOf(req);
      const giftId = body.giftId;
      if (typeof giftId !== 'number' || !Number.isSafeInteger(giftId)) badRequest('参数错误');
      const num = countOf(body);
      const roomId = roomIdOf(body);
      roomOf(db, roomId);
      const gift = giftById(db, giftId);
      // The random gift goes through its own draw; lottery-only prizes are given from the bag only.
      if (!gift || gift.id === RANDOM_GIFT || (!fromBag && gift.on_sale !== 1))
        throw new ApiError(404, '礼物不存在');
      const to = optionalReceiver(body);
      db.transaction(() => {
        requirePresent(db, roomId, giver.id);
        const receivers = receiversOf(db, roomId, giver, to);
        const pieces = num * receivers.length;
        if (fromBag) {
          const held = db
            .prepare('SELECT num FROM gift_bag WHERE user_id = ? AND gift_id = ?')
            .get(giver.id, gift.id) as { num: number } | undefined;
          if (!held || held.num < pieces) throw new ApiError(400, '数量不够');
          db.prepare('UPDATE gift_bag SET num = num - ? WHERE user_id = ? AND gift_id = ?').run(
            pieces,
            giver.id,
            gift.id,
          );
        } else {
          spendCoin(db, giver.id, gift.coin * pieces, 0);
        }
        for (const to of receivers)
          creditReceiver(db, giver.id, to, roomId, gift, num, fromBag ? 'bag' : 'shop');
        addHeat(db, roomId, gift.coin * pieces);
      })();
      postGive(ctx, { roomId, giver, to, gift, num });
      return ok(null);
    });
  }

  app.post('/api/gift/shake/play', async (req) => {
    const giver = requireUser(db, req);
    const body = bodyOf(req);
    const num = countOf(body);
    const roomId = roomIdOf(body);
    roomOf(db, roomId);
    const to = optionalReceiver(body);
    if (to === undefined) badRequest('请选择送礼对象');
    const random = giftById(db, RANDOM_GIFT);
    const tiers = db.prepare('SELECT tier, gift_id, chance FROM random_gift_prize').all() as Array<{
      tier: 'min' | 'max';
      gift_id: number;
      chance: number;
    }>;
    const min = tiers.find((t) => t.tier === 'min');
    const max = tiers.find((t) => t.tier === 'max');
    const minGift = min && giftById(db, min.gift_id);
    const maxGift = max && giftById(db, max.gift_id);
    if (!random || !minGift || !maxGift || !max) throw new ApiError(404, '礼物不存在');
    const outcome = db.transaction(() => {
      requirePresent(db, roomId, giver.id);
      receiversOf(db, roomId, giver, to);
      spendCoin(db, giver.id, random.coin * num, 0);
      let maxNum = 0;
      for (let i = 0; i < num; i++) if (nextDraw(db, 'random_gift') < max.chance) maxNum++;
      const minNum = num - maxNum;
      if (minNum > 0) creditReceiver(db, giver.id, to, roomId, minGift, minNum, 'random');
      if (maxNum > 0) creditReceiver(db, giver.id, to, roomId, maxGift, maxNum, 'random');
      addHeat(db, roomId, random.coin * num);
      return { minNum, maxNum };
    })();
    // The giver's client shows its own rows; the others see a give of each gift won.
    if (outcome.minNum > 0) postGive(ctx, { roomId, giver, to, gift: minGift, num: outcome.minNum });
    if (outcome.maxNum > 0) postGive(ctx, { roomId, giver, to, gift: maxGift, num: outcome.maxNum });
    return ok({
      minNum: outcome.minNum,
      minImage: minGift.image_url,
      minLargeImage: minGift.large_image_url ?? minGift.image_url,
      maxNum: outcome.maxNum,
      maxImage: maxGift.image_url,
      maxLargeImage: maxGift.large_image_url ?? maxGift.image_url,
    });
  });

  app.get('/api/gift/record/list', async (req) => {
    const user = requireUser(db, req);
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    const type = intParam(q, 'type');
    if (type !== 0 && type !== 1) badRequest('参数错误');
    // Sent: the other user is the receiver; received: the giver.
    const [mine, other] = type === 0 ? ['giver_id', 'receiver_id'] : ['receiver_id', 'giver_id'];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM gift_record WHERE ${mine} = ?`).get(user.id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT r.${other} AS customerId, g.image_url AS giftUrl,
           COALESCE(u.nickname, CAST(u.show_id AS TEXT)) AS nickname, r.num AS giftNum, r.created_at AS createTime
         FROM gift_record r JOIN gift g ON g.id = r.gift_id JOIN user u ON u.id = r.${other}
         WHERE r.${mine} = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, page * size);
    return ok(pageJson(rows, total, size));
  });
}
