// One ranking list.
import { asMap } from '../models/json';
import { Rank } from '../models/rank';
import { apiPath, BaseService, encodeQueryValue } from './base';

/**
 * Reads one ranking list from the server: the kind and period go into the path, and each row of
 * the answer becomes a Rank. An absent or null "list" gives empty tops, while another value that
 * is no array fails the call.
 */
export type RankType = 'wealth' | 'charm' | 'room';
export type RankTime = 'day' | 'week' | 'all';

export interface RankList {
  tops: Rank[];
  /** data's "total" as the server sent it. */
  total: unknown;
}

export class RankService {
  private constructor() {}

  static async fetchRanks(
    rankType: RankType,
    rankTime: RankTime,
    { roomId }: { roomId?: number | string } = {},
  ): Promise<RankList> {
    let path = apiPath`rank/${rankType}/list?type=${rankTime}`;
    // Compared with undefined, so room id 0 is still sent. The path already carries "?type=",
    // hence the "&".
    if (roomId !== undefined) path += `&roomId=${encodeQueryValue(roomId)}`;
    const data = asMap((await BaseService.read('GET', path)) ?? {}, 'data');
    // A room's daily list shows whole amounts.
    const showAll = rankTime === 'day' && roomId !== undefined;
    const list = data.list;
    const tops: Rank[] = [];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('"list" is not a list');
      list.forEach((row, i) => {
        tops.push(Rank.fromJson(asMap(row, `list[${i}]`), { showAll }));
      });
    }
    return { tops, total: data.total };
  }
}
