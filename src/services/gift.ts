// Gifts to buy and in the bag, giving them in a room, the random gift and the gift records.
import { Gift } from '../models/gift';
import { GiftRecord } from '../models/gift_record';
import { asMap, JsonKindError } from '../models/json';
import { Page } from '../models/page';
import { apiPath, BaseService, type ServiceResponse } from './base';

export interface GiftList {
  /** The user's 椰壳 balance as sent. */
  coin: unknown;
  gifts: Gift[];
}

/**
 * fetchGiftRecord takes a plain number for its type, so values outside this enum are accepted
 * there too.
 */
export enum GiftRecordType {
  given = 0,
  received = 1,
}

/**
 * Absent or null gives an empty list, while any other value that is not an array throws. The what
 * text names the place for errors: with "data", the second entry is checked as data[1].
 */
function giftsOf(list: unknown, what: string): Gift[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonKindError(what, 'list', list);
  return list.map((g, i) => Gift.fromJson(asMap(g, `${what}[${i}]`)));
}

/**
 * Shared by giveGift and giveKnapsackGift. Keys are sent in the order they are added, so
 * toCustomerId comes last when present.
 */
function giveBody(roomId: number, giftId: number, toCustomerId: number | undefined, num: number) {
  const body: Record<string, number> = { giftId, num, roomId };
  // Without a receiver the gift goes to everyone on a seat.
  if (toCustomerId !== undefined && toCustomerId !== null) body.toCustomerId = toCustomerId;
  return body;
}

export class GiftService {
  private constructor() {}

  static async fetchGiftList(): Promise<GiftList> {
    const data = asMap(await BaseService.read('GET', 'gift/list'), 'data');
    // Has to run before giftsOf, which would accept a missing list as empty; this answer must
    // carry one, even if it has no entries.
    if (!Array.isArray(data.list)) throw new JsonKindError('list', 'list', data.list);
    return { coin: data.coin, gifts: giftsOf(data.list, 'list') };
  }

  static async fetchKnapsackGiftList(): Promise<Gift[]> {
    return giftsOf(await BaseService.read('GET', 'gift/knapsack/list'), 'data');
  }

  static giveGift(
    roomId: number,
    giftId: number,
    toCustomerId: number | undefined,
    num: number,
  ): Promise<ServiceResponse> {
    return BaseService.send('POST', 'gift/give', { body: giveBody(roomId, giftId, toCustomerId, num) });
  }

  static giveKnapsackGift(
    roomId: number,
    giftId: number,
    toCustomerId: number | undefined,
    num: number,
  ): Promise<ServiceResponse> {
    return BaseService.send('POST', 'gift/knapsack/give', {
      body: giveBody(roomId, giftId, toCustomerId, num),
    });
  }

  /** The outcome of the draw as sent: "minNum", "minImage", "minLargeImage", "maxNum", "maxImage", "maxLargeImage". */
  static async randomGift(roomId: number, num: number, toCustomerId?: number): Promise<unknown> {
    const body: Record<string, number> = { roomId, num };
    // A null receiver also leaves the key out; without this check it would be sent as null.
    if (toCustomerId !== undefined && toCustomerId !== null) body.toCustomerId = toCustomerId;
    return BaseService.read('POST', 'gift/shake/play', { body });
  }

  static async fetchGiftRecord(page: number, size: number, type: number): Promise<Page<GiftRecord>> {
    const data = await BaseService.read(
      'GET',
      apiPath`gift/record/list?page=${page}&size=${size}&type=${type}`,
    );
    // Only 0 gets the given label; 1 and any other number fall to the received one.
    const label = type === GiftRecordType.given ? '送给' : '收到';
    // The arrow function hands the label to each row, since it depends on the requested type and
    // not on the row.
    return Page.fromJson(data, (m) => GiftRecord.fromJson(m, label));
  }
}
