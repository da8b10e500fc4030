// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonKindError } from '../models/json';
import { areaServer } from './area_test_server';
import { RechargeService } from './recharge';

/**
 * Tests package loading, payment and App Store orders by giving the area server a chosen "data"
 * for a path, calling RechargeService, and comparing the value handed back and the request that
 * area recorded. An answer has to be set before the call it serves. The package cases look at how
 * the ratios map is split and checked, the payment cases at the exact body text.
 */
const area = areaServer();

describe('RechargeService', () => {
  it.each([
    {
      ratios: {
        '0': [
          { id: 1, coin: 60, rmb: 6 },
          { id: 3, coin: 65, rmb: 6.5 },
        ],
        '1': [{ id: 11, coin: 60, rmb: 6 }],
      },
      ali: [1, 3],
      wx: [11],
    },
    { ratios: { '0': [], '1': [{ id: 12, coin: 680, rmb: 68 }] }, ali: [], wx: [12] },
  ])('fetchPackages splits "0" to Alipay and "1" to WeChat', async ({ ratios, ali, wx }) => {
    area.answerData('recharge/list/ratio', { ratios, coin: 100.5 });
    const result = await RechargeService.fetchPackages();
    // Object.keys follows insertion order, so this pins the order in which fetchPackages builds
    // its result.
    expect(Object.keys(result)).toEqual(['listWx', 'listAli', 'coin']);
    expect(result.listAli.map((p) => p.id)).toEqual(ali);
    expect(result.listWx.map((p) => p.id)).toEqual(wx);
    expect(result.coin).toBe(100.5);
  });

  it.each([
    { name: 'absent data', data: null },
    { name: 'no ratios', data: { coin: 1 } },
    { name: 'no list "1"', data: { ratios: { '0': [] } } },
    { name: 'a text package id', data: { ratios: { '0': [{ id: '1' }], '1': [] } } },
  ])('fetchPackages fails on $name', async ({ data }) => {
    // An empty "0" list is accepted, so the third case fails on the missing "1"; the last case
    // alone gets as far as reading a package.
    area.answerData('recharge/list/ratio', data);
    await expect(RechargeService.fetchPackages()).rejects.toBeInstanceOf(JsonKindError);
  });

  it('pay posts kind and package and hands back data as sent', async () => {
    area.answerData('recharge', { appid: 'wx1', prepayid: 'p' });
    expect(await RechargeService.pay('wx', 3)).toEqual({ appid: 'wx1', prepayid: 'p' });
    expect(area.only('recharge').body).toBe('{"payType":"wx","rechargeRatioId":3}');
  });

  it('inAppPay sends no body at all; inappCheck sends order id and receipt', async () => {
    area.answerData('recharge/store', { productId: 'yeke_recharge_1', id: '17' });
    expect(await RechargeService.inAppPay()).toEqual({ productId: 'yeke_recharge_1', id: '17' });
    const req = area.only('recharge/store');
    // The body is empty text, not "{}"; a missing content-length header counts as 0.
    expect([req.method, req.body, req.headers['content-length'] ?? '0']).toEqual(['POST', '', '0']);
    area.answerData('recharge/notice/store', null);
    expect(await RechargeService.inappCheck('17', 'r-1')).toBeUndefined();
    expect(area.only('recharge/notice/store').body).toBe('{"id":"17","receipt":"r-1"}');
  });
});
