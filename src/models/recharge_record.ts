// A row of the 椰壳 record.
import { asMap, JsonKindError, readInt, readNum } from './json';
import { requiredDate } from './profit';

const LABELS: Record<number, string> = {
  0: '送礼物',
  1: '充值获取',
  2: '系统赠扣',
  3: '钻石兑换',
  5: '砸蛋消耗',
};

export class RechargeRecord {
  constructor(
    readonly id: number | undefined,
    /** Whole 椰壳 (the fraction is cut off). */
    readonly coin: number,
    readonly createTime: Date,
    /** The label of the row's kind. */
    readonly type: string,
  ) {}

  static fromJson(data: unknown): RechargeRecord {
    const m = asMap(data, 'row');
    const coin = readNum(m, 'coin');
    if (coin === undefined) throw new JsonKindError('coin', 'number', m.coin);
    const code = readInt(m, 'type');
    return new RechargeRecord(
      readInt(m, 'id'),
      Math.trunc(coin),
      requiredDate(m, 'createTime'),
      (code !== undefined ? LABELS[code] : undefined) ?? '其他',
    );
  }
}
