// Test support for the area services: one local server with request recording per test file,
// the client pointed at it and signed in as a seed user (or, given null, signed out). Seed
// tokens are drawn anew per database: tests name users by id and read tokens from the server.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { TestHooks } from '../../server/test_hooks.ts';
import { type RunningServer, startTestServer } from '../../server/testing.ts';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { BaseService, type ServiceResponse } from './base';

export interface AreaServer {
  hooks: TestHooks;
  server: () => RunningServer;
  /** Cans one envelope with code 200 and `data` for `path` (under /api/). */
  answerData(path: string, data: unknown): void;
  /** The one request that reached `path` (under /api/). */
  only(path: string): ReturnType<TestHooks['requestsTo']>[number];
  /** One test a row, each signed in as the seed user `row.as ?? as`. */
  callTable(rows: CallRow[], as: number): void;
  /** A seed user's sign-in token on this file's server. */
  token(userId: number): string;
  /** A seed user's current IM token on this file's server. */
  imToken(userId: number): string;
}

/** A service call as a table row: the one request it must make and a check of its result. */
export interface CallRow {
  name: string;
  /** The seed user signed in for this row. */
  as?: number;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  query?: string;
  /** The JSON body, keys in order; none when absent. */
  body?: Record<string, unknown>;
  check: (result: unknown) => void;
}

/** The server's answer handed back as it came: HTTP 200 with code 200. */
export function passThrough(result: unknown): void {
  const r = result as ServiceResponse;
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({ code: 200 });
}

export function areaServer(as: number | null = 100001): AreaServer {
  const hooks = new TestHooks();
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ test: hooks });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    hooks.clearAnswers();
    hooks.clearRequests();
    Toast.clearHistory();
    BaseService.resetClient({ baseUrl: server.baseUrl });
    if (as === null) await SecureStorage.remove('token');
    else await SecureStorage.write('token', server.tokenOf(as));
  });
  const only = (path: string) => {
    const reqs = hooks.requestsTo(`/api/${path}`);
    if (reqs.length !== 1) throw new Error(`${reqs.length} requests to ${path}`);
    return reqs[0]!;
  };
  return {
    hooks,
    server: () => server,
    answerData(path, data) {
      hooks.answer(`/api/${path}`, { envelope: { code: 200, msg: 'ok', data } });
    },
    only,
    token: (userId) => server.tokenOf(userId),
    imToken: (userId) => server.imTokenOf(userId),
    callTable(rows, as) {
      it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
        const token = server.tokenOf(row.as ?? as);
        await SecureStorage.write('token', token);
        const result = await row.run();
        const req = only(row.path);
        expect(req.method).toBe(row.method);
        expect(req.query).toBe(row.query ?? '');
        expect(req.headers.token).toBe(token);
        if (row.body === undefined) expect(req.body).toBe('');
        else {
          expect(Object.keys(req.json() as object)).toEqual(Object.keys(row.body));
          expect(req.json()).toEqual(row.body);
        }
        row.check(result);
        expect(Toast.history()).toEqual([]);
      });
    },
  };
}
