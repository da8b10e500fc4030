// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Runs the knife, draw, pool and record endpoints over HTTP against a freshly seeded server per
 * test, because buying and cutting change balances, bag and records. The drawer enters the room
 * before each test, and must enter again after a restart, since the new server knows nothing of
 * the earlier visit. Expected numbers build on the seeded 100 coins, 5 knives and 45 records.
 */
const local = localServer({ perTest: true });
// The drawer is in its own room: draws need presence.
const enter = async () => expect((await local.call('GET', 'room/100001/info', 100001)).code).toBe(200);
// Registered after localServer's own hook, because the request needs the server that hook starts.
beforeEach(enter);

const A = 100001; // 100 椰壳, 5 knives
const call = (method: string, path: string, body?: unknown, token = A) =>
  local.call(method, path, token, body);
const coin = () =>
  (local.server.db.prepare('SELECT coin FROM wallet WHERE user_id = 100001').get() as { coin: number }).coin;

describe('knives', () => {
  it('coin info gives the price, the balance and the knives', async () => {
    expect((await call('GET', 'tap/egg/coin?type=0')).data).toEqual({
      tapEggCoin: 20,
      customerCoin: 100,
      customerHammerNum: 5,
    });
    expect((await call('GET', 'tap/egg/coin?type=1')).code).toBe(400);
  });

  it('buying takes the price per knife and writes a lottery row in the 椰壳 record', async () => {
    expect((await call('POST', 'tap/egg/hammer', { num: 3, roomId: 100001 })).code).toBe(200);
    // Three knives at 20 cost 60, so 100 coins become 40 and 5 knives become 8.
    expect((await call('GET', 'tap/egg/coin?type=0')).data).toEqual({
      tapEggCoin: 20,
      customerCoin: 40,
      customerHammerNum: 8,
    });
    expect(
      local.server.db
        .prepare('SELECT coin, type FROM coin_record WHERE user_id = 100001 ORDER BY id DESC')
        .get(),
    ).toEqual({
      coin: -60,
      type: 5,
    });
  });

  // Each row stops at a different check: the lower bound, the balance (6 × 20 = 120 against 100),
  // the number type (a string is not converted) and the room lookup.
  it.each([
    { body: { num: 0, roomId: 100001 }, msg: '请输入购买数量' },
    { body: { num: 6, roomId: 100001 }, msg: '椰壳不足' },
    { body: { num: '1', roomId: 100001 }, msg: '参数错误' },
    { body: { num: 1, roomId: 3 }, msg: '房间不存在' },
  ])('refuses $body', async ({ body, msg }) => {
    expect((await call('POST', 'tap/egg/hammer', body)).msg).toBe(msg);
    expect(coin()).toBe(100);
  });
});

describe('cuts', () => {
  it('uses one knife per cut, draws from the pool into the bag and the record, the same under the same seed', async () => {
    const cut = async () => {
      const answer = await call('POST', 'tap/egg', { num: 5, roomId: 100001 });
      expect(answer.code).toBe(200);
      return answer.data as Array<{
        id: number;
        num: number;
        image: string;
        big: boolean;
        coin: number;
        name: string;
      }>;
    };
    const prizes = await cut();
    // Equal prizes are merged into one entry with a count, so the counts add up to the cuts while
    // the list may be shorter.
    expect(prizes.reduce((n, p) => n + p.num, 0)).toBe(5);
    const pool = (await call('GET', 'tap/egg/pool')).data.map((g: { id: number }) => g.id);
    for (const p of prizes) expect(pool).toContain(p.id);
    expect((await call('GET', 'tap/egg/coin?type=0')).data.customerHammerNum).toBe(0);
    const bag = (await call('GET', 'gift/knapsack/list')).data as Array<{ id: number; num: number }>;
    // Both sides use the default text sort, so only the pairs matter and not the order in which
    // the bag lists them. Equality also relies on a bag that starts empty.
    expect(bag.map((g) => [g.id, g.num]).sort()).toEqual(prizes.map((p) => [p.id, p.num]).sort());
    const records = await call('GET', 'tap/egg/list?page=0&size=20&type=0');
    // One record row is written per distinct prize, not per cut.
    expect(records.data.totalElements).toBe(45 + prizes.length);
    // A fresh server starts from the same seed and draws the same prizes.
    await local.restart();
    await enter();
    expect(await cut()).toEqual(prizes);
  });

  it('another seed draws its own sequence', async () => {
    const draws = async () => {
      // Sets the knives to 100, the most one request may use; a long draw makes it very unlikely
      // that two seeds agree by chance.
      local.server.db.prepare('UPDATE egg_hammer SET num = 100 WHERE user_id = 100001').run();
      return JSON.stringify((await call('POST', 'tap/egg', { num: 100, roomId: 100001 })).data);
    };
    const seeded = await draws();
    await local.restart();
    await enter();
    // Has to come after the restart, which would otherwise put the seeded state back.
    local.server.db.prepare("UPDATE draw_seed SET state = 7 WHERE name = 'egg'").run();
    expect(await draws()).not.toBe(seeded);
  });

  // The first row asks for more than the 5 knives held; the second exceeds the limit of 100 and is
  // refused before knives are counted.
  it.each([
    { body: { num: 10, roomId: 100001 }, msg: '西瓜刀不足，请先购买' },
    { body: { num: 101, roomId: 100001 }, msg: '参数错误' },
  ])('refuses $body without taking knives', async ({ body, msg }) => {
    expect((await call('POST', 'tap/egg', body)).msg).toBe(msg);
    expect((await call('GET', 'tap/egg/coin?type=0')).data.customerHammerNum).toBe(5);
  });
});

describe('pool and records', () => {
  it('lists the pool with pictures and values, and pages the seeded records newest first', async () => {
    const pool = (await call('GET', 'tap/egg/pool')).data;
    expect(pool[0]).toMatchObject({ id: 1, imageUrl: '/static/gifts/gift_1.png', coin: 1 });
    const page = await call('GET', 'tap/egg/list?page=2&size=20&type=0');
    // Pages count from 0: 45 records at 20 a page give 20, 20 and 5, so page 2 is the last of
    // three.
    expect([page.data.content.length, page.data.totalPages, page.data.totalElements]).toEqual([5, 3, 45]);
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(page.data.content[0])).toEqual([
      'giftId',
      'giftImage',
      'giftName',
      'num',
      'createTime',
    ]);
  });
});
