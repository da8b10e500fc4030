// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHooks } from './test_hooks.ts';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * One instance serves the whole file: the server keeps a reference to it, so answers set here take
 * effect on the running server without a restart.
 */
const hooks = new TestHooks();
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ test: hooks });
});
afterAll(() => server.close());
beforeEach(() => {
  // Canned answers stay in force until cleared, so one left on `/api/auth/current` would replace
  // the real route in a later test.
  hooks.clearAnswers();
  hooks.clearRequests();
});

describe('the recorded requests', () => {
  it('keep method, raw path, raw query in order, headers and raw body', async () => {
    const body = '{"b":1,"a":"你好"}';
    await fetch(`${server.origin}/api/room/a%2Fb/set/view?z=1&a=%E4%BD%A0&z=2`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', token: server.tokenOf(100001) },
      body,
    });
    const [req] = hooks.requestsTo('/api/room/a%2Fb/set/view');
    expect(req).toBeDefined();
    expect(req!.method).toBe('PUT');
    expect(req!.query).toBe('z=1&a=%E4%BD%A0&z=2');
    // Pairs are split on `&` before decoding, so the repeated `z` survives on both sides of `a`,
    // and `%E4%BD%A0` becomes `你` only here.
    expect(req!.queryPairs()).toEqual([
      ['z', '1'],
      ['a', '你'],
      ['z', '2'],
    ]);
    expect(req!.headers.token).toBe(server.tokenOf(100001));
    expect(req!.body).toBe(body);
    // `toEqual` on the objects would ignore key order, so the key list is compared to show that
    // `b` still precedes `a`.
    expect(Object.keys(req!.json() as object)).toEqual(['b', 'a']);
  });

  it('do not disturb the real routes, which still read the body and the token', async () => {
    const res = await fetch(`${server.baseUrl}auth/current`, { headers: { token: server.tokenOf(100002) } });
    const json = (await res.json()) as { code: number; data: { id: number } };
    expect(json.code).toBe(200);
    expect(json.data.id).toBe(100002);
    expect(hooks.last()?.path).toBe('/api/auth/current');
    expect(hooks.last()?.body).toBe('');
  });
});

describe('canned answers', () => {
  // An envelope's code 500 still travels with HTTP 200; only the `status` form changes the HTTP
  // status. The `text/html` case comes back as `text/plain` with its body unchanged.
  it.each([
    [
      { envelope: { code: 500, msg: '房间不存在' } },
      200,
      /^application\/json/,
      '{"code":500,"msg":"房间不存在"}',
    ],
    [{ text: '{"code":"401"}' }, 200, /^text\/plain/, '{"code":"401"}'],
    [{ body: '<b>x</b>', contentType: 'text/html' }, 200, /^text\/plain/, '<b>x</b>'],
    [{ body: 'a,b', contentType: 'text/csv' }, 200, /^text\/csv/, 'a,b'],
    [{ status: 500 }, 500, /^text\/plain/, 'status 500'],
  ])('%j answers status %i', async (answer, status, type, text) => {
    hooks.answer('/api/auth/current', answer);
    const res = await fetch(`${server.baseUrl}auth/current`, { method: 'POST', body: 'raw' });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toBe(text);
    // The canned path drains the request body itself before replying, so it is recorded although
    // the route never runs.
    expect(hooks.last()?.body).toBe('raw');
  });

  it('apply to one verb only when asked', async () => {
    hooks.answer('/api/auth/current', { envelope: { code: 200, data: 'canned' } }, { method: 'POST' });
    const res = await fetch(`${server.baseUrl}auth/current`);
    // The GET does not match the POST entry, so it reaches the real route, which answers 401
    // without a token.
    expect(((await res.json()) as { code: number }).code).toBe(401);
  });

  it('can be held back', async () => {
    hooks.answer('/api/slow', { envelope: { code: 200 }, delayMs: 150 });
    const started = Date.now();
    await fetch(`${server.baseUrl}slow`);
    // The 10 ms below `delayMs` absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
