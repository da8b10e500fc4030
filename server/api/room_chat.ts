// What a member may send into a room's chat room. The server decides and posts every room
// change itself; a member's client may only chat, announce its arrival and show a face, and
// an admin's client may release a seat's lock and microphone after seating someone.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import type { ChatRoomSendCheck } from '../im/service.ts';
import { ImCode } from '../im/wire.ts';
import { memberRecord, postRoomMessage } from './room_posts.ts';
import { roleIn, seatOf } from './room_rights.ts';

const ANY_MEMBER = new Set(['extra_normal', 'extra_user_join_room', 'extra_face']);
const MANAGERS_ONLY = new Set(['cancel_lock', 'cancel_mute_admin']);

function isGagged(db: DB, roomId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM room_gag WHERE room_id = ? AND user_id = ?').get(roomId, userId);
}

/**
 * A face plays on the place named before its "#": only the sender's own, 0 for the owner or
 * the seat the sender holds, so no member can play faces on someone else's seat.
 */
function facesOwnPlace(db: DB, roomId: number, userId: number, text: string | null): boolean {
  const place = /^([0-8])#/.exec(text ?? '')?.[1];
  if (place === undefined) return false;
  const own = userId === roomId ? 0 : seatOf(db, roomId, userId);
  return own !== undefined && Number(place) === own;
}

/** The IM service asks this before it passes on a member's chat-room message. */
export function roomSendCheck(db: DB): ChatRoomSendCheck {
  return (userId, roomIdText, extra, text) => {
    if (!/^[1-9][0-9]{0,15}$/.test(roomIdText)) return ImCode.refusedByRoom;
    const roomId = Number(roomIdText);
    const type = extra.type;
    if (type === null) return ImCode.refusedByRoom;
    if (ANY_MEMBER.has(type)) {
      if (type === 'extra_normal' && isGagged(db, roomId, userId)) return ImCode.refusedByRoom;
      if (type === 'extra_face' && !facesOwnPlace(db, roomId, userId, text)) return ImCode.refusedByRoom;
      return null;
    }
    if (MANAGERS_ONLY.has(type) && roleIn(db, roomId, userId) !== 'listener') return null;
    return ImCode.refusedByRoom;
  };
}

/**
 * Posts a room change that a member made, signed with that member's sender record. A change
 * the actor's own screen already shows goes to everyone but the actor.
 */
export function postMemberAction(
  ctx: ServerContext,
  roomId: number,
  actorId: number,
  type: string,
  content: string,
  { exceptActor = false }: { exceptActor?: boolean } = {},
): void {
  postRoomMessage(ctx, roomId, type, content, memberRecord(ctx, actorId), {
    except: exceptActor ? actorId : undefined,
  });
}
