// The server's newest release for one package type. (The file name is the one the app has
// always used for it.)
import { asMap, JsonKindError, type JsonMap, readStr } from './json';

export class VersionModel {
  constructor(
    /** Release notes. */
    readonly content: string | undefined,
    readonly number: number | undefined,
    /** Download address. */
    readonly url: string | undefined,
  ) {}

  /** An absent record reads as content "" with no number and no URL. */
  static fromJson(data: unknown): VersionModel {
    if (data === undefined || data === null) return new VersionModel('', undefined, undefined);
    const m: JsonMap = asMap(data, 'data');
    const text = m.number;
    if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) {
      throw new JsonKindError('number', 'integer text', text);
    }
    return new VersionModel(readStr(m, 'content'), Number.parseInt(text, 10), readStr(m, 'url'));
  }
}
