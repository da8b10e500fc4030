// Test support for the area services: one local server with request recording per test file,
// the client pointed at it and signed in as a seed user.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { TestHooks } from '../../server/test_hooks.ts';
import { type RunningServer, startTestServer } from '../../server/testing.ts';
import { SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { BaseService } from './base';

export interface AreaServer {
  hooks: TestHooks;
  server: () => RunningServer;
  /** Cans one envelope with code 200 and `data` for `path` (under /api/). */
  answerData(path: string, data: unknown): void;
  /** The one request that reached `path` (under /api/). */
  only(path: string): ReturnType<TestHooks['requestsTo']>[number];
}

export function areaServer(token = 'seed-token-100001'): AreaServer {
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
    await SecureStorage.write('token', token);
  });
  return {
    hooks,
    server: () => server,
    answerData(path, data) {
      hooks.answer(`/api/${path}`, { envelope: { code: 200, msg: 'ok', data } });
    },
    only(path) {
      const reqs = hooks.requestsTo(`/api/${path}`);
      if (reqs.length !== 1) throw new Error(`${reqs.length} requests to ${path}`);
      return reqs[0]!;
    },
  };
}
