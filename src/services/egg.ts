// The room lottery: knives (hammers) bought with 椰壳, cuts (taps) that win prizes, the prize
// pool and the win record.
import { EggGift } from '../models/egg';
import { EggGiftRecord } from '../models/egg_record';
import { Gift } from '../models/gift';
import { asMap, JsonKindError } from '../models/json';
import { Page } from '../models/page';
import { apiPath, BaseService, type ServiceResponse } from './base';

export interface CoinInfo {
  /** Price of one knife in 椰壳, as sent (a number or a numeric text). */
  tapEggCoin: unknown;
  /** The user's 椰壳 balance, as sent. */
  currentCoin: unknown;
  /** Knives the user holds, as sent. */
  hammerNum: unknown;
}

function listOf<T>(data: unknown, read: (m: Record<string, unknown>) => T): T[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonKindError('data', 'list', data);
  return data.map((v, i) => read(asMap(v, `data[${i}]`)));
}

export class EggService {
  private constructor() {}

  static buyHammer(num: number, roomId: number): Promise<ServiceResponse> {
    return BaseService.send('POST', 'tap/egg/hammer', { body: { num, roomId } });
  }

  static async fetchRecords(
    page: number,
    type: number,
    { size = 20 }: { size?: number } = {},
  ): Promise<Page<EggGiftRecord>> {
    const data = await BaseService.read('GET', apiPath`tap/egg/list?page=${page}&size=${size}&type=${type}`);
    return Page.fromJson(data, EggGiftRecord.fromJson);
  }

  static async fetchEggPool(): Promise<Gift[]> {
    return listOf(await BaseService.read('GET', 'tap/egg/pool'), Gift.fromJson);
  }

  static async fetchCoinInfo(type: number): Promise<CoinInfo> {
    const data = asMap(await BaseService.read('GET', apiPath`tap/egg/coin?type=${type}`), 'data');
    return { tapEggCoin: data.tapEggCoin, currentCoin: data.customerCoin, hammerNum: data.customerHammerNum };
  }

  /** The prizes these cuts won, in the server's order. */
  static async tapEgg(num: number, roomId: number): Promise<EggGift[]> {
    return listOf(await BaseService.read('POST', 'tap/egg', { body: { num, roomId } }), EggGift.fromJson);
  }
}
