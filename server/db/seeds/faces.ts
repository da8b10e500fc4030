// 100006 (海风, phone 13800000006) owns the room with shown number 19901, one of the rooms
// whose face panel offers the happiness-index game. Seeded last, like the room visitors, so
// the other seeds' lists keep their order; its room has no heat and is not recommended.
import { createRoomFor } from '../../api/room_setup.ts';
import { hashPassword, newToken } from '../../auth/password.ts';
import type { DB } from '../database.ts';
import { newImToken, SEED_PASSWORD } from '../seed.ts';

export const HAPPINESS_ROOM_OWNER = 100006;
export const HAPPINESS_ROOM_SHOW_ID = 19901;
/** Sign-in users seeded here. */
export const FACE_PLAYER_COUNT = 1;

export function seedFacePlayers(db: DB): void {
  const { hash, salt } = hashPassword(SEED_PASSWORD);
  db.prepare(
    `INSERT INTO user (id, show_id, nickname, avatar, phone, gender, area, password_hash, password_salt, im_token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    HAPPINESS_ROOM_OWNER,
    HAPPINESS_ROOM_SHOW_ID,
    '海风',
    '/static/avatars/5.png',
    '13800000006',
    1,
    '琼海',
    hash,
    salt,
    newImToken(),
  );
  db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)').run(newToken(), HAPPINESS_ROOM_OWNER);
  createRoomFor(db, HAPPINESS_ROOM_OWNER, { name: '海风的桌球室', classifyId: 3 });
  db.prepare('UPDATE room SET background = ? WHERE id = ?').run(
    'assets/imgs/room_bg_4.png',
    HAPPINESS_ROOM_OWNER,
  );
}
