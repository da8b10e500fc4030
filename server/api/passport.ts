// Sign-in, registration, password reset, SMS codes, phone binding and sign-out.
// A refused sign-in never answers code 401 (that would drop the client to the welcome page
// without a word) and never tells whether the account exists. Wrong passwords are counted
// per account, each try before its password is checked; a sign-in that ends (new password,
// last sign-out) ends the IM connection too.
import { randomBytes } from 'node:crypto';
import { AttemptLimiter, TOO_MANY_TRIES } from '../auth/attempts.ts';
import { hashPasswordAsync, newToken, verifyPasswordAsync } from '../auth/password.ts';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { newImToken } from '../db/seed.ts';
import { PHONE_PATTERN, SmsStore } from '../sms/sms_store.ts';
import { requireUser, tokenOf, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { createRoomFor } from './room_setup.ts';
import { characterCount, longerThan } from './text_length.ts';
import { acceptEmptyForms, bodyOf, queryOf, textParam } from './user_params.ts';
import { redeemWxCode } from './wechat_sim.ts';

export const LOGIN_REFUSED = '账号或密码错误';
/** Verified against when no account matches, so both refusals take the same time. */
const DUMMY = { hash: randomBytes(32).toString('hex'), salt: randomBytes(16).toString('hex') };
/** The longest account text counted as typed; longer ones count under this prefix. */
const MAX_ACCOUNT_KEY = 64;

/** Wrong sign-in passwords of this server, per account (see `loginAttemptKey`). */
export function loginAttemptsOf(ctx: ServerContext): AttemptLimiter {
  ctx.loginAttempts ??= new AttemptLimiter();
  return ctx.loginAttempts;
}

export function smsOf(ctx: ServerContext): SmsStore {
  ctx.sms ??= new SmsStore(ctx.db);
  return ctx.sms;
}

function phoneOf(bag: Record<string, unknown>): string {
  const phone = textParam(bag, 'phone', '请输入正确的手机号');
  if (!PHONE_PATTERN.test(phone)) badRequest('请输入正确的手机号');
  return phone;
}

function passwordOf(bag: Record<string, unknown>): string {
  const password = textParam(bag, 'password', '请输入密码');
  if (characterCount(password) < 6 || longerThan(password, 18)) badRequest('请输入6-18位密码');
  return password;
}

function issueToken(db: DB, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO auth_token (token, user_id) VALUES (?, ?)').run(token, userId);
  return token;
}

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** Phone first, then the shown (special) number, then the user number. */
function userByAccount(db: DB, account: string): UserRow | undefined {
  if (!/^\d{1,15}$/.test(account)) return undefined;
  return (userByPhone(db, account) ??
    db.prepare('SELECT * FROM user WHERE show_id = ?').get(Number(account)) ??
    db.prepare('SELECT * FROM user WHERE id = ?').get(Number(account))) as UserRow | undefined;
}

/**
 * Whose wrong sign-ins a try counts to: the user the account text names, however written
 * (phone, user number with or without leading zeros, special number); else the text itself,
 * leading zeros dropped.
 */
export function loginAttemptKey(account: string, user: UserRow | undefined): string {
  if (user) return `user:${user.id}`;
  const text = /^\d+$/.test(account) ? account.replace(/^0+(?=\d)/, '') : account;
  return `text:${text.slice(0, MAX_ACCOUNT_KEY)}`;
}

function nextUserNumber(db: DB): number {
  const row = db.prepare('SELECT MAX(MAX(id), MAX(show_id)) AS n FROM user').get() as { n: number | null };
  return Math.max(row.n ?? 100000, 100000) + 1;
}

/** A new account with its room; the caller fills in how it signs in (a hashed password). */
export function createAccount(
  db: DB,
  fields: { phone?: string; secret?: { hash: string; salt: string }; openid?: string },
): UserRow {
  const id = nextUserNumber(db);
  const secret = fields.secret;
  db.prepare(
    `INSERT INTO user (id, show_id, phone, gender, password_hash, password_salt, wechat_openid, im_token)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  ).run(
    id,
    id,
    fields.phone ?? null,
    secret?.hash ?? null,
    secret?.salt ?? null,
    fields.openid ?? null,
    newImToken(),
  );
  createRoomFor(db, id);
  return db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow;
}

export function registerPassportRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  const sms = smsOf(ctx);
  acceptEmptyForms(app);

  const attempts = loginAttemptsOf(ctx);
  app.post('/api/auth/login', async (req) => {
    const body = bodyOf(req);
    const account = typeof body.account === 'string' ? body.account.trim() : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 100) : '';
    const user = userByAccount(db, account);
    // The try is counted before the hash runs, so a burst sent at once is refused past the
    // limit; every form of one account shares its counter.
    const settle = await attempts.reserve(loginAttemptKey(account, user));
    if (!settle) throw new ApiError(429, TOO_MANY_TRIES);
    let good = false;
    try {
      good = user?.password_hash
        ? await verifyPasswordAsync(password, user.password_hash, user.password_salt)
        : (await verifyPasswordAsync(password, DUMMY.hash, DUMMY.salt)) && false;
    } finally {
      settle(!good);
    }
    if (!user || !good) throw new ApiError(400, LOGIN_REFUSED);
    return ok(issueToken(db, user.id));
  });

  app.post('/api/auth/register/sms', async (req) => {
    const phone = phoneOf(queryOf(req));
    if (userByPhone(db, phone)) throw new ApiError(409, '该手机号已注册');
    sms.send('register', phone);
    return ok(null);
  });

  app.post('/api/auth/forget/password/sms', async (req) => {
    const phone = phoneOf(queryOf(req));
    if (!userByPhone(db, phone)) throw new ApiError(404, '该手机号未注册');
    sms.send('forget', phone);
    return ok(null);
  });

  app.post('/api/auth/register', async (req) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const password = passwordOf(body);
    if (userByPhone(db, phone)) throw new ApiError(409, '该手机号已注册');
    // Before the code is used up: a refused registration can be tried again with it.
    const giveBack = ctx.newAccounts.reserve(req);
    try {
      sms.consume('register', phone, body.code);
      const secret = await hashPasswordAsync(password);
      if (userByPhone(db, phone)) throw new ApiError(409, '该手机号已注册');
      const user = db.transaction(() => createAccount(db, { phone, secret }))();
      return ok(issueToken(db, user.id));
    } catch (e) {
      giveBack();
      throw e;
    }
  });

  app.put('/api/auth/forget/password', async (req) => {
    const body = bodyOf(req);
    const phone = phoneOf(body);
    const password = passwordOf(body);
    const user = userByPhone(db, phone);
    if (!user) throw new ApiError(404, '该手机号未注册');
    sms.consume('forget', phone, body.code);
    const { hash, salt } = await hashPasswordAsync(password);
    const token = db.transaction(() => {
      db.prepare('UPDATE user SET password_hash = ?, password_salt = ? WHERE id = ?').run(
        hash,
        salt,
        user.id,
      );
      // A new password ends every earlier sign-in.
      db.prepare('UPDATE auth_token SET revoked = 1 WHERE user_id = ?').run(user.id);
      return issueToken(db, user.id);
    })();
    // The app on every other device goes back to the welcome page.
    ctx.im.endSignIn(user.id);
    return ok(token);
  });

  app.post('/api/auth/login/wx', async (req) => {
    const openid = redeemWxCode(db, queryOf(req).code);
    const known = db.prepare('SELECT * FROM user WHERE wechat_openid = ?').get(openid) as UserRow | undefined;
    // Only a first sign-in makes an account (nothing is awaited between here and then).
    if (!known) ctx.newAccounts.reserve(req);
    const { user, first } = db.transaction(() =>
      known ? { user: known, first: false } : { user: createAccount(db, { openid }), first: true },
    )();
    return ok({ token: issueToken(db, user.id), first });
  });

  app.post('/api/auth/logout', async (req) => {
    const token = tokenOf(req);
    if (!token) return ok(null);
    const signedOut = db
      .prepare('UPDATE auth_token SET revoked = 1 WHERE token = ? AND revoked = 0 RETURNING user_id')
      .get(token) as { user_id: number } | undefined;
    if (signedOut) {
      const left = db
        .prepare('SELECT 1 FROM auth_token WHERE user_id = ? AND revoked = 0 LIMIT 1')
        .get(signedOut.user_id);
      // The user's last sign-in: its IM token goes too.
      if (!left) ctx.im.endSignIn(signedOut.user_id);
    }
    return ok(null);
  });

  // --- phone binding -------------------------------------------------------------------

  app.post('/api/my/send/old/phone/sms', async (req) => {
    const user = requireUser(db, req);
    if (!user.phone) badRequest('未绑定手机号');
    sms.send('old-phone', user.phone, user.id);
    return ok(null);
  });

  app.post('/api/my/verify/old/phone/sms', async (req) => {
    const user = requireUser(db, req);
    if (!user.phone) badRequest('未绑定手机号');
    sms.consume('old-phone', user.phone, queryOf(req).code, user.id);
    db.prepare(
      `INSERT INTO phone_proof (user_id, verified_ms) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET verified_ms = excluded.verified_ms`,
    ).run(user.id, sms.now());
    return ok(null);
  });

  app.post('/api/my/send/new/phone/sms', async (req) => {
    const user = requireUser(db, req);
    const phone = phoneOf(queryOf(req));
    if (userByPhone(db, phone)) throw new ApiError(409, '该手机号已被绑定');
    sms.send('new-phone', phone, user.id);
    return ok(null);
  });

  app.put('/api/my/binding/new/phone', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const phone = phoneOf(body);
    if (userByPhone(db, phone)) throw new ApiError(409, '该手机号已被绑定');
    let secret: { hash: string; salt: string } | undefined;
    if (user.phone) {
      // Replacing a number needs a fresh proof that the caller holds the old one.
      const proof = db.prepare('SELECT verified_ms FROM phone_proof WHERE user_id = ?').get(user.id) as
        | { verified_ms: number }
        | undefined;
      if (!proof || sms.now() - proof.verified_ms > 10 * 60_000) throw new ApiError(403, '请先验证原手机号');
    } else if (body.password !== undefined) {
      secret = await hashPasswordAsync(passwordOf(body));
    }
    sms.consume('new-phone', phone, body.code, user.id);
    db.transaction(() => {
      db.prepare('UPDATE user SET phone = ? WHERE id = ?').run(phone, user.id);
      if (secret)
        db.prepare('UPDATE user SET password_hash = ?, password_salt = ? WHERE id = ?').run(
          secret.hash,
          secret.salt,
          user.id,
        );
      db.prepare('DELETE FROM phone_proof WHERE user_id = ?').run(user.id);
    })();
    return ok(null);
  });
}
