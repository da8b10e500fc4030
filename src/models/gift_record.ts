// One row of the sent or received gift record.
import { JsonKindError, type JsonMap, readDate, readInt, readStr } from './json';

export class GiftRecord {
  constructor(
    /** The other user: the receiver of a sent gift, the giver of a received one. */
    readonly customerId: number | undefined,
    readonly giftUrl: string | undefined,
    readonly nickname: string | undefined,
    /** "送给" in the sent record, "收到" in the received one. */
    readonly type: string,
    readonly giftNum: number | undefined,
    readonly createTime: Date,
  ) {}

  static fromJson(m: JsonMap, label: string): GiftRecord {
    const customerId = readInt(m, 'customerId');
    const giftUrl = readStr(m, 'giftUrl');
    const nickname = readStr(m, 'nickname');
    const giftNum = readInt(m, 'giftNum');
    return new GiftRecord(customerId, giftUrl, nickname, label, giftNum, requiredDate(m, 'createTime'));
  }
}

/** A date-time the row cannot do without: missing or not a date fails the row. */
export function requiredDate(m: JsonMap, key: string): Date {
  const date = readDate(m, key);
  if (date === undefined) throw new JsonKindError(key, 'date-time text', m[key]);
  return date;
}
