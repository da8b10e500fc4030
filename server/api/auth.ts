// The "token" header check shared by every route that needs a signed-in caller.
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import { ApiError, NOT_SIGNED_IN } from './envelope.ts';

/**
 * Turns the token header of a request into the user row it belongs to. requireUser chains the two
 * helpers, and a miss in either ends as the same 401 error, so routes use the returned row without
 * a null check.
 */
export interface UserRow {
  id: number;
  show_id: number;
  nickname: string | null;
  avatar: string | null;
  phone: string | null;
  gender: number;
  area: string | null;
  signature: string | null;
  /**
   * The query selects u.*, so hash and salt travel with each row: map a row before answering with
   * it.
   */
  password_hash: string | null;
  password_salt: string | null;
  wechat_openid: string | null;
  im_token: string;
  peerage_id: number | null;
  grade_id: number | null;
  robot: number;
  in_room_id: number | null;
  created_at: string;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.token;
  // A repeated header may be an array; its first value counts.
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token ? token : undefined;
}

export function userForToken(db: DB, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT u.* FROM auth_token t JOIN user u ON u.id = t.user_id
       WHERE t.token = ? AND t.revoked = 0`,
    )
    .get(token) as UserRow | undefined;
}

/** The signed-in caller, or code 401 in the envelope. */
export function requireUser(db: DB, req: FastifyRequest): UserRow {
  const user = userForToken(db, tokenOf(req));
  if (!user) throw new ApiError(401, NOT_SIGNED_IN);
  return user;
}
