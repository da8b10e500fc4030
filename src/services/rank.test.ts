// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '../models/json';
import { amountText, Rank } from '../models/rank';
import { areaServer } from './area_test_server';
import { RankService } from './rank';

const area = areaServer();

describe('Rank amounts', () => {
  // Shortening starts above 10000, not at it: 10000 stays whole, while 10001 is divided by 10000
  // and cut to one decimal, giving "1.0万". 12500 is 1.25 and rounds up to "1.3万". showAll skips
  // the shortening, and a missing amount reads "0".
  it.each([
    { amount: undefined, showAll: false, text: '0' },
    { amount: 9800, showAll: false, text: '9800' },
    { amount: 9999, showAll: false, text: '9999' },
    { amount: 10000, showAll: false, text: '10000' },
    { amount: 10001, showAll: false, text: '1.0万' },
    { amount: 12345, showAll: false, text: '1.2万' },
    { amount: 12500, showAll: false, text: '1.3万' },
    { amount: 123456, showAll: false, text: '12.3万' },
    { amount: 123456, showAll: true, text: '123456' },
    { amount: 99.5, showAll: false, text: '99.5' },
    { amount: 10000.5, showAll: true, text: '10000.5' },
    { amount: 20000, showAll: false, text: '2.0万' },
  ])('$amount (showAll $showAll) reads $text', ({ amount, showAll, text }) => {
    expect(amountText(amount, showAll)).toBe(text);
  });

  it('reads a row as a user with its place and room name; a text rankNum fails the row', () => {
    const rank = Rank.fromJson({ id: 7, nickname: '阿椰', rankNum: 1, amount: 15000, roomName: '椰林' });
    expect(rank.user.id).toBe(7);
    expect(rank.user.nickname).toBe('阿椰');
    // The amount is already turned into text when the row is read, so 15000 is held as "1.5万" and
    // can no longer be used for sums.
    expect([rank.rankNum, rank.amount, rank.roomName]).toEqual([1, '1.5万', '椰林']);
    expect(() => Rank.fromJson({ id: 7, rankNum: '1' })).toThrow(JsonKindError);
  });
});

describe('RankService.fetchRanks', () => {
  // 123456 lies well above the limit, so its text shows at once whether the amount was shortened.
  const rows = [{ id: 100001, rankNum: 1, amount: 123456 }];

  // The full amount appears just for the day list of a room. The week list of the same room is
  // shortened, and so is a day list without a room.
  it.each([
    { args: ['charm', 'day', 100001] as const, query: 'type=day&roomId=100001', amount: '123456' },
    { args: ['charm', 'week', 100001] as const, query: 'type=week&roomId=100001', amount: '12.3万' },
    { args: ['charm', 'day', undefined] as const, query: 'type=day', amount: '12.3万' },
    { args: ['wealth', 'all', undefined] as const, query: 'type=all', amount: '12.3万' },
  ])('$args asks with $query and reads $amount', async ({ args: [type, time, roomId], query, amount }) => {
    area.answerData(`rank/${type}/list`, { list: rows, total: 5 });
    // An undefined roomId must leave the parameter out altogether, which gives "type=day" and
    // nothing more.
    const result = await RankService.fetchRanks(type, time, { roomId });
    const req = area.only(`rank/${type}/list`);
    expect(req.method).toBe('GET');
    expect(req.query).toBe(query);
    expect(result.tops.map((r) => r.amount)).toEqual([amount]);
    expect(result.total).toBe(5);
  });

  it('an answer without a list completes with no rows and the total as sent', async () => {
    // A missing list counts as no rows and not as a failure. The total is passed on unread, so
    // even an object comes back as it was sent.
    area.answerData('rank/room/list', { total: { amount: 3 } });
    expect(await RankService.fetchRanks('room', 'week')).toEqual({ tops: [], total: { amount: 3 } });
  });

  // The first row is good, yet no partial list is returned: the number 5 as roomName in the second
  // row rejects the call.
  it('one row of the wrong shape fails the whole call', async () => {
    area.answerData('rank/wealth/list', {
      list: [
        { id: 1, rankNum: 1 },
        { id: 2, roomName: 5 },
      ],
    });
    await expect(RankService.fetchRanks('wealth', 'day')).rejects.toBeInstanceOf(JsonKindError);
  });
});
