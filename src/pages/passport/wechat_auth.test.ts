/*
 * Drives the authoriser against an in-memory port, so each case decides when a response arrives
 * and which state it carries. A case starts a request, reads its state back from the recorded
 * calls, then answers with that state, another one or none. What matters is the promise's result,
 * whether a request still waits, and that a finished or dropped request leaves no listener behind.
 */
import { describe, expect, it } from 'vitest';
import type { AuthResponse } from '../../platform/wechat';
import { WeChatAuthorizer } from './wechat_auth';

/** A WeChat port that records what is asked and answers when the test says so. */
function fakeWeChat() {
  const listeners = new Set<(r: AuthResponse) => void>();
  const asked: Array<{ scope: string; state: string }> = [];
  return {
    asked,
    subscriptions: () => listeners.size,
    answer: (r: AuthResponse) => {
      // Loops over a copy, because a listener that takes its answer cancels its subscription and
      // so deletes itself from the set mid-loop.
      for (const l of [...listeners]) l(r);
    },
    port: {
      async sendAuth(scope: string, state: string) {
        asked.push({ scope, state });
        return true;
      },
      onAuthResponse(l: (r: AuthResponse) => void) {
        listeners.add(l);
        return { cancel: () => listeners.delete(l) };
      },
    },
  };
}

describe('WeChatAuthorizer', () => {
  it('asks with a fresh random state each time and takes only the response carrying it', async () => {
    const wx = fakeWeChat();
    const auth = new WeChatAuthorizer(wx.port);
    const first = auth.authorize();
    // No await is needed first: the promise executor runs at once, so the request is already
    // recorded when authorize() returns.
    const { scope, state } = wx.asked[0]!;
    expect(scope).toBe('snsapi_userinfo');
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    wx.answer({ code: 'stray', state: 'login' });
    wx.answer({ code: 'stray' });
    expect(auth.isWaiting).toBe(true);
    wx.answer({ code: 'good', state });
    await expect(first).resolves.toBe('good');
    expect(wx.subscriptions()).toBe(0);
    // a replay of the same response later is nobody's answer
    const second = auth.authorize();
    expect(wx.asked[1]!.state).not.toBe(state);
    wx.answer({ code: 'good', state });
    expect(auth.isWaiting).toBe(true);
    auth.cancel();
    await expect(second).resolves.toBeUndefined();
  });

  it('a response without a code ends the attempt with no code', async () => {
    const wx = fakeWeChat();
    const auth = new WeChatAuthorizer(wx.port);
    const attempt = auth.authorize();
    // The state matches, so the request is finished, but the absent code becomes undefined.
    wx.answer({ state: wx.asked[0]!.state });
    await expect(attempt).resolves.toBeUndefined();
    expect(wx.subscriptions()).toBe(0);
  });

  it('a second tap while the first waits keeps one subscription, that of the latest tap', async () => {
    const wx = fakeWeChat();
    const auth = new WeChatAuthorizer(wx.port);
    const first = auth.authorize();
    const second = auth.authorize();
    // The second call cancels the first before subscribing, so the count never reaches two.
    expect(wx.subscriptions()).toBe(1);
    await expect(first).resolves.toBeUndefined();
    // the first request's answer arriving late is ignored
    wx.answer({ code: 'old', state: wx.asked[0]!.state });
    expect(auth.isWaiting).toBe(true);
    wx.answer({ code: 'new', state: wx.asked[1]!.state });
    await expect(second).resolves.toBe('new');
  });

  it('cancel, as a closing page does, ends the subscription', async () => {
    const wx = fakeWeChat();
    const auth = new WeChatAuthorizer(wx.port);
    const attempt = auth.authorize();
    auth.cancel();
    expect(wx.subscriptions()).toBe(0);
    await expect(attempt).resolves.toBeUndefined();
  });
});
