// Test support for the sign-in and account pages: one local server per test file with
// request recording, the client pointed at it, and the navigator drawn with stand-ins for
// the pages these pages open.
import { act, cleanup, render } from '@testing-library/react';
import axios from 'axios';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { TestHooks } from '../../../server/test_hooks.ts';
import { type RunningServer, startTestServer } from '../../../server/testing.ts';
import { appNavigator, NavigatorHost } from '../../platform/navigator';
import { SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { WeChat } from '../../platform/wechat';
import { BaseService } from '../../services/base';
import { PassportService } from '../../services/passport';
import { AppRoute } from '../routes';

export interface PageServer {
  hooks: TestHooks;
  server(): RunningServer;
  /** Paths under /api/ that were asked for, in order. */
  calls(): string[];
  /** Signs in by password and keeps the token, as the login page would. */
  signIn(account: string, password?: string): Promise<void>;
}

const STAND_INS = ['index', 'passport/info', 'passport/login', 'passport/register', 'passport/forget'];

/**
 * Starts the server for the file; before each test the client is signed out, toasts are
 * cleared and the navigator shows `first` (a page of its own) over nothing else.
 */
export function pageServer(): PageServer {
  const hooks = new TestHooks();
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ test: hooks });
    // Node's fetch: jsdom's XMLHttpRequest would hold the loopback server to the browser's
    // cross-origin rules, which a phone's HTTP client does not follow.
    axios.defaults.adapter = 'fetch';
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    hooks.clearAnswers();
    hooks.clearRequests();
    Toast.clearHistory();
    BaseService.resetClient({ baseUrl: server.baseUrl });
    await SecureStorage.remove('token');
    WeChat.simulate({ serverOrigin: server.origin, autoAnswer: 'confirm', installed: true });
  });
  afterEach(() => {
    cleanup();
    act(() => appNavigator.reset());
    WeChat.simulate({});
  });
  return {
    hooks,
    server: () => server,
    calls: () => hooks.requests.map((r) => r.path.replace(/^\/api\//, '')),
    signIn: (account, password = '123456') => PassportService.login(account, password),
  };
}

/** Draws the navigator with `page` as its only route; the pages it opens are stand-ins. */
export async function showPage(page: () => ReactNode, name = 'under-test'): Promise<void> {
  const table: Record<string, () => ReactNode> = { [name]: page };
  for (const n of STAND_INS) if (n !== name) table[n] = () => <p>{`stand-in ${n}`}</p>;
  // the crop page is a step of the road under test, not a page of its own
  table['image/crop'] = AppRoute.routes['image/crop']!;
  appNavigator.setNamedRoutes(table);
  await act(async () => {
    void appNavigator.pushNamed(name);
    render(<NavigatorHost transitionMs={0} />);
  });
}

/** Lets pending answers and the renders they cause settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
