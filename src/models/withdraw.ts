// What the withdrawal page shows: the balance, what it is worth and the bound account.
import { asMap, readInt, readMap, readNum, readStr } from './json';

export class Withdraw {
  constructor(
    /** The 椰仁 total. */
    readonly diamond: number | undefined,
    /** Yuan that can be withdrawn. */
    readonly rmb: number | undefined,
    readonly ratio: number | undefined,
    /** The bound Alipay account. */
    readonly account: string | undefined,
    readonly realName: string | undefined,
  ) {}

  static fromJson(data: unknown): Withdraw {
    const m = asMap(data, 'data');
    const bound = readMap(m, 'transferAccount');
    return new Withdraw(
      readNum(m, 'diamond'),
      readNum(m, 'rmb'),
      readInt(m, 'ratio'),
      bound === undefined ? undefined : readStr(bound, 'account'),
      bound === undefined ? undefined : readStr(bound, 'realName'),
    );
  }
}
