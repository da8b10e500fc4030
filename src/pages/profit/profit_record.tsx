// The 椰仁 records, opened by "明细" on the income page.
import type { Profit } from '../../models/profit';
import { UserService } from '../../services/user';
import { numberText } from '../../utils/number_text';
import { WalletRecordPage, type WalletRow } from '../shared/wallet_record';

/** "+12.0", "-5.5", "0.0": no unit. */
export function profitAmountText(diamond: number): string {
  // Only the plus is added here; a negative number brings its own sign, and zero gets none.
  return diamond > 0 ? `+${numberText(diamond)}` : numberText(diamond);
}

/**
 * A record without an amount is treated as 0, so it reads "0.0" and is not marked positive. The
 * sign and the `positive` flag both test for more than zero and must agree.
 */
export function profitRecordRow(p: Profit): WalletRow {
  const diamond = p.diamond ?? 0;
  return { label: p.type, time: p.createTime, amountText: profitAmountText(diamond), positive: diamond > 0 };
}

export function ProfitRecordPage() {
  return (
    <WalletRecordPage
      title="椰仁收益"
      emptyText="暂无记录～"
      fetchPage={(page, size) => UserService.fetchProfitRecord(page, size)}
      toRow={profitRecordRow}
    />
  );
}
