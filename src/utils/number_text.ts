// How balances and income amounts are printed: a real number's shortest decimal text, a
// whole one keeping one decimal (100 -> "100.0"), the way the server's real numbers read.

export function numberText(n: number): string {
  if (Number.isInteger(n)) return (n === 0 ? 0 : n).toFixed(1);
  return String(n);
}

/** The whole-number part, the fraction cut off (6.5 -> "6", -5.5 -> "-5"). */
export function wholeText(n: number): string {
  const t = Math.trunc(n);
  return String(t === 0 ? 0 : t);
}
