// Buying 椰壳: packages per payment kind, WeChat/Alipay orders, App Store orders and receipts.
import { asMap, JsonKindError } from '../models/json';
import { RechargeModel } from '../models/recharge';
import { BaseService } from './base';

export interface Packages {
  listWx: RechargeModel[];
  listAli: RechargeModel[];
  /** The user's 椰壳 balance as sent. */
  coin: unknown;
}

export type PayKind = 'ali' | 'wx';

function packagesOf(ratios: Record<string, unknown>, key: '0' | '1'): RechargeModel[] {
  const list = ratios[key];
  if (!Array.isArray(list)) throw new JsonKindError(`ratios.${key}`, 'list', list);
  return list.map((p, i) => RechargeModel.fromJson(asMap(p, `ratios.${key}[${i}]`)));
}

export class RechargeService {
  private constructor() {}

  static async fetchPackages(): Promise<Packages> {
    const data = asMap(await BaseService.read('GET', 'recharge/list/ratio'), 'data');
    const ratios = asMap(data.ratios, 'ratios');
    // "0" is the Alipay list, "1" the WeChat Pay list.
    const listAli = packagesOf(ratios, '0');
    const listWx = packagesOf(ratios, '1');
    return { listWx, listAli, coin: data.coin };
  }

  /** For "ali" the order text the Alipay library pays with; for "wx" the WeChat Pay parameters. */
  static pay(payType: PayKind, rechargeRatioId: number): Promise<unknown> {
    return BaseService.read('POST', 'recharge', { body: { payType, rechargeRatioId } });
  }

  /** A new App Store order: {"productId", "id"}. */
  static inAppPay(): Promise<unknown> {
    return BaseService.read('POST', 'recharge/store');
  }

  static inappCheck(id: string, receipt: string): Promise<unknown> {
    return BaseService.read('POST', 'recharge/notice/store', { body: { id, receipt } });
  }
}
