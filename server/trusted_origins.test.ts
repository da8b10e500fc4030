// @vitest-environment node
// What the server trusts as its own comes from its settings: a foreign Origin or Host header
// changes no picture it accepts, no default avatar it writes and no policy it sends.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { seedUsers } from './db/seed.ts';
import { ImPeer } from './im/test_peer.ts';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * Starts real servers, sends them requests whose Origin and Host headers name another site, and
 * checks that answers follow the server's settings. HTTP checks go through `send`, with
 * `setAvatar` on top of it for the picture rules; `defaultAvatarSent` passes a message between two
 * sockets and reads back the avatar the receiver got. The first group runs with no origin
 * configured, the second with a public origin and a picture host. Each group shares one server and
 * one stored upload, both made in `beforeAll`, so its tests build on the same database.
 */
const EVIL = 'http://evil.example';
/**
 * Has to pass `sniffImage`, since `saveImage` throws on other bytes and `beforeAll` would fail.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each user has one part: A receives messages, B has its profile changed, C sends without an
 * avatar. Keeping B and C apart means an avatar saved by one test can't hide the default in
 * another.
 */
const [A, B, C] = [seedUsers[0]!.id, seedUsers[1]!.id, seedUsers[2]!.id];

/** A raw request: fetch would not send a Host header of the caller's choosing. */
function send(
  server: RunningServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: string }> {
  // The connection goes to the real address even when `headers` names another host, because the
  // Host header changes just the text of the request.
  const url = new URL(path, server.origin);
  // Without a body no content type is set and the request ends empty. Caller headers are spread
  // last, so they win over the default content type.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: { ...(text ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let got = '';
        res.on('data', (d) => (got += d));
        res.on('end', () => resolve({ headers: res.headers, body: got }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function setAvatar(server: RunningServer, avatar: string, headers: Record<string, string> = {}) {
  const answer = await send(
    server,
    'PUT',
    '/api/auth/complete/info',
    { token: server.tokenOf(B), ...headers },
    { gender: null, photoWall: [], avatar },
  );
  // The verdict is the `code` inside the JSON answer; the HTTP status is not looked at.
  return (JSON.parse(answer.body) as { code: number }).code;
}

/**
 * Numbers the messages across all tests, so a receiver can't take an earlier test's text for the
 * one it waits for.
 */
let sentCount = 0;

/** The avatar that user C (who has none) shows in a message it sends from a socket opened with `headers`. */
async function defaultAvatarSent(server: RunningServer, headers: Record<string, string>, claimed: string) {
  // Cleared on every call, so the server has to fall back to its default avatar whatever the row
  // held before.
  server.db.prepare('UPDATE user SET avatar = NULL WHERE id = ?').run(C);
  const sender = await ImPeer.open(server.origin, headers);
  expect((await sender.call('connect', { token: server.imTokenOf(C) })).code).toBe(0);
  // Connected before the message goes out and without the special headers, so what it receives
  // depends on the sender's socket alone.
  const receiver = await ImPeer.as(server.origin, server.imTokenOf(A));
  // `claimed` is the avatar the sender states for itself. The tests expect the receiver to see the
  // server's own URL in its place.
  const extra = JSON.stringify({ type: null, user: { id: C, avatar: claimed } });
  const text = `hi ${++sentCount}`;
  const sent = await sender.call('sendMessage', {
    conversationType: 1,
    targetId: String(A),
    objectName: 'RC:TxtMsg',
    content: { content: text, extra },
  });
  expect(sent.code).toBe(0);
  const arrived = () => receiver.messages().find((m) => m.content.content === text);
  await expect.poll(arrived).toBeTruthy();
  sender.close();
  receiver.close();
  return (JSON.parse(arrived()!.content.extra!) as { user: { avatar: string } }).user.avatar;
}

const connectSources = (policy: unknown) => /connect-src ([^;]*)/.exec(String(policy))?.[1]?.split(' ') ?? [];

describe('a server with no origin set: its own is the address it serves', () => {
  let server: RunningServer;
  let upload: string;
  beforeAll(async () => {
    server = await startTestServer();
    upload = server.ctx.uploads.saveImage(PNG);
  });
  afterAll(() => server.close());

  it('takes pictures on its own origin only, whatever Origin or Host the request names', async () => {
    // The accepted forms come first: a full URL on the server's own origin, and a bare path even
    // under a foreign Origin. They show that the 400s below are about the picture's host, not the
    // upload.
    expect(await setAvatar(server, `${server.origin}${upload}`)).toBe(200);
    expect(await setAvatar(server, upload, { origin: EVIL })).toBe(200);
    // Each header is tried alone and then both together, so trust taken from either one would show
    // up.
    const foreign: Array<Record<string, string>> = [
      { origin: EVIL },
      { host: 'evil.example' },
      { origin: EVIL, host: 'evil.example' },
    ];
    for (const headers of foreign) {
      expect(await setAvatar(server, `${EVIL}${upload}`, headers), JSON.stringify(headers)).toBe(400);
      expect(await setAvatar(server, `${EVIL}/assets/imgs/default_avatar.png`, headers)).toBe(400);
      const wall = await send(
        server,
        'PUT',
        '/api/auth/complete/info',
        { token: server.tokenOf(B), ...headers },
        { gender: null, photoWall: [`${EVIL}${upload}`] },
      );
      expect((JSON.parse(wall.body) as { code: number }).code).toBe(400);
    }
  });

  it('writes a sender’s default avatar on its own origin, not on the socket’s Origin', async () => {
    const own = `${server.origin}/assets/imgs/default_avatar.png`;
    expect(await defaultAvatarSent(server, { origin: EVIL }, `${EVIL}/assets/imgs/default_avatar.png`)).toBe(
      own,
    );
    expect(await defaultAvatarSent(server, { origin: EVIL, host: 'evil.example' }, 'x')).toBe(own);
  });

  it('names its own host in the policy, not the Host header', async () => {
    const answer = await send(server, 'GET', '/api/auth/current', { host: 'evil.example' });
    const sources = connectSources(answer.headers['content-security-policy']);
    // `host` includes the port, so the policy must name the exact address the test server listens
    // on.
    expect(sources).toContain(`ws://${new URL(server.origin).host}`);
    expect(sources.some((s) => s.includes('evil.example'))).toBe(false);
  });
});

describe('a server with its public origin and a picture host set', () => {
  let server: RunningServer;
  let upload: string;
  beforeAll(async () => {
    server = await startTestServer({
      publicOrigin: 'https://yeko.example',
      pictureOrigin: 'https://pics.example',
    });
    upload = server.ctx.uploads.saveImage(PNG);
  });
  afterAll(() => server.close());

  // The avatars are functions because the table is built before `beforeAll` has set `server` and
  // `upload`. Once a public origin is set, the address actually served gives 400, and the last row
  // begins with the picture host's name, which a plain prefix comparison would let through.
  it.each([
    ['an upload on the public origin', () => `https://yeko.example${upload}`, 200],
    ['a seed picture on the public origin', () => 'https://yeko.example/static/avatars/2.png', 200],
    ['a picture on the picture host', () => 'https://pics.example/u/1/a.png', 200],
    ['an upload on the address served', () => `${server.origin}${upload}`, 400],
    ['a picture on another host', () => 'https://pics.example.evil.example/a.png', 400],
  ])('%s: %s', async (_name, avatar, code) => {
    expect(await setAvatar(server, avatar(), { origin: server.origin })).toBe(code);
  });

  it('writes default avatars on the public origin and names it in the policy', async () => {
    expect(await defaultAvatarSent(server, { origin: server.origin }, 'x')).toBe(
      'https://yeko.example/assets/imgs/default_avatar.png',
    );
    const answer = await send(server, 'GET', '/api/auth/current', {});
    // Both schemes must be listed; other sources may stand beside them.
    expect(connectSources(answer.headers['content-security-policy'])).toEqual(
      expect.arrayContaining(['ws://yeko.example', 'wss://yeko.example']),
    );
  });

  // One value lacks a scheme, one carries a path and one has a scheme other than http or https;
  // each must stop the start itself.
  it.each(['yeko.example', 'https://yeko.example/app', 'javascript:alert(1)'])(
    'refuses to start with %s as its public origin',
    async (publicOrigin) => {
      await expect(buildServer({ publicOrigin })).rejects.toThrow(/not an http\(s\) origin/);
    },
  );
});
