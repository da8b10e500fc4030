// @vitest-environment node
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, startTestServer } from '../testing.ts';
import { rtcTokenSecret, TOKEN_SECRET_FILE } from './token_secret.ts';
import { RtcTokens } from './tokens.ts';
import { RTC_SOCKET_PATH } from './wire.ts';

/**
 * The tests run rtcTokenSecret on real temporary folders, then restart a whole server to see that
 * a voice token it issued still opens the channel. Folders come from freshDir, which records them
 * in one shared list for the hook below to delete. Direct calls pass their own env object, so a
 * RTC_TOKEN_SECRET in the process environment can't decide the result.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'yeko-secret-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing its entries over, so the next test starts with no
  // folders to remove.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the voice token secret of a data folder', () => {
  it('is kept owner-only and the same on the next start; another folder has its own', () => {
    const dir = freshDir();
    const first = rtcTokenSecret(dir, {});
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(join(dir, TOKEN_SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(rtcTokenSecret(dir, {})).toBe(first);
    const other = rtcTokenSecret(freshDir(), {});
    expect(other).not.toBe(first);
    const token = new RtcTokens(first).issue('100001', 100003);
    expect(new RtcTokens(rtcTokenSecret(dir, {})).verify(token, '100001', 100003).ok).toBe(true);
    // The signature is checked before the claims, so another folder's secret fails there although
    // channel and uid match.
    expect(new RtcTokens(other).verify(token, '100001', 100003)).toEqual({ ok: false, reason: 'signature' });
  });

  // The last column says whether the secret survives. 0o644 & 0o077 is 0o044, not zero, so the
  // mode is narrowed and the secret kept; "short" is not 64 hex digits, so a new one is drawn.
  it.each([
    ['a widened file is narrowed again', (path: string) => chmodSync(path, 0o644), true],
    ['a damaged file is replaced', (path: string) => writeFileSync(path, 'short'), false],
  ])('%s', (_name, spoil, kept) => {
    const dir = freshDir();
    const first = rtcTokenSecret(dir, {});
    const path = join(dir, TOKEN_SECRET_FILE);
    spoil(path);
    const again = rtcTokenSecret(dir, {});
    expect(again === first).toBe(kept);
    expect(again).toMatch(/^[0-9a-f]{64}$/);
    // The file ends in a newline that the returned secret lacks, hence the trim.
    expect(readFileSync(path, 'utf8').trim()).toBe(again);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('gives way to the setting, and a server without a folder keeps nothing', () => {
    const dir = freshDir();
    expect(rtcTokenSecret(dir, { RTC_TOKEN_SECRET: 'from-the-setting' })).toBe('from-the-setting');
    // The setting returns before the folder is touched, so there is no file to stat.
    expect(() => statSync(join(dir, TOKEN_SECRET_FILE))).toThrow();
    expect(rtcTokenSecret(undefined, {})).toBeUndefined();
  });
});

describe('a server restarted on its data folder', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('takes the voice token it issued before the restart', async () => {
    server = await startTestServer({ dataDir: freshDir() });
    const headers = { token: server.tokenOf(100003) };
    expect(
      ((await (await fetch(`${server.baseUrl}room/100001/info`, { headers })).json()) as { code: number })
        .code,
    ).toBe(200);
    const answer = (await (await fetch(`${server.baseUrl}room/100001/token`, { headers })).json()) as {
      data: string;
    };
    const { origin } = server;
    // The variable must take the restarted server, since the hook above closes whatever it holds.
    server = await server.restart();
    expect(server.origin).toBe(origin);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}${RTC_SOCKET_PATH}`);
    // Only the first message settles the promise, so a refusal would fail the match below.
    const reply = new Promise<Record<string, unknown>>((resolve) =>
      ws.on('message', (raw) => resolve(JSON.parse(raw.toString()))),
    );
    ws.on('open', () =>
      ws.send(JSON.stringify({ op: 'join', token: answer.data, channelId: '100001', uid: 100003, role: 2 })),
    );
    expect(await reply).toMatchObject({ op: 'joined', uid: 100003 });
    ws.close();
  });
});
