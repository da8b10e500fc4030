// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Gift } from '../models/gift';
import { JsonKindError } from '../models/json';
import { areaServer } from './area_test_server';
import { GiftService } from './gift';

const area = areaServer();

describe('Gift.fromJson', () => {
  // A given imageUrl wins over image, as /u.png does over /i.png in the second row; image alone
  // fills in, and with neither the picture stays undefined. A missing big reads as false.
  it.each([
    { map: { id: 1, image: '/i.png' }, imageUrl: '/i.png', big: false },
    { map: { id: 1, image: '/i.png', imageUrl: '/u.png', big: true }, imageUrl: '/u.png', big: true },
    { map: { id: 1 }, imageUrl: undefined, big: false },
  ])('picture $imageUrl, big $big', ({ map, imageUrl, big }) => {
    const gift = Gift.fromJson(map);
    expect([gift.imageUrl, gift.big]).toEqual([imageUrl, big]);
  });

  it('reads every field and fails on a wrong kind', () => {
    const gift = Gift.fromJson({
      id: -1,
      imageUrl: '/r.png',
      largeImageUrl: '/r.svga',
      name: '猪猪签',
      coin: 10.5,
      num: 3,
    });
    expect(gift).toMatchObject({ id: -1, largeImageUrl: '/r.svga', name: '猪猪签', coin: 10.5, num: 3 });
    expect(gift.isRandom).toBe(true);
    expect(() => Gift.fromJson({ id: '1' })).toThrow(JsonKindError);
    // A number is not taken for a flag: 1 for big throws instead of reading as true.
    expect(() => Gift.fromJson({ id: 1, big: 1 })).toThrow(JsonKindError);
  });
});

describe('GiftService', () => {
  it('fetchGiftList hands back the balance as sent and the gifts in order', async () => {
    area.answerData('gift/list', {
      coin: 350.5,
      list: [
        { id: -1, name: '猪猪签' },
        { id: 7, name: '玫瑰' },
      ],
    });
    const { coin, gifts } = await GiftService.fetchGiftList();
    expect(coin).toBe(350.5);
    expect(gifts.map((g) => g.id)).toEqual([-1, 7]);
    // The balance is there but the list is missing. fetchGiftList checks for it itself, since
    // giftsOf alone would turn undefined into an empty list.
    area.answerData('gift/list', { coin: 1 });
    await expect(GiftService.fetchGiftList()).rejects.toBeInstanceOf(JsonKindError);
  });

  // Null data and an empty list both give an empty bag, whereas fetchGiftList fails without its
  // list.
  it.each([
    { data: null, ids: [] },
    { data: [], ids: [] },
    { data: [{ id: 3, num: 2 }], ids: [3] },
  ])('fetchKnapsackGiftList on $data', async ({ data, ids }) => {
    area.answerData('gift/knapsack/list', data);
    expect((await GiftService.fetchKnapsackGiftList()).map((g) => g.id)).toEqual(ids);
  });

  // The const assertion keeps op as literal method names; a plain string could not index
  // GiftService below. The first row has no receiver, and its body must lack the toCustomerId key
  // altogether.
  it.each([
    { op: 'giveGift', path: 'gift/give', to: undefined, body: '{"giftId":7,"num":10,"roomId":100}' },
    {
      op: 'giveGift',
      path: 'gift/give',
      to: 200,
      body: '{"giftId":7,"num":10,"roomId":100,"toCustomerId":200}',
    },
    {
      op: 'giveKnapsackGift',
      path: 'gift/knapsack/give',
      to: 200,
      body: '{"giftId":7,"num":10,"roomId":100,"toCustomerId":200}',
    },
  ] as const)('$op to $to posts $body', async ({ op, path, to, body }) => {
    area.answerData(path, { anything: true });
    // Arguments go room, gift, receiver, count, while the body is written gift, count, room,
    // receiver. All are numbers, so the compiler would not notice a swap; the distinct values 100,
    // 7, 200 and 10 reveal one.
    const response = await GiftService[op](100, 7, to, 10);
    const req = area.only(path);
    expect([req.method, req.body]).toEqual(['POST', body]);
    expect(response.body).toMatchObject({ code: 200, data: { anything: true } });
  });

  it('randomGift posts room, count and receiver and hands back the outcome as sent', async () => {
    const outcome = {
      minNum: 1,
      minImage: '/a.png',
      minLargeImage: '/a.svga',
      maxNum: 0,
      maxImage: '/b.png',
      maxLargeImage: '/b.svga',
    };
    area.answerData('gift/shake/play', outcome);
    expect(await GiftService.randomGift(100, 1, 200)).toEqual(outcome);
    // Here roomId comes first, unlike in the bodies of the two give operations, and the text
    // comparison pins that order.
    expect(area.only('gift/shake/play').body).toBe('{"roomId":100,"num":1,"toCustomerId":200}');
  });

  // Type 2 has no member in GiftRecordType; it shows that a value other than 0 gets the received
  // label, while the query still carries the number as passed.
  it.each([
    { type: 0, label: '送给' },
    { type: 1, label: '收到' },
    { type: 2, label: '收到' },
  ])('fetchGiftRecord type $type labels the rows $label', async ({ type, label }) => {
    const row = {
      customerId: 100002,
      giftUrl: '/g.png',
      nickname: '小椰',
      giftNum: 3,
      createTime: '2020-03-05 09:07:02',
    };
    area.answerData('gift/record/list', { content: [row], totalPages: 1, totalElements: 1 });
    const page = await GiftService.fetchGiftRecord(0, 20, type);
    expect(area.only('gift/record/list').query).toBe(`page=0&size=20&type=${type}`);
    // The row is spread first so that the later createTime replaces its text with a Date; month 2
    // is March, matching the 03 in the row.
    expect(page.content[0]).toMatchObject({ ...row, type: label, createTime: new Date(2020, 2, 5, 9, 7, 2) });
  });

  it('a record row without a date fails the page', async () => {
    area.answerData('gift/record/list', { content: [{ customerId: 1 }], totalPages: 1, totalElements: 1 });
    await expect(GiftService.fetchGiftRecord(0, 20, 0)).rejects.toBeInstanceOf(JsonKindError);
  });
});
