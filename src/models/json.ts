// Strict readers for server JSON. A value of the wrong kind throws, so a record is
// never half read; an absent key (or JSON null) takes the caller's default.

export type JsonMap = Record<string, unknown>;

/**
 * Keeps the key, the expected kind and the raw value as fields, so a catcher can inspect them; the
 * message names just the value's kind.
 */
export class JsonKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    // For readInt({ k: '1' }, 'k') this reads: "k": expected integer, got string.
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonKindError';
  }
}

/**
 * typeof answers 'object' for null and for arrays, so both are told apart before it is asked.
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/**
 * Only undefined and null count as absent; 0 and false are real values and never give way to a
 * default.
 */
function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/**
 * The never return type tells the compiler that control stops here, so each reader can return its
 * value, already narrowed to the right type, without a cast.
 */
function fail(key: string, expected: string, v: unknown): never {
  throw new JsonKindError(key, expected, v);
}

/** The map itself, or a failure when the value is not a JSON object. */
export function asMap(v: unknown, what = 'value'): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(what, 'object', v);
  return v as JsonMap;
}

export function readInt(m: JsonMap, key: string): number | undefined;
/**
 * With a default the result type drops undefined, so callers need no check of their own.
 */
export function readInt(m: JsonMap, key: string, def: number): number;
export function readInt(m: JsonMap, key: string, def?: number): number | undefined {
  const v = m[key];
  if (absent(v)) return def;
  // Number.isInteger goes by value: 3.0 in the JSON text parses to 3 and passes, while 1.5, NaN
  // and Infinity fail.
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

/** A real number; integers count as numbers too. */
export function readNum(m: JsonMap, key: string): number | undefined;
export function readNum(m: JsonMap, key: string, def: number): number;
export function readNum(m: JsonMap, key: string, def?: number): number | undefined {
  const v = m[key];
  if (absent(v)) return def;
  // JSON.parse turns an oversized number such as 1e999 into Infinity, which is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

export function readStr(m: JsonMap, key: string): string | undefined;
export function readStr(m: JsonMap, key: string, def: string): string;
export function readStr(m: JsonMap, key: string, def?: string): string | undefined {
  const v = m[key];
  if (absent(v)) return def;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function readBool(m: JsonMap, key: string): boolean | undefined;
export function readBool(m: JsonMap, key: string, def: boolean): boolean;
export function readBool(m: JsonMap, key: string, def?: boolean): boolean | undefined {
  const v = m[key];
  if (absent(v)) return def;
  // There is no truthiness conversion: 1 and 'true' both fail.
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

export function readMap(m: JsonMap, key: string): JsonMap | undefined;
export function readMap(m: JsonMap, key: string, def: JsonMap): JsonMap;
export function readMap(m: JsonMap, key: string, def?: JsonMap): JsonMap | undefined {
  const v = m[key];
  if (absent(v)) return def;
  // The key is passed on so that a failure names it rather than the general 'value'.
  return asMap(v, key);
}

export function readList(m: JsonMap, key: string): unknown[] | undefined;
export function readList(m: JsonMap, key: string, def: unknown[]): unknown[];
export function readList(m: JsonMap, key: string, def?: unknown[]): unknown[] | undefined {
  const v = m[key];
  if (absent(v)) return def;
  if (!Array.isArray(v)) fail(key, 'list', v);
  // This is the map's own array, not a copy, and its elements are still unchecked.
  return v;
}

/** A list whose every element goes through `item`; one bad element fails the whole list. */
export function readListOf<T>(
  m: JsonMap,
  key: string,
  item: (v: unknown, index: number) => T,
): T[] | undefined;
export function readListOf<T>(m: JsonMap, key: string, item: (v: unknown, index: number) => T, def: T[]): T[];
export function readListOf<T>(
  m: JsonMap,
  key: string,
  item: (v: unknown, index: number) => T,
  def?: T[],
): T[] | undefined {
  const list = readList(m, key);
  // The default is returned as it stands, without going through item.
  if (list === undefined) return def;
  return list.map(item);
}

/** A list of texts. */
export function readStrList(m: JsonMap, key: string, def: string[] = []): string[] {
  return readListOf(
    m,
    key,
    (v, i) => {
      // The position goes into the error key, such as tags[2]. A null element fails too, since the
      // default covers only the whole list.
      if (typeof v !== 'string') fail(`${key}[${i}]`, 'text', v);
      return v;
    },
    def,
  );
}

/**
 * The time is optional as a whole, and within it the seconds and then the fraction. A zone may
 * have its minutes with or without a colon, or none.
 */
const DATE_TIME =
  /^(-?\d{4,})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO 8601 date-time: a blank or "T" between date and time; a text without a zone is
 * local time. Returns undefined for a text that is not such a date.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  // Groups that did not take part in the match are undefined, so the defaults apply: 2020-03-05
  // alone becomes midnight.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits beyond the millisecond are dropped, not rounded: a fraction of 1239 gives 123 ms.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // +08:00 gives 480 and -0130 gives -90; a zone of hours alone, such as +08, counts 0
      // minutes.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    // Date.UTC and the Date constructor map years 0 to 99 into the 1900s; the full-year setter
    // does not. Year, month and day go in with one call, so no half-set date can roll over in
    // between.
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    // The fields were set as if they were UTC, so the offset is taken off: 07:08:09 at +08:00
    // becomes 23:08:09 UTC the day before.
    date = new Date(date.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    // The day is set first, so the hour is read with the local zone's offset on that day. Hour 24
    // carries over: 2020-03-05 24:00 is 6 March, 00:00.
    date.setHours(hour, minute, second, ms);
  }
  // Reject dates that rolled over (31 February and the like).
  if (!zone && (date.getMonth() !== month - 1 || date.getDate() !== day) && hour !== 24) return undefined;
  return date;
}

export function readDate(m: JsonMap, key: string): Date | undefined;
export function readDate(m: JsonMap, key: string, def: Date): Date;
export function readDate(m: JsonMap, key: string, def?: Date): Date | undefined {
  const v = m[key];
  if (absent(v)) return def;
  if (typeof v !== 'string') fail(key, 'date-time text', v);
  const date = parseDateTime(v);
  // A text that does not parse fails even when a default was given; the default is for absence
  // alone.
  if (!date) fail(key, 'ISO 8601 date-time', v);
  return date;
}
