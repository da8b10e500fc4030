// The simulated WeChat authorisation. It stands in for WeChat's own servers, which the
// phone's WeChat app would ask: the client's WeChat stand-in posts the WeChat account it
// confirms with ({"openid"}, optionally {"appId"}) to POST /dev/wx/authorize and gets back
// {"code"}, a one-use authorisation code that lives five minutes. The app then hands that
// code to POST /api/auth/login/wx (sign-in) or PUT /api/auth/bind/wx (binding), which
// trade it here for the openid. Outside /api/ on purpose: it is not our business server.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { ApiError } from './envelope.ts';

export const WX_CODE_TTL_MS = 5 * 60_000;

/** The app id the client registers with (a setting of both sides). */
export function wechatAppId(): string {
  return process.env.WECHAT_APP_ID || 'wx-yeko-local';
}

export function mintWxCode(db: DB, openid: string, now = Date.now()): string {
  const code = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO wx_auth_code (code, openid, expires_ms) VALUES (?, ?, ?)').run(
    code,
    openid,
    now + WX_CODE_TTL_MS,
  );
  return code;
}

/** The openid behind a live code; the code is used up. */
export function redeemWxCode(db: DB, code: unknown, now = Date.now()): string {
  if (typeof code !== 'string' || code === '') throw new ApiError(400, '微信授权失败');
  const row = db.prepare('SELECT openid, expires_ms, used FROM wx_auth_code WHERE code = ?').get(code) as
    | { openid: string; expires_ms: number; used: number }
    | undefined;
  if (!row || row.used || row.expires_ms <= now) throw new ApiError(400, '微信授权失败');
  db.prepare('UPDATE wx_auth_code SET used = 1 WHERE code = ?').run(code);
  return row.openid;
}

export function registerWechatSimRoutes({ app, db }: ServerContext): void {
  app.post('/dev/wx/authorize', async (req, reply) => {
    const body = (req.body ?? {}) as { openid?: unknown; appId?: unknown };
    const openid = body.openid;
    if (body.appId !== undefined && body.appId !== wechatAppId()) {
      return reply.code(400).send({ errCode: -1, errStr: 'unknown appId' });
    }
    if (typeof openid !== 'string' || !/^[\w-]{1,64}$/.test(openid)) {
      return reply.code(400).send({ errCode: -1, errStr: 'bad openid' });
    }
    return { errCode: 0, code: mintWxCode(db, openid) };
  });
}
