// The home tabs and their neighbours: banners, categories, room lists, user search, the public
// hall's head count and the official assistant's messages.
import { BannerModel } from '../models/banner_model';
import { Category, FIXED_CATEGORIES } from '../models/category';
import { asMap, JsonKindError, readInt, readStr } from '../models/json';
import { Page } from '../models/page';
import { Room } from '../models/room';
import { User } from '../models/user';
import { apiPath, BaseService } from './base';

const ROOM_LISTS: Record<number, string> = { [-1]: 'hot', [-2]: 'recommend', [-3]: 'new' };

function listOf(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new JsonKindError(what, 'list', data);
  return data;
}

export class HomeService {
  private constructor() {}

  static async fetchBanners(): Promise<BannerModel[]> {
    const data = await BaseService.read('GET', 'home/hot/banner/list');
    return listOf(data, 'data').map((b, i) => BannerModel.fromJson(asMap(b, `data[${i}]`)));
  }

  /** The server's categories, after the fixed tabs unless `need` is false. */
  static async fetchCategories({ need = true }: { need?: boolean } = {}): Promise<Category[]> {
    const data = await BaseService.read('GET', 'home/classify/list');
    const server = listOf(data, 'data').map((c, i) => {
      const m = asMap(c, `data[${i}]`);
      const id = readInt(m, 'id');
      const name = readStr(m, 'name');
      if (id === undefined) throw new JsonKindError('id', 'integer', m.id);
      if (name === undefined) throw new JsonKindError('name', 'text', m.name);
      return new Category(id, name);
    });
    return need ? [...FIXED_CATEGORIES, ...server] : server;
  }

  static async fetchRooms(
    categoryId: number,
    page: number,
    { size = 20 }: { size?: number } = {},
  ): Promise<Page<Room>> {
    const list = ROOM_LISTS[categoryId];
    const path = list
      ? apiPath`home/list?page=${page}&size=${size}&type=${list}`
      : apiPath`home/classify/room/list?page=${page}&size=${size}&id=${categoryId}`;
    return Page.fromJson(await BaseService.read('GET', path), Room.fromJson);
  }

  static async search(
    keyword: string,
    page: number,
    { size = 20 }: { size?: number } = {},
  ): Promise<Page<User>> {
    const path = apiPath`home/search?page=${page}&size=${size}&keyword=${keyword}`;
    return Page.fromJson(await BaseService.read('GET', path), User.fromJson);
  }

  /** People in the public chat hall; undefined when the server sends no number. */
  static async fetchOnlineNum(): Promise<number | undefined> {
    const data = await BaseService.read('GET', 'home/pub/chat/num');
    if (data === undefined) return undefined;
    if (typeof data !== 'number' || !Number.isInteger(data)) throw new JsonKindError('data', 'integer', data);
    return data;
  }

  /** The official assistant's messages as sent: objects with "content" and "time" (ms). */
  static async fetchOfficialMessages(): Promise<unknown[] | undefined> {
    const data = await BaseService.read('GET', 'tap/egg/messages');
    return data === undefined ? undefined : listOf(data, 'data');
  }
}
