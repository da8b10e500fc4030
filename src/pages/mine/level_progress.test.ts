/*
 * Checks the arithmetic and lookups behind the level page without rendering anything. Tables cover
 * the bar's fill, the bubble's position and the shortened total at their borders, and the last
 * group covers which icon or badge address is chosen.
 */
import { describe, expect, it } from 'vitest';
import { Level } from '../../models/level';
import {
  badgeUrl,
  bubbleLeft,
  formatBigNum,
  genderIcon,
  levelProgress,
  rightLabelUrl,
} from './level_progress';

/**
 * The default picture address contains the threshold, so an assertion on an address also shows
 * which step it came from.
 */
const step = (minValue: number, imageUrl = `/badge/${minValue}.png`) =>
  new Level(minValue, imageUrl, 1, 'step', minValue);

describe('level block numbers', () => {
  // The first row worked through: 300 - 150 leaves 150, the span is 300 - 100 = 200, the fill is
  // 260 * 50 / 200 = 65 and d is 260 * 150 / 200 = 195. In each row fill and d add up to the
  // track's 260.
  it.each([
    [
      'between steps 100 and 300 at 150',
      150,
      step(100),
      step(300),
      { remaining: 150, span: 200, fill: 65, d: 195 },
    ],
    ['on the top step', 25000, step(20000), undefined, { remaining: 0, span: 0, fill: 260, d: 0 }],
    [
      'at the next threshold exactly',
      300,
      step(100),
      step(300),
      { remaining: 0, span: 200, fill: 260, d: 0 },
    ],
    ['at the current threshold', 100, step(100), step(300), { remaining: 200, span: 200, fill: 0, d: 260 }],
    [
      'from an absent step (threshold 0)',
      50,
      Level.empty(),
      step(100),
      { remaining: 50, span: 100, fill: 130, d: 130 },
    ],
  ])('%s', (_, total, current, next, expected) => {
    expect(levelProgress(total, current, next)).toEqual(expected);
  });

  // The left edge is the fill minus 21, held between 0 and 260 - 42 = 218: a fill of 10 gives -11
  // and stops at 0, and 260 gives 239 and stops at 218.
  it.each([
    ['a quarter filled: its centre over the fill end', 65, 44],
    ['nothing filled: at the left end of the bar', 0, 0],
    ['almost nothing filled: still inside the bar', 10, 0],
    ['all filled: at the right end of the bar', 260, 218],
  ])('the bubble, %s', (_, fill, left) => {
    expect(bubbleLeft(fill)).toBe(left);
  });
});

describe('bubble total', () => {
  // 10000 itself stays plain. Rounding can reach the next whole number: 99999 is 9.9999 units and
  // reads 10.0w.
  it.each([
    [0, '0'],
    [150, '150'],
    [10000, '10000'],
    [10001, '1.0w'],
    [12345, '1.2w'],
    [25000, '2.5w'],
    [99999, '10.0w'],
    [123456, '12.3w'],
  ])('%d reads %s', (n, text) => {
    expect(formatBigNum(n)).toBe(text);
  });
});

describe('level header and labels', () => {
  it.each([
    [1, '/assets/icons/icon_man.png'],
    [2, '/assets/icons/icon_female.png'],
    [0, '/assets/icons/icon_female.png'],
    [undefined, '/assets/icons/icon_female.png'],
  ])('gender %s shows %s', (gender, icon) => {
    expect(genderIcon(gender)).toBe(icon);
  });

  it('an empty picture address counts as none; the top step repeats the current badge', () => {
    expect(badgeUrl(Level.empty())).toBeUndefined();
    expect(badgeUrl(step(100))).toBe('/badge/100.png');
    expect(rightLabelUrl(step(100), step(300))).toBe('/badge/300.png');
    expect(rightLabelUrl(step(100), undefined)).toBe('/badge/100.png');
    expect(rightLabelUrl(Level.empty(), undefined)).toBeUndefined();
  });
});
