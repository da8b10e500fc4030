/*
 * Checks both number printers against tables of inputs and expected texts, including negatives and
 * negative zero.
 */
import { describe, expect, it } from 'vitest';
import { numberText, wholeText } from './number_text';

describe('numberText', () => {
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [1250, '1250.0'],
    [12.5, '12.5'],
    [-5.5, '-5.5'],
    [-20, '-20.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s reads %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

describe('wholeText', () => {
  it.each([
    [6.5, '6'],
    [150.9, '150'],
    [95.7, '95'],
    [-5.5, '-5'],
    [-0.4, '0'],
    [3490, '3490'],
  ])('%s reads %s', (n, text) => {
    // The cut goes towards zero: -5.5 gives -5, where rounding down would give -6.
    expect(wholeText(n)).toBe(text);
  });
});
