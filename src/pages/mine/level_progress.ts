// The numbers of a level block: what is still missing to the next step, how much of the bar
// is filled and where the bubble stands. Lengths are in design units (375 wide).
import type { Level } from '../../models/level';

export const TRACK = 260;

export interface LevelProgress {
  /** The next step's threshold minus the total; 0 on the top step. */
  remaining: number;
  /** The next step's threshold minus the current one's; 0 on the top step. */
  span: number;
  /** The fill's length along the track. */
  fill: number;
  /** How much of the track is not filled. */
  d: number;
}

export function levelProgress(total: number, current: Level, next: Level | undefined): LevelProgress {
  const remaining = next ? next.minValue - total : 0;
  const span = next ? next.minValue - current.minValue : 0;
  const clamp = (v: number) => Math.min(TRACK, Math.max(0, v));
  // a total outside the two steps (the server's ladder moved) keeps the drawing on the track
  const fill = span > 0 ? clamp((TRACK * (span - remaining)) / span) : TRACK;
  const d = span > 0 ? clamp((TRACK * remaining) / span) : 0;
  return { remaining, span, fill, d };
}

export const BUBBLE_WIDTH = 42;

/**
 * The bubble's left edge from the track's left end: its centre stands over the fill's end,
 * and near either end of the bar it stops at that end rather than hang past it.
 */
export function bubbleLeft(fill: number): number {
  return Math.min(TRACK - BUBBLE_WIDTH, Math.max(0, fill - BUBBLE_WIDTH / 2));
}

/** A total in the bubble: plain up to 10000, then in units of ten thousand with one decimal. */
export function formatBigNum(n: number): string {
  if (n <= 10000) return String(n);
  return `${(n / 10000).toFixed(1)}w`;
}

/** The picture of a step's badge; an empty address counts as none (the label then reads LV0). */
export function badgeUrl(step: Level | undefined): string | undefined {
  const url = step?.imageUrl;
  return url ? url : undefined;
}

/** The right label: the next step's badge; on the top step, the current step's again. */
export function rightLabelUrl(current: Level, next: Level | undefined): string | undefined {
  return badgeUrl(next ?? current);
}

export function genderIcon(gender: number | undefined): string {
  return gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png';
}
