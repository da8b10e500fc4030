// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type IapPort, InAppPurchase } from '../../platform/iap';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { simulatePay } from '../../platform/pay_sim';
import { areaServer } from '../../services/area_test_server';
import { showLoading } from '../../widget/dialogs';
import { defaultIosRechargeDeps, type IosRechargeDeps, IosRechargePageState } from './recharge_ios_state';

/**
 * The tests run against a local server signed in as user 100001, and hooks lets a test replace an
 * answer or count the requests made to a path.
 */
const area = areaServer(100001);
const { hooks } = area;

let toasts: string[];
let boxes: { closed: number }[];
let startCoin: number;
beforeEach(async () => {
  simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl });
  // Unfinished transactions live in InAppPurchase, which the tests share. One left by an earlier
  // test would be reported by the next page that runs init and would spoil its toasts and balance.
  for (const t of InAppPurchase.unfinishedTransactions())
    await InAppPurchase.finishTransaction(t.transactionId);
  toasts = [];
  boxes = [];
  // The coin helper is a const declared further down. Calling it here works because this callback
  // first runs after the whole module has been evaluated.
  startCoin = coin();
});

/**
 * Reads the wallet row itself, so a test can tell what the server credited from what the page
 * shows.
 */
const coin = () =>
  (area.server().db.prepare('SELECT coin FROM wallet WHERE user_id = 100001').get() as { coin: number }).coin;
const storeOrders = () => hooks.requestsTo('/api/recharge/store').length;

/**
 * Keeps the real services and store, and replaces only the user id, the loading box and the toast.
 * The overrides are spread last, so a test's own dependency wins over these.
 */
function page(over: Partial<IosRechargeDeps> = {}) {
  return new IosRechargePageState({
    ...defaultIosRechargeDeps(),
    userId: () => 100001,
    showLoading: () => {
      // Counts the closings instead of keeping a flag, so a box closed twice would show as 2.
      const box = { closed: 0, close: () => box.closed++ };
      boxes.push(box);
      return box;
    },
    toast: (t) => toasts.push(t),
    ...over,
  });
}

/**
 * Loads through fetchPackage and not init, so unfinished purchases are not reported here. Tests
 * that need the report call init themselves.
 */
async function opened(over: Partial<IosRechargeDeps> = {}) {
  const s = page(over);
  await s.fetchPackage();
  return s;
}

/**
 * submit returns nothing to await, so the closing of the newest box marks the end. On a finished
 * purchase the box closes after the toast and after busy is reset, so both can be checked straight
 * away.
 */
async function press(s: IosRechargePageState) {
  s.submit();
  await expect.poll(() => boxes.at(-1)?.closed).toBe(1);
}

describe('loading and buying', () => {
  it('a load shows the one fixed package and the balance; a purchase is credited and reloaded', async () => {
    const s = await opened();
    expect([s.balance, s.canPay, s.selected?.coin, s.selected?.rmb, s.selected?.id]).toEqual([
      startCoin,
      true,
      698,
      3490,
      undefined,
    ]);
    await press(s);
    expect(toasts).toEqual(['交易成功']);
    // The reload after a purchase is started but not awaited, so the new balance may arrive after
    // the box has closed and has to be polled.
    await expect.poll(() => s.balance).toBe(startCoin + 698);
    expect([s.busy, InAppPurchase.unfinishedTransactions()]).toEqual([false, []]);
  });

  // Both cases end at the same guard: canPay starts as false, and a load sets it to false when the
  // store does not allow payments. The refusal comes before the order request, hence zero orders.
  it.each([
    { name: 'before any load', load: false, available: true },
    { name: 'when the store refuses payments', load: true, available: false },
  ])('a press $name is refused and sends no order', async ({ load, available }) => {
    simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl, iapAvailable: available });
    const s = load ? await opened() : page();
    await press(s);
    expect([toasts, storeOrders(), coin()]).toEqual([['您禁止使用应用内购买'], 0, startCoin]);
    // A refusal by the store blocks paying but not the display: the package is still loaded and
    // selected.
    if (load) expect(s.selected?.coin).toBe(698);
  });

  it('a press while a purchase runs only closes its own box', async () => {
    // The 80 ms delay keeps the first purchase running while the second press arrives.
    simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl, delayMs: 80 });
    const s = await opened();
    s.submit();
    s.submit();
    await expect.poll(() => boxes[1]?.closed).toBe(1);
    // The second box closes first while the first is still open and busy is still true: the
    // repeated press must end neither the running purchase nor its box.
    expect([boxes[0]?.closed, s.busy]).toEqual([0, true]);
    await expect.poll(() => boxes[0]?.closed).toBe(1);
    expect([storeOrders(), coin()]).toEqual([1, startCoin + 698]);
  });

  it('buys the product the order names, not the one the page shows', async () => {
    const bought: string[] = [];
    // Wraps the real store and records the product id before passing the call on, so the test sees
    // what was asked for even though the purchase then fails.
    const store: IapPort = {
      ...InAppPurchase,
      purchase: (productId, tag) => {
        bought.push(productId);
        return InAppPurchase.purchase(productId, tag);
      },
    };
    hooks.answer('/api/recharge/store', {
      envelope: { code: 200, msg: 'ok', data: { productId: 'yeke_recharge_other', id: '77' } },
    });
    const s = await opened({ store });
    await press(s);
    // our store stand-in has no such product: the purchase fails
    expect([bought, toasts, s.busy]).toEqual([['yeke_recharge_other'], ['交易失败'], false]);
  });

  // After a cancel no transaction may remain, since a leftover would be reported at the next
  // opening. Two presses give two orders: the cancelled order is not used again.
  it('a cancelled purchase fails, leaves nothing unfinished, and a new press opens a new order', async () => {
    simulatePay({ autoAnswer: 'cancel', apiBase: area.server().baseUrl });
    const s = await opened();
    await press(s);
    simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl });
    await press(s);
    expect([toasts, storeOrders(), InAppPurchase.unfinishedTransactions()]).toEqual([
      ['交易失败', '交易成功'],
      2,
      [],
    ]);
  });

  it('a box the user already closed is not closed again: the page under it stays', async () => {
    simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl, delayMs: 50 });
    appNavigator.reset();
    void appNavigator.push(pageRoute(() => null));
    // Uses the real loading dialog, which is a route on the navigator. The two entries below are
    // the page and the box on top of it.
    const s = await opened({ showLoading: (text) => showLoading(undefined, { text }) });
    s.submit();
    expect(appNavigator.entries()).toHaveLength(2);
    await appNavigator.maybePop(); // the user taps the box away
    expect(appNavigator.entries()).toHaveLength(1);
    await expect.poll(() => toasts).toEqual(['交易成功']);
    // inAppPay calls close in the same run as the toast, so by now close has happened. Had it
    // popped whatever was on top, the page would be gone and the count would be 0.
    expect(appNavigator.entries()).toHaveLength(1);
  });
});

describe('the receipt report', () => {
  // Only a refusal in the envelope settles a receipt. After a 502 nobody knows whether the server
  // took it, and after a 401 it was not judged, so both keep the transaction for a later report.
  it.each([
    { name: 'refused by the server', answer: { envelope: { code: 500, msg: '收据无效' } }, kept: false },
    { name: 'without an answer (HTTP 502)', answer: { status: 502 }, kept: true },
    { name: 'answered 401', answer: { envelope: { code: 401, msg: '请登录' } }, kept: true },
  ])(
    '$name: "交易失败", and the transaction kept only when its fate is unknown',
    async ({ answer, kept }) => {
      const s = await opened();
      hooks.answer('/api/recharge/notice/store', answer);
      await press(s);
      expect([toasts, coin(), InAppPurchase.unfinishedTransactions().length]).toEqual([
        ['交易失败'],
        startCoin,
        kept ? 1 : 0,
      ]);
      if (!kept) return;
      // the next opening reports it again and is credited once
      hooks.clearAnswers();
      toasts = [];
      // A new page object plays the next opening. init reports before it loads, so the first
      // balance it shows already contains the 698 coins.
      const again = page();
      again.init();
      await expect.poll(() => again.balance).toBe(startCoin + 698);
      expect([toasts, InAppPurchase.unfinishedTransactions()]).toEqual([['交易成功'], []]);
      // A third opening finds nothing left to report: the balance stays the same and no second
      // toast appears.
      const next = page();
      next.init();
      await expect.poll(() => next.balance).toBe(startCoin + 698);
      expect(toasts).toEqual(['交易成功']);
    },
  );

  it('a report that reached the server but lost its answer finishes at the next opening without a second credit', async () => {
    const s = await opened();
    hooks.answer('/api/recharge/notice/store', { status: 502 });
    await press(s);
    const [t] = InAppPurchase.unfinishedTransactions();
    // the lost report did reach the server
    hooks.clearAnswers();
    // Sends the same order id and receipt by hand, so the server has credited the purchase while
    // the app still holds the transaction as unfinished.
    const res = await fetch(`${area.server().baseUrl}recharge/notice/store`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: area.server().tokenOf(100001) },
      body: JSON.stringify({ id: t?.orderId, receipt: t?.transactionReceipt }),
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    expect(coin()).toBe(startCoin + 698);
    toasts = [];
    const again = page();
    again.init();
    // The repeated report is accepted like a first one, which lets the page finish the
    // transaction; the wallet must still be only 698 above the start.
    await expect.poll(() => toasts).toEqual(['交易成功']);
    await expect.poll(() => again.balance).toBe(startCoin + 698);
    expect([coin(), InAppPurchase.unfinishedTransactions()]).toEqual([startCoin + 698, []]);
  });

  it("another user's unfinished purchase is left for that user", async () => {
    const s = await opened();
    hooks.answer('/api/recharge/notice/store', { status: 502 });
    await press(s);
    hooks.clearAnswers();
    hooks.clearRequests();
    const other = page({ userId: () => 100002 });
    other.init();
    // init loads the balance only after the reporting step, so once a balance is there, the
    // absence of a report is final and not just early.
    await expect.poll(() => other.balance).not.toBeUndefined();
    expect([
      hooks.requestsTo('/api/recharge/notice/store').length,
      InAppPurchase.unfinishedTransactions().length,
    ]).toEqual([0, 1]);
  });
});
