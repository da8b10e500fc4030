// The Alipay SDK stand-in: pays one server order text and answers its "resultStatus"
// ("9000" paid, "6001" cancelled by the user, "4000" failed). The simulated SDK shows a
// cashier of its own and tells the local server's payment stand-in before it answers.
import { askCashier, postStandIn } from '../pay_sim';
import { sdkSimulationEnabled } from '../simulation';

export interface AlipayResult {
  resultStatus: string;
  memo?: string;
}

export interface AlipayPort {
  pay(orderString: string): Promise<AlipayResult>;
}

/** The order number the server wrote into the text, if any. */
export function outTradeNo(orderString: string): string | undefined {
  for (const part of orderString.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq) === 'out_trade_no') {
      const v = part.slice(eq + 1);
      return v === '' ? undefined : v;
    }
  }
  return undefined;
}

function amountOf(orderString: string): string {
  const m = /(?:^|&)total_amount=([^&]*)/.exec(orderString);
  return m ? `¥ ${m[1]}` : '';
}

export const Alipay = {
  async pay(orderString: string): Promise<AlipayResult> {
    if (!sdkSimulationEnabled()) return { resultStatus: '4000', memo: '未安装支付宝' };
    const orderNo = outTradeNo(orderString);
    if (!orderNo) return { resultStatus: '4000', memo: '订单无效' };
    const paid = await askCashier('支付宝（模拟）', amountOf(orderString));
    if (!paid) {
      await postStandIn('dev/pay/notify', { orderNo, result: 'cancel' });
      return { resultStatus: '6001', memo: '用户取消' };
    }
    const notified = await postStandIn('dev/pay/notify', { orderNo, result: 'success' });
    return notified ? { resultStatus: '9000' } : { resultStatus: '4000', memo: '支付失败' };
  },
} satisfies AlipayPort;
