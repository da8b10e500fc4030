// @vitest-environment node
// A committed draw that won something is announced in every chat room with members, the
// drawer's own included, from the system sender; refused draws announce nothing.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { localServer } from './area_call.ts';

/**
 * Makes draws over HTTP while plain WebSocket clients sit in chat rooms, then checks what reached
 * them. member enters a room, joins its chat and hands back an array that keeps filling as frames
 * arrive. After a draw the tests wait with settle and read that array through wins, which keeps
 * the lottery posts and checks their sender, target and extra data. Each test has its own server,
 * so changes to pool, prices or knives do not carry over.
 */
const local = localServer({ perTest: true });
const DRAWER = 100001; // 5 knives, in its own room
const NEIGHBOUR = 100002; // in the drawer's room
const FAR = 100003; // in its own room

interface Received {
  senderUserId: string;
  conversationType: number;
  targetId: string;
  /**
   * Both strings hold JSON of their own, so they need a second parse after the frame's.
   */
  content: { content: string; extra: string };
}

const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const ws of sockets.splice(0)) ws.close();
});

/** A bare IM socket of a user inside a room's chat room, recording what reaches it. */
async function member(userId: number, roomId: number): Promise<Received[]> {
  // Entering comes first: it gives the user the presence in the room that a draw asks for.
  expect((await local.call('GET', `room/${roomId}/info`, userId)).code).toBe(200);
  const ws = new WebSocket(`${local.server.origin.replace('http', 'ws')}/im`);
  sockets.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const got: Received[] = [];
  const answers = new Map<number, (code: number) => void>();
  ws.on('message', (raw) => {
    // A frame with a numeric seq answers an earlier call and resolves its promise with the code;
    // other frames count only when they carry a message event.
    const frame = JSON.parse(String(raw));
    if (typeof frame.seq === 'number') answers.get(frame.seq)?.(frame.code);
    else if (frame.event === 'message') got.push(frame.message);
  });
  let seq = 0;
  const call = (op: string, args: Record<string, unknown>) =>
    new Promise<number>((resolve) => {
      // The resolver is stored under the new number before the frame goes out, so the reply finds
      // it waiting.
      answers.set(++seq, resolve);
      ws.send(JSON.stringify({ seq, op, args }));
    });
  expect(await call('connect', { token: local.imToken(userId), session: `s${userId}` })).toBe(0);
  expect(await call('joinChatRoom', { targetId: String(roomId), count: -1 })).toBe(0);
  // The same array is returned that the listener pushes to, so posts arriving later still show up
  // in it.
  return got;
}

/**
 * A fixed pause is needed because a post that never comes gives no signal; an empty list means
 * something only after waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

/** The lottery posts that reached a member, as their parsed contents. */
function wins(got: Received[], roomId: number): unknown[] {
  // Other messages in the room are dropped here. The checks inside map run once per lottery post,
  // so with no posts they check nothing and the result is an empty list.
  return got
    .filter((m) => JSON.parse(m.content.extra).type === 'extra_egg_all')
    .map((m) => {
      expect(m.senderUserId).toBe(SYSTEM_SENDER_ID);
      expect(m.conversationType).toBe(4);
      expect(m.targetId).toBe(String(roomId));
      const extra = JSON.parse(m.content.extra);
      expect(Object.keys(extra)).toEqual(['type', 'user']);
      expect(Object.keys(extra.user)).toEqual(['id', 'avatar', 'name', 'peerages', 'charm']);
      expect(extra.user).toMatchObject({ id: DRAWER, name: '椰子' });
      return JSON.parse(m.content.content);
    });
}

/** Only these gifts can be drawn, by weight. */
function pool(...prizes: Array<[giftId: number, weight: number]>) {
  const db = local.server.db;
  // Clears the seeded prizes first, so the given weights are the entire pool; called without
  // arguments it leaves the pool empty.
  db.prepare('DELETE FROM egg_prize').run();
  for (const [id, weight] of prizes)
    db.prepare('INSERT INTO egg_prize (gift_id, weight) VALUES (?, ?)').run(id, weight);
}

describe('the lottery announces its wins', () => {
  it('reaches the drawer, its room and another room, with one item per prize in the answer order', async () => {
    const own = await member(DRAWER, DRAWER);
    const neighbour = await member(NEIGHBOUR, DRAWER);
    const far = await member(FAR, FAR);
    await settle();
    // With equal weights and 100 cuts both gifts turn up, and the answer puts the dearer one, 14,
    // before 1 although it was inserted second.
    pool([1, 1], [14, 1]); // 玫瑰 (1) and 游艇 (3344)
    local.server.db.prepare('UPDATE egg_hammer SET num = 100 WHERE user_id = ?').run(DRAWER);
    const answer = await local.call('POST', 'tap/egg', DRAWER, { num: 100, roomId: DRAWER });
    expect(answer.code).toBe(200);
    expect(answer.data.map((p: { id: number }) => p.id)).toEqual([14, 1]);
    await settle();
    const expected = answer.data.map((p: { name: string; image: string; coin: number; num: number }) => ({
      roomId: DRAWER,
      show: p.coin >= 520,
      customerId: DRAWER,
      nickname: '椰子',
      head: expect.any(String),
      giftName: p.name,
      giftImage: p.image,
      giftCoin: p.coin,
      giftNum: p.num,
    }));
    for (const [got, roomId] of [
      [own, DRAWER],
      [neighbour, DRAWER],
      [far, FAR],
    ] as const) {
      const posts = wins(got, roomId);
      // A list of exactly one post: a duplicate, or one post per prize, would fail.
      expect(posts).toEqual([expected]);
      const items = posts[0] as Array<Record<string, unknown>>;
      expect(items.map((i) => i.show)).toEqual([true, false]);
      expect(Object.keys(items[0]!)).toEqual([
        'roomId',
        'show',
        'customerId',
        'nickname',
        'head',
        'giftName',
        'giftImage',
        'giftCoin',
        'giftNum',
      ]);
    }
  });

  // The two prices sit on either side of the limit of 520, which itself still counts as shown.
  it.each([
    { coin: 519, show: false },
    { coin: 520, show: true },
  ])('a prize worth $coin a piece has show $show', async ({ coin, show }) => {
    const far = await member(FAR, FAR);
    // The drawer enters without a socket here, since only the listener in the other room is
    // examined.
    expect((await local.call('GET', `room/${DRAWER}/info`, DRAWER)).code).toBe(200);
    pool([12, 1]);
    // The pool query joins the gift table at draw time, so the new price applies to the next draw.
    local.server.db.prepare('UPDATE gift SET coin = ? WHERE id = 12').run(coin);
    expect((await local.call('POST', 'tap/egg', DRAWER, { num: 1, roomId: DRAWER })).code).toBe(200);
    await settle();
    expect(wins(far, FAR)).toEqual([[expect.objectContaining({ giftCoin: coin, giftNum: 1, show })]]);
  });

  it.each([
    { name: 'too few knives', body: { num: 10, roomId: DRAWER } },
    { name: 'a count out of range', body: { num: 0, roomId: DRAWER } },
    { name: 'an unknown room', body: { num: 1, roomId: 3 } },
  ])('a refused draw ($name) posts nothing', async ({ body }) => {
    // The drawer is present in its own room in every case, so absence is not what causes the
    // refusal.
    const own = await member(DRAWER, DRAWER);
    const far = await member(FAR, FAR);
    expect((await local.call('POST', 'tap/egg', DRAWER, body)).code).not.toBe(200);
    await settle();
    expect(wins(own, DRAWER)).toEqual([]);
    expect(wins(far, FAR)).toEqual([]);
  });

  it('an empty pool refuses the draw and posts nothing', async () => {
    const far = await member(FAR, FAR);
    // With no prizes the route throws before its transaction starts, so neither knives nor posts
    // are touched.
    pool();
    expect((await local.call('POST', 'tap/egg', DRAWER, { num: 1, roomId: DRAWER })).msg).toBe(
      '奖池暂未开放',
    );
    await settle();
    expect(wins(far, FAR)).toEqual([]);
  });
});
