// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CannedAnswer } from '../../server/test_hooks.ts';
import { startTestServer } from '../../server/testing.ts';
import { asMap, JsonKindError } from '../models/json';
import { Page } from '../models/page';
import { User } from '../models/user';
import { appNavigator } from '../platform/navigator';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { Log } from '../utils/logutil';
import { areaServer } from './area_test_server';
import {
  apiPath,
  BaseService,
  FailureKind,
  HttpFailure,
  NETWORK_FAILURE_TEXT,
  redactUri,
  redactValue,
  withQuery,
} from './base';

/**
 * Null means signed out: the stored token is removed before each test, and a test that needs one
 * writes it itself. The call must stay at module level, because it registers the hooks that start
 * the server and reset the client.
 */
const area = areaServer(null);
const { hooks } = area;

// Each test starts with exactly `index` and `room` open. The table below relies on this to tell an
// untouched stack from one replaced by the welcome page. The builders return null because the
// tests look at route names alone.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setNamedRoutes({ index: () => null, room: () => null, 'passport/welcome': () => null });
  // A run long after start-up: the index page and a room are open.
  void appNavigator.pushNamed('index');
  void appNavigator.pushNamed('room');
});

/**
 * Turns an expected failure into a value to inspect. An error of another class is thrown on
 * unchanged, and a call that succeeds makes the helper throw, so a test cannot pass because
 * nothing failed.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

describe('the answers of the server', () => {
  type Case = {
    name: string;
    answer: CannedAnswer;
    kind: FailureKind;
    /**
     * Required even when undefined, so each row has to say what the user sees. Undefined means
     * that no toast may appear.
     */
    toast: string | undefined;
    /**
     * When absent, the stack must still be `index` and `room` after the failure.
     */
    welcome?: boolean;
    /**
     * Compared only in the rows that give it, as is `message`.
     */
    inner?: unknown;
    message?: string;
  };
  // How the code is read depends on how the body arrives. In a JSON envelope the text "200" is
  // unreadable, while in a text body the text "401" is converted and signs the user out. An HTTP
  // status of 401 does not sign out, even with a 401 code in its body.
  const cases: Case[] = [
    {
      name: 'an envelope 401 opens the welcome page without a toast',
      answer: { envelope: { code: 401, msg: '请先登录', data: null } },
      kind: FailureKind.other,
      toast: undefined,
      welcome: true,
      inner: 401,
      message: '请先登录',
    },
    {
      name: 'another code shows its msg word for word',
      answer: { envelope: { code: 500, msg: '余额不足, 请充值!', data: null } },
      kind: FailureKind.response,
      toast: '余额不足, 请充值!',
    },
    {
      name: 'a failing envelope without msg shows no toast',
      answer: { envelope: { code: 403, data: null } },
      kind: FailureKind.response,
      toast: undefined,
    },
    {
      name: 'a JSON body without code counts as a failing code',
      answer: { envelope: { msg: '没有 code', data: 1 } },
      kind: FailureKind.response,
      toast: '没有 code',
    },
    {
      name: 'a JSON body whose code is the text "200" is unreadable',
      answer: { envelope: { code: '200', msg: 'x', data: 1 } },
      kind: FailureKind.other,
      toast: NETWORK_FAILURE_TEXT,
    },
    {
      name: 'HTTP 500 shows the status',
      answer: { status: 500 },
      kind: FailureKind.response,
      toast: 'Http status error [500]',
    },
    {
      name: 'HTTP 401 shows the status and signs nobody out',
      answer: { status: 401, body: '{"code":401}' },
      kind: FailureKind.response,
      toast: 'Http status error [401]',
    },
    {
      name: 'a text body with the code "401" signs out',
      answer: { text: '{"code":"401","msg":"过期"}' },
      kind: FailureKind.other,
      toast: undefined,
      welcome: true,
      inner: 401,
    },
    {
      name: 'a text body with an unreadable code',
      answer: { text: '{"code":"abc"}' },
      kind: FailureKind.other,
      toast: NETWORK_FAILURE_TEXT,
    },
    {
      name: 'a non-JSON body',
      answer: { text: 'Service Unavailable' },
      kind: FailureKind.other,
      toast: NETWORK_FAILURE_TEXT,
    },
    {
      name: 'a body labelled JSON that does not parse',
      answer: { body: '{"code":', contentType: 'application/json' },
      kind: FailureKind.other,
      toast: NETWORK_FAILURE_TEXT,
    },
    {
      name: 'a JSON body that is no object',
      answer: { body: '[200]', contentType: 'application/json' },
      kind: FailureKind.other,
      toast: NETWORK_FAILURE_TEXT,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The canned path includes `/api/` while the service call leaves it out, since the client's
    // base URL already ends with it.
    hooks.answer('/api/probe', c.answer);
    const failure = await failureOf(BaseService.read('GET', 'probe'));
    expect(failure.kind).toBe(c.kind);
    if (c.inner !== undefined) expect(failure.inner).toBe(c.inner);
    if (c.message !== undefined) expect(failure.message).toBe(c.message);
    // The whole history is compared, so a second toast for the same failure would also fail the
    // row.
    expect(Toast.history()).toEqual(c.toast === undefined ? [] : [c.toast]);
    // The 401 road clears the stack, leaving the welcome page alone on it and no signed-in page to
    // go back to.
    expect(appNavigator.routeNames()).toEqual(c.welcome ? ['passport/welcome'] : ['index', 'room']);
  });

  it('code 200 hands the data to the awaiting form and the envelope to the pass-through form', async () => {
    // The one canned answer serves both calls: `read` unwraps it to `data`, while `send` returns
    // the HTTP status with the full envelope.
    hooks.answer('/api/probe', { envelope: { code: 200, msg: '成功', data: { a: [1, 2] } } });
    expect(await BaseService.read('GET', 'probe')).toEqual({ a: [1, 2] });
    const response = await BaseService.send('POST', 'probe');
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ code: 200, msg: '成功', data: { a: [1, 2] } });
    expect(Toast.history()).toEqual([]);
  });

  it('a text answer with code 200 reaches the operation decoded', async () => {
    hooks.answer('/api/probe', { text: '{"code":"200","data":{"id":7}}' });
    expect(await BaseService.read('GET', 'probe')).toEqual({ id: 7 });
  });

  it('the real server answers a missing or refused token with an envelope 401', async () => {
    const none = await failureOf(BaseService.read('GET', 'auth/current'));
    expect(none.signedOut).toBe(true);
    await SecureStorage.write('token', 'not-a-token');
    // The first failure has already left the welcome page open. The navigator is rebuilt with
    // `index` on it, so the last check proves that the refused token causes the move too.
    appNavigator.reset();
    appNavigator.setNamedRoutes({ index: () => null, 'passport/welcome': () => null });
    void appNavigator.pushNamed('index');
    const refused = await failureOf(BaseService.read('GET', 'auth/current'));
    expect(refused.signedOut).toBe(true);
    expect(appNavigator.routeNames()).toEqual(['passport/welcome']);
    expect(Toast.history()).toEqual([]);
  });

  it('the 401 road uses the navigator set at start-up', async () => {
    const opened: string[] = [];
    // The context needs just this one method for the 401 road. Recording the names shows that a
    // context, once set, is used for the navigation.
    BaseService.context = {
      pushNamedAndRemoveUntil: async (name) => {
        opened.push(name);
      },
    };
    try {
      hooks.answer('/api/probe', { envelope: { code: 401, msg: '' } });
      await failureOf(BaseService.read('GET', 'probe'));
      expect(opened).toEqual(['passport/welcome']);
    } finally {
      // Cleared even when an expectation fails, so that later tests do not navigate through this
      // fake context.
      BaseService.context = undefined;
    }
  });

  it('the 401 road still works after the splash page that set the context is gone', async () => {
    appNavigator.reset();
    appNavigator.setNamedRoutes({ splash: () => null, index: () => null, 'passport/welcome': () => null });
    void appNavigator.pushNamed('splash');
    // The context is the splash route itself. The replacement below takes that route off the stack
    // before the 401 arrives, so the service is left holding a page that is no longer open.
    BaseService.context = appNavigator.top();
    try {
      void appNavigator.pushReplacementNamed('index');
      hooks.answer('/api/probe', { envelope: { code: 401, msg: '请先登录' } });
      await failureOf(BaseService.read('GET', 'probe'));
      expect(appNavigator.routeNames()).toEqual(['passport/welcome']);
    } finally {
      BaseService.context = undefined;
    }
  });

  it('a time-out shows the network toast', async () => {
    // The client waits 100 ms and the answer comes after 1000 ms, a gap wide enough for a slow
    // machine. The shared `beforeEach` resets the client, so the short limit does not reach the
    // next test.
    BaseService.resetClient({ baseUrl: area.server().baseUrl, timeoutMs: 100 });
    hooks.answer('/api/probe', { envelope: { code: 200 }, delayMs: 1000 });
    const failure = await failureOf(BaseService.read('GET', 'probe'));
    expect(failure.kind).toBe(FailureKind.receiveTimeout);
    expect(Toast.history()).toEqual([NETWORK_FAILURE_TEXT]);
  });

  it('a refused connection shows the network toast', async () => {
    // A second server is started and closed to get an address where nothing listens any more. The
    // shared server stays up for the other tests.
    const gone = await startTestServer();
    const url = gone.baseUrl;
    await gone.close();
    BaseService.resetClient({ baseUrl: url });
    const failure = await failureOf(BaseService.read('GET', 'probe'));
    expect(failure.kind).toBe(FailureKind.other);
    expect(Toast.history()).toEqual([NETWORK_FAILURE_TEXT]);
  });
});

describe('the token header', () => {
  it('is absent, not empty, when no token is stored, and read anew for each request', async () => {
    hooks.answer('/api/probe', { envelope: { code: 200, data: null } });
    await BaseService.read('GET', 'probe');
    await SecureStorage.write('token', area.token(100001));
    await BaseService.read('GET', 'probe');
    await SecureStorage.remove('token');
    await BaseService.read('GET', 'probe');
    const headers = hooks.requestsTo('/api/probe').map((r) => r.headers);
    // Tests whether the header exists, because an empty token header would also look like no token
    // if only its value were checked. The three reads run without, with and again without a stored
    // token, so a cached token would show up in the third.
    expect(headers.map((h) => Object.hasOwn(h, 'token'))).toEqual([false, true, false]);
    expect(headers[1]!.token).toBe(area.token(100001));
  });

  it('signs the caller in at the real server', async () => {
    await SecureStorage.write('token', area.token(100002));
    const user = User.fromJson(asMap(await BaseService.read('GET', 'auth/current')));
    expect(user.id).toBe(100002);
    expect(user.specialNumber).toBe(true);
  });
});

describe('paths, queries and bodies', () => {
  // The canned answer is registered under the encoded path. A value that was not escaped would
  // send the request elsewhere, and the lookups below would find nothing.
  beforeEach(() => hooks.answer('/api/room/a%2Fb%3Fc/info', { envelope: { code: 200, data: null } }));

  it('a path value with "/" or "?" stays inside its segment', async () => {
    await BaseService.read('GET', apiPath`room/${'a/b?c'}/info`);
    const [req] = hooks.requestsTo('/api/room/a%2Fb%3Fc/info');
    // Left unescaped, the "?" in `a/b?c` would end the path and turn `c/info` into a query, so an
    // empty query proves the escaping.
    expect(req?.query).toBe('');
  });

  it('query values are UTF-8 percent-encoded, in the order given', async () => {
    // The path already carries `topic`, so the added pairs must continue with "&" and not a second
    // "?". Page 0 is kept, the undefined password is left out, and the list of ids becomes one
    // pair per element.
    const path = withQuery(apiPath`room/${'a/b?c'}/info?topic=${'你好 &x=1'}`, {
      page: 0,
      lock: true,
      password: undefined,
      ids: ['1', '2'],
    });
    await BaseService.read('GET', path);
    const [req] = hooks.requestsTo('/api/room/a%2Fb%3Fc/info');
    expect(req?.query).toBe('topic=%E4%BD%A0%E5%A5%BD%20%26x%3D1&page=0&lock=true&ids=1&ids=2');
    expect(req?.queryPairs()).toEqual([
      ['topic', '你好 &x=1'],
      ['page', '0'],
      ['lock', 'true'],
      ['ids', '1'],
      ['ids', '2'],
    ]);
  });

  it('a JSON body keeps its keys in order', async () => {
    await BaseService.send('PUT', apiPath`room/${'a/b?c'}/info`, { body: { content: '公告', a: 1 } });
    const [req] = hooks.requestsTo('/api/room/a%2Fb%3Fc/info');
    expect(req?.method).toBe('PUT');
    expect(req?.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw text, because `toEqual` on parsed objects ignores the order of keys.
    expect(req?.body).toBe('{"content":"公告","a":1}');
  });

  it('a form goes out as multipart with its one file part', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      '/sd/a.png',
    );
    await BaseService.send('POST', apiPath`room/${'a/b?c'}/info`, { form });
    const [req] = hooks.requestsTo('/api/room/a%2Fb%3Fc/info');
    // The receiver needs the boundary to split the parts, so the header must be the one generated
    // along with the form body, not a fixed `multipart/form-data`.
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req?.body).toContain('name="file"; filename="/sd/a.png"');
  });

  it('refuses a dot segment, which would move the request', () => {
    // URL resolution would shorten `room/../info` to `info`, a different endpoint. The template
    // throws while the path is being built, so no request is sent and the check needs no await.
    expect(() => apiPath`room/${'..'}/info`).toThrow();
    expect(apiPath`room/${7}/quit/${3}/microphone`).toBe('room/7/quit/3/microphone');
  });
});

describe('what goes to the log', () => {
  it('the interceptors hand no password or token to the log', async () => {
    const logged: string[] = [];
    // Replaces the debug log for this test and collects what the interceptors pass to it as text.
    // It is restored in `finally`, so later tests log as usual.
    const spy = vi.spyOn(Log, 'debug').mockImplementation((v: unknown) => {
      logged.push(String(v));
    });
    try {
      await SecureStorage.write('token', area.token(100001));
      // The two answers hold secrets in different shapes: here the token is the bare `data` string
      // with no key to recognise it by, and in the room answer it sits under a key two levels
      // down.
      hooks.answer('/api/auth/login', { envelope: { code: 200, data: 'new-token-abc' } });
      hooks.answer('/api/room/1/info', {
        envelope: { code: 200, data: { owner: { rongCloudToken: 'im-secret' } } },
      });
      await BaseService.read('POST', 'auth/login', { body: { account: '100001', password: 'pw-123456' } });
      await BaseService.read('GET', withQuery('room/1/info', { password: '4321' }));
      const all = logged.join('\n');
      // These two checks come first because an empty log would pass the ones below. They also show
      // that the path and account number stay readable.
      expect(all).toContain('auth/login');
      expect(all).toContain('100001');
      // The secrets cover the request body, the query, a bare answer, a nested answer and the
      // token header, in that order.
      for (const secret of ['pw-123456', '4321', 'new-token-abc', 'im-secret', area.token(100001)])
        expect(all).not.toContain(secret);
    } finally {
      spy.mockRestore();
    }
  });

  it('leaves out passwords and tokens', () => {
    // Only the value is masked: the parameter name and the rest of the address stay, so a log line
    // still shows which call was made.
    expect(redactUri('http://h/api/room/1/info?password=1234&x=1')).toBe(
      'http://h/api/room/1/info?password=***&x=1',
    );
    expect(
      redactValue({ account: '13800000000', password: 'secret', user: { rongCloudToken: 'im', id: 1 } }),
    ).toEqual({ account: '13800000000', password: '***', user: { rongCloudToken: '***', id: 1 } });
  });
});

describe('pages', () => {
  it('an empty content keeps the server totals', async () => {
    hooks.answer('/api/list', {
      envelope: { code: 200, data: { content: [], totalPages: 0, totalElements: 0 } },
    });
    // An empty list is a normal page, not a failure: the mapper has no items to read, and both
    // totals come through as the server's 0.
    const page = Page.fromJson(await BaseService.read('GET', 'list'), User.fromJson);
    expect(page.content).toEqual([]);
    expect([page.totalPages, page.totalElements]).toEqual([0, 0]);
  });

  it('reads items in order and fails whole on one value of the wrong kind', () => {
    const page = Page.fromJson(
      { content: [{ id: 2 }, { id: 1 }], totalPages: 1, totalElements: 2 },
      User.fromJson,
    );
    expect(page.content.map((u) => u.id)).toEqual([2, 1]);
    // The wrong kinds are, in order, a text id in the second item, a text page count, an object in
    // place of the list, and no list at all. In the first, the good item is not returned either:
    // one bad value rejects the page.
    for (const bad of [
      { content: [{ id: 1 }, { id: '2' }], totalPages: 1, totalElements: 2 },
      { content: [], totalPages: '1', totalElements: 0 },
      { content: {}, totalPages: 1, totalElements: 0 },
      { totalPages: 1, totalElements: 0 },
    ]) {
      expect(() => Page.fromJson(bad, User.fromJson)).toThrow(JsonKindError);
    }
  });
});
