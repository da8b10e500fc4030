// One page of a paged list, read from the envelope's "data".
import { asMap, JsonKindError, type JsonMap, readInt, readList } from './json';

export class Page<T> {
  constructor(
    /** This page's items, in the server's order. */
    readonly content: readonly T[],
    /** None when the server left it out; lists then stop at a page shorter than asked. */
    readonly totalPages: number | null,
    readonly totalElements: number | null,
  ) {}

  /**
   * `data` is the envelope's "data"; each element of "content" goes through `item`. A missing
   * list, or a list or total of another kind, fails the whole page; an absent or null total
   * reads as none.
   */
  static fromJson<T>(data: unknown, item: (m: JsonMap) => T): Page<T> {
    const d = asMap(data, 'data');
    const list = readList(d, 'content');
    if (list === undefined) throw new JsonKindError('content', 'list', d.content);
    const content = list.map((v, i) => item(asMap(v, `content[${i}]`)));
    return new Page(content, readInt(d, 'totalPages') ?? null, readInt(d, 'totalElements') ?? null);
  }
}
