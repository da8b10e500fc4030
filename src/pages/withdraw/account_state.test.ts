// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHooks } from '../../../server/test_hooks.ts';
import { type RunningServer, startTestServer } from '../../../server/testing.ts';
import { SecureStorage } from '../../platform/prefs';
import { BaseService } from '../../services/base';
import { BindAccountPageState } from './account_state';

/**
 * Shared with the server started below: tests use it to set canned answers and to read back the
 * requests that arrived.
 */
const hooks = new TestHooks();
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ test: hooks });
});
afterAll(() => server.close());

let closed: number;
// One server serves the whole file, so canned answers and recorded requests are cleared here;
// otherwise the request counts and the forced failure of one test would carry into the next.
beforeEach(async () => {
  hooks.clearAnswers();
  hooks.clearRequests();
  BaseService.resetClient({ baseUrl: server.baseUrl });
  // Signs in as user 100001, the same id the binding test uses to look up its SMS code.
  await SecureStorage.write('token', server.tokenOf(100001));
  closed = 0;
});
afterEach(() => {
  // Runs even when a test fails halfway, so fake intervals do not reach the next one.
  vi.useRealTimers();
});

/**
 * Counts closes instead of leaving a page, and gives no redraw callback, so the state runs without
 * a component.
 */
const page = () => BindAccountPageState.withServices(() => closed++);
const codeRequests = () => hooks.requestsTo('/api/my/withdraw/phone/sms');

describe('the binding rule', () => {
  it.each([
    { name: '张三', account: '13912345678', code: '1', on: true },
    { name: ' ', account: '19912345678', code: '123456', on: true },
    { name: '张三', account: '12912345678', code: '123456', on: false },
    { name: '张三', account: '1391234567', code: '123456', on: false },
    { name: '', account: '13912345678', code: '123456', on: false },
    { name: '张三', account: '13912345678', code: '', on: false },
  ])('name "$name", account $account, code "$code": enabled $on', ({ name, account, code, on }) => {
    const s = page();
    s.set('name', name);
    s.set('account', account);
    s.set('code', code);
    expect(s.enabled).toBe(on);
  });

  it('no field keeps a twelfth character', () => {
    const s = page();
    // Twelve characters, of which `set` keeps the first eleven; the account loses its final 9 and
    // so becomes a legal number.
    s.set('name', '一二三四五六七八九十壹贰');
    s.set('account', '139123456789');
    s.set('code', '123456789012');
    expect([s.name.length, s.account, s.code]).toEqual([11, '13912345678', '12345678901']);
  });

  it('an account whose second digit is 2 sends no code and starts no countdown', async () => {
    const s = page();
    s.set('account', '12345678901');
    s.sendCode();
    // A request that should not happen cannot be awaited, so a short real wait gives a wrongly
    // sent one time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect([codeRequests().length, s.countdown.label]).toEqual([0, '获取验证码']);
  });
});

describe('the code countdown', () => {
  it('a failed code request still counts down from "60s"; a tap meanwhile sends nothing; leaving stops it', async () => {
    // Only intervals are faked. Real timeouts keep working, which the 30 ms wait further down
    // relies on while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    hooks.answer('/api/my/withdraw/phone/sms', { envelope: { code: 400, msg: '请稍后再试' } });
    const s = page();
    s.set('account', '13912345678');
    s.sendCode();
    expect(s.countdown.label).toBe('60s');
    await vi.waitFor(() => expect(codeRequests()).toHaveLength(1));
    vi.advanceTimersByTime(1000);
    expect(s.countdown.label).toBe('59s');
    s.sendCode();
    // 60 seconds less the 1 and the 58 advanced leaves 1, so the tap at "59s" did not restart the
    // count.
    vi.advanceTimersByTime(58_000);
    expect(s.countdown.label).toBe('1s');
    await new Promise((r) => setTimeout(r, 30));
    expect(codeRequests()).toHaveLength(1);
    s.dispose();
    vi.advanceTimersByTime(5000);
    // Five more seconds pass without changing the label, and no timer is left, so dispose really
    // ended the interval.
    expect([s.countdown.label, vi.getTimerCount()]).toEqual(['1s', 0]);
  });

  it('"重新发送" after 60 s; a tap then requests a new code and restarts at "60s"', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = page();
    s.set('account', '13912345678');
    s.sendCode();
    vi.advanceTimersByTime(60_000);
    expect(s.countdown.label).toBe('重新发送');
    vi.advanceTimersByTime(1000);
    // The interval has ended by itself here, without dispose.
    expect(vi.getTimerCount()).toBe(0);
    s.sendCode();
    expect(s.countdown.label).toBe('60s');
    await vi.waitFor(() => expect(codeRequests()).toHaveLength(2));
    s.dispose();
  });
});

describe('binding', () => {
  it('a wrong code keeps everything typed and the page open; the code sent to that number binds and closes', async () => {
    const s = page();
    s.set('name', '李四');
    s.set('account', '13912345678');
    s.sendCode();
    await vi.waitFor(() => expect(codeRequests()).toHaveLength(1));
    s.set('code', '000000');
    await s.submit();
    // The rejected binding makes submit return before it closes the page.
    expect([closed, s.name, s.account, s.code]).toEqual([0, '李四', '13912345678', '000000']);
    const code = server.ctx.sms?.latest('withdraw-account', '13912345678', 100001);
    // Were no code found, the empty text would make submit do nothing, and the close count below
    // would fail the test.
    s.set('code', code ?? '');
    await s.submit();
    expect(closed).toBe(1);
    // The wrong code was sent to the server too, so the last request is the one to compare.
    expect(hooks.requestsTo('/api/my/withdraw/binding/account').at(-1)?.json()).toEqual({
      account: '13912345678',
      code,
      realName: '李四',
    });
    s.dispose();
  });
});
