// The sender record ("user" of a message's extra) as the app's User.toMap makes it from
// what auth/current answers: the same keys in the same order. The IM service writes it from
// its own record of the stamped sender, so nobody can show another nickname, avatar or badge.
import type { DB } from '../db/database.ts';
import { statementOf } from './store.ts';

export interface SenderBadge {
  level: number;
  url: string;
}

export interface SenderRecord {
  id: number;
  avatar: string;
  name: string;
  peerages: SenderBadge | null;
  charm: SenderBadge | null;
}

/** The app's default-avatar picture: its own file, on the server's public origin. */
export const DEFAULT_AVATAR_PATH = '/assets/imgs/default_avatar.png';

/** An http(s) origin and nothing else, or undefined. */
export function originOf(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > 200) return undefined;
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The configured default-avatar picture (the app's VITE_DEFAULT_AVATAR), when set. */
function configuredDefaultAvatar(): string | undefined {
  return process.env.VITE_DEFAULT_AVATAR || undefined;
}

/** Whether `url` is the app's default-avatar picture, on `origin` or the configured one. */
export function isDefaultAvatar(url: unknown, origin: string | undefined): boolean {
  if (typeof url !== 'string') return false;
  if (url === configuredDefaultAvatar()) return true;
  return origin !== undefined && url === `${origin}${DEFAULT_AVATAR_PATH}`;
}

function badge(db: DB, id: number | null): SenderBadge | null {
  if (id === null) return null;
  const row = statementOf(db, 'SELECT level, image_url FROM badge WHERE id = ?').get(id) as
    | { level: number; image_url: string }
    | undefined;
  return row ? { level: row.level, url: row.image_url } : null;
}

/**
 * The record of user `userId`, or undefined when there is no such user. A user without an
 * avatar shows the app's default picture: the value the client sent when it is that
 * picture, otherwise that picture on the server's public origin (`publicOrigin`).
 */
export function senderRecordOf(
  db: DB,
  userId: number,
  claimedAvatar: unknown,
  publicOrigin: string,
): SenderRecord | undefined {
  const u = statementOf(
    db,
    'SELECT id, show_id, nickname, avatar, peerage_id, grade_id FROM user WHERE id = ?',
  ).get(userId) as
    | {
        id: number;
        show_id: number;
        nickname: string | null;
        avatar: string | null;
        peerage_id: number | null;
        grade_id: number | null;
      }
    | undefined;
  if (!u) return undefined;
  const origin = originOf(publicOrigin);
  const avatar =
    u.avatar ??
    (isDefaultAvatar(claimedAvatar, origin)
      ? (claimedAvatar as string)
      : (configuredDefaultAvatar() ?? `${origin ?? 'http://127.0.0.1:8080'}${DEFAULT_AVATAR_PATH}`));
  return {
    id: u.id,
    avatar,
    name: u.nickname ?? String(u.show_id),
    peerages: badge(db, u.peerage_id),
    charm: badge(db, u.grade_id),
  };
}
