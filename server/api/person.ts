// Profiles of other users, follow and black list changes, and reports.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { requireUser, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { longerThan } from './text_length.ts';
import { publicUserJson } from './user_json.ts';
import { intParam, optionalIntParam, paramsOf, queryOf, textParam } from './user_params.ts';

/**
 * Serves the profile page and stores follow, blacklist and report changes for the signed-in user.
 * Each route resolves the caller with `requireUser` before it reads parameters, and the writing
 * routes confirm the target through `userById` before their single statement runs. The profile
 * route hands viewer and target to `profileJson`, which adds viewer-dependent flags and private
 * fields to the public user record.
 */
const REPORT_MAX = 100;

/**
 * Throws rather than returning undefined, so callers can also use it as a bare existence check and
 * drop the result.
 */
function userById(db: DB, id: number): UserRow {
  const user = db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw new ApiError(404, '用户不存在');
  return user;
}

/** The gifts a user received, summed per gift, most first. */
export function giftWallJson(db: DB, userId: number): unknown[] {
  // Records whose gift is no longer in `gift` fall out through the join. Two records of 3 and 4
  // pieces of one gift become one entry with num 7; equal sums are ordered by gift id, which keeps
  // the order stable.
  return db
    .prepare(
      `SELECT g.id, g.image_url AS imageUrl, g.name, SUM(r.num) AS num FROM gift_record r
       JOIN gift g ON g.id = r.gift_id WHERE r.receiver_id = ? GROUP BY g.id ORDER BY num DESC, g.id`,
    )
    .all(userId);
}

function profileJson(db: DB, viewer: UserRow, user: UserRow): Record<string, unknown> {
  const own = viewer.id === user.id;
  // A user without a profile row gives undefined here; the photo wall then becomes empty and the
  // position null.
  const profile = db
    .prepare('SELECT photo_wall, latitude, longitude FROM user_profile WHERE user_id = ?')
    .get(user.id) as { photo_wall: string; latitude: number | null; longitude: number | null } | undefined;
  // A room shares its owner's id, so the user id finds the user's own room.
  const room = db.prepare('SELECT name, password_hash FROM room WHERE id = ?').get(user.id) as
    | { name: string | null; password_hash: string | null }
    | undefined;
  // This is the room the user is in now, which may belong to someone else. If `in_room_id` names a
  // room with no row, the result is undefined and the page shows the user as in no room.
  const inRoom =
    user.in_room_id === null
      ? undefined
      : (db.prepare('SELECT password_hash FROM room WHERE id = ?').get(user.in_room_id) as
          | { password_hash: string | null }
          | undefined);
  // Looks from viewer to shown user, not the other way round. A table name cannot be a bound
  // parameter, so it is put into the text; the type admits just these two literals.
  const has = (table: 'follow' | 'blacklist') =>
    !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND target_id = ?`).get(viewer.id, user.id);
  // Text that does not parse yields an empty wall, so one bad row does not fail the whole page.
  let photoWall: unknown = [];
  try {
    photoWall = JSON.parse(profile?.photo_wall ?? '[]');
  } catch {
    photoWall = [];
  }
  // Keys written after the spread replace equal keys of the public record. Room passwords leave
  // only as booleans, never as hashes.
  return {
    ...publicUserJson(db, user),
    signature: user.signature,
    followed: has('follow'),
    inBlacklist: has('blacklist'),
    // a user who owns no room has no room card: the keys of the own room are left out
    ...(room ? { roomId: user.id, roomLock: !!room.password_hash } : {}),
    ...(room?.name ? { roomName: room.name } : {}),
    inRoomLock: !!inRoom?.password_hash,
    inRoomState: inRoom ? 1 : 0,
    photoWall,
    giftWall: giftWallJson(db, user.id),
    // Phone and position only on one's own page.
    ...(own
      ? { phone: user.phone, latitude: profile?.latitude ?? null, longitude: profile?.longitude ?? null }
      : {}),
  };
}

export function registerPersonRoutes({ app, db }: ServerContext): void {
  app.get('/api/personal/page/detail', async (req) => {
    const me = requireUser(db, req);
    const id = optionalIntParam(queryOf(req), 'id');
    // Asking for one's own id gives the same full page as leaving the id out, because
    // `profileJson` compares ids.
    const user = id === undefined ? me : userById(db, id);
    return ok(profileJson(db, me, user));
  });

  app.post('/api/relation/relation/:uid/set', async (req) => {
    const me = requireUser(db, req);
    const uid = intParam(paramsOf(req), 'uid');
    const type = intParam(queryOf(req), 'type');
    // Must precede the lookup in `statements`, where type 4 would find no SQL text.
    if (type < 0 || type > 3) badRequest('参数错误');
    // Types 0 and 1 share the follow message, 2 and 3 the blacklist one, so undoing a relation
    // with oneself is refused as well.
    if (uid === me.id) badRequest(type < 2 ? '不能关注自己' : '不能拉黑自己');
    // Called for its 404 alone, so no relation is stored for an unknown user.
    userById(db, uid);
    // The position is the `type` clients send: 0 follow, 1 unfollow, 2 block, 3 unblock.
    // Reordering the entries would change what requests do. IGNORE and DELETE let a repeated
    // request succeed without a change.
    const statements = [
      'INSERT OR IGNORE INTO follow (user_id, target_id) VALUES (?, ?)',
      'DELETE FROM follow WHERE user_id = ? AND target_id = ?',
      'INSERT OR IGNORE INTO blacklist (user_id, target_id) VALUES (?, ?)',
      'DELETE FROM blacklist WHERE user_id = ? AND target_id = ?',
    ];
    db.prepare(statements[type]!).run(me.id, uid);
    return ok(null);
  });

  // The path holds the reported user's id despite its "room/" prefix.
  app.post('/api/room/:uid/report', async (req) => {
    const me = requireUser(db, req);
    const uid = intParam(paramsOf(req), 'uid');
    // Trimmed before the checks, so a reason of blanks counts as empty and outer blanks do not use
    // up the length limit.
    const content = textParam(queryOf(req), 'content', '请选择举报原因').trim();
    if (content === '' || longerThan(content, REPORT_MAX)) badRequest('请选择举报原因');
    if (uid === me.id) badRequest('不能举报自己');
    userById(db, uid);
    // Nothing here looks for an earlier report by the same user.
    db.prepare('INSERT INTO report (reporter_id, target_id, content) VALUES (?, ?, ?)').run(
      me.id,
      uid,
      content,
    );
    return ok(null);
  });
}
