// @vitest-environment node
// No other site may frame anything the server answers: the app's pages, the REST answers,
// uploaded pictures, the server's own files and its refusals all say so twice (the policy's
// frame-ancestors, and X-Frame-Options for browsers that do not read it).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * Starts one server over a temporary build directory and reads the framing headers from its real
 * answers. The build and the upload are made before the first request and shared by the tests,
 * which only read them. Most answers are fetched over HTTP; the last one needs a raw socket,
 * because it is given before a request has been fully parsed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let server: RunningServer;
let dist: string;
let upload: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'yeko-framing-'));
  mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>椰壳语音</title>');
  writeFileSync(join(dist, 'assets', 'imgs', 'logo.png'), PNG);
  server = await startTestServer({ distDir: dist });
  upload = server.ctx.uploads.saveImage(PNG);
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('no answer may be framed', () => {
  it.each([
    ['the app', '/'],
    ['a client route', '/passport/welcome'],
    ['a REST answer', '/api/auth/current'],
    ['an unknown API path', '/api/nothing/here'],
    ['an uploaded picture', () => upload],
    ['an upload that is not there', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a picture of the build', '/assets/imgs/logo.png'],
    ['a seed picture', '/static/avatars/1.png'],
  ])('%s', async (_name, path) => {
    // The upload's path is known only after beforeAll has run, while the table is built earlier,
    // so that row holds a function called here.
    const res = await fetch(server.origin + (typeof path === 'function' ? path() : path));
    await res.arrayBuffer();
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // The pattern matches a whole directive at the start or after "; ", so other directives may
    // stand around it.
    expect(res.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
  });

  it('a page of the server, shown in the web view: framed by the app alone', async () => {
    const res = await fetch(`${server.origin}/static/help.html`);
    await res.arrayBuffer();
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    expect(policy).not.toContain("frame-ancestors 'none'");
  });

  it('the parser’s own refusal', async () => {
    const url = new URL(server.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      // A path of 20,000 letters passes Node's default header limit of 16 KiB, so the HTTP parser
      // turns it down before a route is chosen.
      const socket = connect(Number(url.port), url.hostname, () =>
        socket.write(`GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`),
      );
      let got = '';
      socket.on('data', (d) => (got += d));
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
    });
    // The cut drops the blank line, so the last header has no line break after it; both patterns
    // below need one on each side.
    const head = answer.slice(0, answer.indexOf('\r\n\r\n'));
    expect(head).toMatch(/\r\nX-Frame-Options: DENY\r\n/);
    expect(head).toMatch(/\r\nContent-Security-Policy: frame-ancestors 'none'\r\n/);
  });
});
