// The voice tokens' signing secret. RTC_TOKEN_SECRET wins; otherwise a server on a data
// folder keeps its own random secret in that folder (owner-only), so the tokens its members
// hold still open the channel after a restart. A server without a folder draws one per run.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, openSync, readFileSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_SECRET_FILE = 'rtc_token_secret';
const SECRET = /^[0-9a-f]{64}$/;

export function rtcTokenSecret(
  dataDir: string | undefined,
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  if (env.RTC_TOKEN_SECRET) return env.RTC_TOKEN_SECRET;
  if (!dataDir) return undefined;
  const path = join(dataDir, TOKEN_SECRET_FILE);
  let kept: string | null = null;
  try {
    kept = readFileSync(path, 'utf8').trim();
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
  }
  if (kept !== null && SECRET.test(kept)) {
    // Another hand may have widened it; only the server's user reads it.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    return kept;
  }
  // None yet, or a damaged one: a fresh secret, written whole before it takes the name.
  const secret = randomBytes(32).toString('hex');
  const fresh = `${path}.${process.pid}.new`;
  const fd = openSync(fresh, 'w', 0o600);
  try {
    writeSync(fd, `${secret}\n`);
  } finally {
    closeSync(fd);
  }
  renameSync(fresh, path);
  return secret;
}
