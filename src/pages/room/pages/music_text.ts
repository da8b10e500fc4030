// The music views' texts and ordering: play times and the search rank.
import type { LibrarySong } from '../../../models/music';

/** Two digits at least: "0" before a single digit; minutes are not capped (125:07). */
export function formatNum(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** A play time from whole seconds, "mm:ss". */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${formatNum(Math.floor(whole / 60))}:${formatNum(whole % 60)}`;
}

/** The song's length in whole seconds; 0 when unknown. */
export function wholeSeconds(durationMs: number | null | undefined): number {
  return durationMs && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
}

/** Where a side matches the key, from 0; no match, or no text at all, ranks 100. */
const NO_MATCH = 100;

function sideRank(text: string | null | undefined, key: string): number {
  if (typeof text !== 'string') return NO_MATCH;
  const at = text.toUpperCase().indexOf(key);
  return at < 0 ? NO_MATCH : at;
}

/** A song without an artist shows no artist line and no " - " before one. */
export function hasArtist(artist: string | undefined): boolean {
  return (artist ?? '').trim() !== '';
}

/** The song's place for a search text: the earlier match of title or artist, case aside. */
export function searchRank(song: Pick<LibrarySong, 'title' | 'artist'>, text: string): number {
  const key = text.toUpperCase();
  return Math.min(sideRank(song.title, key), sideRank(song.artist, key));
}
