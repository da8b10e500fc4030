// The room's own posts into its IM chat room, all from the IM service's system sender, and
// presence: a member arrives at room/{id}/info and departs at quit/room, at an explicit
// chat-room quit, or when a dropped IM link did not come back within the grace period.
// Only a change of presence is posted.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { type SenderRecord, senderRecordOf } from '../im/sender.ts';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { leaveRoom } from './room.ts';
import { onlineCount } from './room_json.ts';
import { isMember, seatOf } from './room_rights.ts';

/** The "user" of a post's extra: a member's record, or the system's, which has no picture. */
export type PostUser = SenderRecord | (Omit<SenderRecord, 'avatar'> & { avatar: null });

/** Who signs the server's posts that no member caused. */
export const SYSTEM_SENDER_RECORD: PostUser = {
  id: Number(SYSTEM_SENDER_ID),
  avatar: null,
  name: '系统消息',
  peerages: null,
  charm: null,
};

/**
 * The sender record of a user, as every room post carries it; the system's when unknown.
 * The same record a member's own send gets, default avatar included; `publicOrigin` is the
 * server's own, where the default picture is.
 */
export function senderRecord(db: DB, userId: number, publicOrigin = ''): PostUser {
  return senderRecordOf(db, userId, undefined, publicOrigin) ?? SYSTEM_SENDER_RECORD;
}

/** A member's record for a post, with the default picture on the server's public origin. */
export function memberRecord(ctx: ServerContext, userId: number): PostUser {
  return senderRecord(ctx.db, userId, ctx.origins.own());
}

/** Posts one room message: `content` as the text, {"type", "user"} as the extra. */
export function postRoomMessage(
  ctx: ServerContext,
  roomId: number,
  type: string,
  content: string,
  user: PostUser,
  options: { except?: number } = {},
): number {
  return ctx.im.postToChatRoom(roomId, { content, extra: { type, user } }, options);
}

function postOnlineNum(ctx: ServerContext, roomId: number): void {
  postRoomMessage(ctx, roomId, 'extra_online_num', String(onlineCount(ctx.db, roomId)), SYSTEM_SENDER_RECORD);
}

/** After the member was counted in; `wasInside` tells whether that changed anything. */
export function memberArrived(ctx: ServerContext, roomId: number, userId: number, wasInside: boolean): void {
  if (wasInside) return;
  postOnlineNum(ctx, roomId);
  if (userId === roomId) postRoomMessage(ctx, roomId, 'seat', '0', memberRecord(ctx, userId));
}

/** The member leaves the room: seat and presence go, and the room is told. */
export function memberDeparted(ctx: ServerContext, roomId: number, userId: number): void {
  const { db } = ctx;
  if (!isMember(db, roomId, userId)) {
    leaveRoom(db, roomId, userId);
    return;
  }
  const seat = userId === roomId ? 0 : seatOf(db, roomId, userId);
  leaveRoom(db, roomId, userId);
  const leaver = memberRecord(ctx, userId);
  if (seat !== undefined) postRoomMessage(ctx, roomId, 'leave_seat', String(seat), leaver);
  postRoomMessage(ctx, roomId, 'extra_user_exit_room', '退出房间', leaver);
  postOnlineNum(ctx, roomId);
}

const ROOM_ID = /^[1-9][0-9]{0,15}$/;

/** A chat-room leave (explicit, or a dropped link past the grace) is a departure. */
export function watchChatRoomPresence(ctx: ServerContext): () => void {
  return ctx.im.onChatRoomChange((change) => {
    if (change.kind !== 'leave' || !ROOM_ID.test(change.roomId)) return;
    memberDeparted(ctx, Number(change.roomId), change.userId);
  });
}
