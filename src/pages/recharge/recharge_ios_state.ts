// The App Store recharge page's state and purchase road. A paid purchase is never dropped
// nor credited twice: its transaction stays unfinished until the server has taken or
// refused its receipt, and each opening of the page reports what is still unfinished.
import { RechargeModel } from '../../models/recharge';
import { type IapPort, type IapTransaction, InAppPurchase } from '../../platform/iap';
import { Toast } from '../../platform/toast';
import { FailureKind, HttpFailure } from '../../services/base';
import { RechargeService } from '../../services/recharge';
import { Log } from '../../utils/logutil';
import { showLoading } from '../../widget/dialogs';
import { RoomRoute } from '../room/room_route';
import type { LoadingBox } from './recharge_state';

/**
 * The product the page asks the store about when loading. The purchase itself uses the productId
 * named by the server's order, which may differ.
 */
export const STORE_PRODUCT_ID = 'yeke_recharge_1';

/**
 * Everything the page reaches outside itself, so that tests can replace the store, the server
 * calls and the dialogs one by one.
 */
export interface IosRechargeDeps {
  fetchPackages: typeof RechargeService.fetchPackages;
  inAppPay: () => Promise<unknown>;
  inappCheck: (id: string, receipt: string) => Promise<unknown>;
  store: IapPort;
  /** The signed-in user's id, when known. */
  userId: () => number | undefined;
  showLoading: (text: string) => LoadingBox;
  toast: (text: string) => void;
}

export function defaultIosRechargeDeps(): IosRechargeDeps {
  return {
    fetchPackages: () => RechargeService.fetchPackages(),
    inAppPay: () => RechargeService.inAppPay(),
    inappCheck: (id, receipt) => RechargeService.inappCheck(id, receipt),
    store: InAppPurchase,
    userId: () => RoomRoute.getInstance().user?.id,
    showLoading: (text) => showLoading(undefined, { text }),
    toast: (text) => Toast.show(text),
  };
}

/** The server looked at the report and said no (any envelope code but 200 and 401). */
function refused(e: unknown): boolean {
  // Must be false whenever the outcome is unknown, for instance on an HTTP 502: callers finish the
  // transaction on true, and a paid purchase would then never be reported again.
  return e instanceof HttpFailure && e.kind === FailureKind.response && e.status === undefined;
}

/**
 * Accepts only a string: { id: '77' } gives '77', while { id: 77 } or a missing key throws. It
 * runs before the store is called, so a malformed order fails before the user is charged.
 */
function orderText(order: unknown, key: string): string {
  const v = typeof order === 'object' && order !== null ? (order as Record<string, unknown>)[key] : undefined;
  if (typeof v !== 'string') throw new Error(`订单缺少 ${key}`);
  return v;
}

export class IosRechargePageState {
  balance: number | undefined;
  packages: RechargeModel[] = [];
  selected: RechargeModel | undefined;
  canPay = false;
  busy = false;
  private disposed = false;

  constructor(
    private readonly deps: IosRechargeDeps = defaultIosRechargeDeps(),
    private readonly onChange: () => void = () => {},
  ) {}

  init(): void {
    void this.start();
  }

  /**
   * The report comes first so that the balance loaded next already includes what it credited.
   */
  private async start(): Promise<void> {
    await this.reportUnfinished();
    await this.fetchPackage();
  }

  /** Reports the signed-in user's purchases whose receipts the server has not answered yet. */
  async reportUnfinished(): Promise<void> {
    const userId = this.deps.userId();
    if (userId === undefined) return;
    // Transactions of other users stay untouched for their owners, and one without an order id
    // cannot be matched to an order on the server.
    const mine = this.deps.store
      .unfinishedTransactions()
      .filter((t) => t.userId === userId && t.orderId !== undefined);
    // Handled one at a time, and a failure moves on to the next, so one bad receipt does not hold
    // up the others.
    for (const t of mine) {
      try {
        await this.deps.inappCheck(t.orderId as string, t.transactionReceipt);
      } catch (e) {
        if (refused(e)) void this.deps.store.finishTransaction(t.transactionId);
        continue;
      }
      void this.deps.store.finishTransaction(t.transactionId);
      this.deps.toast('交易成功');
    }
  }

  /**
   * Package, selection and balance are assigned only after all three calls have succeeded, so a
   * failed load keeps what was shown. canPay is set earlier and may already have changed.
   */
  async fetchPackage(): Promise<void> {
    try {
      const answer = await this.deps.fetchPackages();
      // The port answers with text, so the comparison is with the string 'true'; a plain
      // truthiness test would also accept 'false'.
      this.canPay = (await this.deps.store.canMakePayments()) === 'true';
      await this.deps.store.fetchProducts([STORE_PRODUCT_ID]);
      // 698 coins for 3490, without an id. The same object goes into packages and selected because
      // the grid can only match it by identity.
      const only = new RechargeModel(undefined, 698.0, 3490.0);
      this.packages = [only];
      this.selected = only;
      this.balance = typeof answer.coin === 'number' ? answer.coin : this.balance;
    } catch (e) {
      Log.debug(e);
    }
    this.rebuild();
  }

  choosePackage(p: RechargeModel): void {
    this.selected = p;
    this.rebuild();
  }

  submit(): void {
    // The box opens before any check is made, so each early return in inAppPay has to close it.
    const box = this.deps.showLoading('支付中');
    void this.inAppPay(box);
  }

  async inAppPay(box: LoadingBox): Promise<void> {
    if (!this.canPay) {
      this.deps.toast('您禁止使用应用内购买');
      box.close();
      return;
    }
    if (this.busy) {
      box.close();
      return;
    }
    // No await lies between the busy check and this line, so two quick presses cannot both get
    // through.
    this.busy = true;
    let bought: IapTransaction | undefined;
    // true while the receipt's fate is unknown: the transaction must stay for the next report
    let keep = false;
    try {
      const order = await this.deps.inAppPay();
      const productId = orderText(order, 'productId');
      const id = orderText(order, 'id');
      const userId = this.deps.userId();
      // The tag ties the transaction to the user and the order. reportUnfinished filters on both,
      // so it is what lets a later opening pick up a purchase whose report failed.
      bought = await this.deps.store.purchase(
        productId,
        userId === undefined ? undefined : { userId, orderId: id },
      );
      try {
        await this.deps.inappCheck(id, bought.transactionReceipt);
      } catch (e) {
        // Decides here whether the transaction stays, then rethrows so that the outer catch shows
        // the one failure toast for every cause.
        keep = !refused(e);
        throw e;
      }
      // Finished only after the server has accepted the receipt; finishing sooner would lose the
      // purchase if the report failed.
      void this.deps.store.finishTransaction(bought.transactionId);
      void this.fetchPackage();
      this.deps.toast('交易成功');
    } catch (e) {
      Log.debug(e);
      // bought is undefined when the order or the purchase itself failed, and then there is
      // nothing to finish.
      if (bought && !keep) void this.deps.store.finishTransaction(bought.transactionId);
      this.deps.toast('交易失败');
    }
    this.busy = false;
    if (this.disposed) return;
    this.rebuild();
    box.close();
  }

  dispose(): void {
    this.disposed = true;
  }

  private rebuild(): void {
    // Calls still running when the page goes away may end later; their results no longer trigger a
    // render.
    if (!this.disposed) this.onChange();
  }
}
