// Demo rooms: every seed user owns one. 100005's room is locked with SEED_ROOM_PASSWORD;
// 100001's room has an admin (100004), a locked seat 2 and a muted seat 3.
import { createRoomFor } from '../../api/room_setup.ts';
import { hashPassword } from '../../auth/password.ts';
import type { DB } from '../database.ts';

/**
 * Fills the room tables from the users already in the database, so the users must be seeded first.
 * Each user gets a room through createRoomFor, and the UPDATE that follows finds that room by the
 * user's own id. The changes to 100001's room and the password lock come after the loop, because
 * they alter rows that must exist by then.
 */
export const SEED_ROOM_PASSWORD = '1234';
export const LOCKED_SEED_ROOM = 100005;

export const seedCategories = [
  { id: 1, name: '交友', color: '#f76899' },
  { id: 2, name: '唱歌', color: '#7b68ee' },
  { id: 3, name: '游戏', color: '#20b2aa' },
];

export function seedRooms(db: DB): void {
  const category = db.prepare('INSERT INTO room_category (id, name, color, sort) VALUES (?, ?, ?, ?)');
  seedCategories.forEach((c, i) => {
    category.run(c.id, c.name, c.color, i);
  });
  const users = db.prepare('SELECT id, nickname FROM user ORDER BY id').all() as Array<{
    id: number;
    nickname: string;
  }>;
  users.forEach((u, i) => {
    createRoomFor(db, u.id, { name: `${u.nickname}的小屋`, classifyId: seedCategories[i % 3]!.id });
    // The index spreads the looks: i = 4 gives room_bg_5.png and recommended 0. With 6 users,
    // fire_val falls from 6000 to 1000 in id order.
    db.prepare('UPDATE room SET background = ?, fire_val = ?, recommended = ? WHERE id = ?').run(
      `assets/imgs/room_bg_${(i % 6) + 1}.png`,
      (users.length - i) * 1000,
      i % 2,
      u.id,
    );
  });
  db.prepare(
    "UPDATE room SET placard = '欢迎来到椰子的房间，文明聊天哦～', topic = '今晚一起唱歌' WHERE id = 100001",
  ).run();
  db.prepare('INSERT INTO room_admin (room_id, user_id) VALUES (100001, 100004)').run();
  db.prepare('UPDATE room_seat SET locked = 1 WHERE room_id = 100001 AND num = 2').run();
  db.prepare('UPDATE room_seat SET mute = 1 WHERE room_id = 100001 AND num = 3').run();
  const { hash, salt } = hashPassword(SEED_ROOM_PASSWORD);
  db.prepare('UPDATE room SET password_hash = ?, password_salt = ? WHERE id = ?').run(
    hash,
    salt,
    LOCKED_SEED_ROOM,
  );
}
