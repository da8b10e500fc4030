// The record of a user's profile page, read from one map that is also the user's record.
import { Gift } from './gift';
import { asMap, JsonKindError, type JsonMap, readBool, readInt, readList, readNum, readStr } from './json';
import { readText } from './room';
import { User } from './user';

export class PersonInfo {
  area = '火星';
  signature?: string;
  phone?: string;
  latitude?: number;
  longitude?: number;
  /** The signed-in user follows this user. */
  followed = false;
  /** This user is on the signed-in user's black list. */
  inBlacklist = false;
  /** The room the user is in has a password. */
  inRoomLock?: boolean;
  inRoomId?: string;
  /** The name of the user's own room. */
  roomName?: string;
  /** The id of the user's own room. */
  roomId?: string;
  /** The user's own room has a password. */
  roomLock?: boolean;
  inRoom = false;
  giftWall: Gift[] = [];
  /** Image URLs. */
  photoWall: string[] = [];
  user: User;

  private constructor(user: User) {
    this.user = user;
  }

  static fromJson(m: JsonMap): PersonInfo {
    const p = new PersonInfo(User.fromJson(m));
    p.area = readStr(m, 'area', '火星');
    p.signature = readStr(m, 'signature');
    p.phone = readStr(m, 'phone');
    p.latitude = readNum(m, 'latitude');
    p.longitude = readNum(m, 'longitude');
    p.followed = readBool(m, 'followed', false);
    p.inBlacklist = readBool(m, 'inBlacklist', false);
    p.inRoomLock = readBool(m, 'inRoomLock');
    p.inRoomId = readText(m, 'inRoomId');
    p.roomId = readText(m, 'roomId');
    p.roomName = readStr(m, 'roomName') ?? (p.roomId === undefined ? undefined : `${p.roomId}的房间`);
    p.roomLock = readBool(m, 'roomLock');
    p.inRoom = readInt(m, 'inRoomState') === 1;
    p.giftWall = readList(m, 'giftWall', []).map((g, i) => Gift.fromJson(asMap(g, `giftWall[${i}]`)));
    p.photoWall = readList(m, 'photoWall', []).map((v, i) => {
      if (typeof v === 'string') return v;
      if (typeof v === 'number') return String(v);
      throw new JsonKindError(`photoWall[${i}]`, 'text', v);
    });
    return p;
  }
}
