// Demo data for a fresh database: badges and a few users with fixed phones and password.
// Their sign-in and IM tokens are drawn anew for every fresh database (a fixed token would
// be a built-in key to each demo account); tests read them back with `seedTokenOf` and
// `seedImTokenOf`.

import { randomBytes } from 'node:crypto';
import { hashPassword, newToken } from '../auth/password.ts';
import type { DB } from './database.ts';
import { areaSeeds } from './seeds/index.ts';

export interface SeedUser {
  id: number;
  showId: number;
  nickname: string;
  phone: string;
  gender: number;
  area: string;
}

export const SEED_PASSWORD = '123456';

export const seedUsers: SeedUser[] = [
  {
    id: 100001,
    showId: 100001,
    nickname: '椰子',
    phone: '13800000001',
    gender: 1,
    area: '海口',
  },
  {
    id: 100002,
    showId: 888,
    nickname: '小椰',
    phone: '13800000002',
    gender: 2,
    area: '三亚',
  },
  {
    id: 100003,
    showId: 100003,
    nickname: '椰汁',
    phone: '13800000003',
    gender: 2,
    area: '广州',
  },
  {
    id: 100004,
    showId: 100004,
    nickname: '椰奶',
    phone: '13800000004',
    gender: 1,
    area: '深圳',
  },
  {
    id: 100005,
    showId: 100005,
    nickname: '椰林',
    phone: '13800000005',
    gender: 1,
    area: '北京',
  },
];

export function seed(db: DB): void {
  seedCore(db);
  for (const seedArea of areaSeeds) db.transaction(() => seedArea(db))();
}

function seedCore(db: DB): void {
  db.transaction(() => {
    const badge = db.prepare('INSERT INTO badge (id, kind, level, name, image_url) VALUES (?, ?, ?, ?, ?)');
    for (let level = 1; level <= 5; level++) {
      badge.run(level, 'peerage', level, `爵位${level}`, `/static/badges/peerage_${level}.png`);
      badge.run(100 + level, 'grade', level, `魅力${level}`, `/static/badges/grade_${level}.png`);
    }
    const user = db.prepare(
      `INSERT INTO user (id, show_id, nickname, avatar, phone, gender, area, password_hash, password_salt, im_token, peerage_id, grade_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const token = db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)');
    seedUsers.forEach((u, i) => {
      const { hash, salt } = hashPassword(SEED_PASSWORD);
      const withBadges = i % 2 === 0;
      user.run(
        u.id,
        u.showId,
        u.nickname,
        `/static/avatars/${(i % 5) + 1}.png`,
        u.phone,
        u.gender,
        u.area,
        hash,
        salt,
        newImToken(),
        withBadges ? (i % 5) + 1 : null,
        withBadges ? 100 + (i % 5) + 1 : null,
      );
      token.run(newToken(), u.id);
    });
  })();
}

export function newImToken(): string {
  return `im-${randomBytes(18).toString('base64url')}`;
}

/** The user's oldest sign-in token still valid (for a seed user: the seeded one). */
export function seedTokenOf(db: DB, userId: number): string {
  const row = db
    .prepare('SELECT token FROM auth_token WHERE user_id = ? AND revoked = 0 ORDER BY rowid LIMIT 1')
    .get(userId) as { token: string } | undefined;
  if (!row) throw new Error(`no sign-in token for user ${userId}`);
  return row.token;
}

export function seedImTokenOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT im_token FROM user WHERE id = ?').get(userId) as
    | { im_token: string }
    | undefined;
  if (!row) throw new Error(`no user ${userId}`);
  return row.im_token;
}
