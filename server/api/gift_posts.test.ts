// @vitest-environment node
// Gives are posted from the system sender once they commit: "extra_gift" to the room but the
// giver, a big gift also "extra_big_gift" to every chat room with members; a refusal posts
// nothing. Members are real IM sockets inside their rooms.
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { localServer } from './area_call.ts';
import { senderRecord } from './room_posts.ts';
import { ImMember, settle } from './room_test_members.ts';

const local = localServer({ perTest: true });
const ROOM = 100001; // 椰子's room; 椰子 is its owner
/**
 * Equal to ROOM because a room carries its owner's id; placeOf relies on this to give the owner
 * place 0.
 */
const OWNER = 100001;
const GIVER = 100002; // 小椰, 1000 椰壳
const SEATED = 100003; // 椰汁
const FAR = 100004; // 椰奶, in its own room

const members: ImMember[] = [];
// splice(0) empties the shared list while handing its members over, so sockets are closed even
// after a failed test and none is closed again after the next one.
afterEach(() => {
  for (const m of members.splice(0)) m.close();
});

/**
 * Passing null empties the seat. Both directions fire the temporary triggers of gift.ts, which is
 * how a seat that was left stays remembered.
 */
function seat(num: number, userId: number | null): void {
  local.server.db
    .prepare('UPDATE room_seat SET user_id = ? WHERE room_id = ? AND num = ?')
    .run(userId, ROOM, num);
}

async function enter(userId: number, roomId = ROOM): Promise<ImMember> {
  const m = await ImMember.enter(local, userId, roomId);
  members.push(m);
  return m;
}

const coin = (userId: number) =>
  (local.server.db.prepare('SELECT coin FROM wallet WHERE user_id = ?').get(userId) as { coin: number }).coin;

/** The member's posts of `type`, each checked to come from the system sender. */
function posts(m: ImMember, type: string): Array<{ content: string; user: unknown }> {
  // Content stays the raw string, so that a test can compare the key order too; parsing is left to
  // the tests that don't care about it.
  return m.ofType(type).map((p) => {
    expect(p.sender).toBe(SYSTEM_SENDER_ID);
    return { content: p.content, user: p.user };
  });
}

/**
 * The giver gets no seat here, hence the fromSeat of -1 in most expectations. FAR joins its own
 * room, to show what crosses from one room to another.
 */
async function everyone(): Promise<{ giver: ImMember; seated: ImMember; owner: ImMember; far: ImMember }> {
  seat(1, SEATED);
  const giver = await enter(GIVER);
  const seated = await enter(SEATED);
  const owner = await enter(OWNER);
  const far = await enter(FAR, FAR);
  return { giver, seated, owner, far };
}

describe('gift posts', () => {
  it.each([
    { route: 'gift/give', fromBag: false },
    { route: 'gift/knapsack/give', fromBag: true },
  ])(
    '$route to one seated receiver: the payload in key order to all but the giver',
    async ({ route, fromBag }) => {
      // Exactly the 10 pieces the give needs. The shop case pays 10 times 52, 520 of the giver's
      // 1000, instead.
      if (fromBag)
        local.server.db.prepare('INSERT INTO gift_bag (user_id, gift_id, num) VALUES (?, 3, 10)').run(GIVER);
      const { giver, seated, owner, far } = await everyone();
      const answer = await local.call('POST', route, GIVER, {
        giftId: 3,
        num: 10,
        roomId: ROOM,
        toCustomerId: SEATED,
      });
      expect(answer.code).toBe(200);
      // Settling comes before any post is read: a check that nothing arrived would otherwise pass
      // simply by being made too early.
      await settle([giver, seated, owner, far]);
      // Built as a string because toEqual on parsed objects would ignore key order. Gift 3 has no
      // large image, so bigImage repeats the normal one.
      const expected = JSON.stringify({
        fromSeat: -1,
        toSeat: 1,
        giftNum: 10,
        toUserNickname: '椰汁',
        giftShowImage: '/static/gifts/gift_3.png',
        bigImage: '/static/gifts/gift_3.png',
        giftType: 'small',
        giftPrice: 52,
      });
      const record = senderRecord(local.server.db, GIVER);
      // Comparing the whole list also catches a post delivered twice. The user attached is the
      // giver's record, although the sender is the system.
      for (const m of [seated, owner])
        expect(posts(m, 'extra_gift')).toEqual([{ content: expected, user: record }]);
      expect(posts(giver, 'extra_gift')).toEqual([]);
      expect(posts(far, 'extra_gift')).toEqual([]);
      // a small gift is no news for the other rooms
      for (const m of [giver, seated, owner, far]) expect(posts(m, 'extra_big_gift')).toEqual([]);
    },
  );

  it('a big gift to the owner: "extra_big_gift" reaches every room, the giver and another room too', async () => {
    const { giver, seated, owner, far } = await everyone();
    expect(
      (await local.call('POST', 'gift/give', GIVER, { giftId: 4, num: 1, roomId: ROOM, toCustomerId: OWNER }))
        .code,
    ).toBe(200);
    await settle([giver, seated, owner, far]);
    const gift = JSON.parse(posts(seated, 'extra_gift')[0]!.content);
    // The owner's place is 0 even without a row in room_seat.
    expect(gift).toMatchObject({ fromSeat: -1, toSeat: 0, toUserNickname: '椰子', giftType: 'big' });
    expect(gift.bigImage).toBe('/static/svga/gift_small.svga');
    const big = JSON.stringify({
      roomId: ROOM,
      fromCustomer: { id: GIVER, head: '/static/avatars/2.png', nickname: '小椰' },
      toCustomer: { id: OWNER, head: '/static/avatars/1.png', nickname: '椰子' },
      giftImage: '/static/gifts/gift_4.png',
      giftNum: 1,
    });
    // The banner goes out through postToAllChatRooms, which is given no exception, so the giver
    // receives it here although extra_gift skips it.
    for (const m of [giver, seated, owner, far]) {
      expect(posts(m, 'extra_big_gift')).toEqual([
        { content: big, user: senderRecord(local.server.db, GIVER) },
      ]);
    }
  });

  it('everyone seated from seat 3: "toSeat" -1, "全麦", and the big banner names 全麦', async () => {
    const { giver, seated, owner, far } = await everyone();
    // Seated after everyone() so that fromSeat has a real number to show. The receivers are then
    // SEATED and the owner, which costs 2 times 199 out of 1000.
    seat(3, GIVER);
    expect((await local.call('POST', 'gift/give', GIVER, { giftId: 4, num: 1, roomId: ROOM })).code).toBe(
      200,
    );
    await settle([giver, seated, owner, far]);
    // -1 and 全麦 follow from the missing toCustomerId, not from how many receivers were found.
    expect(JSON.parse(posts(owner, 'extra_gift')[0]!.content)).toMatchObject({
      fromSeat: 3,
      toSeat: -1,
      toUserNickname: '全麦',
    });
    expect(JSON.parse(posts(far, 'extra_big_gift')[0]!.content).toCustomer).toEqual({
      id: -1,
      head: null,
      nickname: '全麦',
    });
  });

  it('a receiver who left seat 4 still gets the gift at seat 4; one who never held a place is refused', async () => {
    const { giver, seated, owner } = await everyone();
    seat(4, FAR);
    // Taking and leaving the seat each record number 4 for this user, and receiverPlace falls back
    // to it once the user has no current place in the room.
    seat(4, null);
    const before = coin(GIVER);
    expect(
      (await local.call('POST', 'gift/give', GIVER, { giftId: 2, num: 1, roomId: ROOM, toCustomerId: FAR }))
        .code,
    ).toBe(200);
    expect(coin(GIVER)).toBe(before - 10);
    // 100005 is an existing user, as an unknown one would be answered with 404 before the seat is
    // looked at.
    const refused = await local.call('POST', 'gift/give', GIVER, {
      giftId: 2,
      num: 1,
      roomId: ROOM,
      toCustomerId: 100005,
    });
    expect(refused).toMatchObject({ code: 400, msg: '对方不在麦上' });
    // The random gift runs the same receiver check, and does so before spendCoin, so the balance
    // below is still down by just the 10 of the first give.
    const random = await local.call('POST', 'gift/shake/play', GIVER, {
      roomId: ROOM,
      num: 1,
      toCustomerId: 100005,
    });
    expect(random.msg).toBe('对方不在麦上');
    expect(coin(GIVER)).toBe(before - 10);
    await settle([giver, seated, owner]);
    const shown = posts(owner, 'extra_gift').map((p) => JSON.parse(p.content));
    // A single entry also shows that neither refusal was posted.
    expect(shown).toEqual([expect.objectContaining({ toSeat: 4, toUserNickname: '椰奶' })]);
    expect(
      local.server.db
        .prepare('SELECT COUNT(*) AS n FROM gift_record WHERE receiver_id = 100005 AND giver_id = ?')
        .get(GIVER),
    ).toEqual({ n: 0 });
  });

  it('the random gift posts a give of each gift won, and a banner for a big one', async () => {
    // the big outcome made a big gift, so both kinds of post show
    local.server.db.prepare("UPDATE random_gift_prize SET gift_id = 4 WHERE tier = 'max'").run();
    // The prize was changed beforehand; the route reads the prize table on each play, so no
    // restart is needed.
    const { giver, seated, owner, far } = await everyone();
    const answer = await local.call('POST', 'gift/shake/play', GIVER, {
      roomId: ROOM,
      num: 9,
      toCustomerId: SEATED,
    });
    expect(answer.code).toBe(200);
    const { minNum, maxNum } = answer.data as { minNum: number; maxNum: number };
    // Both counts must be positive for the rest to mean anything, since a gift won 0 times isn't
    // posted. The seeded draws make the split repeatable.
    expect(minNum).toBeGreaterThan(0);
    expect(maxNum).toBeGreaterThan(0);
    await settle([giver, seated, owner, far]);
    expect(posts(giver, 'extra_gift')).toEqual([]);
    // The order is fixed: the route posts the min gift first, then the max one. giftPrice is the
    // price of the gift won, not the 10 paid for each random piece.
    expect(posts(owner, 'extra_gift').map((p) => JSON.parse(p.content))).toEqual([
      {
        fromSeat: -1,
        toSeat: 1,
        giftNum: minNum,
        toUserNickname: '椰汁',
        giftShowImage: '/static/gifts/gift_2.png',
        bigImage: '/static/gifts/gift_2.png',
        giftType: 'small',
        giftPrice: 10,
      },
      {
        fromSeat: -1,
        toSeat: 1,
        giftNum: maxNum,
        toUserNickname: '椰汁',
        giftShowImage: '/static/gifts/gift_4.png',
        bigImage: '/static/svga/gift_small.svga',
        giftType: 'big',
        giftPrice: 199,
      },
    ]);
    // One banner, not two: gift 2 is small and stops at extra_gift.
    for (const m of [giver, far]) {
      expect(posts(m, 'extra_big_gift').map((p) => JSON.parse(p.content))).toEqual([
        expect.objectContaining({ roomId: ROOM, giftImage: '/static/gifts/gift_4.png', giftNum: maxNum }),
      ]);
    }
  });

  it('a refused give posts nothing', async () => {
    const { giver, seated, owner, far } = await everyone();
    // Gift 6 costs more than the giver's 1000, so spendCoin throws inside the transaction and the
    // handler never gets to postGive.
    const refused = await local.call('POST', 'gift/give', GIVER, {
      giftId: 6,
      num: 1,
      roomId: ROOM,
      toCustomerId: SEATED,
    });
    expect(refused.msg).toBe('椰壳不足');
    await settle([giver, seated, owner, far]);
    // Both kinds are joined into one list, so a stray post of either kind fails the check for that
    // member.
    for (const m of [giver, seated, owner, far]) {
      expect([...posts(m, 'extra_gift'), ...posts(m, 'extra_big_gift')]).toEqual([]);
    }
  });
});
