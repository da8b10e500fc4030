// Text limits count characters as the user sees them (a Chinese character or an emoji is one),
// as the app's fields do, so a text the app lets through is never refused for its code units.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

// no character the app's fields take comes near this many code units; a longer text is refused
// before it is segmented
const MAX_UNITS_PER_CHARACTER = 32;

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** True when `text` has more than `max` characters. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > max * MAX_UNITS_PER_CHARACTER) return true;
  return characterCount(text) > max;
}
