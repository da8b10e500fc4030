// Who may be in a room's chat room and voice channel: what entering the room needs on REST.
// The user is present (entered through room/{id}/info, with the password when locked) and
// not removed. The IM service and the voice relay ask this at every join and rejoin.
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

export function registerRoomAdmission(ctx: ServerContext): void {
  const { db } = ctx;
  ctx.im.setChatRoomJoinCheck((userId, roomId) =>
    admittedToRoom(db, roomId, userId) ? null : ImCode.chatRoomRefused,
  );
  rtcService(ctx).joinGuards.push((channel, uid) => admittedToRoom(db, channel, uid));
}

/**
 * Takes a removed member out of the room's chat room and voice channel at once. Call it
 * after the removal's own posts: they go out on the member's socket first, so its client
 * still shows why it leaves.
 */
export function dropFromRoomChannels(ctx: ServerContext, roomId: number, userId: number): void {
  ctx.im.removeFromChatRoom(roomId, userId);
  rtcService(ctx).relay.removeMember(String(roomId), userId);
}
