// One entry of a room list; also what every screen hands the room core to enter a room.
import { Settings } from '../config/settings';
import { JsonKindError, type JsonMap, readBool, readDate, readInt, readStr } from './json';

/** The text form of a value that may come as a number or as text; absent gives undefined. */
export function readText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new JsonKindError(key, 'number or text', v);
}

export interface RoomInit {
  avatar?: string;
  roomId?: string;
  name?: string;
  lock?: boolean;
  fireVal?: number;
}

export class Room {
  avatar?: string;
  name?: string;
  roomId?: string;
  /** The room has a password. */
  lock?: boolean;
  time?: Date;
  /** The 4-digit password typed for a locked room; the room core writes and clears it. */
  pwd?: string;
  onlineNum?: number;
  /** The heat value shown in the lists. */
  fireVal?: number;

  constructor(init: RoomInit = {}) {
    this.avatar = init.avatar;
    this.roomId = init.roomId;
    this.name = init.name;
    this.lock = init.lock;
    this.fireVal = init.fireVal;
  }

  static fromJson(m: JsonMap): Room {
    const room = new Room();
    room.roomId = readText(m, 'roomId');
    room.onlineNum = readInt(m, 'onlineNum');
    // Without a room id there is nothing to name the room after.
    room.name = readStr(m, 'name') ?? (room.roomId === undefined ? undefined : `${room.roomId}的房间`);
    room.avatar = readStr(m, 'avatar', Settings.defaultAvatar);
    room.lock = readBool(m, 'lock');
    room.fireVal = readInt(m, 'fireVal') ?? room.onlineNum;
    room.time = readDate(m, 'time');
    return room;
  }
}
