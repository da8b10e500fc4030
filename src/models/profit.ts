// A row of the 椰仁 (income) record.
import { asMap, JsonKindError, type JsonMap, readDate, readInt, readNum } from './json';

/**
 * Absence throws here; a value that is no date has already thrown in readDate.
 */
export function requiredDate(m: JsonMap, key: string): Date {
  const d = readDate(m, key);
  if (d === undefined) throw new JsonKindError(key, 'date-time text', m[key]);
  return d;
}

function profitLabel(code: number | undefined, diamond: number | undefined): string {
  switch (code) {
    case 0:
      return '礼物收益';
    case 1:
      // The amount's sign picks the label: 5 reads as a gift, -5 as a deduction. Zero or a missing
      // amount also falls to the deduction.
      return diamond !== undefined && diamond > 0 ? '系统赠送' : '系统扣除';
    case 2:
      return '提现扣除';
    case 3:
      return '兑换星币';
    default:
      // A missing code lands here as well as an unlisted one, so neither fails the row.
      return '其他';
  }
}

export class Profit {
  constructor(
    readonly id: number | undefined,
    readonly roomId: number | undefined,
    /** Signed amount, with its fraction. */
    readonly diamond: number | undefined,
    /** The label of the row's kind. */
    readonly type: string,
    readonly createTime: Date,
  ) {}

  static fromJson(data: unknown): Profit {
    const m = asMap(data, 'row');
    // Read ahead of the constructor call because both the amount and the label need it.
    const diamond = readNum(m, 'diamond');
    return new Profit(
      readInt(m, 'id'),
      readInt(m, 'roomId'),
      diamond,
      profitLabel(readInt(m, 'type'), diamond),
      requiredDate(m, 'createTime'),
    );
  }
}
