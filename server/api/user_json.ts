// The user record as the client's User reads it.
import type { DB } from '../db/database.ts';
import type { UserRow } from './auth.ts';

export interface BadgeJson {
  id: number;
  imageUrl: string;
  level: number;
  name: string;
}

/**
 * No badge and a badge id without a row both give null, so the key stays in the answer.
 */
export function badgeJson(db: DB, id: number | null): BadgeJson | null {
  if (id === null) return null;
  const row = db.prepare('SELECT id, image_url, level, name FROM badge WHERE id = ?').get(id) as
    | { id: number; image_url: string; level: number; name: string }
    | undefined;
  return row ? { id: row.id, imageUrl: row.image_url, level: row.level, name: row.name } : null;
}

/**
 * The query must name its count n and take the user id as its one parameter.
 */
function count(db: DB, sql: string, id: number): number {
  return (db.prepare(sql).get(id) as { n: number }).n;
}

/**
 * A friend is also counted among the fans and the followed: two mutual follows and one more fan
 * give 3 fans, 2 followed, 2 friends.
 */
export function relationCounts(
  db: DB,
  id: number,
): { fansNum: number; followNum: number; friendNum: number } {
  return {
    fansNum: count(db, 'SELECT COUNT(*) AS n FROM follow WHERE target_id = ?', id),
    followNum: count(db, 'SELECT COUNT(*) AS n FROM follow WHERE user_id = ?', id),
    friendNum: count(
      db,
      `SELECT COUNT(*) AS n FROM follow a JOIN follow b ON a.target_id = b.user_id AND b.target_id = a.user_id
       WHERE a.user_id = ?`,
      id,
    ),
  };
}

/** A user as others see it: no phone, no IM token. */
export function publicUserJson(db: DB, u: UserRow): Record<string, unknown> {
  // Fields are picked by hand because the row also holds the phone and IM token; spreading it
  // would send them out. Building one user takes up to five queries, so long lists multiply that.
  return {
    id: u.id,
    showId: u.show_id,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    area: u.area,
    peerage: badgeJson(db, u.peerage_id),
    grade: badgeJson(db, u.grade_id),
    ...relationCounts(db, u.id),
    inRoomId: u.in_room_id,
  };
}

/** The signed-in user's own record, with phone, binding and IM token. */
export function ownUserJson(db: DB, u: UserRow): Record<string, unknown> {
  // Only for the user's own requests; a route that should not send the IM token has to remove it,
  // as my/info does.
  return {
    ...publicUserJson(db, u),
    phone: u.phone,
    bindWeChat: u.wechat_openid !== null,
    rongCloudToken: u.im_token,
  };
}
