// The 椰壳 records, opened by "明细" on the recharge pages.
import type { RechargeRecord } from '../../models/recharge_record';
import { UserService } from '../../services/user';
import { WalletRecordPage, type WalletRow } from '../shared/wallet_record';

/** "+100星币", "-20星币", "0星币". */
export function coinAmountText(coin: number): string {
  // Only the plus sign is added by hand, since a negative number brings its own minus and zero
  // takes none.
  return coin > 0 ? `+${coin}星币` : `${coin}星币`;
}

export function rechargeRecordRow(r: RechargeRecord): WalletRow {
  // Zero counts as not positive, in line with its amount text, which has no plus sign.
  return { label: r.type, time: r.createTime, amountText: coinAmountText(r.coin), positive: r.coin > 0 };
}

/**
 * Supplies only the texts, the paged request and the row mapping; WalletRecordPage does the rest.
 */
export function RechargeRecordPage() {
  return (
    <WalletRecordPage
      title="星币明细"
      emptyText="还没有充值记录哦～"
      fetchPage={(page, size) => UserService.fetchRechargeRecord(page, size)}
      toRow={rechargeRecordRow}
    />
  );
}
