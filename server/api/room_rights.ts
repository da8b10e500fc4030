// Who may do what in a room. The client only hides buttons; these checks decide.
import type { DB } from '../db/database.ts';
import type { UserRow } from './auth.ts';
import { ApiError } from './envelope.ts';

export type RoomRole = 'owner' | 'admin' | 'listener';

export interface RoomRow {
  id: number;
  name: string | null;
  topic: string | null;
  placard: string | null;
  system_placard: string;
  background: string | null;
  classify_id: number | null;
  password_hash: string | null;
  password_salt: string | null;
  fire_val: number;
  recommended: number;
  created_at: string;
}

export const NO_RIGHT = '无权操作';

export function roomOf(db: DB, roomId: number): RoomRow {
  const room = db.prepare('SELECT * FROM room WHERE id = ?').get(roomId) as RoomRow | undefined;
  if (!room) throw new ApiError(404, '房间不存在');
  return room;
}

export function roleIn(db: DB, roomId: number, userId: number): RoomRole {
  if (userId === roomId) return 'owner';
  const admin = db.prepare('SELECT 1 FROM room_admin WHERE room_id = ? AND user_id = ?').get(roomId, userId);
  return admin ? 'admin' : 'listener';
}

export function requireOwner(db: DB, roomId: number, caller: UserRow): void {
  if (roleIn(db, roomId, caller.id) !== 'owner') throw new ApiError(403, NO_RIGHT);
}

export function requireManager(db: DB, roomId: number, caller: UserRow): RoomRole {
  const role = roleIn(db, roomId, caller.id);
  if (role === 'listener') throw new ApiError(403, NO_RIGHT);
  return role;
}

/**
 * An owner or admin acting on another member: never on the owner or oneself, and an admin
 * only on listeners.
 */
export function requireManagerOver(db: DB, roomId: number, caller: UserRow, targetId: number): void {
  const role = requireManager(db, roomId, caller);
  if (targetId === caller.id || targetId === roomId) throw new ApiError(403, NO_RIGHT);
  if (role === 'admin' && roleIn(db, roomId, targetId) !== 'listener') throw new ApiError(403, NO_RIGHT);
}

export function isMember(db: DB, roomId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM room_member WHERE room_id = ? AND user_id = ?').get(roomId, userId);
}

export function blockedUntil(db: DB, roomId: number, userId: number, now = Date.now()): number | undefined {
  const row = db
    .prepare('SELECT until_ms FROM room_block WHERE room_id = ? AND user_id = ?')
    .get(roomId, userId) as { until_ms: number } | undefined;
  return row && row.until_ms > now ? row.until_ms : undefined;
}

export function seatOf(db: DB, roomId: number, userId: number): number | undefined {
  const row = db.prepare('SELECT num FROM room_seat WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    | { num: number }
    | undefined;
  return row?.num;
}

export function targetUser(db: DB, userId: number): UserRow {
  const u = db.prepare('SELECT * FROM user WHERE id = ?').get(userId) as UserRow | undefined;
  if (!u) throw new ApiError(404, '用户不存在');
  return u;
}

export const NOT_IN_ROOM = '请先进入房间';
export const REMOVED_FROM_ROOM = '您已被移出该房间';

/**
 * What giving or drawing in a room needs: the caller entered it (by its info), was not
 * removed since, and holds a locked room's pass (the owner needs none).
 */
export function requirePresent(db: DB, roomId: number, userId: number): void {
  if (blockedUntil(db, roomId, userId) !== undefined) throw new ApiError(403, REMOVED_FROM_ROOM);
  if (!isMember(db, roomId, userId)) throw new ApiError(403, NOT_IN_ROOM);
  if (userId === roomId) return;
  const locked = db.prepare('SELECT 1 FROM room WHERE id = ? AND password_hash IS NOT NULL').get(roomId);
  const passed = db.prepare('SELECT 1 FROM room_pass WHERE room_id = ? AND user_id = ?').get(roomId, userId);
  if (locked && !passed) throw new ApiError(403, NOT_IN_ROOM);
}

/**
 * The room checks of the voice-channel token: the room exists, the caller was not removed
 * from it, and a locked room admits only its owner and those who opened it with the right
 * password.
 */
export function checkChannelAccess(db: DB, roomId: number, userId: number): void {
  const room = roomOf(db, roomId);
  if (blockedUntil(db, roomId, userId) !== undefined) throw new ApiError(403, '您已被移出该房间');
  if (room.password_hash === null || userId === roomId) return;
  const passed = db.prepare('SELECT 1 FROM room_pass WHERE room_id = ? AND user_id = ?').get(roomId, userId);
  if (!passed) throw new ApiError(403, '房间已上锁，请输入密码');
}
