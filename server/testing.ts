// Starts a server on a free loopback port with a fresh in-memory database, for tests.
// `startTestServer({ test: new TestHooks() })` also records every raw request and lets the
// test make chosen paths answer canned envelopes, texts, other bodies or HTTP errors
// (see test_hooks.ts); the hooks come back as `server.test`. Its public origin is the
// address it serves; its new-account limit is wider than a real server's, since every test
// makes its accounts from the one loopback address (a test of the limit sets its own).
// `startTestServer({ dataDir })` keeps the database (and uploads) in that folder instead, and
// `restart()` stops such a server and starts it again on the same folder and port.
import { join } from 'node:path';
import { type BuiltServer, buildServer, type ServerOptions } from './app.ts';
import { seedImTokenOf, seedTokenOf } from './db/seed.ts';
import type { TestHooks } from './test_hooks.ts';

export interface TestServerOptions extends ServerOptions {
  /** A folder for the database file and uploads, kept across `restart()`. */
  dataDir?: string;
  /** The port to listen on; a free one when not given. */
  port?: number;
}

export interface RunningServer extends BuiltServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + '/api/' */
  baseUrl: string;
  close(): Promise<void>;
  /**
   * Servers on a data folder only: stops this one, awaits `whileDown` (what the test does
   * while nothing answers), then starts a server on the same folder and port, which it
   * answers. This handle is closed afterwards; use the one answered.
   */
  restart(whileDown?: () => Promise<void>): Promise<RunningServer>;
  /** The test option's hooks, when given. */
  test?: TestHooks;
  /** A seed user's sign-in token in this server's database (drawn anew per database). */
  tokenOf(userId: number): string;
  /** A seed user's current IM token in this server's database. */
  imTokenOf(userId: number): string;
}

/** New accounts per minute from one address on a test server. */
export const TEST_NEW_ACCOUNTS_PER_MINUTE = 30;

export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const { dataDir, port = 0, ...serverOptions } = options;
  const files = dataDir ? { dbFile: join(dataDir, 'yeko.sqlite'), uploadsDir: join(dataDir, 'uploads') } : {};
  const built = await buildServer({
    dbFile: ':memory:',
    newAccountsPerMinute: TEST_NEW_ACCOUNTS_PER_MINUTE,
    ...serverOptions,
    ...files,
  });
  await built.app.listen({ port, host: '127.0.0.1' });
  const address = built.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    ...built,
    origin,
    baseUrl: `${origin}/api/`,
    close: () => built.app.close(),
    restart: async (whileDown) => {
      if (!dataDir) throw new Error('only a server on a data folder restarts');
      await built.app.close();
      await whileDown?.();
      return startTestServer({ ...options, port: address.port });
    },
    test: options.test,
    tokenOf: (userId) => seedTokenOf(built.db, userId),
    imTokenOf: (userId) => seedImTokenOf(built.db, userId),
  };
}
