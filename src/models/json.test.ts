/*
 * Checks the strict readers and the date parser on small literal maps and texts. A value of the
 * right kind comes back as it is, absence gives the default, and another kind throws. Dates are
 * compared by epoch milliseconds: texts without a zone against local Date values, zoned ones
 * against UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonKindError,
  parseDateTime,
  readBool,
  readDate,
  readInt,
  readList,
  readListOf,
  readMap,
  readNum,
  readStr,
} from './json';

describe('strict readers', () => {
  const m = { i: 3, n: 2.5, s: 'x', b: true, o: { a: 1 }, l: [1, 2], nul: null };

  it('read values of the right kind', () => {
    expect(readInt(m, 'i')).toBe(3);
    expect(readNum(m, 'n')).toBe(2.5);
    // The integer 3 passes readNum, while readInt refuses the fraction 1.5 in the table below.
    expect(readNum(m, 'i')).toBe(3);
    expect(readStr(m, 's')).toBe('x');
    expect(readBool(m, 'b')).toBe(true);
    expect(readMap(m, 'o')).toEqual({ a: 1 });
    expect(readList(m, 'l')).toEqual([1, 2]);
  });

  it('give the default (or none) for absent keys and JSON null', () => {
    // Both ways of being absent go through the same assertions: a key the map lacks and a key
    // holding null.
    for (const key of ['missing', 'nul']) {
      expect(readInt(m, key)).toBeUndefined();
      expect(readInt(m, key, 7)).toBe(7);
      expect(readNum(m, key, 1.5)).toBe(1.5);
      expect(readStr(m, key, 'd')).toBe('d');
      expect(readBool(m, key, false)).toBe(false);
      expect(readMap(m, key)).toBeUndefined();
      expect(readList(m, key, [])).toEqual([]);
    }
  });

  it.each([
    ['readInt on a text', () => readInt({ k: '1' }, 'k')],
    ['readInt on a real number', () => readInt({ k: 1.5 }, 'k')],
    ['readNum on a text', () => readNum({ k: '1.5' }, 'k')],
    ['readStr on a number', () => readStr({ k: 1 }, 'k')],
    ['readBool on 1', () => readBool({ k: 1 }, 'k')],
    ['readMap on a list', () => readMap({ k: [] }, 'k')],
    ['readList on an object', () => readList({ k: {} }, 'k')],
    ['readDate on a number', () => readDate({ k: 1 }, 'k')],
    ['readDate on a non-date text', () => readDate({ k: 'yesterday' }, 'k')],
    ['a bad element of a list', () => readListOf({ k: [1, 'x'] }, 'k', (v) => readInt({ v }, 'v'))],
  ])('%s throws', (_name, read) => {
    // The reader is handed over uncalled, so expect runs it and catches the throw.
    expect(read).toThrow(JsonKindError);
  });

  it('a wrong-kind value throws even when a default is given', () => {
    expect(() => readInt({ k: 'x' }, 'k', 0)).toThrow(JsonKindError);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2020-03-05 07:08:09', new Date(2020, 2, 5, 7, 8, 9)],
    ['2020-03-05T07:08:09', new Date(2020, 2, 5, 7, 8, 9)],
    ['2020-03-05T07:08:09.250', new Date(2020, 2, 5, 7, 8, 9, 250)],
    ['2020-03-05 07:08', new Date(2020, 2, 5, 7, 8, 0)],
    ['2020-03-05', new Date(2020, 2, 5)],
    ['2020-03-05T07:08:09Z', new Date(Date.UTC(2020, 2, 5, 7, 8, 9))],
    ['2020-03-05 07:08:09+08:00', new Date(Date.UTC(2020, 2, 4, 23, 8, 9))],
    ['2020-03-05T07:08:09-0130', new Date(Date.UTC(2020, 2, 5, 8, 38, 9))],
  ])('%s', (text, expected) => {
    // With ?. a refused text yields undefined and fails the comparison instead of raising a
    // TypeError.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 2020-13-01 fits the pattern but fails the month range; 31 February passes the ranges and is
  // refused because it rolls over to 2 March.
  it.each(['', '2020/03/05', '2020-13-01', '2020-02-31 10:00:00', 'now'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
