/*
 * Checks how Page.fromJson reads its two totals: whole numbers as given, absence as null, and
 * another kind as a failure of the page.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, readInt } from './json';
import { Page } from './page';

const id = (m: Record<string, unknown>) => readInt(m, 'id');

describe('page totals', () => {
  it.each([
    ['absent', {}, null, null],
    ['null', { totalPages: null, totalElements: null }, null, null],
    ['whole numbers', { totalPages: 3, totalElements: 45 }, 3, 45],
    ['only one given', { totalElements: 7 }, null, 7],
  ])('%s totals read as given, none when missing', (_, totals, pages, elements) => {
    const page = Page.fromJson({ content: [{ id: 1 }], ...totals }, id);
    expect(page.content).toEqual([1]);
    // Page turns readInt's undefined into null, and toEqual tells the two apart inside an array.
    expect([page.totalPages, page.totalElements]).toEqual([pages, elements]);
  });

  it.each([
    ['text', { totalPages: '3', totalElements: 45 }],
    ['a fraction', { totalPages: 3, totalElements: 4.5 }],
    ['a list', { totalPages: [], totalElements: 0 }],
  ])('a total given as %s fails the page', (_, totals) => {
    // The content list is valid and empty, so only a total can throw.
    expect(() => Page.fromJson({ content: [], ...totals }, id)).toThrow(JsonKindError);
  });
});
