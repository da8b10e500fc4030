// Test support: a seeded local server per test file (or per test), and one JSON call to it,
// answered as the envelope.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningServer, startTestServer } from '../testing.ts';

export interface EnvelopeAnswer {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
  data: any;
}

/** `as` is a token, or a seed user's id whose token the server holds. */
export async function callApi(
  server: RunningServer,
  method: string,
  path: string,
  as: string | number | undefined,
  body?: unknown,
): Promise<EnvelopeAnswer> {
  const headers: Record<string, string> = {};
  const token = typeof as === 'number' ? server.tokenOf(as) : as;
  if (token) headers.token = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `HTTP status for ${path}`).toBe(200);
  return (await res.json()) as EnvelopeAnswer;
}

export interface LocalServer {
  /** The server running for the current test. */
  readonly server: RunningServer;
  /** Closes the server and starts a freshly seeded one in its place. */
  restart(): Promise<RunningServer>;
  /** `as`: a token, or a seed user's id (signed in with its seeded token). */
  call(
    method: string,
    path: string,
    as: string | number | undefined,
    body?: unknown,
  ): Promise<EnvelopeAnswer>;
  /** A seed user's sign-in token on the current server. */
  token(userId: number): string;
  imToken(userId: number): string;
}

/**
 * Starts a seeded server for the file, or with `perTest` a fresh one before every test (for
 * tests that change balances); `setUp` runs on each one started.
 */
export function localServer({
  perTest = false,
  setUp,
}: {
  perTest?: boolean;
  setUp?: (server: RunningServer) => void;
} = {}): LocalServer {
  let current: RunningServer | undefined;
  const restart = async () => {
    await current?.close();
    current = await startTestServer();
    setUp?.(current);
    return current;
  };
  const live = () => {
    if (!current) throw new Error('no server outside a test');
    return current;
  };
  (perTest ? beforeEach : beforeAll)(async () => {
    await restart();
  });
  afterAll(() => current?.close());
  return {
    get server() {
      return live();
    },
    restart,
    call: (method, path, as, body) => callApi(live(), method, path, as, body),
    token: (userId) => live().tokenOf(userId),
    imToken: (userId) => live().imTokenOf(userId),
  };
}
