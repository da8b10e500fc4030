// Room visitors beyond the core users: 100007 (阿海, phone 13800000007) wears a level-25
// peerage, the level at which a room greets its entry with a banner. Seeded last and without
// a room of its own, so the room lists and rankings of the other seeds stay as they are.
import { hashPassword, newToken } from '../../auth/password.ts';
import type { DB } from '../database.ts';
import { newImToken, SEED_PASSWORD } from '../seed.ts';

export const HIGH_PEERAGE_USER = 100007;
/** Sign-in users seeded here, beyond the core seed users. */
export const ROOM_VISITOR_COUNT = 1;
const HIGH_PEERAGE_BADGE = 25;

export function seedRoomMembers(db: DB): void {
  db.prepare('INSERT INTO badge (id, kind, level, name, image_url) VALUES (?, ?, ?, ?, ?)').run(
    HIGH_PEERAGE_BADGE,
    'peerage',
    25,
    '爵位25',
    '/static/badges/peerage_25.png',
  );
  const { hash, salt } = hashPassword(SEED_PASSWORD);
  db.prepare(
    `INSERT INTO user (id, show_id, nickname, avatar, phone, gender, area, password_hash, password_salt, im_token, peerage_id, grade_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    HIGH_PEERAGE_USER,
    HIGH_PEERAGE_USER,
    '阿海',
    '/static/avatars/4.png',
    '13800000007',
    1,
    '三亚',
    hash,
    salt,
    newImToken(),
    HIGH_PEERAGE_BADGE,
    103,
  );
  db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)').run(newToken(), HIGH_PEERAGE_USER);
}
