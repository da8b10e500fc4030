// Numbers inside room messages come from other people's clients and from the server; only a
// plain whole decimal number is one (parseInt would read "3abc" as 3).

const WHOLE = /^-?[0-9]+$/;

/** The whole decimal number `text` spells, or a thrown error: "3abc", "", "1.5", " 3", "+3" fail. */
export function parseWholeNumber(text: unknown): number {
  if (typeof text !== 'string' || !WHOLE.test(text)) throw new Error(`not a whole number: ${String(text)}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`number out of range: ${text}`);
  // "-0" reads as 0, not as a negative zero that compares oddly in lists.
  return n === 0 ? 0 : n;
}
