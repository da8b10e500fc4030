// @vitest-environment node
// The smaller edges: one server per data folder, name lookups that stay off the object
// prototype, the parser's own refusals in the envelope, pictures of our own, admin limits
// on seats, and the policy on every answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localServer } from './api/area_call.ts';
import { buildServer } from './app.ts';
import { DataFolderInUse } from './db/data_lock.ts';

/**
 * Requests in this file go to one shared local server, except in the first group, which builds its
 * own servers on a temporary folder. Most go through local.call, which yields the answer's
 * envelope with its code and msg; the parser, picture and policy tests send theirs directly
 * because they need raw bytes, an Origin header or response headers. State on the shared server
 * carries over, so a role or seat given in one test is still there unless the test undoes it.
 */
const local = localServer();
/**
 * The owner's uid also serves as the room's id in the paths below, as in room/100001/info.
 */
const [OWNER, ALICE, BOB, ADMIN] = [100001, 100002, 100003, 100004]; // 100004 is an admin of 100001's room

describe('one server per data folder', () => {
  it('a second server on the same folder refuses to start; after the first stops, it starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yeko-data-'));
    try {
      const options = { dbFile: join(dir, 'yeko.sqlite'), uploadsDir: join(dir, 'uploads') };
      const first = await buildServer(options);
      // Two attempts are made while the first server runs: one checks the error's class, the other
      // its message. Neither may disturb the running server's hold on the folder.
      await expect(buildServer(options)).rejects.toThrow(DataFolderInUse);
      await expect(buildServer(options)).rejects.toThrow(/already running on the data folder/);
      // Closing must give the folder up, or the next build would be refused like the two before
      // it.
      await first.app.close();
      const second = await buildServer(options);
      // A row count above zero shows that the second server opened a working, migrated database
      // and did not merely get past the lock.
      expect(
        (second.db.prepare('SELECT COUNT(*) AS n FROM schema_migration').get() as { n: number }).n,
      ).toBeGreaterThan(0);
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('names from the URL', () => {
  // A plain object inherits constructor and __proto__, so a bare table[name] lookup finds
  // something for them instead of undefined. The names are tried both as a path segment and as the
  // type parameter, and must be refused like an unknown one.
  it.each([
    'relation/constructor/list?page=0&size=30',
    'relation/__proto__/list?page=0&size=30',
    'rank/constructor/list?type=day',
    'rank/wealth/list?type=constructor',
    'home/list?page=0&size=20&type=__proto__',
  ])('%s is the plain refusal', async (path) => {
    expect(await local.call('GET', path, OWNER)).toMatchObject({ code: 400, msg: '参数错误' });
  });
});

describe('the parser’s own refusals', () => {
  // Writes the request text straight to a TCP connection and collects the reply as sent, headers
  // included. It resolves on "end", so the server has to close the connection after answering;
  // otherwise the test waits until it times out.
  async function raw(request: string): Promise<string> {
    const url = new URL(local.server.origin);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => socket.write(request));
      let got = '';
      socket.on('data', (d) => (got += d));
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
    });
  }

  // Node's HTTP parser by default allows about 16 KB for the request line and headers together.
  // Each 20,000-character case passes that in a different place, so the request fails before it
  // reaches a route.
  it.each([
    ['too long a path', `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['too long a query', `GET /api/auth/current?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'too large a header',
      `GET /api/auth/current HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('%s is answered in the envelope', async (_name, request) => {
    const answer = await raw(request);
    // The HTTP status stays 200 and the refusal's own code, 431, travels in the body.
    expect(answer.startsWith('HTTP/1.1 200')).toBe(true);
    // The body starts after the blank line; the 4 skips the characters of \r\n\r\n.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 431,
      msg: '请求过长',
      data: null,
    });
  });

  // Both paths are short enough for the parser and fail later. The 500-digit segment is too long
  // for a route parameter, and %E0%A4%A ends in an escape with one hex digit, so it can't be
  // decoded.
  it.each([
    ['a path segment too long for the router', `room/${'1'.repeat(500)}/info`, 414],
    ['a malformed escape', 'relation/%E0%A4%A/list', 400],
  ])('%s is answered in the envelope', async (_name, path, code) => {
    expect((await local.call('GET', path, OWNER)).code).toBe(code);
  });
});

describe('pictures of a profile', () => {
  // The body is spread last, so a case can replace the empty photoWall or add an avatar. The
  // Origin header is sent only when one is given.
  const update = (body: Record<string, unknown>, origin?: string) =>
    fetch(`${local.server.baseUrl}auth/complete/info`, {
      method: 'PUT',
      headers: { token: local.token(BOB), 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      body: JSON.stringify({ gender: null, photoWall: [], ...body }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>);

  it('accepts the default-avatar picture the app sends with its origin, and seed pictures', async () => {
    const own = `${local.server.origin}/assets/imgs/default_avatar.png`;
    expect((await update({ avatar: own }, local.server.origin)).code).toBe(200);
    // The same address must pass without an Origin header too, so acceptance can't depend on the
    // client sending one.
    expect((await update({ avatar: own })).code).toBe(200);
    expect(
      (await update({ avatar: '/static/avatars/4.png', photoWall: ['/static/avatars/1.png'] })).code,
    ).toBe(200);
  });

  // Each case misses on one point. The first has the accepted default picture's path on another
  // host, so matching the path alone is not enough; the upload has a plausible name but no file;
  // the API path is on our host but is no picture. The last shows that the photo wall is checked
  // as well as the avatar.
  it.each([
    ['a foreign default picture', { avatar: 'http://elsewhere.example/assets/imgs/default_avatar.png' }],
    ['a foreign picture', { avatar: 'https://elsewhere.example/me.png' }],
    ['an upload that does not exist', { avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['a path outside our pictures', { avatar: '/api/auth/current' }],
    ['a foreign photo', { photoWall: ['http://elsewhere.example/p.png'] }],
  ])('refuses %s', async (_name, body) => {
    expect((await update(body)).code).toBe(400);
  });
});

describe('an admin over another admin', () => {
  it('may not take an admin off a seat or close an admin’s seat microphone; the owner may', async () => {
    // This makes two admins of equal standing, ALICE and ADMIN, so the refusals below come from
    // the rank of the member on the seat.
    await local.call('PUT', `room/${OWNER}/set/admin/${ALICE}`, OWNER);
    for (const u of [ALICE, ADMIN, BOB]) await local.call('GET', `room/${OWNER}/info`, u);
    // In these calls type=0 puts the uid on seat num and type=1 takes it off.
    expect(
      (await local.call('PUT', `room/${OWNER}/handle/microphone?num=6&type=0&uid=${ALICE}`, OWNER)).code,
    ).toBe(200);
    expect(
      await local.call('PUT', `room/${OWNER}/handle/microphone?num=6&type=1&uid=${ALICE}`, ADMIN),
    ).toMatchObject({
      code: 403,
      msg: '无权操作',
    });
    // The path names only seat 6, not a member, so the refusal depends on who sits there now.
    // ALICE must still be seated, which the refused removal above ensures.
    expect((await local.call('PUT', `room/${OWNER}/6/mute?mute=true`, ADMIN)).code).toBe(403);
    expect((await local.call('PUT', `room/${OWNER}/6/mute?mute=true`, OWNER)).code).toBe(200);
    // The request ADMIN was refused succeeds for the owner, so the 403 came from the caller and
    // not from the seat's state.
    expect(
      (await local.call('PUT', `room/${OWNER}/handle/microphone?num=6&type=1&uid=${ALICE}`, OWNER)).code,
    ).toBe(200);
    // A listener's seat stays the admin's to handle.
    expect(
      (await local.call('PUT', `room/${OWNER}/handle/microphone?num=7&type=0&uid=${BOB}`, ADMIN)).code,
    ).toBe(200);
    // The same mute and removal that ADMIN was denied on seat 6 pass on seat 7, because BOB is no
    // admin.
    expect((await local.call('PUT', `room/${OWNER}/7/mute?mute=true`, ADMIN)).code).toBe(200);
    expect(
      (await local.call('PUT', `room/${OWNER}/handle/microphone?num=7&type=1&uid=${BOB}`, ADMIN)).code,
    ).toBe(200);
  });
});

describe('the Content-Security-Policy', () => {
  it('comes with every answer: own scripts and wasm, http(s) frames, own connections', async () => {
    // One API answer and one static page stand for the two ways the server replies.
    for (const path of ['/api/auth/current', '/static/help.html']) {
      // A missing header becomes an empty string, so the first check below fails with a readable
      // message.
      const policy = (await fetch(local.server.origin + path)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain('frame-src http: https:');
      // Directives are separated by semicolons, so [^;]* keeps the match inside connect-src. The
      // port is matched loosely because it belongs to the running test server.
      expect(policy).toMatch(/connect-src 'self' [^;]*ws:\/\/127\.0\.0\.1:\d+/);
      // Again bounded by the semicolon: these sources are barred from script-src, while another
      // directive may name them.
      expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|blob:|data:)/);
    }
  });
});
