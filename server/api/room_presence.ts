// Who may be in a room's chat room and voice channel: what entering the room needs on REST.
// The user is present (entered through room/{id}/info, with the password when locked) and
// not removed. The IM service and the voice relay ask this at every join and rejoin, so a
// member that quit or was removed stays out until it enters again; one whose link dropped
// is still present and comes back by its client's reconnection.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { ImCode } from '../im/wire.ts';
import { rtcService } from '../rtc/socket.ts';
import { blockedUntil, isMember } from './room_rights.ts';

const ROOM_ID = /^[1-9][0-9]{0,15}$/;

export function admittedToRoom(db: DB, roomIdText: string, userId: number): boolean {
  if (!ROOM_ID.test(roomIdText)) return false;
  const roomId = Number(roomIdText);
  return isMember(db, roomId, userId) && blockedUntil(db, roomId, userId) === undefined;
}

/**
 * How long an exit done by its chat-room quit waits for the same exit's REST quit, which the
 * client does not await and which may reach us after the member entered again.
 */
export const LATE_QUIT_MS = 2 * 60_000;
/** Beyond this many, the exits waited on longer than LATE_QUIT_MS are swept. */
const SWEEP_AT = 10_000;

/** Per server: room and member → when that member's chat-room quit made it leave. */
const quitsByChatRoom = new WeakMap<ServerContext, Map<string, number>>();
const exitKey = (roomId: number, userId: number) => `${roomId}:${userId}`;

export function registerRoomAdmission(ctx: ServerContext): void {
  const { db } = ctx;
  ctx.im.setChatRoomJoinCheck((userId, roomId) =>
    admittedToRoom(db, roomId, userId) ? null : ImCode.chatRoomRefused,
  );
  rtcService(ctx).joinGuards.push((channel, uid) => admittedToRoom(db, channel, uid));
  const exits = new Map<string, number>();
  quitsByChatRoom.set(ctx, exits);
  ctx.im.onChatRoomChange((change) => {
    if (change.kind !== 'leave' || !change.byQuit || !ROOM_ID.test(change.roomId)) return;
    if (exits.size >= SWEEP_AT) {
      const now = Date.now();
      for (const [key, at] of exits) if (now - at >= LATE_QUIT_MS) exits.delete(key);
    }
    exits.set(exitKey(Number(change.roomId), change.userId), Date.now());
  });
}

/**
 * Whether a REST quit is the late twin of an exit that its chat-room quit already did,
 * the member having entered again since: such a quit must not throw the member out. It
 * answers each such exit once.
 */
export function isLateQuit(ctx: ServerContext, roomId: number, userId: number): boolean {
  const exits = quitsByChatRoom.get(ctx);
  const key = exitKey(roomId, userId);
  const at = exits?.get(key);
  if (at === undefined) return false;
  exits!.delete(key);
  // Present again: only room/{id}/info makes a member present after that leave.
  return Date.now() - at < LATE_QUIT_MS && isMember(ctx.db, roomId, userId);
}

/**
 * Takes a removed or quitting member out of the room's chat room and voice channel at once.
 * Call it after the removal's or the quit's own posts: they go out on the member's socket
 * first, so its client still shows why it leaves.
 */
export function dropFromRoomChannels(ctx: ServerContext, roomId: number, userId: number): void {
  ctx.im.removeFromChatRoom(roomId, userId);
  rtcService(ctx).relay.removeMember(String(roomId), userId);
}
