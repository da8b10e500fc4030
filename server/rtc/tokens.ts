// Voice-channel tokens: an HMAC-signed statement "uid may join channel until expiry".
// The server hands in its secret (token_secret.ts: the setting, else one kept in the data
// folder); without one each instance draws its own. Tokens are never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  channel: string;
  uid: number;
  /** ms since the epoch */
  expiresAt: number;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'channel' | 'uid' | 'expired' };

const PREFIX = 'v1';
export const DEFAULT_TOKEN_TTL_MS = 10 * 60 * 1000;

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

export class RtcTokens {
  private readonly secret: Buffer;

  constructor(
    secret: string | undefined = process.env.RTC_TOKEN_SECRET,
    readonly ttlMs = DEFAULT_TOKEN_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  issue(channel: string, uid: number): string {
    const payload = b64url(
      Buffer.from(JSON.stringify({ c: channel, u: uid, e: this.now() + this.ttlMs }), 'utf8'),
    );
    return `${PREFIX}.${payload}.${this.sign(payload)}`;
  }

  /**
   * Checks a token for one channel and uid. `checkAge` false skips the expiry, for a
   * member taken back after a dropped socket.
   */
  verify(token: unknown, channel: string, uid: number, checkAge = true): TokenCheck {
    if (typeof token !== 'string' || token.length > 1024) return { ok: false, reason: 'malformed' };
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'malformed' };
    const [, payload, mac] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(payload), 'utf8');
    const given = Buffer.from(mac, 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'signature' };
    }
    let claims: TokenClaims;
    try {
      const raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (typeof raw.c !== 'string' || !Number.isInteger(raw.u) || typeof raw.e !== 'number') {
        return { ok: false, reason: 'malformed' };
      }
      claims = { channel: raw.c, uid: raw.u as number, expiresAt: raw.e };
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (claims.channel !== channel) return { ok: false, reason: 'channel' };
    if (claims.uid !== uid) return { ok: false, reason: 'uid' };
    if (checkAge && claims.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private sign(payload: string): string {
    return b64url(createHmac('sha256', this.secret).update(payload).digest());
  }
}
