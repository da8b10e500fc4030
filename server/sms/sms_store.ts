// SMS codes. There is no gateway here: each code is printed on the server's console and
// kept in the database, where tests read it (`latest`). A code is six random digits, lives
// five minutes, serves once, and dies after five wrong tries; one number gets at most one
// code per purpose a minute.
import { randomInt } from 'node:crypto';
import { ApiError } from '../api/envelope.ts';
import type { DB } from '../db/database.ts';

export type SmsPurpose = 'register' | 'forget' | 'old-phone' | 'new-phone' | 'withdraw-account';

export const PHONE_PATTERN = /^(1[3-9][0-9])\d{8}$/;

export const CODE_WRONG = '验证码错误或已过期';

export interface SmsOptions {
  ttlMs: number;
  resendMs: number;
  maxTries: number;
  /** Where a sent code goes instead of a phone. */
  print: (line: string) => void;
}

interface CodeRow {
  id: number;
  code: string;
  sent_ms: number;
  expires_ms: number;
  tries: number;
  used: number;
  user_id: number | null;
}

export class SmsStore {
  /** The clock; tests move it to let codes expire. */
  now: () => number = () => Date.now();
  readonly options: SmsOptions;

  constructor(
    private readonly db: DB,
    options: Partial<SmsOptions> = {},
  ) {
    this.options = {
      ttlMs: 5 * 60_000,
      resendMs: 60_000,
      maxTries: 5,
      print: (line) => console.log(line),
      ...options,
    };
  }

  /** Issues a new code for (purpose, phone[, user]); earlier ones of that key die. */
  send(purpose: SmsPurpose, phone: string, userId: number | null = null): void {
    const now = this.now();
    const last = this.db
      .prepare(
        'SELECT sent_ms FROM sms_code WHERE purpose = ? AND phone = ? AND user_id IS ? ORDER BY id DESC LIMIT 1',
      )
      .get(purpose, phone, userId) as { sent_ms: number } | undefined;
    if (last && now - last.sent_ms < this.options.resendMs) {
      throw new ApiError(429, '验证码发送太频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sms_code SET used = 1 WHERE purpose = ? AND phone = ? AND user_id IS ?')
        .run(purpose, phone, userId);
      this.db
        .prepare(
          'INSERT INTO sms_code (purpose, phone, user_id, code, sent_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(purpose, phone, userId, code, now, now + this.options.ttlMs);
    })();
    this.options.print(
      `[短信] ${phone} (${purpose}) 验证码 ${code}，${this.options.ttlMs / 60_000}分钟内有效`,
    );
  }

  /** Uses up the live code when it matches; otherwise refuses and counts the try. */
  consume(purpose: SmsPurpose, phone: string, code: unknown, userId: number | null = null): void {
    const row = this.db
      .prepare(
        `SELECT id, code, sent_ms, expires_ms, tries, used, user_id FROM sms_code
         WHERE purpose = ? AND phone = ? AND user_id IS ? ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, phone, userId) as CodeRow | undefined;
    const live = row && !row.used && row.expires_ms > this.now() && row.tries < this.options.maxTries;
    if (!row || !live) throw new ApiError(400, CODE_WRONG);
    if (typeof code !== 'string' || code !== row.code) {
      this.db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?').run(row.id);
      throw new ApiError(400, CODE_WRONG);
    }
    this.db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id);
  }

  /** The newest code of a key, as tests and a developer read it. */
  latest(purpose: SmsPurpose, phone: string, userId: number | null = null): string | undefined {
    const row = this.db
      .prepare(
        'SELECT code FROM sms_code WHERE purpose = ? AND phone = ? AND user_id IS ? ORDER BY id DESC LIMIT 1',
      )
      .get(purpose, phone, userId) as { code: string } | undefined;
    return row?.code;
  }
}
