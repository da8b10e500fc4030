// The recharge page's state and its payment road, apart from the view so tests drive it
// directly. Money is never credited here: the page opens an order, hands it to the pay
// method's SDK and, on success, only reloads what the server now holds.
import type { RechargeModel } from '../../models/recharge';
import { type AlipayPort, Alipay as AlipaySdk } from '../../platform/alipay';
import { Toast } from '../../platform/toast';
import { type PayResponse, WeChat, type WeChatSubscription } from '../../platform/wechat';
import { type PayKind, RechargeService } from '../../services/recharge';
import { Log } from '../../utils/logutil';
import { showLoading } from '../../widget/dialogs';

/**
 * The page state treats pay's promise only as the hand-over to the SDK and does not read its
 * boolean. The outcome of a payment is taken from onPayResponse alone.
 */
export interface WeChatPayPort {
  pay(
    appId: string,
    partnerId: string,
    prepayId: string,
    packageValue: string,
    nonceStr: string,
    timeStamp: number,
    sign: string,
  ): Promise<boolean>;
  onPayResponse(listener: (response: PayResponse) => void): WeChatSubscription;
}

export interface LoadingBox {
  close(): void;
}

/**
 * Everything the state reaches outside itself comes through here, so a test can replace the
 * server, both SDKs, the loading box and the toast one by one.
 */
export interface RechargeDeps {
  fetchPackages: typeof RechargeService.fetchPackages;
  pay: (payType: PayKind, rechargeRatioId: number) => Promise<unknown>;
  alipay: AlipayPort;
  wechat: WeChatPayPort;
  showLoading: (text: string) => LoadingBox;
  toast: (text: string) => void;
}

export function defaultRechargeDeps(): RechargeDeps {
  return {
    fetchPackages: () => RechargeService.fetchPackages(),
    pay: (t, id) => RechargeService.pay(t, id),
    alipay: AlipaySdk,
    wechat: WeChat,
    showLoading: (text) => showLoading(undefined, { text }),
    toast: (text) => Toast.show(text),
  };
}

/**
 * Throws on a missing key and on any value that is not a string, a number included. An empty
 * string passes. wxPay calls this inside its try, so a bad field ends the payment instead of
 * escaping.
 */
function text(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new Error(`微信支付参数 ${key} 无效`);
  return v;
}

export class RechargePageState {
  balance: number | undefined;
  aliPackages: RechargeModel[] = [];
  wxPackages: RechargeModel[] = [];
  selected: RechargeModel | undefined;
  payType: PayKind = 'ali';
  /**
   * True from submit until the payment ends. With WeChat it outlives the loading box, since the
   * response comes later.
   */
  paying = false;
  /**
   * At most one listener is held: wxPay cancels the old one before adding another, and dispose
   * cancels the last.
   */
  private paymentSubscription: WeChatSubscription | undefined;
  private disposed = false;

  constructor(
    private readonly deps: RechargeDeps = defaultRechargeDeps(),
    private readonly onChange: () => void = () => {},
  ) {}

  init(): void {
    void this.fetchPackage();
  }

  /** The packages of the chosen method. */
  get packages(): RechargeModel[] {
    return this.payType === 'ali' ? this.aliPackages : this.wxPackages;
  }

  /**
   * Runs at opening and again after each successful payment. A reload selects the first package of
   * the current method again, so an earlier choice does not survive it.
   */
  async fetchPackage(): Promise<void> {
    let answer: Awaited<ReturnType<RechargeDeps['fetchPackages']>>;
    try {
      answer = await this.deps.fetchPackages();
    } catch {
      return; // the service layer has shown why; what is shown stays
    }
    this.aliPackages = answer.listAli;
    this.wxPackages = answer.listWx;
    const first = this.packages[0];
    if (first) this.selected = first;
    // Tests the type, not truthiness, so a coin of 0 is shown as 0; an answer without a number
    // keeps the last balance.
    this.balance = typeof answer.coin === 'number' ? answer.coin : this.balance;
    this.rebuild();
  }

  choosePackage(p: RechargeModel): void {
    this.selected = p;
    this.rebuild();
  }

  choosePayType(type: PayKind): void {
    this.payType = type;
    const first = this.packages[0];
    if (first) this.selected = first;
    this.rebuild();
  }

  async submit(): Promise<void> {
    // One payment at a time: a WeChat response to the first would otherwise end the second.
    if (this.paying) return;
    this.paying = true;
    const box = this.deps.showLoading('支付中');
    // Shared ending for failures before an SDK takes over. The flag is cleared before the rebuild,
    // so the view redraws with payment possible again.
    const fail = () => {
      this.paying = false;
      this.rebuild();
      box.close();
    };
    const id = this.selected?.id;
    if (id === undefined) return fail();
    // Copied before the await, because choosePayType can change the field meanwhile and the answer
    // must go to the SDK its order was opened for.
    const payType = this.payType;
    let data: unknown;
    try {
      data = await this.deps.pay(payType, id);
    } catch {
      return fail();
    }
    if (payType === 'ali') {
      if (typeof data !== 'string') return fail();
      void this.aliPay(data, box);
    } else {
      // typeof also gives 'object' for null and arrays, so both are ruled out before the fields
      // are read by name.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return fail();
      this.wxPay(data as Record<string, unknown>, box);
    }
  }

  private async aliPay(orderString: string, box: LoadingBox): Promise<void> {
    try {
      const result = await this.deps.alipay.pay(orderString);
      Log.debug(JSON.stringify(result));
      // String() lets the status match whether it arrives as a number or as text. Any other status
      // ends the payment without a toast.
      if (String(result.resultStatus) === '9000') this.paySuccess();
    } catch (e) {
      Log.debug(e);
    }
    this.paying = false;
    this.rebuild();
    box.close();
  }

  private wxPay(params: Record<string, unknown>, box: LoadingBox): void {
    this.paymentSubscription?.cancel();
    // Subscribed before pay is called, so a quick response cannot arrive with no listener in
    // place.
    this.paymentSubscription = this.deps.wechat.onPayResponse((r) => this.onPayResponse(r));
    try {
      const appId = text(params, 'appid');
      const partnerId = text(params, 'partnerid');
      const packageValue = text(params, 'package');
      const nonceStr = text(params, 'noncestr');
      const sign = text(params, 'sign');
      // Unlike the other fields, this one may be a number, so only absence is refused and String()
      // converts the rest.
      if (params.prepayid === undefined || params.prepayid === null) throw new Error('prepayid');
      const prepayId = String(params.prepayid);
      const stamp = text(params, 'timestamp');
      // parseInt alone would read "12ab" as 12 and turn an empty string into NaN. The pattern
      // demands digits throughout, with an optional sign.
      if (!/^[+-]?\d+$/.test(stamp)) throw new Error('timestamp');
      const timeStamp = Number.parseInt(stamp, 10);
      this.deps.wechat
        .pay(appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign)
        .catch((e: unknown) => Log.debug(e));
    } catch (e) {
      Log.debug(e);
      if (this.paying) {
        this.paying = false;
        this.rebuild();
      }
    }
    box.close();
  }

  /**
   * A response that arrives while no payment is under way changes nothing. paySuccess leaves the
   * flag alone, so the second check ends both successful and failed payments.
   */
  private onPayResponse(r: PayResponse): void {
    Log.debug(r.errCode);
    if (r.errCode === 0 && this.paying) this.paySuccess();
    if (this.paying) {
      this.paying = false;
      this.rebuild();
    }
  }

  private paySuccess(): void {
    this.deps.toast('充值成功');
    void this.fetchPackage();
  }

  dispose(): void {
    this.disposed = true;
    this.paymentSubscription?.cancel();
    this.paymentSubscription = undefined;
  }

  /**
   * A request still running at dispose may finish and set fields, but the view is no longer told.
   */
  private rebuild(): void {
    if (!this.disposed) this.onChange();
  }
}
