// One prize won by a cut of the lottery (a watermelon cut with a knife).
import { type JsonMap, readBool, readInt, readNum, readStr } from './json';

export class EggGift {
  constructor(
    readonly id?: number,
    /** The prize's picture ("image" here, where `Gift` reads "imageUrl"). */
    readonly image?: string,
    /** Value in 椰壳. */
    readonly coin?: number,
    readonly name?: string,
    /** A big prize: the result view frames it. */
    readonly big: boolean = false,
    /** Pieces of this prize the cuts won. */
    readonly num?: number,
  ) {}

  static fromJson(m: JsonMap): EggGift {
    const id = readInt(m, 'id');
    const image = readStr(m, 'image');
    const big = readBool(m, 'big', false);
    const name = readStr(m, 'name');
    const num = readInt(m, 'num');
    const coin = readNum(m, 'coin');
    return new EggGift(id, image, coin, name, big, num);
  }
}
