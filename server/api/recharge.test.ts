// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Follows recharges from package list to credited balance, for Alipay and WeChat orders and for
 * App Store receipts. Opening an order must leave the balance alone; a payment notification or an
 * accepted receipt credits it, once per order. The tests state absolute balances, such as 100
 * before and 798 after, so each relies on starting from the seeded wallets and not on what another
 * test left.
 */
const local = localServer({ perTest: true });

const A = 100001; // 100 椰壳
const B = 100002;
/**
 * The body comes before the token, so calls without a body that act as B pass undefined in its
 * place.
 */
const call = (method: string, path: string, body?: unknown, token = A) =>
  local.call(method, path, token, body);
/**
 * Reads the wallet table directly, so the balance checks do not depend on the route that reports
 * it.
 */
const coin = (id = 100001) =>
  (local.server.db.prepare('SELECT coin FROM wallet WHERE user_id = ?').get(id) as { coin: number }).coin;

describe('packages and orders', () => {
  it('lists both pay types with the balance', async () => {
    const { data } = await call('GET', 'recharge/list/ratio');
    // Group 0 holds the packages that `ali` orders use below, group 1 those for `wx`.
    expect(data.ratios['0'].map((p: { id: number }) => p.id)).toEqual([1, 2, 3]);
    expect(data.ratios['1']).toEqual([
      { id: 11, coin: 60, rmb: 6 },
      { id: 12, coin: 680, rmb: 68 },
    ]);
    expect(data.coin).toBe(100);
  });

  it('an Alipay order is a signed order text; a WeChat order the parameters, all texts', async () => {
    const ali = await call('POST', 'recharge', { payType: 'ali', rechargeRatioId: 3 });
    // Package 3 costs 6.5, and the amount must appear without a padded zero. The pattern is
    // anchored at both ends, so an extra field would fail.
    expect(ali.data).toMatch(/^out_trade_no=YK\w+&total_amount=6\.5&subject=椰壳充值&sign=[0-9a-f]{64}$/);
    const wx = await call('POST', 'recharge', { payType: 'wx', rechargeRatioId: 11 });
    // Comparing the key array fixes the order of the fields as well as their names.
    expect(Object.keys(wx.data)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    // The timestamp must be text too, although it consists of digits.
    for (const v of Object.values(wx.data)) expect(typeof v).toBe('string');
    expect(wx.data.timestamp).toMatch(/^\d+$/);
    // Opening an order credits nothing.
    expect(coin()).toBe(100);
  });

  // Packages 1 and 12 both exist, but each under the other pay type; the third case names a pay
  // type that is not offered.
  it.each([
    { body: { payType: 'wx', rechargeRatioId: 1 }, msg: '充值套餐不存在' },
    { body: { payType: 'ali', rechargeRatioId: 12 }, msg: '充值套餐不存在' },
    { body: { payType: 'card', rechargeRatioId: 1 }, msg: '支付方式不正确' },
  ])('refuses $body', async ({ body, msg }) => {
    expect((await call('POST', 'recharge', body)).msg).toBe(msg);
  });

  it('the payment notification credits a pending order once, and only the owner can report it', async () => {
    const wx = await call('POST', 'recharge', { payType: 'wx', rechargeRatioId: 12 });
    // For a WeChat order the prepay id doubles as the order number that the notification names.
    const orderNo = wx.data.prepayid;
    // B tries while the order is still pending, so the 403 comes from ownership and not from a
    // finished order. A's later success shows that the refusal did not use the order up.
    expect((await call('POST', 'dev/pay/notify', { orderNo, result: 'success' }, B)).code).toBe(403);
    await call('POST', 'dev/pay/notify', { orderNo, result: 'success' });
    await call('POST', 'dev/pay/notify', { orderNo, result: 'success' });
    // 100 + 680 = 780; crediting both notifications would give 1460.
    expect(coin()).toBe(780);
    // The newest ledger row must match the credit, so wallet and record are checked together.
    expect(
      local.server.db
        .prepare('SELECT coin, type FROM coin_record WHERE user_id = 100001 ORDER BY id DESC')
        .get(),
    ).toEqual({
      coin: 680,
      type: 1,
    });
  });
});

describe('App Store receipts', () => {
  async function order(token = A) {
    return (await call('POST', 'recharge/store', undefined, token)).data as { productId: string; id: string };
  }
  // The receipt is issued to the user of the token, which lets a test pair one user's order with
  // another's receipt.
  async function receipt(token = A, productId = 'yeke_recharge_1') {
    return (await call('POST', 'dev/iap/purchase', { productId }, token)).data.transactionReceipt as string;
  }

  it('a receipt credits its order once; reported again for that order it answers success and credits nothing', async () => {
    const o = await order();
    expect(o.productId).toBe('yeke_recharge_1');
    expect(o.id).toMatch(/^\d+$/);
    const r = await receipt();
    expect((await call('POST', 'recharge/notice/store', { id: o.id, receipt: r })).code).toBe(200);
    // 100 + 698 = 798, the amount the later checks expect to stay unchanged.
    expect(coin()).toBe(798);
    // reported again for its own order (the first answer was lost): success, nothing credited
    expect(await call('POST', 'recharge/notice/store', { id: o.id, receipt: r })).toMatchObject({
      code: 200,
    });
    expect(coin()).toBe(798);
    // Counts ledger rows as well, since a second record without a second credit would not show in
    // the balance.
    const rows = local.server.db
      .prepare('SELECT COUNT(*) AS n FROM coin_record WHERE user_id = 100001 AND type = 1 AND coin = 698')
      .get() as { n: number };
    expect(rows.n).toBe(1);
    // another receipt for the paid order is still refused
    expect(await call('POST', 'recharge/notice/store', { id: o.id, receipt: await receipt() })).toMatchObject(
      { code: 409, msg: '订单已处理' },
    );
    // A fresh order is still unpaid, so this refusal must come from the used receipt. Both
    // refusals answer 409, and only the message tells them apart.
    const second = await order();
    expect(await call('POST', 'recharge/notice/store', { id: second.id, receipt: r })).toMatchObject({
      code: 409,
      msg: '收据已使用',
    });
    expect(coin()).toBe(798);
  });

  // Each case spoils one part of an otherwise valid pair. The setups are functions, so their
  // orders and receipts are made while the test runs, not when the table is built.
  it.each([
    { name: 'a made-up receipt', setup: async () => ({ o: await order(), r: 'forged' }), code: 400 },
    {
      name: "another user's receipt",
      // The order is A's and the receipt B's; the reporting caller is A in each case.
      setup: async () => ({ o: await order(), r: await receipt(B) }),
      code: 400,
    },
    {
      name: "another user's order",
      // Here the receipt is A's own and the order belongs to B, which answers 403 instead of 400.
      setup: async () => ({ o: await order(B), r: await receipt() }),
      code: 403,
    },
    { name: 'an unknown order', setup: async () => ({ o: { id: '9999' }, r: await receipt() }), code: 404 },
  ])('refuses $name', async ({ setup, code }) => {
    const { o, r } = await setup();
    expect((await call('POST', 'recharge/notice/store', { id: o.id, receipt: r })).code).toBe(code);
    // Both wallets are checked, because a wrong credit could land with the caller or with the
    // other user.
    expect(coin()).toBe(100);
    expect(coin(100002)).toBe(1000);
  });

  it('a receipt cannot pay a WeChat order', async () => {
    const wx = await call('POST', 'recharge', { payType: 'wx', rechargeRatioId: 11 });
    // The WeChat answer carries the order number only, while the receipt route takes the row id,
    // so the id is looked up in the table.
    const id = (
      local.server.db.prepare('SELECT id FROM recharge_order WHERE order_no = ?').get(wx.data.prepayid) as {
        id: number;
      }
    ).id;
    // The receipt is genuine and both belong to A, which leaves the order's pay type as the reason
    // for refusal.
    expect(
      (await call('POST', 'recharge/notice/store', { id: String(id), receipt: await receipt() })).code,
    ).toBe(400);
  });
});
