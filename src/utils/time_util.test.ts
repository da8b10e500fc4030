/*
 * These tests pin the texts TimeUtil builds: Chinese relative times, zero-padded numbers and full
 * date-time strings. The relative cases pass a fixed clock, so each depends only on the distance
 * between two moments; one test leaves the clock out to cover the default. No test calls
 * initLocaleLanguage, so the Chinese texts are expected without it.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

const NOW = new Date(2024, 5, 15, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Rows sit on both sides of each change of unit: 44.9 s still reads 45秒, 45 s already reads 1分钟,
// and 364 days read 12个月 where 365 read 1年.
describe('getTimeAgo', () => {
  // [offset before now in ms (negative = future), expected]
  const cases: Array<[number, string]> = [
    [0, '45秒前'],
    [30 * SEC, '45秒前'],
    [44.9 * SEC, '45秒前'],
    [45 * SEC, '1分钟前'],
    [70 * SEC, '1分钟前'],
    [89 * SEC, '1分钟前'],
    [90 * SEC, '2分钟前'],
    [150 * SEC, '3分钟前'],
    [10 * MIN, '10分钟前'],
    [44 * MIN, '44分钟前'],
    [45 * MIN, '1小时前'],
    [50 * MIN, '1小时前'],
    [90 * MIN, '2小时前'],
    [5 * HOUR, '5小时前'],
    [22 * HOUR, '22小时前'],
    [23.6 * HOUR, '24小时前'],
    [24 * HOUR, '1天前'],
    [30 * HOUR, '1天前'],
    [48 * HOUR, '2天前'],
    [10 * DAY, '10天前'],
    [26 * DAY, '26天前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1个月前'],
    [45 * DAY, '1个月前'],
    [46 * DAY, '1个月前'],
    [60 * DAY, '2个月前'],
    [100 * DAY, '3个月前'],
    [330 * DAY, '11个月前'],
    [364 * DAY, '12个月前'],
    [365 * DAY, '1年前'],
    [400 * DAY, '1年前'],
    [545 * DAY, '1年前'],
    [729 * DAY, '1年前'],
    [730 * DAY, '2年前'],
    [800 * DAY, '2年前'],
    [1100 * DAY, '3年前'],
    [-20 * SEC, '刚刚45秒后'],
    [-3 * HOUR, '刚刚3小时后'],
    [-10 * DAY, '刚刚10天后'],
  ];
  // The offset is subtracted, so a negative one gives a date after NOW and the future wording.
  it.each(cases)('%d ms ago reads %s', (offset, expected) => {
    expect(TimeUtil.getTimeAgo(new Date(NOW.getTime() - offset), NOW)).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // 2.5 minutes -> 3, 1.5 hours (90 minutes) -> 2 hours
    expect(TimeUtil.getTimeAgo(new Date(NOW.getTime() - 2.5 * MIN), NOW)).toBe('3分钟前');
    expect(TimeUtil.getTimeAgo(new Date(NOW.getTime() - 2.5 * HOUR), NOW)).toBe('3小时前');
  });

  // The clock is read twice, but the few ms between the reads cannot move ten minutes to another
  // whole minute.
  it('uses the present moment by default', () => {
    expect(TimeUtil.getTimeAgo(new Date(Date.now() - 10 * MIN))).toBe('10分钟前');
  });
});

describe('formatNum and formatTime', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('formatNum(%d) = %s', (n, text) => {
    expect(TimeUtil.formatNum(n)).toBe(text);
  });

  it('writes the local fields without a zone change', () => {
    expect(TimeUtil.formatTime(new Date(2020, 2, 5, 7, 8, 9))).toBe('2020-03-05 07:08:09');
    expect(TimeUtil.formatTime(new Date(2020, 11, 31, 23, 59, 0))).toBe('2020-12-31 23:59:00');
  });

  it('writes a short year plain', () => {
    const d = new Date(2000, 0, 2, 3, 4, 5);
    d.setFullYear(999);
    expect(TimeUtil.formatTime(d)).toBe('999-01-02 03:04:05');
  });
});
