// The open room as the room-information answer describes it: its texts, its owner, its
// eight seats and the signed-in user's standing. Empty fields are undefined.
import { Settings } from '../config/settings';
import {
  asMap,
  JsonKindError,
  type JsonMap,
  readBool,
  readInt,
  readList,
  readMap,
  readNum,
  readStr,
} from './json';
import { Level, User } from './user';

export const AccountShowType = {
  normalID: 2,
} as const;

/** The signed-in user's place in the open room. */
export class UserStatus {
  static readonly owner = new UserStatus('owner', 0);
  static readonly seat = new UserStatus('seat', 1);
  static readonly normal = new UserStatus('normal', 2);
  static readonly values: readonly UserStatus[] = [UserStatus.owner, UserStatus.seat, UserStatus.normal];

  private constructor(
    readonly name: 'owner' | 'seat' | 'normal',
    readonly index: number,
  ) {}

  toString(): string {
    return `UserStatus.${this.name}`;
  }
}

export class UserInRoomState {
  static readonly roleOwner = 'owner';
  static readonly roleAdmin = 'admin';
  static readonly roleListener = 'listener';

  constructor(
    /** May not write in the room's text stream. */
    public gag: boolean,
    /** An admin has closed the user's microphone. */
    public mute: boolean,
    public roomRole: string,
    public status: UserStatus = UserStatus.normal,
  ) {}
}

/** A microphone seat, 1 to 8. */
export class Seat {
  /** Set from the voice engine's volume reports. */
  speaking = false;

  constructor(
    readonly index: number,
    /** Closed by an admin. */
    public mute = false,
    /** Nobody may take the seat. */
    public locked = false,
    public user?: User,
  ) {}
}

export const SEAT_COUNT = 8;
const DEFAULT_WELCOME = '欢迎来到我的房间';
const DEFAULT_CLASSIFY = '交友';
const WHITE = 0xffffffff;

/** "#rrggbb" → 0xFFRRGGBB: "0xff" put in front of the digits, low 32 bits kept. */
export function classifyColorOf(text: string): number {
  const digits = text.slice(1);
  if (!/^[0-9a-f]*$/i.test(digits)) throw new JsonKindError('classify.color', 'colour text #rrggbb', text);
  return Number(BigInt(`0xff${digits}`) & 0xffffffffn);
}

function badgeOf(m: JsonMap, key: string): Level | undefined {
  const v = readMap(m, key);
  return v ? Level.fromJson(v) : undefined;
}

function occupantOf(m: JsonMap): User {
  const id = readInt(m, 'id');
  const showId = readInt(m, 'showId');
  return new User({
    id,
    showId,
    avatar: readStr(m, 'avatar', Settings.defaultAvatar),
    // Without a shown number the id stands in, never the text "undefined".
    nickname: readStr(m, 'nickname') ?? `用户${showId ?? id ?? ''}`,
    phone: readStr(m, 'phone'),
    flagRobot: readBool(m, 'flagRobot'),
    gender: readInt(m, 'gender'),
    grade: badgeOf(m, 'grade'),
    peerage: badgeOf(m, 'peerage'),
    muted: false,
  });
}

function seatsOf(m: JsonMap): Seat[] {
  const list = readList(m, 'positionResSet');
  // Every element is read before any seat is built, so a bad entry fails the whole room.
  const entries = (list ?? []).map((v, i) => {
    const entry = asMap(v, `positionResSet[${i}]`);
    return { num: readNum(entry, 'num'), entry };
  });
  const seats: Seat[] = [];
  for (let n = 1; n <= SEAT_COUNT; n++) {
    const found = entries.find((e) => e.num === n)?.entry;
    if (!found) {
      seats.push(new Seat(n));
      continue;
    }
    const occupant = readMap(found, 'customerRes');
    seats.push(
      new Seat(
        n,
        readBool(found, 'mute', false),
        readBool(found, 'locked', false),
        occupant ? occupantOf(occupant) : undefined,
      ),
    );
  }
  return seats;
}

export class ChatRoom {
  roomId?: number;
  showId?: number;
  roomName!: string;
  /** Display type of the room number. */
  showType!: number;
  background?: string;
  systemPlacard?: string;
  /** The room notice ("placard"). */
  notice?: string;
  /** The room topic ("topic"). */
  welcome!: string;
  classifyName?: string;
  /** 32-bit ARGB. */
  classifyColor!: number;
  onlineNum?: number;
  /** The room has a password. */
  lock?: boolean;
  ownerOnline?: boolean;
  /** The owner's user id is the room id. */
  owner!: User;
  ownerSpeaking = false;
  userState!: UserInRoomState;
  /** Exactly eight seats, seat 1 first; never rebuilt. */
  readonly roomSeats: readonly Seat[] = [];

  private constructor() {}

  static fromJson(m: JsonMap): ChatRoom {
    const r = new ChatRoom();
    r.roomId = readInt(m, 'roomId');
    r.showId = readInt(m, 'showId');
    r.roomName = readStr(m, 'name') ?? `${r.showId ?? r.roomId ?? ''}的房间`;
    r.showType = readInt(m, 'showType', AccountShowType.normalID);
    r.background = readStr(m, 'background');
    r.systemPlacard = readStr(m, 'systemPlacard');
    r.notice = readStr(m, 'placard');
    r.welcome = readStr(m, 'topic', DEFAULT_WELCOME);
    const classify = readMap(m, 'classify');
    if (classify === undefined) {
      r.classifyName = DEFAULT_CLASSIFY;
      r.classifyColor = WHITE;
    } else {
      r.classifyName = readStr(classify, 'name');
      const color = readStr(classify, 'color');
      r.classifyColor = color === undefined ? WHITE : classifyColorOf(color);
    }
    r.lock = readBool(m, 'lock');
    r.onlineNum = readInt(m, 'onlineNum');
    r.ownerOnline = readBool(m, 'ownerOnline');
    r.owner = new User({
      id: r.roomId,
      showId: r.showId,
      nickname: readStr(m, 'nickname'),
      avatar: readStr(m, 'avatar', Settings.defaultAvatar),
    });
    (r as { roomSeats: readonly Seat[] }).roomSeats = Object.freeze(seatsOf(m));
    r.userState = new UserInRoomState(
      readBool(m, 'gag', false),
      readBool(m, 'mute', false),
      readStr(m, 'roomRole', UserInRoomState.roleListener),
    );
    return r;
  }
}
