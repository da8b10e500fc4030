// Who is heard in a room's voice channel. A member's client alone would decide whether it
// broadcasts, so the relay grants broadcaster only to the owner and to members on a seat
// that no admin has muted, and decides again after every change of seats or mutes. A seated
// member's own mute reaches the others as a room post.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { rtcService } from '../rtc/socket.ts';
import { memberRecord, postRoomMessage } from './room_posts.ts';
import { seatOf } from './room_rights.ts';

const ROOM_ID = /^[1-9][0-9]{0,15}$/;
/** REST calls under a room that may change who sits where or who is muted. */
const ROOM_CHANGE = /^\/api\/room\/([1-9][0-9]{0,15})\//;

function adminMuted(db: DB, roomId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM room_mute WHERE room_id = ? AND user_id = ?').get(roomId, userId);
}

/** The owner, or a member on a seat; never while an admin has muted it. */
export function mayBeHeard(db: DB, channel: string, uid: number): boolean {
  if (!ROOM_ID.test(channel)) return false;
  const roomId = Number(channel);
  if (uid !== roomId && seatOf(db, roomId, uid) === undefined) return false;
  return !adminMuted(db, roomId, uid);
}

export function registerRoomVoice(ctx: ServerContext): void {
  const { db } = ctx;
  const rtc = rtcService(ctx);
  rtc.speakGuards.push((channel, uid) => mayBeHeard(db, channel, uid));
  // Silenced: would be heard but for an admin's mute (a member off its seat is not).
  rtc.silenceGuards.push((channel, uid) => {
    if (!ROOM_ID.test(channel)) return false;
    const roomId = Number(channel);
    return (uid === roomId || seatOf(db, roomId, uid) !== undefined) && adminMuted(db, roomId, uid);
  });
  rtc.selfMuteListeners.push((channel, uid, muted) => {
    if (!ROOM_ID.test(channel)) return;
    const roomId = Number(channel);
    const seat = seatOf(db, roomId, uid);
    if (uid === roomId || seat === undefined) return;
    postRoomMessage(ctx, roomId, muted ? 'mute' : 'cancel_mute', String(seat), memberRecord(ctx, uid), {
      except: uid,
    });
  });
  // Seats, admin mutes, quits and removals all go through the room's REST calls; the relay
  // decides its members' roles again once each has answered.
  ctx.app.addHook('onResponse', async (req) => {
    if (req.method === 'GET') return;
    const match = ROOM_CHANGE.exec(req.url);
    if (match) rtc.relay.recheck(match[1]!);
  });
  // A member whose IM link stayed away past the grace has left its seat too.
  ctx.im.onChatRoomChange((change) => {
    if (change.kind === 'leave' && ROOM_ID.test(change.roomId)) rtc.relay.recheck(change.roomId);
  });
}
