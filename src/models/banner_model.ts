// One picture of the home carousel.
import { type JsonMap, readInt, readStr } from './json';

export class BannerModel {
  /** The jump target that means no action. */
  static readonly typeNo = 0;
  /** The jump target that opens `link` in the system browser; any other enters `roomId`. */
  static readonly typeLink = 2;

  constructor(
    readonly id?: number,
    /** The picture's URL. */
    readonly image?: string,
    readonly title?: string,
    readonly jumpTarget?: number,
    readonly roomId?: number,
    readonly link?: string,
  ) {}

  static fromJson(m: JsonMap): BannerModel {
    return new BannerModel(
      readInt(m, 'id'),
      readStr(m, 'image'),
      readStr(m, 'title'),
      readInt(m, 'jumpTarget'),
      readInt(m, 'roomId'),
      readStr(m, 'link'),
    );
  }
}
