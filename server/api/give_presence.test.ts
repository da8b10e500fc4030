// @vitest-environment node
// Gifts in every form and the lottery's draws need the giver in the room: entered, not
// removed, a locked room's pass held. A refused one charges nothing and posts nothing.
import { describe, expect, it, vi } from 'vitest';
import { LOCKED_SEED_ROOM, SEED_ROOM_PASSWORD } from '../db/seeds/room.ts';
import { ImPeer } from '../im/test_peer.ts';
import { localServer } from './area_call.ts';
import { NOT_IN_ROOM, REMOVED_FROM_ROOM } from './room_rights.ts';

/**
 * Sends each way of giving or drawing to one locked room as a user who is not its owner, and
 * checks the answers together with the stored balances. The table-driven test replays the whole
 * list for givers who are not present and expects 403 with the rows unchanged; the last test
 * replays it after a password entry and expects success. In both, the owner's chat connection
 * joins before the requests go out, because it has to be there to witness a post. Each test
 * inserts the same gift bag row and spends from the same balances, so they count on starting from
 * separate data.
 */
const local = localServer({ perTest: true });
const ROOM = LOCKED_SEED_ROOM; // locked; its owner is 100005
const OWNER = LOCKED_SEED_ROOM;
const GIVER = 100001; // 100 椰壳, 5 knives

/**
 * The second entry names no receiver. The knapsack entry spends gift 12, which is why each test
 * first puts that gift in the giver's bag.
 */
const gives = [
  { path: 'gift/give', body: { giftId: 1, num: 1, roomId: ROOM, toCustomerId: OWNER } },
  { path: 'gift/give', body: { giftId: 1, num: 1, roomId: ROOM } },
  { path: 'gift/knapsack/give', body: { giftId: 12, num: 1, roomId: ROOM, toCustomerId: OWNER } },
  { path: 'gift/shake/play', body: { num: 1, roomId: ROOM, toCustomerId: OWNER } },
  { path: 'tap/egg', body: { num: 1, roomId: ROOM } },
];

/** Everything a give or a draw could change for the giver and the room. */
function holdings() {
  const { db } = local.server;
  // Binds the giver to the one placeholder, so it fits only queries keyed by the giver; the room's
  // heat has to be read apart.
  const one = (sql: string) => db.prepare(sql).get(GIVER);
  return {
    wallet: one('SELECT coin, consumed_coin FROM wallet WHERE user_id = ?'),
    bag: db.prepare('SELECT gift_id, num FROM gift_bag WHERE user_id = ? ORDER BY gift_id').all(GIVER),
    knives: one('SELECT num FROM egg_hammer WHERE user_id = ?'),
    gifts: one('SELECT COUNT(*) AS n FROM gift_record WHERE giver_id = ?'),
    draws: one('SELECT COUNT(*) AS n FROM egg_record WHERE user_id = ?'),
    heat: db.prepare('SELECT fire_val FROM room WHERE id = ?').get(ROOM),
  };
}

/** The owner inside its room's chat room, to see whether anything was posted there. */
async function ownerListening(): Promise<ImPeer> {
  // Both steps are asserted, because an owner who failed to join would also see no posts and the
  // refusal test would pass for the wrong reason.
  expect((await local.call('GET', `room/${ROOM}/info`, OWNER)).code).toBe(200);
  const peer = await ImPeer.as(local.server.origin, local.imToken(OWNER));
  expect((await peer.call('joinChatRoom', { targetId: String(ROOM) })).code).toBe(0);
  return peer;
}

/**
 * A message without extra is tested as an empty string, so plain chat messages drop out instead of
 * throwing.
 */
const giftPosts = (peer: ImPeer) =>
  peer.messages().filter((m) => /extra_gift|extra_big_gift|extra_egg_all/.test(m.content.extra ?? ''));

const enterWithPassword = async () =>
  expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, GIVER)).code).toBe(200);

describe('giving and drawing need presence in the room', () => {
  it.each([
    { why: 'never entered the locked room', before: async () => {}, msg: NOT_IN_ROOM },
    {
      why: 'left it by quit/room',
      before: async () => {
        await enterWithPassword();
        expect((await local.call('PUT', `room/${ROOM}/quit/room`, GIVER)).code).toBe(200);
      },
      msg: NOT_IN_ROOM,
    },
    {
      why: 'was removed from it',
      before: async () => {
        await enterWithPassword();
        expect((await local.call('POST', `room/${ROOM}/user/${GIVER}/block/add`, OWNER)).code).toBe(200);
      },
      msg: REMOVED_FROM_ROOM,
    },
  ])(
    'one who $why is refused every form, charged nothing, and nothing is posted',
    async ({ before, msg }) => {
      // With three of gift 12 in the bag, the knapsack give cannot be refused for lack of stock.
      local.server.db.prepare('INSERT INTO gift_bag (user_id, gift_id, num) VALUES (?, 12, 3)').run(GIVER);
      const owner = await ownerListening();
      await before();
      // Taken after the set-up step, so that only the refused requests lie between the two
      // snapshots.
      const held = holdings();
      for (const { path, body } of gives)
        expect(await local.call('POST', path, GIVER, body), path).toMatchObject({ code: 403, msg });
      expect(holdings()).toEqual(held);
      // A post would have come before the owner's own next answer on the same socket.
      await owner.call('getUnreadCount', { conversationTypes: [1] });
      expect(giftPosts(owner)).toEqual([]);
      owner.close();
    },
  );

  it('once entered with the password, each form goes through and is posted', async () => {
    local.server.db.prepare('INSERT INTO gift_bag (user_id, gift_id, num) VALUES (?, 12, 3)').run(GIVER);
    const owner = await ownerListening();
    await enterWithPassword();
    const held = holdings();
    for (const { path, body } of gives)
      expect((await local.call('POST', path, GIVER, body)).code, path).toBe(200);
    const after = holdings();
    expect((after.wallet as { coin: number }).coin).toBeLessThan(100);
    expect([after.knives, after.gifts, after.draws]).not.toEqual([held.knives, held.gifts, held.draws]);
    // Posts arrive on the socket independently of the HTTP answers, so this polls; further posts
    // beyond one per form are allowed.
    await vi.waitFor(() => expect(giftPosts(owner).length).toBeGreaterThanOrEqual(gives.length));
    owner.close();
  });
});
