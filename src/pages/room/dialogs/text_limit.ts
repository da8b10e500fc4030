// Fields that take at most `max` characters refuse further input, but never cut a longer
// text they were given (a name the server allows to be longer stays whole until edited down).
export function limitedInput(previous: string, next: string, max: number): string {
  const length = [...next].length;
  return length <= max || length <= [...previous].length ? next : previous;
}
