/*
 * Checks the pure functions behind the music views, with tables of cases run one by one. The rank
 * cases fix where a search text is found in title or artist, and that 100 stands for no match. The
 * time cases go through wholeSeconds and then timeText, as the page control does.
 */
import { describe, expect, it } from 'vitest';
import { searchRank, timeText, wholeSeconds } from './music_text';

describe('the search rank', () => {
  const cases: [string, string, { title: string; artist: string }, number][] = [
    ['a match ignores case', 'ab', { title: 'XAB', artist: '' }, 1],
    ['the earlier side wins', 'ab', { title: 'xxxxxab', artist: 'xxab' }, 2],
    ['no match on either side', 'zz', { title: 'Blue Sky', artist: '小椰' }, 100],
    // a side without the key counts 100, so only matches past 100 on both sides rank after no match
    [
      'matches only past 100 rank after no match',
      'q',
      { title: `${'x'.repeat(120)}q`, artist: `${'y'.repeat(110)}q` },
      110,
    ],
    ['one match past 100 ties with no match', 'q', { title: `${'x'.repeat(120)}q`, artist: '' }, 100],
    ['an empty text ranks every song first', '', { title: 'Blue Sky', artist: '小椰' }, 0],
    ['no title: the artist alone', '椰', { title: '', artist: '小椰' }, 1],
    ['other characters match exactly', '小椰', { title: '海边的歌', artist: '小椰' }, 0],
  ];
  it.each(cases)('%s', (_label, text, song, rank) => {
    expect(searchRank(song, text)).toBe(rank);
  });
});

describe('the time texts', () => {
  // wholeSeconds already runs while this table is built: 185500 ms becomes 185, which reads as 3
  // minutes and 5 seconds. The 59.99 goes to timeText directly, to check its own rounding down.
  const cases: [string, number, string][] = [
    ['185.5 s reads 03:05', wholeSeconds(185_500), '03:05'],
    ['minutes are not capped', wholeSeconds((125 * 60 + 7) * 1000), '125:07'],
    ['no duration reads 00:00', wholeSeconds(0), '00:00'],
    ['a missing duration reads 00:00', wholeSeconds(undefined), '00:00'],
    ['a part of a second does not count', 59.99, '00:59'],
  ];
  it.each(cases)('%s', (_label, seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});
