// One page of a paged list, read from the envelope's "data".
import { asMap, JsonKindError, type JsonMap, readInt, readList } from './json';

export class Page<T> {
  constructor(
    /** This page's items, in the server's order. */
    readonly content: readonly T[],
    readonly totalPages: number,
    readonly totalElements: number,
  ) {}

  /**
   * `data` is the envelope's "data"; each element of "content" goes through `item`. A missing
   * list or total, or a value of another kind, fails the whole page.
   */
  static fromJson<T>(data: unknown, item: (m: JsonMap) => T): Page<T> {
    const d = asMap(data, 'data');
    const list = readList(d, 'content');
    if (list === undefined) throw new JsonKindError('content', 'list', d.content);
    const content = list.map((v, i) => item(asMap(v, `content[${i}]`)));
    return new Page(content, requiredInt(d, 'totalPages'), requiredInt(d, 'totalElements'));
  }
}

function requiredInt(d: JsonMap, key: string): number {
  const v = readInt(d, key);
  if (v === undefined) throw new JsonKindError(key, 'integer', d[key]);
  return v;
}
