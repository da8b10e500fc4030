// The App Store in-app purchase stand-in: the availability check, the product fetch, the
// purchase (a receipt from the local server's store stand-in) and finishing. Like a phone's
// store, a bought transaction stays unfinished until it is finished, remembered across
// reloads and sign-outs (in its own storage, not the preference store that sign-out clears),
// tagged with the user and the order it was bought for so that it can be reported again.
import { askCashier, paySimulation, postStandIn } from '../pay_sim';
import { sdkSimulationEnabled } from '../simulation';

export interface IapProduct {
  productId: string;
  title: string;
  price: string;
}

/** Who and which order a purchase was made for. */
export interface PurchaseTag {
  userId: number;
  orderId: string;
}

export interface IapTransaction {
  transactionId: string;
  productId: string;
  transactionReceipt: string;
  userId?: number;
  orderId?: string;
}

export interface IapPort {
  /** The text "true" when the device allows payments. */
  canMakePayments(): Promise<string>;
  fetchProducts(productIds: readonly string[]): Promise<IapProduct[]>;
  /** Completes with the purchase; fails when it does not complete. */
  purchase(productId: string, tag?: PurchaseTag): Promise<IapTransaction>;
  finishTransaction(transactionId: string): Promise<void>;
  unfinishedTransactions(): IapTransaction[];
}

const STORE_KEY = 'yeko.iap.transactions';
let memory: IapTransaction[] = [];

function load(): IapTransaction[] {
  if (typeof localStorage === 'undefined') return [...memory];
  try {
    const list = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]') as unknown;
    return Array.isArray(list) ? (list as IapTransaction[]) : [];
  } catch {
    return [];
  }
}

function save(list: IapTransaction[]): void {
  if (typeof localStorage === 'undefined') memory = [...list];
  else localStorage.setItem(STORE_KEY, JSON.stringify(list));
}

function newTransactionId(): string {
  return `sim-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

export const InAppPurchase = {
  async canMakePayments(): Promise<string> {
    if (!sdkSimulationEnabled()) return 'false';
    return paySimulation().iapAvailable === false ? 'false' : 'true';
  },
  async fetchProducts(productIds: readonly string[]): Promise<IapProduct[]> {
    return productIds.map((productId) => ({ productId, title: '椰壳', price: '' }));
  },
  async purchase(productId: string, tag?: PurchaseTag): Promise<IapTransaction> {
    if (!sdkSimulationEnabled()) throw new Error('App Store 不可用');
    if (!(await askCashier('App Store（模拟）', productId))) throw new Error('购买已取消');
    const answer = await postStandIn('dev/iap/purchase', { productId });
    const receipt = (answer?.data as { transactionReceipt?: unknown } | undefined)?.transactionReceipt;
    if (typeof receipt !== 'string' || receipt === '') throw new Error('购买失败');
    const transaction: IapTransaction = {
      transactionId: newTransactionId(),
      productId,
      transactionReceipt: receipt,
      ...tag,
    };
    save([...load(), transaction]);
    return transaction;
  },
  async finishTransaction(transactionId: string): Promise<void> {
    save(load().filter((t) => t.transactionId !== transactionId));
  },
  unfinishedTransactions(): IapTransaction[] {
    return load();
  },
} satisfies IapPort;
