// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

// A fresh seeded server per test: balances change with every give.
const local = localServer({ perTest: true });
// The giver is in the rooms it gives in: giving needs presence.
async function enter() {
  // Entry is asserted so that a failed one shows up here, not later as a refused give whose
  // message has nothing to do with the case under test.
  for (const room of [100001, 100002])
    expect((await local.call('GET', `room/${room}/info`, 100001)).code).toBe(200);
}
// The give and shake routes call requirePresent first inside their transaction, so without this
// step the receiver and balance cases would stop at the presence check.
beforeEach(enter);

const A = 100001; // 100 椰壳
/**
 * The last argument says who is calling. To act as another user on a GET, pass undefined for the
 * body, as the received-record check below does.
 */
const call = (method: string, path: string, body?: unknown, token = A) =>
  local.call(method, path, token, body);

/**
 * Reads the row straight from the database, so the amounts don't depend on the routes being
 * tested. The cast hides the case of a user without a wallet row, where get() returns undefined.
 */
function wallet(userId: number) {
  return local.server.db
    .prepare('SELECT coin, diamond, consumed_coin, gained_diamond FROM wallet WHERE user_id = ?')
    .get(userId) as {
    coin: number;
    diamond: number;
    consumed_coin: number;
    gained_diamond: number;
  };
}

/**
 * Writes the seat directly, without going through a seat route. It is an UPDATE, so a room or seat
 * number that has no row changes nothing and raises no error.
 */
function seat(roomId: number, num: number, userId: number) {
  local.server.db
    .prepare('UPDATE room_seat SET user_id = ? WHERE room_id = ? AND num = ?')
    .run(userId, roomId, num);
}

describe('gift lists', () => {
  it('lists the shop with the random gift and a big gift whose animation is served', async () => {
    const { data } = await call('GET', 'gift/list');
    expect(data.coin).toBe(100);
    const ids = data.list.map((g: { id: number }) => g.id);
    // -1 is RANDOM_GIFT: the shop lists it, yet gift/give refuses it, because it has to be played
    // through gift/shake/play.
    expect(ids).toContain(-1);
    const big = data.list.find((g: { big: boolean }) => g.big);
    expect(big.largeImageUrl).toMatch(/\.svga$/);
    const file = await fetch(local.server.origin + big.largeImageUrl);
    expect(file.status).toBe(200);
    // Looking at the content as well as the status catches a text or HTML page answered with 200
    // in place of the animation.
    expect(new Uint8Array(await file.arrayBuffer())[0]).toBe(0x78);
    // Lottery-only prizes are not for sale.
    expect(ids).not.toContain(14);
  });

  it('the bag is empty at first and lists prizes with their counts', async () => {
    expect((await call('GET', 'gift/knapsack/list')).data).toEqual([]);
    local.server.db.prepare('INSERT INTO gift_bag (user_id, gift_id, num) VALUES (100001, 12, 4)').run();
    // The count comes from the bag row, which the query renames to "held" and giftJson writes as
    // "num"; the shop list leaves that key out.
    expect((await call('GET', 'gift/knapsack/list')).data).toEqual([
      expect.objectContaining({ id: 12, num: 4 }),
    ]);
  });
});

describe('giving', () => {
  it('to one receiver: charges the giver, pays the receiver and records both sides', async () => {
    // 100002 doesn't own room 100001, so it needs a seat to count as a receiver there.
    seat(100001, 2, 100002);
    const before = wallet(100002);
    const answer = await call('POST', 'gift/give', {
      giftId: 2,
      num: 3,
      roomId: 100001,
      toCustomerId: 100002,
    });
    expect(answer).toMatchObject({ code: 200, data: null });
    // Gift 2 costs 10, so 3 pieces take 30: the balance goes from 100 to 70 and the spending total
    // from a seeded 250 to 280.
    expect(wallet(100001)).toMatchObject({ coin: 70, consumed_coin: 280 });
    // The gain equals the 30 spent because giftDiamondRate falls back to 1 when
    // GIFT_DIAMOND_PER_COIN is unset; another rate in the environment would break these two lines.
    expect(wallet(100002).diamond).toBe(before.diamond + 30);
    expect(wallet(100002).gained_diamond).toBe(before.gained_diamond + 30);
    const sent = await call('GET', 'gift/record/list?page=0&size=20&type=0');
    expect(sent.data.content[0]).toMatchObject({
      customerId: 100002,
      nickname: '小椰',
      giftNum: 3,
      giftUrl: '/static/gifts/gift_2.png',
    });
    // For type 1 the same record is read from the receiver's side, so customerId now names the
    // giver.
    const got = await call('GET', 'gift/record/list?page=0&size=20&type=1', undefined, 100002);
    expect(got.data.content[0]).toMatchObject({ customerId: 100001, giftNum: 3 });
    const coinRow = local.server.db
      .prepare('SELECT coin, type FROM coin_record WHERE user_id = 100001 ORDER BY id DESC')
      .get();
    expect(coinRow).toEqual({ coin: -30, type: 0 });
  });

  // A room's id is its owner's id, so 100002 receives without holding a seat. The giver's own seat
  // 1 is there to prove that it gets dropped from the set.
  it('without a receiver: everyone seated and the owner, never the giver', async () => {
    seat(100002, 1, 100001);
    seat(100002, 2, 100003);
    seat(100002, 5, 100004);
    await call('POST', 'gift/give', { giftId: 1, num: 10, roomId: 100002 });
    // The date condition keeps seeded records of earlier days out, leaving the rows written by
    // this give.
    const receivers = local.server.db
      .prepare(
        "SELECT receiver_id FROM gift_record WHERE giver_id = 100001 AND created_at >= date('now') ORDER BY receiver_id",
      )
      .all()
      .map((r) => (r as { receiver_id: number }).receiver_id);
    expect(receivers).toEqual([100002, 100003, 100004]);
    // "num" counts per receiver: 10 pieces for 3 receivers is 30 pieces at 1 each, so 100 becomes
    // 70.
    expect(wallet(100001).coin).toBe(70);
  });

  // Each body should fail on one check alone. The count, the room and the gift are checked before
  // the transaction, then the receiver, and the balance last, so the balance case needs a valid
  // receiver. With nobody seated, room 100001 leaves just its owner, who is the giver, and the
  // receiver set ends up empty.
  it.each([
    {
      name: 'more than the balance',
      body: { giftId: 6, num: 1, roomId: 100001, toCustomerId: 100002 },
      msg: '椰壳不足',
    },
    {
      name: 'a gift to oneself',
      body: { giftId: 1, num: 1, roomId: 100001, toCustomerId: 100001 },
      msg: '不能送给自己',
    },
    {
      name: 'nobody on a seat',
      body: { giftId: 1, num: 1, roomId: 100001 },
      msg: '麦上没有可以送礼的用户',
      unseated: true,
    },
    {
      name: 'a receiver who never held a place in the room',
      body: { giftId: 1, num: 1, roomId: 100001, toCustomerId: 100002 },
      msg: '对方不在麦上',
      unseated: true,
    },
    {
      name: 'the random gift as a plain gift',
      body: { giftId: -1, num: 1, roomId: 100001, toCustomerId: 100002 },
      msg: '礼物不存在',
    },
    {
      name: 'a lottery-only prize',
      body: { giftId: 14, num: 1, roomId: 100001, toCustomerId: 100002 },
      msg: '礼物不存在',
    },
    {
      name: 'a count of 0',
      body: { giftId: 1, num: 0, roomId: 100001, toCustomerId: 100002 },
      msg: '数量不正确',
    },
    {
      name: 'an unknown room',
      body: { giftId: 1, num: 1, roomId: 5, toCustomerId: 100002 },
      msg: '房间不存在',
    },
  ])('refuses $name and changes nothing', async ({ body, msg, unseated }) => {
    // Seating the receiver by default keeps "对方不在麦上" from hiding the refusal a case is about.
    if (!unseated) seat(100001, 2, 100002);
    const answer = await call('POST', 'gift/give', body);
    expect(answer.msg).toBe(msg);
    expect(answer.code).not.toBe(200);
    expect(wallet(100001).coin).toBe(100);
    expect(
      local.server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM gift_record WHERE created_at >= date('now') AND giver_id = 100001",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('from the bag: takes the pieces, refuses more than held and costs no 椰壳', async () => {
    local.server.db.prepare('INSERT INTO gift_bag (user_id, gift_id, num) VALUES (100001, 14, 2)').run();
    seat(100001, 3, 100003);
    const body = { giftId: 14, num: 2, roomId: 100001, toCustomerId: 100003 };
    expect((await call('POST', 'gift/knapsack/give', body)).code).toBe(200);
    // The first give leaves the bag row in place with 0 pieces, so even one more piece is over
    // what is held.
    expect(await call('POST', 'gift/knapsack/give', { ...body, num: 1 })).toMatchObject({
      code: 400,
      msg: '数量不够',
    });
    expect(wallet(100001).coin).toBe(100);
    // Bag gifts still pay the receiver their full value, 3344 a piece. The comparison is a lower
    // bound because the seeded balance comes on top.
    expect(wallet(100003).diamond).toBeGreaterThanOrEqual(3344 * 2);
    expect((await call('GET', 'personal/page/detail?id=100003')).data.giftWall).toContainEqual(
      expect.objectContaining({ id: 14, num: 2 }),
    );
  });
});

describe('levels after gifts', () => {
  const badges = async (id: number) => {
    const { data } = await call('GET', `personal/page/detail?id=${id}`);
    return { peerage: data.peerage?.imageUrl, grade: data.grade?.imageUrl };
  };
  // "from" is also the caller's identity, and each piece of gift 2 adds 10 to the giver's spending
  // and, at the default rate, to the receiver's gains.
  const give = (from: number, to: number, num: number) =>
    call('POST', 'gift/give', { giftId: 2, num, roomId: 100001, toCustomerId: to }, from);

  it('seeded users keep their badges through gifts that reach no new step', async () => {
    seat(100001, 2, 100003);
    local.server.db.prepare('UPDATE wallet SET coin = 1000 WHERE user_id = 100007').run();
    // beforeEach brings in 100001 alone, so this second giver has to enter the room itself.
    expect((await local.call('GET', 'room/100001/info', 100007)).code).toBe(200);
    const before = await Promise.all([100001, 100003, 100007].map(badges));
    // 100007 wears a peerage above anything its spending reaches
    expect(before[2]!.peerage).toBe('/static/badges/peerage_25.png');
    for (const from of [100001, 100001, 100007]) expect((await give(from, 100003, 1)).code).toBe(200);
    // The 100007 entry is the telling one: a refresh that set badges purely from the totals would
    // take its peerage down.
    expect(await Promise.all([100001, 100003, 100007].map(badges))).toEqual(before);
  });

  it('a gift that takes a total to the next step raises the badge', async () => {
    seat(100001, 2, 100002);
    local.server.db.prepare('UPDATE wallet SET coin = 1000 WHERE user_id = 100001').run();
    expect((await badges(100001)).peerage).toBe('/static/badges/peerage_1.png');
    // 30 pieces are worth 300, taking the giver's spending from 250 to 550 and past the next
    // peerage step; the receiver's gain of 300 moves its grade. Raising the coin balance above
    // left the spending total alone.
    expect((await give(100001, 100002, 30)).code).toBe(200);
    expect((await badges(100001)).peerage).toBe('/static/badges/peerage_2.png');
    expect((await badges(100002)).grade).toBe('/static/badges/grade_2.png');
  });
});

describe('the random gift', () => {
  it('charges its price per piece and answers the outcome, the same under the same seed', async () => {
    seat(100001, 2, 100002);
    const play = () => call('POST', 'gift/shake/play', { roomId: 100001, num: 9, toCustomerId: 100002 });
    const first = await play();
    expect(first.code).toBe(200);
    expect(first.data.minNum + first.data.maxNum).toBe(9);
    expect(first.data).toMatchObject({
      minImage: '/static/gifts/gift_2.png',
      maxImage: '/static/gifts/gift_3.png',
    });
    // 9 pieces at 10 each take 90 of the 100, however the draws fall.
    expect(wallet(100001).coin).toBe(10);
    // The second play costs 90 again, so it depends on the restart bringing back the seeded
    // balance as well as the draw state. Presence and the seat are set up anew because beforeEach
    // doesn't run again within a test.
    await local.restart();
    await enter();
    seat(100001, 2, 100002);
    expect((await play()).data).toEqual(first.data);
  });

  it('needs one receiver and the balance', async () => {
    seat(100001, 2, 100002);
    expect((await call('POST', 'gift/shake/play', { roomId: 100001, num: 1 })).code).toBe(400);
    // 11 pieces cost 110 against a balance of 100. The receiver is seated, so the request gets
    // past the receiver check to the balance.
    expect(
      (await call('POST', 'gift/shake/play', { roomId: 100001, num: 11, toCustomerId: 100002 })).msg,
    ).toBe('椰壳不足');
  });
});

describe('gift records', () => {
  it('pages the received record newest first with the seeded row of 2020-03-05', async () => {
    const first = await call('GET', 'gift/record/list?page=0&size=20&type=1');
    // 45 records at 20 a page fill two pages and leave 5 on a third.
    expect([first.data.totalElements, first.data.totalPages]).toEqual([45, 3]);
    expect(first.data.content[0]).toEqual({
      customerId: 100002,
      giftUrl: '/static/gifts/gift_1.png',
      nickname: '小椰',
      giftNum: 3,
      createTime: '2020-03-05 09:07:02',
    });
    expect((await call('GET', 'gift/record/list?page=0&size=20&type=0')).data.totalElements).toBe(3);
    expect((await call('GET', 'gift/record/list?page=0&size=20&type=2')).code).toBe(400);
  });
});
