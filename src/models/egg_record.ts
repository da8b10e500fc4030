// One row of the user's lottery win record.
import { requiredDate } from './gift_record';
import { type JsonMap, readInt, readStr } from './json';

export class EggGiftRecord {
  constructor(
    /** The prize's gift id. */
    readonly id: number | undefined,
    readonly giftImage: string | undefined,
    readonly name: string | undefined,
    readonly num: number | undefined,
    readonly createTime: Date,
  ) {}

  static fromJson(m: JsonMap): EggGiftRecord {
    return new EggGiftRecord(
      readInt(m, 'giftId'),
      readStr(m, 'giftImage'),
      readStr(m, 'giftName'),
      readInt(m, 'num'),
      requiredDate(m, 'createTime'),
    );
  }
}
