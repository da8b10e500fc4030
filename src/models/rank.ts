// One row of a ranking list: a user record with its place and amount.
import { type JsonMap, readInt, readNum, readStr } from './json';
import { User } from './user';

/** The shortest decimal form: 9800 for 9800, 12.5 for 12.5. */
function numberText(n: number): string {
  return String(n);
}

/**
 * The amount as the lists show it: above 10000 in 万 with one decimal (the tenth nearest to the
 * quotient, the larger one when exactly halfway: 12500 gives 1.3万); `showAll` shows it whole.
 */
export function amountText(amount: number | undefined, showAll: boolean): string {
  if (amount === undefined) return '0';
  if (showAll || amount <= 10000) return numberText(amount);
  // toFixed picks the nearer tenth of the double itself and the larger of two equally near.
  return `${(amount / 10000).toFixed(1)}万`;
}

export class Rank {
  constructor(
    readonly user: User,
    readonly rankNum: number | undefined,
    readonly amount: string,
    readonly roomName: string | undefined,
  ) {}

  static fromJson(m: JsonMap, { showAll = false }: { showAll?: boolean } = {}): Rank {
    const user = User.fromJson(m);
    const rankNum = readInt(m, 'rankNum');
    const amount = amountText(readNum(m, 'amount'), showAll);
    return new Rank(user, rankNum, amount, readStr(m, 'roomName'));
  }
}
