// Rooms: entry, seats, members, admins and settings. Every right is checked here; posting
// the matching room messages into the IM chat room is the room core's part.
import { AttemptLimiter, MAX_WRONG, reserveTries, TOO_MANY_TRIES } from '../auth/attempts.ts';
import { hashPasswordAsync, verifyPasswordAsync } from '../auth/password.ts';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { rtcService } from '../rtc/socket.ts';
import { requireUser, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { postMemberAction, roomSendCheck } from './room_chat.ts';
import { chatRoomJson, roomSettingJson, roomUserJson } from './room_json.ts';

import {
  memberArrived,
  memberDeparted,
  memberRecord,
  postRoomMessage,
  watchChatRoomPresence,
} from './room_posts.ts';
import { dropFromRoomChannels, isLateQuit, registerRoomAdmission } from './room_presence.ts';
import {
  blockedUntil,
  checkChannelAccess,
  isMember,
  NO_RIGHT,
  requireManager,
  requireManagerOver,
  requireOwner,
  roleIn,
  roomOf,
  seatOf,
  targetUser,
} from './room_rights.ts';
import { registerRoomVoice } from './room_voice.ts';
import { longerThan } from './text_length.ts';
import {
  bodyOf,
  flagParam,
  intParam,
  optionalIntParam,
  optionalTextParam,
  pageJson,
  paging,
  paramsOf,
  queryOf,
  textParam,
} from './user_params.ts';

/** How long a removed member stays out. */
export const REMOVAL_MS = 10 * 60_000;
/**
 * Counted over the rows of room_admin. The owner has no row there and does not use up a place.
 */
export const MAX_ADMINS = 10;
/** Wrong passwords of one room from all users in a window: several users' worth. */
export const ROOM_MAX_WRONG = 4 * MAX_WRONG;
/**
 * Told apart from the per-user message, so that a caller who made few tries of its own learns that
 * the room as a whole is closed to guesses for now.
 */
export const ROOM_TOO_MANY_TRIES = '该房间密码尝试次数过多，请稍后再试';
/**
 * The only values a room's background may take, from assets/imgs/room_bg_1.png to
 * assets/imgs/room_bg_6.png. The whole path is stored, so renaming an image means updating stored
 * rooms as well.
 */
export const ROOM_BACKGROUNDS = [1, 2, 3, 4, 5, 6].map((n) => `assets/imgs/room_bg_${n}.png`);

/**
 * Accepts 1 to 8 and ends the request otherwise. The handlers run a number through this before
 * seatRow, whose result they read without testing for an absent row.
 */
function seatNumber(v: number): number {
  if (v < 1 || v > 8) badRequest('麦位不存在');
  return v;
}

/**
 * Reads one seat and expects its row to exist: the cast leaves undefined out, so an unchecked
 * number would fail only later, when a field is read.
 */
function seatRow(db: DB, roomId: number, num: number) {
  return db
    .prepare('SELECT user_id, mute, locked FROM room_seat WHERE room_id = ? AND num = ?')
    .get(roomId, num) as {
    /**
     * Null means that nobody sits there.
     */
    user_id: number | null;
    /**
     * 1 while the seat's microphone is closed. It belongs to the seat, unlike room_mute, which
     * follows the person from seat to seat.
     */
    mute: number;
    /**
     * 1 while the seat cannot be taken by a listener; a manager can still place someone on it.
     */
    locked: number;
  };
}

/** The caller leaves the room: seat, presence and the locked-room pass go. */
export function leaveRoom(db: DB, roomId: number, userId: number): void {
  // All four changes go together, so no one is left on a seat of a room they are no longer in.
  db.transaction(() => {
    db.prepare('UPDATE room_seat SET user_id = NULL WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    db.prepare('DELETE FROM room_member WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    db.prepare('DELETE FROM room_pass WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    // Cleared only while it still names this room. If the user has since entered room B, leaving
    // room A must not erase B.
    db.prepare('UPDATE user SET in_room_id = NULL WHERE id = ? AND in_room_id = ?').run(userId, roomId);
  })();
}

/**
 * Can be repeated without harm: a second entry keeps the old rows, and with them the member's
 * place in the list by joined_at. The pass is written for open rooms too, and in_room_id holds the
 * room entered last.
 */
function enterRoom(db: DB, roomId: number, userId: number): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO room_member (room_id, user_id) VALUES (?, ?)').run(roomId, userId);
    db.prepare('INSERT OR IGNORE INTO room_pass (room_id, user_id) VALUES (?, ?)').run(roomId, userId);
    db.prepare('UPDATE user SET in_room_id = ? WHERE id = ?').run(roomId, userId);
  })();
}

/** A member the admins muted keeps it on any seat it takes: everyone's screen marks it. */
function postKeptMute(ctx: ServerContext, roomId: number, uid: number, num: number): void {
  // The room_mute row outlives the seat, so the mute has to be announced again each time the
  // member sits down. The seat's own mute flag is not changed here.
  const muted = ctx.db.prepare('SELECT 1 FROM room_mute WHERE room_id = ? AND user_id = ?').get(roomId, uid);
  if (muted) postRoomMessage(ctx, roomId, 'extra_mute_admin_person', String(num), memberRecord(ctx, uid));
}

/**
 * The owner takes no seat, so an id equal to the room's passes without one.
 */
function requireSeatedOrOwner(db: DB, roomId: number, caller: UserRow): void {
  if (caller.id !== roomId && seatOf(db, roomId, caller.id) === undefined) throw new ApiError(403, NO_RIGHT);
}

/**
 * Three independent digits from 0 to 9; a random value of 0.73 gives 7.
 */
function randomDigits(): number[] {
  return [0, 1, 2].map(() => Math.floor(Math.random() * 10));
}

/**
 * First hooks the room rules into the shared context (presence, channel tokens, chat sends,
 * password limits), then adds the routes. Most handlers run in one order: sign-in, room, rights,
 * values, database, room messages. Database calls are synchronous, so without an await between a
 * check and its write no other request of this process comes in between.
 */
export function registerRoomRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  watchChatRoomPresence(ctx);
  // A channel token goes only to those who pass the same check as for the room itself, so a locked
  // or forbidden room cannot be heard by asking for a token directly.
  rtcService(ctx).tokenGuards.push((user, roomId) => checkChannelAccess(db, roomId, user.id));
  registerRoomAdmission(ctx);
  // Wrong room passwords per user and room, and per room from everyone.
  ctx.roomPasswordAttempts ??= new AttemptLimiter();
  // Limiters already in the context are kept, along with the tries they have counted. The
  // room-wide one allows four times as many wrong tries as one user gets.
  ctx.roomPasswordAttemptsPerRoom ??= new AttemptLimiter(ROOM_MAX_WRONG);
  // Held in constants because the handlers run later, where the compiler no longer knows that the
  // context fields are set.
  const passwordTries = ctx.roomPasswordAttempts;
  const roomTries = ctx.roomPasswordAttemptsPerRoom;
  ctx.im.setChatRoomSendCheck(roomSendCheck(db));
  registerRoomVoice(ctx);
  // A bad id is given the message of an unknown room, so the caller need not tell the two cases
  // apart.
  const roomIdOf = (req: Parameters<typeof paramsOf>[0]) => intParam(paramsOf(req), 'id', '房间不存在');
  const uidOf = (req: Parameters<typeof paramsOf>[0]) => intParam(paramsOf(req), 'uid', '用户不存在');

  // --- entry ---------------------------------------------------------------------------

  app.get('/api/room/:id/info', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    // Comes before the password, so a removed member cannot get back in by knowing it.
    if (blockedUntil(db, room.id, caller.id) !== undefined) throw new ApiError(403, '您已被移出该房间');
    const password = optionalTextParam(queryOf(req), 'password');
    const inside = isMember(db, room.id, caller.id);
    // Only an outsider of a locked room needs the password. The owner and those already inside
    // skip the check and use up no tries.
    if (room.password_hash !== null && caller.id !== room.id && !inside) {
      if (password === undefined) throw new ApiError(403, '房间已上锁，请输入密码');
      // Counted before the hash runs, per user and also per room, so that neither a burst
      // nor many accounts multiply the tries on one room.
      const tried = await reserveTries([
        [passwordTries, `${caller.id}:${room.id}`],
        [roomTries, String(room.id)],
      ]);
      // refusedBy is the position in the list above: 0 is the caller's own limit, 1 the room's.
      if ('refusedBy' in tried)
        throw new ApiError(429, tried.refusedBy === 0 ? TOO_MANY_TRIES : ROOM_TOO_MANY_TRIES);
      // Stays false if the hash check throws, so the reserved try is then settled as a wrong one
      // instead of being left open.
      let good = false;
      try {
        good = await verifyPasswordAsync(password, room.password_hash, room.password_salt);
      } finally {
        tried.settle(!good);
      }
      if (!good) throw new ApiError(403, '房间密码错误');
    }
    // Asked again because the hash check awaits: another request of the same user may have entered
    // meanwhile. It must also come before enterRoom, after which the answer would be true for
    // everyone.
    const wasInside = isMember(db, room.id, caller.id);
    enterRoom(db, room.id, caller.id);
    memberArrived(ctx, room.id, caller.id, wasInside);
    // Built after the entry, so the number of people online already includes the caller.
    return ok(chatRoomJson(db, room, caller));
  });

  app.get('/api/room/:id/has/locked', async (req) => {
    requireUser(db, req);
    // Open to any signed-in user, inside or not, so that a client can ask for the password before
    // it tries to enter. It tells only whether one is set.
    return ok(roomOf(db, roomIdOf(req)).password_hash !== null);
  });

  app.put('/api/room/:id/quit/room', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    // A late quit is answered as a success but changes nothing and posts nothing.
    if (isLateQuit(ctx, room.id, caller.id)) return ok(null);
    memberDeparted(ctx, room.id, caller.id);
    // As a removal does, after the quit's own posts: the member is out of both until it enters again.
    dropFromRoomChannels(ctx, room.id, caller.id);
    return ok(null);
  });

  // --- seats ---------------------------------------------------------------------------

  app.put('/api/room/:id/get/microphone', async (req, reply) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    if (caller.id === room.id) badRequest('房主不需要上麦');
    if (!isMember(db, room.id, caller.id)) throw new ApiError(403, '请先进入房间');
    // One person holds at most one seat; moving to another goes through the swap route.
    if (seatOf(db, room.id, caller.id) !== undefined) throw new ApiError(409, '您已在麦上');
    const asked = optionalIntParam(queryOf(req), 'num');
    let num: number | undefined;
    let seatMuted = false;
    if (asked !== undefined) {
      num = seatNumber(asked);
      const seat = seatRow(db, room.id, num);
      if (seat.locked) throw new ApiError(403, '该麦位已上锁');
      if (seat.user_id !== null) throw new ApiError(409, '该麦位已有人');
      // Remembered now, because the update below clears the flag and the others must still be told
      // that it changed.
      seatMuted = seat.mute === 1;
    } else {
      // Picks the lowest seat that is empty and unlocked. A muted seat qualifies, as taking it
      // opens the microphone anyway. With seat 2 locked and 4 taken, the first caller gets 1 and
      // the next one 3.
      const free = db
        .prepare(
          'SELECT num FROM room_seat WHERE room_id = ? AND user_id IS NULL AND locked = 0 ORDER BY num LIMIT 1',
        )
        .get(room.id) as { num: number } | undefined;
      // A full room is no error: the caller gets a success with null in place of a number.
      if (!free) return ok(null);
      num = free.num;
      seatMuted = seatRow(db, room.id, num).mute === 1;
    }
    // The taker's screen opens the seat's microphone as it takes it: so does everyone's.
    db.prepare('UPDATE room_seat SET user_id = ?, mute = 0 WHERE room_id = ? AND num = ?').run(
      caller.id,
      room.id,
      num,
    );
    // the taker's own screen has the change already
    postRoomMessage(ctx, room.id, 'seat', String(num), memberRecord(ctx, caller.id), { except: caller.id });
    // The others still show the seat as muted, so they need this second message to match the
    // cleared flag.
    if (seatMuted) {
      postRoomMessage(ctx, room.id, 'cancel_mute_admin', String(num), memberRecord(ctx, caller.id), {
        except: caller.id,
      });
    }
    // Once the taker has its answer: its screen must hold the seat before it hears of the mute.
    const taken = num;
    // Hooked up before the return, so the event cannot fire unnoticed. The constant keeps the
    // number's type inside the callback, where num could still count as undefined.
    reply.raw.once('finish', () => postKeptMute(ctx, room.id, caller.id, taken));
    return ok(num);
  });

  app.put('/api/room/:id/quit/:num/microphone', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const num = seatNumber(intParam(paramsOf(req), 'num'));
    // Also refuses an empty seat, since null never equals the caller's id.
    if (seatRow(db, room.id, num).user_id !== caller.id) throw new ApiError(403, '您不在该麦位上');
    db.prepare('UPDATE room_seat SET user_id = NULL WHERE room_id = ? AND num = ?').run(room.id, num);
    postRoomMessage(ctx, room.id, 'leave_seat', String(num), memberRecord(ctx, caller.id), {
      except: caller.id,
    });
    return ok(null);
  });

  app.put('/api/room/:id/swap/microphone', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const q = queryOf(req);
    const target = seatNumber(intParam(q, 'targetNum'));
    const source = seatNumber(intParam(q, 'srcNum'));
    // The seat the client names must really be the caller's, or anyone could empty another
    // person's seat by naming it as the source.
    if (seatRow(db, room.id, source).user_id !== caller.id) throw new ApiError(403, '您不在该麦位上');
    const dest = seatRow(db, room.id, target);
    if (dest.locked) throw new ApiError(403, '该麦位已上锁');
    // Swapping a seat with itself ends here too, as the caller is then its occupant.
    if (dest.user_id !== null) throw new ApiError(409, '该麦位已有人');
    // Only the person moves; a seat's lock and mute stay with the seat.
    db.transaction(() => {
      // Both updates share one transaction, so a failure cannot leave the mover on two seats or on
      // none.
      db.prepare('UPDATE room_seat SET user_id = NULL WHERE room_id = ? AND num = ?').run(room.id, source);
      db.prepare('UPDATE room_seat SET user_id = ? WHERE room_id = ? AND num = ?').run(
        caller.id,
        room.id,
        target,
      );
    })();
    // source first; an echo to the mover would empty its new seat on its own screen
    postRoomMessage(ctx, room.id, 'extra_swap_seat', `${source}_${target}`, memberRecord(ctx, caller.id), {
      except: caller.id,
    });
    return ok(null);
  });

  app.put('/api/room/:id/handle/microphone', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const q = queryOf(req);
    const num = seatNumber(intParam(q, 'num'));
    const type = intParam(q, 'type');
    const uid = intParam(q, 'uid');
    // 0 puts the member on the seat and 1 takes them off.
    if (type !== 0 && type !== 1) badRequest('参数错误');
    targetUser(db, uid);
    requireManagerOver(db, room.id, caller, uid);
    const seat = seatRow(db, room.id, num);
    // The seat's lock is deliberately not tested: a manager may fill a locked seat, and the update
    // opens and unlocks it.
    if (type === 0) {
      if (seat.user_id !== null) throw new ApiError(409, '该麦位已有人');
      // Only someone present can be seated, so a member who has just left is not put back by a
      // manager's outdated list.
      if (!isMember(db, room.id, uid)) throw new ApiError(404, '该用户不在房间内');
      if (seatOf(db, room.id, uid) !== undefined) throw new ApiError(409, '该用户已在麦上');
      db.prepare('UPDATE room_seat SET user_id = ?, locked = 0, mute = 0 WHERE room_id = ? AND num = ?').run(
        uid,
        room.id,
        num,
      );
      const actor = memberRecord(ctx, caller.id);
      postRoomMessage(ctx, room.id, 'extra_user_join_seat', `${num}_${uid}`, actor);
      // the seated member's own client takes the seat from the message above
      postRoomMessage(ctx, room.id, 'seat', String(num), memberRecord(ctx, uid), { except: uid });
      // Posted last, so the member's client has already heard that it holds the seat when the mute
      // arrives.
      postKeptMute(ctx, room.id, uid, num);
    } else {
      // The named member must still be the occupant. If someone else has taken the seat since the
      // manager's screen was drawn, that person stays.
      if (seat.user_id !== uid) throw new ApiError(404, '该用户不在该麦位上');
      db.prepare('UPDATE room_seat SET user_id = NULL WHERE room_id = ? AND num = ?').run(room.id, num);
      const actor = memberRecord(ctx, caller.id);
      // The first message names the member and the second the seat number, so the two values are
      // not interchangeable.
      postRoomMessage(ctx, room.id, 'extra_user_leave_seat', String(uid), actor);
      postRoomMessage(ctx, room.id, 'leave_seat', String(num), actor);
    }
    return ok(num);
  });

  app.put('/api/room/:id/:num/mute', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const num = seatNumber(intParam(paramsOf(req), 'num'));
    const mute = flagParam(queryOf(req), 'mute');
    // The role is kept because an admin is limited further below, while the owner may mute anyone.
    // The limit applies to closing a microphone only; opening one is open to every manager.
    const role = requireManager(db, room.id, caller);
    const occupant = seatRow(db, room.id, num).user_id;
    // An admin does not close another admin's microphone.
    if (mute && role === 'admin' && occupant !== null && roleIn(db, room.id, occupant) !== 'listener')
      throw new ApiError(403, NO_RIGHT);
    // Written whether or not the seat is occupied, so an empty seat can be muted ahead of time.
    // Whoever takes it through get/microphone opens it again.
    db.prepare('UPDATE room_seat SET mute = ? WHERE room_id = ? AND num = ?').run(mute ? 1 : 0, room.id, num);
    postRoomMessage(
      ctx,
      room.id,
      mute ? 'mute_admin' : 'cancel_mute_admin',
      String(num),
      memberRecord(ctx, caller.id),
      {
        except: caller.id,
      },
    );
    return ok(null);
  });

  app.put('/api/room/:id/lock/microphone', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const q = queryOf(req);
    const lock = flagParam(q, 'lock');
    const num = seatNumber(intParam(q, 'num'));
    requireManager(db, room.id, caller);
    // Only the flag changes: someone already on the seat keeps it, and the lock counts for the
    // next one who asks.
    db.prepare('UPDATE room_seat SET locked = ? WHERE room_id = ? AND num = ?').run(
      lock ? 1 : 0,
      room.id,
      num,
    );
    postRoomMessage(ctx, room.id, lock ? 'lock' : 'cancel_lock', String(num), memberRecord(ctx, caller.id), {
      except: caller.id,
    });
    return ok(null);
  });

  app.put('/api/room/:id/customer/:uid/mute', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const uid = uidOf(req);
    const mute = flagParam(queryOf(req), 'mute');
    targetUser(db, uid);
    requireManagerOver(db, room.id, caller, uid);
    // Muting twice or lifting a mute that is not there changes nothing and still answers success.
    if (mute)
      db.prepare('INSERT OR IGNORE INTO room_mute (room_id, user_id) VALUES (?, ?)').run(room.id, uid);
    else db.prepare('DELETE FROM room_mute WHERE room_id = ? AND user_id = ?').run(room.id, uid);
    // a member on no seat is told nothing: the flag applies when it next takes one
    const seated = seatOf(db, room.id, uid);
    if (seated !== undefined) {
      const type = mute ? 'extra_mute_admin_person' : 'extra_cancel_mute_admin_person';
      postRoomMessage(ctx, room.id, type, String(seated), memberRecord(ctx, caller.id), {
        except: caller.id,
      });
    }
    return ok(null);
  });

  app.get('/api/happiness/index', async (req) => {
    const caller = requireUser(db, req);
    const q = queryOf(req);
    const room = roomOf(db, intParam(q, 'roomId', '房间不存在'));
    const click = flagParam(q, 'click');
    // The check asks for a seat at this moment, so a member who has stood up can no longer read an
    // earlier result.
    requireSeatedOrOwner(db, room.id, caller);
    const row = db
      .prepare('SELECT state, indexes FROM happiness_state WHERE room_id = ? AND user_id = ?')
      .get(room.id, caller.id) as { state: number; indexes: string } | undefined;
    // a place that never played shows nothing
    if (!row && !click) return ok(null);
    // No row counts as state 0, which makes the first click give state 1.
    let state = row?.state ?? 0;
    let indexes = row ? (JSON.parse(row.indexes) as number[]) : [0, 0, 0];
    if (click) {
      // Each play calls the numbers up (state 1), the next one settles them (state 2).
      state = state === 1 ? 2 : 1;
      // New digits are drawn at both steps, so those of state 2 have no tie to those of state 1.
      indexes = randomDigits();
      // One row for each room and user, overwritten by every click, so only the latest result is
      // kept.
      db.prepare(
        `INSERT INTO happiness_state (room_id, user_id, state, indexes) VALUES (?, ?, ?, ?)
         ON CONFLICT (room_id, user_id) DO UPDATE SET state = excluded.state, indexes = excluded.indexes`,
      ).run(room.id, caller.id, state, JSON.stringify(indexes));
      // the clicker's own screen shows its answer
      postMemberAction(ctx, room.id, caller.id, 'extra_xfzs', JSON.stringify({ state, indexes }), {
        exceptActor: true,
      });
    }
    return ok({ state, indexes });
  });

  app.get('/api/room/:id/other/user/:uid/info', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const u = targetUser(db, uidOf(req));
    // The caller's id goes along because part of the card, such as whether the member is followed,
    // depends on who is looking.
    return ok(roomUserJson(db, room.id, u, caller.id));
  });

  // --- members and admins --------------------------------------------------------------

  const setMembership = (table: 'room_gag', add: boolean) => async (req: Parameters<typeof paramsOf>[0]) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const uid = uidOf(req);
    targetUser(db, uid);
    requireManagerOver(db, room.id, caller, uid);
    // A table name cannot be bound as a parameter, so it is put into the text. That is acceptable
    // only because the type admits nothing but a fixed name; do not pass a request value here.
    if (add) db.prepare(`INSERT OR IGNORE INTO ${table} (room_id, user_id) VALUES (?, ?)`).run(room.id, uid);
    else db.prepare(`DELETE FROM ${table} WHERE room_id = ? AND user_id = ?`).run(room.id, uid);
    postMemberAction(ctx, room.id, caller.id, add ? 'extra_gag' : 'extra_cancel_gag', String(uid));
    return ok(null);
  };
  // The factory returns the handler, so both routes share the same rights check and differ only in
  // adding or deleting the row.
  app.post('/api/room/:id/user/:uid/gag/add', setMembership('room_gag', true));
  app.post('/api/room/:id/user/:uid/gag/rollback', setMembership('room_gag', false));

  app.post('/api/room/:id/user/:uid/block/add', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const uid = uidOf(req);
    targetUser(db, uid);
    requireManagerOver(db, room.id, caller, uid);
    // Removing someone again restarts the ten minutes from now instead of failing on the existing
    // row. The block is written before the departure, so an attempt to re-enter straight away is
    // already refused.
    db.prepare(
      `INSERT INTO room_block (room_id, user_id, until_ms) VALUES (?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET until_ms = excluded.until_ms`,
    ).run(room.id, uid, Date.now() + REMOVAL_MS);
    // The removed member hears of it first, then departs as anyone leaving does.
    postRoomMessage(ctx, room.id, 'extra_remove_user', String(uid), memberRecord(ctx, caller.id));
    memberDeparted(ctx, room.id, uid);
    // Last, after the removal's own posts: the member's client still receives them.
    dropFromRoomChannels(ctx, room.id, uid);
    return ok(null);
  });

  app.put('/api/room/:id/set/admin/:uid', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const uid = uidOf(req);
    requireOwner(db, room.id, caller);
    targetUser(db, uid);
    if (uid === room.id) badRequest('房主不能设为管理员');
    if (roleIn(db, room.id, uid) === 'admin') throw new ApiError(409, '已是管理员');
    // Counted right before the insert with no await in between, so two appointments cannot both
    // take the last place. With nine admins the tenth is accepted; with ten the next is refused.
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM room_admin WHERE room_id = ?').get(room.id) as { n: number }
    ).n;
    if (n >= MAX_ADMINS) throw new ApiError(409, `管理员最多${MAX_ADMINS}人`);
    db.prepare('INSERT INTO room_admin (room_id, user_id) VALUES (?, ?)').run(room.id, uid);
    postMemberAction(ctx, room.id, caller.id, 'extra_set_manager', String(uid));
    return ok(null);
  });

  app.put('/api/room/:id/rm/admin/:uid', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const uid = uidOf(req);
    requireOwner(db, room.id, caller);
    const gone = db.prepare('DELETE FROM room_admin WHERE room_id = ? AND user_id = ?').run(room.id, uid);
    // The number of deleted rows tells whether the user was an admin, so no lookup is needed
    // beforehand.
    if (gone.changes === 0) throw new ApiError(404, '该用户不是管理员');
    postMemberAction(ctx, room.id, caller.id, 'extra_cancel_manager', String(uid));
    return ok(null);
  });

  app.get('/api/room/:id/admin/list', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    // Oldest appointment first. The rowid settles the order of those made within the same
    // timestamp, so the list does not shuffle between calls.
    const admins = db
      .prepare(
        'SELECT u.* FROM room_admin a JOIN user u ON u.id = a.user_id WHERE a.room_id = ? ORDER BY a.created_at, a.rowid',
      )
      .all(room.id) as UserRow[];
    return ok(admins.map((u) => roomUserJson(db, room.id, u, caller.id)));
  });

  app.get('/api/room/:id/user/list', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    // Without a type the list holds every member and any signed-in user may read it. The two
    // candidate lists need rights, checked in their own branches.
    const type = optionalIntParam(q, 'type') ?? 0;
    // Holds one of three fixed fragments and no request values, so it can be joined into both
    // queries below.
    let where: string;
    if (type === 0) where = '';
    else if (type === 1) {
      // Candidates for a new admin: neither the owner nor an admin already.
      requireOwner(db, room.id, caller);
      where =
        'AND m.user_id <> m.room_id AND m.user_id NOT IN (SELECT user_id FROM room_admin WHERE room_id = m.room_id)';
    } else if (type === 2) {
      // Candidates for a seat: not the owner, not seated.
      requireManager(db, room.id, caller);
      // The test for NOT NULL is needed: empty seats have a null user_id, and NOT IN over a list
      // with a null in it is true for no row, so the candidates would come out empty.
      where =
        'AND m.user_id <> m.room_id AND m.user_id NOT IN (SELECT user_id FROM room_seat WHERE room_id = m.room_id AND user_id IS NOT NULL)';
    } else badRequest('参数错误');
    // Uses the same filter as the page query, so the page count matches the rows. Four members at
    // a size of 3 give two pages.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM room_member m WHERE m.room_id = ? ${where}`).get(room.id) as {
        n: number;
      }
    ).n;
    // The owner leads, then the others by time of entry, with rowid for ties. Pages count from 0,
    // so page 1 of size 3 skips three rows.
    const rows = db
      .prepare(
        `SELECT u.* FROM room_member m JOIN user u ON u.id = m.user_id WHERE m.room_id = ? ${where}
         ORDER BY (m.user_id = m.room_id) DESC, m.joined_at, m.rowid LIMIT ? OFFSET ?`,
      )
      .all(room.id, size, page * size) as UserRow[];
    return ok(
      pageJson(
        rows.map((u) => roomUserJson(db, room.id, u, caller.id)),
        total,
        size,
      ),
    );
  });

  // --- settings ------------------------------------------------------------------------

  app.get('/api/room/:id/placard', async (req) => {
    requireUser(db, req);
    return ok(roomOf(db, roomIdOf(req)).placard);
  });

  app.put('/api/room/:id/set/placard', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    // The notice is the owner's alone, while topic and background are open to admins as well.
    requireOwner(db, room.id, caller);
    const content = textParam(bodyOf(req), 'content');
    if (longerThan(content, 200)) badRequest('公告最多200字');
    db.prepare('UPDATE room SET placard = ? WHERE id = ?').run(content, room.id);
    return ok(null);
  });

  app.put('/api/room/:id/set/topic', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    requireManager(db, room.id, caller);
    // Read from the query string, unlike the other settings, which come in the body.
    const topic = textParam(queryOf(req), 'topic');
    if (longerThan(topic, 100)) badRequest('话题太长');
    db.prepare('UPDATE room SET topic = ? WHERE id = ?').run(topic, room.id);
    // The value is empty: the message says that settings changed, not what they are now.
    postMemberAction(ctx, room.id, caller.id, 'extra_room_setting', '', { exceptActor: true });
    return ok(null);
  });

  app.put('/api/room/:id/set/background', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    requireManager(db, room.id, caller);
    const background = textParam(bodyOf(req), 'background');
    // The text must equal one of the listed paths, so a path of the caller's own making is not
    // stored or sent on to the members.
    if (!ROOM_BACKGROUNDS.includes(background)) badRequest('背景不存在');
    db.prepare('UPDATE room SET background = ? WHERE id = ?').run(background, room.id);
    postMemberAction(ctx, room.id, caller.id, 'extra_setting_bg', background, { exceptActor: true });
    return ok(null);
  });

  app.put('/api/room/:id/set/password', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    requireOwner(db, room.id, caller);
    const password = textParam(bodyOf(req), 'password');
    if (!/^\d{4}$/.test(password)) badRequest('请输入4位数字密码');
    // Hashed before the transaction, which is synchronous and cannot wait for a promise.
    const { hash, salt } = await hashPasswordAsync(password);
    // The new hash and the passes change together, so an old pass of someone outside does not stay
    // valid under the new password.
    db.transaction(() => {
      db.prepare('UPDATE room SET password_hash = ?, password_salt = ? WHERE id = ?').run(
        hash,
        salt,
        room.id,
      );
      // Those inside stay admitted; everyone else needs the new password.
      db.prepare(
        'DELETE FROM room_pass WHERE room_id = ? AND user_id NOT IN (SELECT user_id FROM room_member WHERE room_id = ?)',
      ).run(room.id, room.id);
      // Everyone present ends up with a pass; those who hold one already are skipped.
      db.prepare(
        'INSERT OR IGNORE INTO room_pass (room_id, user_id) SELECT room_id, user_id FROM room_member WHERE room_id = ?',
      ).run(room.id);
    })();
    return ok(null);
  });

  app.put('/api/room/:id/cancel/password', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    requireOwner(db, room.id, caller);
    // A null hash is what marks a room as open, so both columns are cleared as a pair.
    db.prepare('UPDATE room SET password_hash = NULL, password_salt = NULL WHERE id = ?').run(room.id);
    return ok(null);
  });

  app.get('/api/room/:id/view', async (req) => {
    requireUser(db, req);
    return ok(roomSettingJson(db, roomOf(db, roomIdOf(req))));
  });

  app.put('/api/room/:id/set/view', async (req) => {
    const caller = requireUser(db, req);
    const room = roomOf(db, roomIdOf(req));
    requireManager(db, room.id, caller);
    const body = bodyOf(req);
    const name = optionalTextParam(body, 'name');
    const topic = optionalTextParam(body, 'topic');
    const classifyId = body.classifyId;
    // An absent name keeps the present one, but an empty one is refused. The topic has an upper
    // limit only.
    if (name !== undefined && (name.length === 0 || longerThan(name, 30))) badRequest('房间名称为1-30个字');
    if (topic !== undefined && longerThan(topic, 100)) badRequest('话题太长');
    // Undefined and null both mean that the category stays as it is; any other value must be a
    // whole number.
    if (classifyId !== undefined && classifyId !== null && !Number.isSafeInteger(classifyId))
      badRequest('参数错误');
    const category =
      typeof classifyId === 'number'
        ? db.prepare('SELECT id FROM room_category WHERE id = ?').get(classifyId)
        : undefined;
    // A null parameter falls back to the column's own value, so fields left out are kept. With
    // category 2 set and 99 sent, the lookup finds nothing, null is bound and 2 remains, while
    // name and topic are still saved.
    db.prepare(
      `UPDATE room SET name = COALESCE(?, name), topic = COALESCE(?, topic), classify_id = COALESCE(?, classify_id)
       WHERE id = ?`,
    ).run(name ?? null, topic ?? null, category ? classifyId : null, room.id);
    postMemberAction(ctx, room.id, caller.id, 'extra_room_setting', '', { exceptActor: true });
    return ok(null);
  });
}
