// The user records every answer and every message shares: User, RoomUser and the
// peerage/grade badge Level. Read once from JSON; only `muted` and `isManager` are set
// later by the room screens.
import { Settings } from '../config/settings';
import { type JsonMap, readBool, readInt, readMap, readStr } from './json';

/** A user's peerage or charm-grade badge. */
export class Level {
  constructor(
    readonly id?: number,
    readonly imageUrl?: string,
    readonly level?: number,
    readonly name?: string,
  ) {}

  static fromJson(m: JsonMap): Level {
    return new Level(readInt(m, 'id'), readStr(m, 'imageUrl'), readInt(m, 'level'), readStr(m, 'name'));
  }
}

/** The badge part of the IM sender record. */
export interface BadgeMap {
  level: number | null;
  url: string | null;
}

/** The sender record every IM message carries, keys in this order. */
export interface SenderMap {
  id: number | null;
  avatar: string | null;
  name: string | null;
  peerages: BadgeMap | null;
  charm: BadgeMap | null;
}

export interface UserInit {
  id?: number;
  showId?: number;
  nickname?: string;
  avatar?: string;
  gender?: number;
  flagRobot?: boolean;
  phone?: string;
  muted?: boolean;
  peerage?: Level;
  grade?: Level;
  isManager?: boolean;
}

function badgeMap(badge: Level | undefined): BadgeMap | null {
  return badge ? { level: badge.level ?? null, url: badge.imageUrl ?? null } : null;
}

function badgeOf(m: JsonMap, key: string): Level | undefined {
  const v = readMap(m, key);
  return v ? Level.fromJson(v) : undefined;
}

/** "fansNum", or the older spelling "fanNum" when the first is absent. */
function fansOf(m: JsonMap): number | undefined {
  return readInt(m, 'fansNum') ?? readInt(m, 'fanNum');
}

export class User {
  id?: number;
  /** The number shown to users; differs from `id` for a special number. */
  showId?: number;
  nickname?: string;
  avatar?: string;
  phone?: string;
  flagRobot?: boolean;
  bindWeChat?: boolean;
  /** 1 male; anything else female. */
  gender?: number;
  peerage?: Level;
  grade?: Level;
  fansNum?: number;
  friendNum?: number;
  followNum?: number;
  rongCloudToken?: string;
  area?: string;
  /** An admin has forced this seat occupant's microphone closed. */
  muted?: boolean;
  /** Made a room admin during this visit. */
  isManager?: boolean;
  inRoomId?: string;
  /** Set by `fromJson` only: the shown number is a special one (the "靓" badge). */
  specialNumber = false;

  constructor(init: UserInit = {}) {
    this.id = init.id;
    this.showId = init.showId;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
    this.gender = init.gender;
    this.flagRobot = init.flagRobot;
    this.phone = init.phone;
    this.muted = init.muted;
    this.peerage = init.peerage;
    this.grade = init.grade;
    this.isManager = init.isManager;
    this.fansNum = 0;
    this.friendNum = 0;
    this.followNum = 0;
  }

  static fromJson(m: JsonMap): User {
    const u = new User();
    u.id = readInt(m, 'id');
    u.showId = readInt(m, 'showId') ?? u.id;
    u.nickname = readStr(m, 'nickname') ?? (u.showId === undefined ? undefined : String(u.showId));
    u.avatar = readStr(m, 'avatar', Settings.defaultAvatar);
    u.phone = readStr(m, 'phone');
    u.bindWeChat = readBool(m, 'bindWeChat');
    u.gender = readInt(m, 'gender', 1);
    u.peerage = badgeOf(m, 'peerage');
    u.grade = badgeOf(m, 'grade');
    u.fansNum = fansOf(m);
    u.friendNum = readInt(m, 'friendNum');
    u.followNum = readInt(m, 'followNum');
    u.rongCloudToken = readStr(m, 'rongCloudToken');
    u.area = readStr(m, 'area', '火星');
    const inRoom = readInt(m, 'inRoomId');
    u.inRoomId = inRoom === undefined ? undefined : String(inRoom);
    u.specialNumber = u.showId !== u.id;
    return u;
  }

  /** The sender record of IM messages: exactly these five keys, badges null when unset. */
  toMap(): SenderMap {
    return {
      id: this.id ?? null,
      avatar: this.avatar ?? null,
      name: this.nickname ?? null,
      peerages: badgeMap(this.peerage),
      charm: badgeMap(this.grade),
    };
  }
}

/** A user as the room operations give it. */
export class RoomUser extends User {
  gag?: boolean = false;
  /** The room has closed this user's microphone. */
  mute?: boolean;
  /** The signed-in user follows this user. */
  followed?: boolean;
  signature?: string;
  /** "owner", "admin" or "listener". */
  roomRole?: string;

  static override fromJson(m: JsonMap): RoomUser {
    const u = new RoomUser();
    u.id = readInt(m, 'id');
    u.showId = readInt(m, 'showId') ?? u.id;
    u.avatar = readStr(m, 'avatar', Settings.roomUserDefaultAvatar);
    u.gender = readInt(m, 'gender', 1);
    u.nickname = readStr(m, 'nickname') ?? (u.showId === undefined ? undefined : String(u.showId));
    u.peerage = badgeOf(m, 'peerage');
    u.grade = badgeOf(m, 'grade');
    u.fansNum = fansOf(m);
    u.followNum = readInt(m, 'followNum');
    u.friendNum = readInt(m, 'friendNum');
    u.area = readStr(m, 'area');
    u.phone = readStr(m, 'phone');
    u.gag = readBool(m, 'gag');
    u.mute = readBool(m, 'mute');
    u.followed = readBool(m, 'followed');
    u.signature = readStr(m, 'signature');
    u.roomRole = readStr(m, 'roomRole');
    return u;
  }
}
