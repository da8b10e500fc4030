// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * One server is shared by all the tests, which only send GET requests and so do not depend on
 * their order.
 */
let server: RunningServer;

beforeAll(async () => {
  // The secret file sits beside dist, exactly one level up, where a path that escaped the folder
  // would find it. The files must exist before the server starts, because it looks for index.html
  // once, while being built, to decide whether to serve the app at all.
  const root = mkdtempSync(join(tmpdir(), 'yeko-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

async function fetchRaw(path: string) {
  // fetch() would normalise "..": send the path as written.
  const url = new URL(server.origin);
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // The first two paths are real files. The last two match none and have no extension, so the
  // not-found handler answers them with index.html.
  it.each([
    ['/', 'text/html', 'app'],
    ['/app.js', 'javascript', 'console.log'],
    ['/index', 'text/html', 'app'],
    ['/passport/welcome', 'text/html', 'app'],
  ])('%s is served from dist', async (path, type, text) => {
    const res = await fetchRaw(path);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
    expect(res.body).toContain(text);
  });

  // Covers plain and percent-encoded dots and slashes. Only the body is checked, as the status may
  // differ with where a path is stopped.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/static/../../secret.txt'])(
    '%s never reaches a file outside dist',
    async (path) => {
      const res = await fetchRaw(path);
      expect(res.body).not.toContain('not for the web');
    },
  );

  // The .js extension keeps the path out of the page fallback, so a script request never receives
  // HTML.
  it('a missing asset is a 404, not the app page', async () => {
    const res = await fetchRaw('/missing.js');
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('app');
  });

  // The refusal travels in the envelope: HTTP status 200, with 404 as the code inside the JSON.
  it('API paths never fall back to the page', async () => {
    const res = await fetchRaw('/api/unknown');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).code).toBe(404);
  });
});
