// The signed-in account: the user record, profile, uploads, relations, WeChat binding,
// the version check and chat peers; and the wallet side: levels, income, records,
// conversion, withdrawal and the withdrawal account.
import {
  asMap,
  JsonKindError,
  type JsonMap,
  readBool,
  readInt,
  readMap,
  readNum,
  readStr,
} from '../models/json';
import { LevelInfo } from '../models/level';
import { Page } from '../models/page';
import { Profit } from '../models/profit';
import { RechargeRecord } from '../models/recharge_record';
import { SqlUser } from '../models/sql_user';
import { User } from '../models/user';
import { VersionModel } from '../models/verson';
import { Withdraw } from '../models/withdraw';
import { IMUtil } from '../utils/im_util';
import { apiPath, BaseService, encodeQueryValue, type ServiceResponse } from './base';

export type RelationKind = 'black' | 'fan' | 'follow' | 'friend';

export interface ProfileExtras {
  lat?: number;
  lng?: number;
  /** Image URLs of the photo wall. */
  photos?: readonly string[];
}

/**
 * The body of a profile update: keys in this order, absent ones left out. An empty nickname is
 * left out too (a user keeps a nickname); an empty signature is sent, which clears it.
 */
export function profileBody(
  avatar: string | undefined,
  nickname: string | undefined,
  gender: number | undefined,
  area: string | undefined,
  signature: string | undefined,
  { lat, lng, photos }: ProfileExtras = {},
): JsonMap {
  const body: JsonMap = { gender: gender ?? null, photoWall: photos ? [...photos] : [] };
  if (area !== undefined) body.area = area;
  if (avatar !== undefined) body.avatar = avatar;
  if (nickname !== undefined && nickname !== '') body.nickname = nickname;
  if (signature !== undefined) body.signature = signature;
  if (lng !== undefined) body.longitude = lng;
  if (lat !== undefined) body.latitude = lat;
  return body;
}

function uploadForm(file: File): FormData {
  const form = new FormData();
  // A picked file in the browser has no device path: its own name stands in for it.
  form.append('file', file, file.name);
  return form;
}

function peerOf(m: JsonMap): SqlUser {
  const id = readInt(m, 'id');
  const badgeUrl = (key: string) => {
    const badge = readMap(m, key);
    return badge === undefined ? undefined : readStr(badge, 'imageUrl');
  };
  return new SqlUser(
    id,
    readStr(m, 'avatar', 'assets/icons/logo.png'),
    readStr(m, 'nickname') ?? String(id),
    badgeUrl('peerage'),
    badgeUrl('grade'),
    readBool(m, 'stranger', false),
  );
}

export class UserService {
  private constructor() {}

  /** The signed-in user; every success also (re)starts the IM connection with its token. */
  static async fetchCurrentUser(): Promise<User> {
    const data = await BaseService.read('GET', 'auth/current');
    const user = User.fromJson(asMap(data, 'data'));
    IMUtil.connect(user.rongCloudToken ?? '').catch((e: unknown) => {
      console.warn('IM connect failed', e instanceof Error ? e.message : e);
    });
    return user;
  }

  static async fetchMineInfo(): Promise<User> {
    return User.fromJson(asMap(await BaseService.read('GET', 'my/info'), 'data'));
  }

  /** Any argument may be absent; an empty nickname is not sent, an empty signature clears it. */
  static update(
    avatar?: string,
    nickname?: string,
    gender?: number,
    area?: string,
    signature?: string,
    extras: ProfileExtras = {},
  ): Promise<ServiceResponse> {
    return BaseService.send('PUT', 'auth/complete/info', {
      body: profileBody(avatar, nickname, gender, area, signature, extras),
    });
  }

  /** Answers the URL of the stored picture. */
  static async uploadAvatar(file: File): Promise<string | undefined> {
    const data = await BaseService.read('POST', 'auth/upload/avatar', { form: uploadForm(file) });
    if (data !== undefined && typeof data !== 'string') throw new JsonKindError('data', 'text', data);
    return data;
  }

  /** Answers the server's data: the URL of the stored picture. */
  static async uploadPhotoWall(file: File): Promise<unknown> {
    return await BaseService.read('POST', 'personal/upload/photo/wall', { form: uploadForm(file) });
  }

  static async fetchRelations(
    page: number,
    kind: RelationKind,
    { size = 30 }: { size?: number } = {},
  ): Promise<Page<User>> {
    const data = await BaseService.read('GET', apiPath`relation/${kind}/list`, {
      query: [
        ['page', page],
        ['size', size],
      ],
    });
    return Page.fromJson(data, (m) => User.fromJson(m));
  }

  /** Binds the WeChat account whose authorisation `code` WeChat returned. */
  static async bindWx(code: string): Promise<void> {
    await BaseService.send('PUT', apiPath`auth/bind/wx?code=${code}`);
  }

  /** `type`: "apk" on Android, "ipa" otherwise. */
  static async fetchVersion(type: string): Promise<VersionModel> {
    return VersionModel.fromJson(await BaseService.read('GET', apiPath`version/version?type=${type}`));
  }

  static async fetchConversationUsers(ids: readonly string[]): Promise<SqlUser[]> {
    const query = ids.map((id, i) => `${i === 0 ? '' : '&'}ids=${encodeQueryValue(id)}`).join('');
    const data = await BaseService.read('GET', `auth/msg/user/list?${query}`);
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new JsonKindError('data', 'list', data);
    return data.map((v, i) => peerOf(asMap(v, `data[${i}]`)));
  }

  // --- level, income and withdrawal ----------------------------------------------------

  static async fetchMyLevel(): Promise<LevelInfo> {
    return LevelInfo.fromJson(await BaseService.read('GET', 'my/grade'));
  }

  /** The 椰仁 balance. */
  static async fetchProfit(): Promise<number | undefined> {
    return readNum(asMap(await BaseService.read('GET', 'my/gain'), 'data'), 'diamond');
  }

  static async fetchProfitRecord(page: number, size: number): Promise<Page<Profit>> {
    const data = await BaseService.read('GET', apiPath`my/diamond/record?page=${page}&size=${size}`);
    return Page.fromJson(data, (m) => Profit.fromJson(m));
  }

  static async fetchRechargeRecord(page: number, size: number): Promise<Page<RechargeRecord>> {
    const data = await BaseService.read('GET', apiPath`my/coin/record?page=${page}&size=${size}`);
    return Page.fromJson(data, (m) => RechargeRecord.fromJson(m));
  }

  /** {"coin": what the balance converts into, "diamond": the 椰仁 total, "ratio"}. */
  static async fetchCovertInfo({ type = 0 }: { type?: number } = {}): Promise<JsonMap> {
    const d = asMap(await BaseService.read('GET', apiPath`my/convert/detail?type=${type}`), 'data');
    return { coin: d.coin, diamond: d.diamond, ratio: d.ratio };
  }

  /** Converts 椰仁 into `num` 椰壳. */
  static covertCoin(num: number, type: number): Promise<ServiceResponse> {
    return BaseService.send('PUT', apiPath`my/convert?num=${num}&type=${type}`);
  }

  static async fetchWithdrawInfo({ type = 0 }: { type?: number } = {}): Promise<Withdraw> {
    return Withdraw.fromJson(await BaseService.read('GET', apiPath`my/withdraw/detail?type=${type}`));
  }

  /** `amount` in yuan. */
  static withdraw(amount: number, type: number): Promise<ServiceResponse> {
    return BaseService.send('POST', 'my/withdraw', { body: { amount, type } });
  }

  /** Asks for an SMS code for binding the withdrawal account. */
  static sendBindAccountPhoneCode(phone: string): Promise<ServiceResponse> {
    return BaseService.send('POST', apiPath`my/withdraw/phone/sms?phone=${phone}`);
  }

  static bindAccount(account: string, code: string, realName: string): Promise<ServiceResponse> {
    return BaseService.send('PUT', 'my/withdraw/binding/account', { body: { account, code, realName } });
  }
}
