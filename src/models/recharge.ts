// One recharge package: 椰壳 for money.
import { type JsonMap, readInt, readNum } from './json';

export class RechargeModel {
  constructor(
    /** Sent back by `RechargeService.pay` as "rechargeRatioId". */
    readonly id?: number,
    /** 椰壳 the package gives. */
    readonly coin?: number,
    /** Price in yuan. */
    readonly rmb?: number,
  ) {}

  static fromJson(m: JsonMap): RechargeModel {
    return new RechargeModel(readInt(m, 'id'), readNum(m, 'coin'), readNum(m, 'rmb'));
  }
}
