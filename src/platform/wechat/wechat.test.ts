// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startTestServer } from '../../../server/testing.ts';
import { type AuthResponse, WeChat } from '.';

/**
 * One server is shared by the tests below. Each passes its origin to `WeChat.simulate`, so a
 * confirmed sign-in gets its code from the same server that later has to accept it.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Subscribe before calling `sendAuth`, since an answer is not kept for late listeners. The
 * listener removes itself on its first call, so an answer in a later test cannot reach it.
 */
function nextResponse(): Promise<AuthResponse> {
  return new Promise((resolve) => {
    const sub = WeChat.onAuthResponse((r) => {
      sub.cancel();
      resolve(r);
    });
  });
}

describe('simulated WeChat', () => {
  // `simulate` replaces the earlier override whole, so an empty object drops the settings of the
  // last test.
  afterEach(() => WeChat.simulate({}));

  it('a confirmed authorisation answers a code that signs in through the server', async () => {
    WeChat.simulate({
      installed: true,
      autoAnswer: 'confirm',
      openid: 'sim-test-1',
      serverOrigin: server.origin,
    });
    await WeChat.register('wx-yeko-local');
    const answer = nextResponse();
    expect(await WeChat.sendAuth('snsapi_userinfo', 'login')).toBe(true);
    const { code, state } = await answer;
    expect(state).toBe('login');
    expect(code).toMatch(/\S/);
    // The code goes back to the server that issued it, and `first` is true because `sim-test-1`
    // has not signed in on this fresh server.
    const res = await fetch(`${server.baseUrl}auth/login/wx?code=${encodeURIComponent(code!)}`, {
      method: 'POST',
    });
    const body = (await res.json()) as { code: number; data: { token: string; first: boolean } };
    expect(body.code).toBe(200);
    expect(body.data.first).toBe(true);
  });

  it('a cancelled authorisation answers without a code', async () => {
    WeChat.simulate({ installed: true, autoAnswer: 'cancel', serverOrigin: server.origin });
    const answer = nextResponse();
    await WeChat.sendAuth('snsapi_userinfo', 'login');
    expect((await answer).code).toBeUndefined();
  });

  it('without WeChat installed nothing is asked and nothing answers', async () => {
    // `autoAnswer` is set to confirm on purpose: `sendAuth` returns false before it schedules an
    // answer, so the setting has no effect.
    WeChat.simulate({ installed: false, autoAnswer: 'confirm', serverOrigin: server.origin });
    expect(await WeChat.isInstalled()).toBe(false);
    expect(await WeChat.sendAuth('snsapi_userinfo', 'login')).toBe(false);
    expect(
      await WeChat.shareWebPage({
        url: 'https://x',
        title: 't',
        description: 'd',
        thumbnail: '',
        scene: 'session',
      }),
    ).toBe(false);
  });
});
