// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Alipay } from '../../platform/alipay';
import { simulatePay } from '../../platform/pay_sim';
import { type PayResponse, WeChat, type WeChatSubscription } from '../../platform/wechat';
import { areaServer } from '../../services/area_test_server';
import { defaultRechargeDeps, type RechargeDeps, RechargePageState } from './recharge_state';

const area = areaServer(100001);
const { hooks } = area;

let toasts: string[];
let boxes: { closed: number }[];
let startCoin: number;
let lastRow: number;
// Each test starts with payments that confirm themselves and WeChat installed. The wallet and the
// highest coin row are read last, as the baseline for what the test adds.
beforeEach(async () => {
  simulatePay({ autoAnswer: 'confirm', apiBase: area.server().baseUrl });
  WeChat.simulate({ installed: true });
  toasts = [];
  boxes = [];
  startCoin = coin();
  lastRow = (area.server().db.prepare('SELECT MAX(id) AS m FROM coin_record').get() as { m: number }).m;
});

/** The coin rows written since the test began. */
const newCoinRows = () =>
  area
    .server()
    .db.prepare('SELECT user_id AS user, coin, type FROM coin_record WHERE id > ? ORDER BY id')
    .all(lastRow);

/**
 * Reads the wallet table directly, so a credit is proved on the server and not only by the balance
 * on the page.
 */
const coin = (id = 100001) =>
  (area.server().db.prepare('SELECT coin FROM wallet WHERE user_id = ?').get(id) as { coin: number }).coin;
/**
 * Counts orders only: the package list lies under a longer path and is not included, which is why
 * a page that has just loaded still gives 0.
 */
const orders = () => hooks.requestsTo('/api/recharge').length;
/**
 * For checks that something did not happen. Polling would pass at once there, so the test waits 30
 * ms to give a wrong toast or reload time to appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** A WeChat SDK whose responses the test sends. */
function fakeWeChat() {
  const listeners = new Set<(r: PayResponse) => void>();
  const paid: string[] = [];
  return {
    paid,
    live: () => listeners.size,
    respond: (errCode: number) => {
      // Goes through a copy, so a listener added while a response is being delivered does not
      // receive that same response.
      for (const l of [...listeners]) l({ errCode });
    },
    port: {
      // Records the prepay id and reports success for the launch only. The payment result comes
      // when the test calls respond, which lets a test hold a payment open as long as it likes.
      async pay(_a: string, _p: string, prepayId: string) {
        paid.push(prepayId);
        return true;
      },
      // Each subscription counts in live until it is cancelled, so a listener left behind becomes
      // visible.
      onPayResponse(l: (r: PayResponse) => void): WeChatSubscription {
        listeners.add(l);
        return { cancel: () => listeners.delete(l) };
      },
    },
  };
}

/**
 * Real services with a counting box and a recorded toast; the overrides come last and win.
 */
function page(over: Partial<RechargeDeps> = {}) {
  const deps: RechargeDeps = {
    ...defaultRechargeDeps(),
    showLoading: () => {
      const box = { closed: 0, close: () => box.closed++ };
      boxes.push(box);
      return box;
    },
    toast: (t) => toasts.push(t),
    ...over,
  };
  return new RechargePageState(deps);
}

async function opened(over: Partial<RechargeDeps> = {}) {
  const s = page(over);
  await s.fetchPackage();
  return s;
}

/**
 * Key '0' holds the Alipay packages and key '1' those of WeChat Pay, the same split the page uses
 * when the method changes.
 */
function cannedPackages(ali: unknown[], wx: unknown[]) {
  hooks.answer('/api/recharge/list/ratio', {
    envelope: { code: 200, msg: 'ok', data: { ratios: { '0': ali, '1': wx }, coin: 100 } },
  });
}

describe('loading and choosing', () => {
  it('opens on the first Alipay package with the balance; WeChat selects its own first', async () => {
    const s = await opened();
    expect([s.balance, s.packages.map((p) => p.id), s.selected?.id]).toEqual([100, [1, 2, 3], 1]);
    s.choosePayType('wx');
    expect([s.packages.map((p) => p.id), s.selected?.id]).toEqual([[11, 12], 11]);
  });

  it('both lists empty: no selection, and a press sends no order and closes its box', async () => {
    cannedPackages([], []);
    const s = await opened();
    expect([s.packages, s.selected]).toEqual([[], undefined]);
    // With nothing selected, submit still opens a box; it has to be closed again and paying left
    // false, or the page would stay blocked.
    await s.submit();
    expect([orders(), boxes[0]?.closed, s.paying]).toEqual([0, 1, false]);
  });

  it('an empty Alipay list: nothing selected until WeChat Pay, whose package stays when going back', async () => {
    cannedPackages([], [{ id: 11, coin: 60, rmb: 6 }]);
    const s = await opened();
    expect(s.selected).toBeUndefined();
    s.choosePayType('wx');
    expect(s.selected?.id).toBe(11);
    // The empty Alipay list has no first package to take over the selection, so package 11 remains
    // selected although the method has changed.
    s.choosePayType('ali');
    expect([s.payType, s.selected?.id]).toEqual(['ali', 11]);
  });

  it('a failed load keeps what was shown', async () => {
    const s = await opened();
    hooks.answer('/api/recharge/list/ratio', { envelope: { code: 500, msg: '服务繁忙' } });
    // Picks the third package, not the default first, so that a failed load which reset the
    // selection would be noticed.
    s.choosePackage(s.packages[2]!);
    await s.fetchPackage();
    expect([s.balance, s.selected?.id]).toEqual([100, 3]);
  });
});

describe('Alipay', () => {
  it('a confirmed payment is credited by the server before the toast, and the reload reads it', async () => {
    const s = await opened();
    await s.submit();
    await expect.poll(() => toasts).toEqual(['充值成功']);
    // Package 1 brings 60 coins, so a start of 100 must read 160 after the reload. The reload may
    // end after the toast, hence the poll.
    await expect.poll(() => s.balance).toBe(startCoin + 60);
    expect([coin(), s.paying, boxes[0]?.closed, s.selected?.id]).toEqual([startCoin + 60, false, 1, 1]);
    // Exactly one coin row proves a single credit; the wallet total alone would not show how it
    // was reached.
    expect(newCoinRows()).toEqual([{ user: 100001, coin: 60, type: 1 }]);
  });

  it('a cancelled payment: no toast, no reload, the order cancelled', async () => {
    simulatePay({ autoAnswer: 'cancel', apiBase: area.server().baseUrl });
    const s = await opened();
    // Forgets the list request made on opening, so the zero below counts reloads after the cancel
    // only.
    hooks.clearRequests();
    await s.submit();
    await expect.poll(() => boxes[0]?.closed).toBe(1);
    await settle();
    expect([toasts, s.paying, coin(), hooks.requestsTo('/api/recharge/list/ratio').length]).toEqual([
      [],
      false,
      startCoin,
      0,
    ]);
    // The highest id is the order this test has just created.
    const row = area.server().db.prepare('SELECT status FROM recharge_order ORDER BY id DESC').get();
    expect(row).toEqual({ status: 'cancelled' });
  });

  it.each([
    { name: 'an order text without an order number', order: 'total_amount=6', status: '4000' },
    { name: 'an unknown order number', order: 'out_trade_no=YK0&total_amount=6', status: '4000' },
  ])('the stand-in answers $status for $name', async ({ order, status }) => {
    // Calls the simulated Alipay directly, without a page, to pin down how it answers orders it
    // cannot find.
    expect((await Alipay.pay(order)).resultStatus).toBe(status);
    expect(coin()).toBe(startCoin);
  });

  it('an order the server refuses ends the payment: box closed, no SDK call', async () => {
    let sdkCalls = 0;
    // This SDK would report 9000, a success, if it were called. A page that went on after the
    // refused order would therefore show up in the counter and in the toasts.
    const s = await opened({
      alipay: {
        pay: async () => {
          sdkCalls++;
          return { resultStatus: '9000' };
        },
      },
    });
    hooks.answer('/api/recharge', { envelope: { code: 400, msg: '充值套餐不存在' } });
    await s.submit();
    expect([sdkCalls, boxes[0]?.closed, s.paying, toasts]).toEqual([0, 1, false, []]);
  });
});

describe('WeChat Pay', () => {
  it('the box closes at once; only a response while paying counts, and only once', async () => {
    const wx = fakeWeChat();
    const s = await opened({ wechat: wx.port });
    s.choosePayType('wx');
    wx.respond(0); // no payment yet: ignored (nothing listens)
    await s.submit();
    // Unlike the box, paying stays true after the launch, because the result arrives later through
    // the response listener.
    expect([wx.paid.length, boxes[0]?.closed, s.paying]).toEqual([1, 1, true]);
    wx.respond(0);
    // The first response has already ended the payment, so this one finds paying false and must
    // not add a second toast.
    wx.respond(0);
    await settle();
    expect([toasts, s.paying]).toEqual([['充值成功'], false]);
  });

  it('a press while a payment is pending sends no second order', async () => {
    const wx = fakeWeChat();
    const s = await opened({ wechat: wx.port });
    s.choosePayType('wx');
    await s.submit();
    await s.submit();
    // One box for two presses: while a payment is pending, the second press returns before it
    // opens one.
    expect([orders(), wx.paid.length, boxes.length]).toEqual([1, 1, 1]);
    // A cancel also ends the payment. The check follows without waiting, so paying must be reset
    // within the response call itself.
    wx.respond(-2);
    expect(s.paying).toBe(false);
    await s.submit();
    expect(orders()).toBe(2);
  });

  it('a second payment replaces the subscription and dispose ends it', async () => {
    const wx = fakeWeChat();
    const s = await opened({ wechat: wx.port });
    s.choosePayType('wx');
    await s.submit();
    // The failure ends the first payment, so the next submit is not stopped as a repeat.
    wx.respond(-1);
    await s.submit();
    // Two payments but one listener: the earlier subscription has to be cancelled, or a single
    // response would be handled twice.
    expect(wx.live()).toBe(1);
    s.dispose();
    expect(wx.live()).toBe(0);
  });

  // Each case breaks the parameters in a different way: a missing field, a field that does not
  // parse, and data that is no object at all.
  it.each([
    {
      name: 'a missing sign',
      data: { appid: 'a', partnerid: 'p', prepayid: 1, package: 'x', noncestr: 'n', timestamp: '1' },
    },
    {
      name: 'a timestamp that is no number',
      data: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 1,
        package: 'x',
        noncestr: 'n',
        timestamp: 'soon',
        sign: 's',
      },
    },
    { name: 'a text instead of parameters', data: 'out_trade_no=1' },
  ])('parameters with $name pay nothing and end the payment', async ({ data }) => {
    const wx = fakeWeChat();
    const s = await opened({ wechat: wx.port });
    s.choosePayType('wx');
    hooks.answer('/api/recharge', { envelope: { code: 200, msg: 'ok', data } });
    await s.submit();
    // WeChat is never opened, so no response will come to reset paying; the page has to do it
    // itself or later presses would be ignored.
    expect([wx.paid, s.paying, boxes[0]?.closed]).toEqual([[], false, 1]);
  });

  it('through the stand-in: confirmed is credited once, cancelled cancels the order', async () => {
    const s = await opened();
    s.choosePayType('wx');
    await s.submit();
    await expect.poll(() => toasts).toEqual(['充值成功']);
    await expect.poll(() => s.balance).toBe(startCoin + 60);
    // Switches the simulation between two payments on the same page, so the cancel runs with a
    // confirmed payment already behind it.
    simulatePay({ autoAnswer: 'cancel', apiBase: area.server().baseUrl });
    await s.submit();
    await expect.poll(() => s.paying).toBe(false);
    await settle();
    expect([toasts, coin()]).toEqual([['充值成功'], startCoin + 60]);
    // Still the single row of the first payment: the cancelled second one must write no coins.
    expect(newCoinRows()).toEqual([{ user: 100001, coin: 60, type: 1 }]);
    const row = area.server().db.prepare('SELECT status FROM recharge_order ORDER BY id DESC').get();
    expect(row).toEqual({ status: 'cancelled' });
  });
});
