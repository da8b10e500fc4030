// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '../models/json';
import { areaServer } from './area_test_server';
import { EggService } from './egg';

/**
 * One test server serves the whole file, so each test sets the answer for its path before it calls
 * the service.
 */
const area = areaServer();

describe('EggService', () => {
  it('tapEgg posts the cuts and reads the prizes; absent data gives none', async () => {
    area.answerData('tap/egg', [{ id: 5, image: '/p.png', name: '椰子', num: 2, coin: 520.0 }]);
    const prizes = await EggService.tapEgg(10, 100);
    // The body is compared as text, so key order counts: num has to come before roomId in the
    // object tapEgg passes.
    expect(area.only('tap/egg').body).toBe('{"num":10,"roomId":100}');
    expect(prizes).toEqual([
      expect.objectContaining({ id: 5, image: '/p.png', name: '椰子', num: 2, coin: 520, big: false }),
    ]);
    area.hooks.clearRequests();
    // BaseService.read turns null data into undefined, and listOf answers that with an empty list
    // instead of throwing.
    area.answerData('tap/egg', null);
    expect(await EggService.tapEgg(1, 100)).toEqual([]);
  });

  it('a prize with a text id fails the cut', async () => {
    // The envelope itself succeeds here; the failure comes from reading the row, so it is a
    // JsonKindError and not an HttpFailure.
    area.answerData('tap/egg', [{ id: '5' }]);
    await expect(EggService.tapEgg(1, 100)).rejects.toBeInstanceOf(JsonKindError);
  });

  it('buyHammer posts count and room and hands back the answer', async () => {
    area.answerData('tap/egg/hammer', null);
    const response = await EggService.buyHammer(3, 100);
    expect(area.only('tap/egg/hammer').body).toBe('{"num":3,"roomId":100}');
    expect(response.body.code).toBe(200);
  });

  it('fetchCoinInfo renames the keys and keeps the values as sent', async () => {
    area.answerData('tap/egg/coin', { tapEggCoin: 20, customerCoin: 350.5, customerHammerNum: 3 });
    const info = await EggService.fetchCoinInfo(0);
    expect(area.only('tap/egg/coin').query).toBe('type=0');
    // customerCoin arrives as currentCoin and customerHammerNum as hammerNum. The strict
    // comparison also fails on a leftover key, even one holding undefined.
    expect(info).toStrictEqual({ tapEggCoin: 20, currentCoin: 350.5, hammerNum: 3 });
    area.answerData('tap/egg/coin', null);
    // Unlike in the list operations, null data is an error here, because asMap needs an object to
    // take the three values from.
    await expect(EggService.fetchCoinInfo(0)).rejects.toBeInstanceOf(JsonKindError);
  });

  it.each([
    { data: null, names: [] },
    { data: [{ id: 1, image: '/a.png', name: '椰子', coin: 1.5 }], names: ['椰子'] },
  ])('fetchEggPool on $data', async ({ data, names }) => {
    area.answerData('tap/egg/pool', data);
    const pool = await EggService.fetchEggPool();
    expect(pool.map((g) => g.name)).toEqual(names);
    if (names.length) expect(pool[0]!.imageUrl).toBe('/a.png');
  });

  it('fetchRecords asks page, default size and type and reads the rows', async () => {
    const row = {
      giftId: 5,
      giftImage: '/p.png',
      giftName: '椰子',
      num: 2,
      createTime: '2021-11-12 13:14:00',
    };
    area.answerData('tap/egg/list', { content: [row], totalPages: 3, totalElements: 45 });
    const page = await EggService.fetchRecords(2, 0);
    // The options argument is left out, so size falls back to 20.
    expect(area.only('tap/egg/list').query).toBe('page=2&size=20&type=0');
    // Date counts months from 0, so 10 matches the 11 in the row's text, and the time is local.
    expect(page.content[0]).toEqual(
      expect.objectContaining({
        id: 5,
        giftImage: '/p.png',
        name: '椰子',
        num: 2,
        createTime: new Date(2021, 10, 12, 13, 14),
      }),
    );
    area.answerData('tap/egg/list', {
      content: [{ ...row, createTime: 'soon' }],
      totalPages: 1,
      totalElements: 1,
    });
    await expect(EggService.fetchRecords(0, 0)).rejects.toBeInstanceOf(JsonKindError);
  });
});
