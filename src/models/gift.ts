// A gift as the shop, the bag, a gift wall or the lottery's prize pool lists it.
import { type JsonMap, readBool, readInt, readNum, readStr } from './json';

export class Gift {
  /** The id of the random gift, given with `GiftService.randomGift`. */
  static readonly randomId = -1;

  constructor(
    readonly id?: number,
    /** The gift's picture. */
    readonly imageUrl?: string,
    /** The URL of the gift's SVGA animation. */
    readonly largeImageUrl?: string,
    readonly name?: string,
    /** A big gift: the room plays its animation full-screen. */
    readonly big: boolean = false,
    /** Price of one piece in 椰壳. */
    readonly coin?: number,
    /** Pieces held (bag entries). */
    readonly num?: number,
  ) {}

  get isRandom(): boolean {
    return this.id === Gift.randomId;
  }

  static fromJson(m: JsonMap): Gift {
    const id = readInt(m, 'id');
    const imageUrl = readStr(m, 'imageUrl') ?? readStr(m, 'image');
    const largeImageUrl = readStr(m, 'largeImageUrl');
    const big = readBool(m, 'big', false);
    const name = readStr(m, 'name');
    const coin = readNum(m, 'coin');
    const num = readInt(m, 'num');
    return new Gift(id, imageUrl, largeImageUrl, name, big, coin, num);
  }
}
