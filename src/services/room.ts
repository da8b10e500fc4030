// Room operations: entry, seats, the voice-channel token, members, admins and settings.
import { ChatRoom } from '../models/chat_room';
import { asMap, JsonKindError, type JsonMap, readList } from '../models/json';
import { Page } from '../models/page';
import { RoomUser } from '../models/user';
import { apiPath, BaseService, type ServiceResponse } from './base';

// A bare "data": absent (or null) gives none; a value of the wrong kind fails the call.
function dataOf<T>(data: unknown, kind: string, ok: (v: unknown) => boolean): T | undefined {
  if (data === undefined || data === null) return undefined;
  if (!ok(data)) throw new JsonKindError('data', kind, data);
  return data as T;
}
const isFlag = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The happiness-index state of the caller's place. */
export interface XfzsState {
  state: unknown;
  numbers: number[];
}

function xfzsOf(data: unknown): XfzsState | undefined {
  if (data === undefined || data === null) return undefined;
  const m = asMap(data, 'data');
  if (Object.keys(m).length === 0) return undefined;
  const state = m.state;
  if (state === 0) return { state, numbers: [0, 0, 0] };
  const list = readList(m, 'indexes');
  if (list === undefined) throw new JsonKindError('indexes', 'list', m.indexes);
  const numbers = list.map((v, i) => {
    if (!isInt(v)) throw new JsonKindError(`indexes[${i}]`, 'integer', v);
    return v as number;
  });
  return { state, numbers };
}

export class RoomService {
  private constructor() {}

  // --- entry and seats -----------------------------------------------------------------

  /** The room; `password` (even an empty one) is the text typed on the password pad. */
  static async fetchRoomInfo(roomId: number, password?: string): Promise<ChatRoom> {
    const path =
      password === undefined
        ? apiPath`room/${roomId}/info`
        : apiPath`room/${roomId}/info?password=${password}`;
    const data = await BaseService.read('GET', path);
    return ChatRoom.fromJson(asMap(data, 'data'));
  }

  /** Whether the room has a password. */
  static async isLocked(roomId: number): Promise<boolean | undefined> {
    return dataOf(await BaseService.read('GET', apiPath`room/${roomId}/has/locked`), 'boolean', isFlag);
  }

  /** The token for joining the room's voice channel. */
  static async fetchJoinToken(roomId: number): Promise<string | undefined> {
    return dataOf(await BaseService.read('GET', apiPath`room/${roomId}/token`), 'text', isText);
  }

  static async quitRoom(roomId: number): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/quit/room`);
  }

  /** Takes a seat: `index` asks for that one, without it the server chooses. */
  static async seat(roomId: number, { index }: { index?: number } = {}): Promise<number | undefined> {
    const data = await BaseService.read('PUT', apiPath`room/${roomId}/get/microphone`, {
      query: { num: index },
    });
    return dataOf(data, 'integer', isInt);
  }

  static async leaveSeat(roomId: number, num: number): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/quit/${num}/microphone`);
  }

  /** Moves the caller from seat `source` to the free seat `target`. */
  static swapSeat(roomId: number, target: number, source: number): Promise<ServiceResponse> {
    return BaseService.send(
      'PUT',
      apiPath`room/${roomId}/swap/microphone?targetNum=${target}&srcNum=${source}`,
    );
  }

  /** An owner or admin puts `uid` on seat `num` (up) or takes the occupant off it. */
  static async seatByAdmin(
    roomId: number,
    num: number,
    uid: number,
    up: boolean,
  ): Promise<number | undefined> {
    const data = await BaseService.read('PUT', apiPath`room/${roomId}/handle/microphone`, {
      query: [
        ['num', num],
        ['type', up ? 0 : 1],
        ['uid', uid],
      ],
    });
    return dataOf(data, 'integer', isInt);
  }

  static async muteSeat(roomId: number, num: number, mute: boolean): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/${num}/mute`, { query: { mute } });
  }

  static lockSeat(roomId: number, num: number, lock: boolean): Promise<ServiceResponse> {
    return BaseService.send('PUT', apiPath`room/${roomId}/lock/microphone`, {
      query: [
        ['lock', lock],
        ['num', num],
      ],
    });
  }

  static async muteUser(roomId: number, uid: number, mute: boolean): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/customer/${uid}/mute`, { query: { mute } });
  }

  /** The happiness index of the caller's place; `click` plays it, false only reads. */
  static async fetchXfzs(
    roomId: number,
    { click = true }: { click?: boolean } = {},
  ): Promise<XfzsState | undefined> {
    return xfzsOf(await BaseService.read('GET', apiPath`happiness/index?roomId=${roomId}&click=${click}`));
  }

  static async fetchRoomUserInfo(roomId: number, uid: number): Promise<RoomUser> {
    const data = await BaseService.read('GET', apiPath`room/${roomId}/other/user/${uid}/info`);
    return RoomUser.fromJson(asMap(data, 'data'));
  }

  // --- members and admins --------------------------------------------------------------

  static async gagUser(roomId: number, uid: number): Promise<ServiceResponse> {
    return await BaseService.send('POST', apiPath`room/${roomId}/user/${uid}/gag/add`);
  }

  static async cancelGagUser(roomId: number, uid: number): Promise<ServiceResponse> {
    return await BaseService.send('POST', apiPath`room/${roomId}/user/${uid}/gag/rollback`);
  }

  /** Puts a member out of the room. */
  static async removeUser(roomId: number, uid: number): Promise<ServiceResponse> {
    return await BaseService.send('POST', apiPath`room/${roomId}/user/${uid}/block/add`);
  }

  static async addAdmin(roomId: number, uid: number): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/set/admin/${uid}`);
  }

  static async cancelManager(roomId: number, uid: number): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/rm/admin/${uid}`);
  }

  static async fetchRoomAdmins(roomId: number): Promise<RoomUser[]> {
    const data = await BaseService.read('GET', apiPath`room/${roomId}/admin/list`);
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new JsonKindError('data', 'list', data);
    return data.map((v, i) => RoomUser.fromJson(asMap(v, `data[${i}]`)));
  }

  /** Members: type 0 those in the room, 1 candidates for admin, 2 candidates for a seat. */
  static async onlineUser(
    roomId: number,
    page: number,
    type: number,
    { size = 20 }: { size?: number } = {},
  ): Promise<Page<RoomUser>> {
    let path = apiPath`room/${roomId}/user/list?page=${page}&size=${size}`;
    if (type !== 0) path += apiPath`&type=${type}`;
    const data = await BaseService.read('GET', path);
    return Page.fromJson(data, (m: JsonMap) => RoomUser.fromJson(m));
  }

  // --- settings ------------------------------------------------------------------------

  static async fetchRoomNotice(roomId: number): Promise<string | undefined> {
    return dataOf(await BaseService.read('GET', apiPath`room/${roomId}/placard`), 'text', isText);
  }

  static async setRoomNotice(roomId: number, content: string): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/set/placard`, { body: { content } });
  }

  /** Sets the topic (the room's welcome line). */
  static async setRoomWelcome(roomId: number, topic: string): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/set/topic?topic=${topic}`);
  }

  /** `background` is the asset path of a built-in picture. */
  static async setBackground(roomId: number, background: string): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/set/background`, { body: { background } });
  }

  static async setLock(roomId: number, password: string): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/set/password`, { body: { password } });
  }

  static async cancelLock(roomId: number): Promise<ServiceResponse> {
    return await BaseService.send('PUT', apiPath`room/${roomId}/cancel/password`);
  }

  /** The room's current settings ("name", "topic", "classifyName", "classifyId"). */
  static async fetchSetting(roomId: number): Promise<JsonMap | undefined> {
    return dataOf(await BaseService.read('GET', apiPath`room/${roomId}/view`), 'object', isMap);
  }

  /** Sends the caller's map as it is. */
  static setting(roomId: number, settings: JsonMap): Promise<ServiceResponse> {
    return BaseService.send('PUT', apiPath`room/${roomId}/set/view`, { body: settings });
  }
}
