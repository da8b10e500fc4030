// Room records as the client's readers take them (ChatRoom, RoomUser, the settings map).
import type { DB } from '../db/database.ts';
import type { UserRow } from './auth.ts';
import { type RoomRow, roleIn } from './room_rights.ts';
import { badgeJson, publicUserJson } from './user_json.ts';

/**
 * A seat as stored: a null `user_id` means nobody sits there, and `mute` and `locked` are numbers
 * that chatRoomJson turns into booleans by comparing them with 1.
 */
interface SeatRow {
  num: number;
  user_id: number | null;
  mute: number;
  locked: number;
}

/**
 * Gives undefined both for a room without a category and for an id that has no row, so callers
 * handle the two cases alike.
 */
function categoryOf(db: DB, id: number | null): { id: number; name: string; color: string } | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT id, name, color FROM room_category WHERE id = ?').get(id) as
    | { id: number; name: string; color: string }
    | undefined;
}

/**
 * A placeholder cannot stand for a table name, so the name is put into the SQL text; the
 * parameter's type limits it to these two literals. Both ids are still bound.
 */
function has(db: DB, table: 'room_gag' | 'room_mute', roomId: number, userId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE room_id = ? AND user_id = ?`).get(roomId, userId);
}

/**
 * COUNT yields one row even for an empty room, so the result is 0 there and `.n` needs no guard.
 */
export function onlineCount(db: DB, roomId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM room_member WHERE room_id = ?').get(roomId) as { n: number })
    .n;
}

/** A seat occupant: what every member may see (no phone). */
function occupantJson(db: DB, u: UserRow) {
  // Fields are picked one by one, so a new column in the user table stays out of the seat data
  // until it is added here.
  return {
    id: u.id,
    showId: u.show_id,
    avatar: u.avatar,
    nickname: u.nickname,
    flagRobot: u.robot === 1,
    gender: u.gender,
    grade: badgeJson(db, u.grade_id),
    peerage: badgeJson(db, u.peerage_id),
  };
}

/** The room as the caller sees it (their own gag, mute and role included). */
export function chatRoomJson(db: DB, room: RoomRow, caller: UserRow): Record<string, unknown> {
  // The room id doubles as the owner's user id. That user row must exist, because its fields are
  // read below without a check.
  const owner = db.prepare('SELECT * FROM user WHERE id = ?').get(room.id) as UserRow;
  const seats = db
    .prepare('SELECT num, user_id, mute, locked FROM room_seat WHERE room_id = ? ORDER BY num')
    .all(room.id) as SeatRow[];
  // Prepared once and run again for each occupied seat.
  const userById = db.prepare('SELECT * FROM user WHERE id = ?');
  const category = categoryOf(db, room.classify_id);
  // The password hash itself is not sent, only whether there is one. The owner counts as online
  // when the room has a member row whose user id equals the room id.
  const json: Record<string, unknown> = {
    roomId: room.id,
    showId: owner.show_id,
    name: room.name,
    showType: 2,
    background: room.background,
    systemPlacard: room.system_placard,
    placard: room.placard,
    topic: room.topic,
    onlineNum: onlineCount(db, room.id),
    lock: room.password_hash !== null,
    ownerOnline: !!db
      .prepare('SELECT 1 FROM room_member WHERE room_id = ? AND user_id = ?')
      .get(room.id, room.id),
    nickname: owner.nickname,
    avatar: owner.avatar,
    positionResSet: seats.map((s) => {
      // An empty seat and an occupant whose user row is gone both give undefined, and the seat is
      // then sent without `customerRes`.
      const u = s.user_id === null ? undefined : (userById.get(s.user_id) as UserRow | undefined);
      return {
        num: s.num,
        mute: s.mute === 1,
        locked: s.locked === 1,
        ...(u ? { customerRes: occupantJson(db, u) } : {}),
      };
    }),
    gag: has(db, 'room_gag', room.id, caller.id),
    mute: has(db, 'room_mute', room.id, caller.id),
    roomRole: roleIn(db, room.id, caller.id),
  };
  // The key is left out, not set to null, when no category was found.
  if (category) json.classify = { name: category.name, color: category.color };
  return json;
}

/** A listener on no seat is "listener_off" (no tag in the lists), a seated one "listener". */
function memberRole(db: DB, roomId: number, userId: number): string {
  // Owners and admins keep their role whether seated or not; only a listener's answer depends on a
  // seat. chatRoomJson calls roleIn directly, so a caller without a seat is still "listener"
  // there.
  const role = roleIn(db, roomId, userId);
  if (role !== 'listener') return role;
  const seated = db.prepare('SELECT 1 FROM room_seat WHERE room_id = ? AND user_id = ?').get(roomId, userId);
  return seated ? 'listener' : 'listener_off';
}

/** A member as a room shows it to `viewerId`. */
export function roomUserJson(db: DB, roomId: number, u: UserRow, viewerId: number): Record<string, unknown> {
  // The direction matters: this asks whether the viewer follows the member, not the reverse.
  const followed = !!db
    .prepare('SELECT 1 FROM follow WHERE user_id = ? AND target_id = ?')
    .get(viewerId, u.id);
  // Takes `inRoomId` out of the public record and spreads the rest into the result.
  const { inRoomId: _inRoom, ...pub } = publicUserJson(db, u);
  return {
    ...pub,
    gag: has(db, 'room_gag', roomId, u.id),
    mute: has(db, 'room_mute', roomId, u.id),
    followed,
    signature: u.signature,
    roomRole: memberRole(db, roomId, u.id),
  };
}

/**
 * `??` replaces only null or undefined, so an empty topic stays empty. Without a category the name
 * falls back to '交友' while `classifyId` stays null.
 */
export function roomSettingJson(db: DB, room: RoomRow): Record<string, unknown> {
  const category = categoryOf(db, room.classify_id);
  return {
    name: room.name,
    topic: room.topic ?? '欢迎来到我的房间',
    classifyName: category?.name ?? '交友',
    classifyId: category?.id ?? null,
  };
}
