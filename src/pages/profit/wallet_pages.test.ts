// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHooks } from '../../../server/test_hooks.ts';
import { type RunningServer, startTestServer } from '../../../server/testing.ts';
import { Withdraw } from '../../models/withdraw';
import { SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { wholeText } from '../../utils/number_text';
import { WithdrawPageState, withdrawDeps } from '../withdraw/withdraw_state';
import { ConvertPageState, convertDeps } from './convert_state';
import { ProfitPageState } from './profit_state';
import type { FlowDeps } from './wallet_flow';

const hooks = new TestHooks();
/**
 * One server and its database serve the whole file, so what a test really converts or withdraws is
 * still there for the tests after it.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ test: hooks });
});
afterAll(() => server.close());

let events: string[];
let flow: FlowDeps;
// Canned answers, recorded requests and the toast history are cleared, and the client is pointed
// at this run's server, signed in as user 100001.
beforeEach(async () => {
  hooks.clearAnswers();
  hooks.clearRequests();
  Toast.clearHistory();
  BaseService.resetClient({ baseUrl: server.baseUrl });
  await SecureStorage.write('token', server.tokenOf(100001));
  events = [];
  // Catches toasts raised through Toast itself, such as the service layer's error messages. The
  // flow's own toasts go straight into `events` below, so both kinds land in one ordered list.
  const offToast = Toast.onShow((t) => events.push(`toast ${t}`));
  // `pushNamed` resolves at once, which to navToPage means that the page opened and closed again
  // immediately.
  flow = {
    pushNamed: async (route) => events.push(`open ${route}`),
    showLoading: (text) => {
      events.push(`box ${text}`);
      return { close: () => events.push('box closed') };
    },
    toast: (t) => events.push(`toast ${t}`),
  };
  // Vitest runs a function returned from beforeEach after the test, so this one ends the toast
  // listener.
  return offToast;
});

const data = (path: string, d: unknown) =>
  hooks.answer(`/api/${path}`, { envelope: { code: 200, msg: 'ok', data: d } });

/**
 * Keeps the real service calls and replaces only the flow, so requests still travel to the test
 * server.
 */
function convertPage() {
  return new ConvertPageState(() => events.push('rebuild'), { ...convertDeps, flow });
}

describe('the conversion rule', () => {
  // Against 100, '105' fails as no multiple of 10 and '110' as too much, while '010' counts as 10.
  // '0' and '000' pass both tests, as zero is a multiple of 10 and not above the total. A `coin`
  // sent as text is not accepted as a number.
  it.each([
    { coin: 100, text: '100', on: true },
    { coin: 100, text: '90', on: true },
    { coin: 100, text: '10', on: true },
    { coin: 100, text: '105', on: false },
    { coin: 100, text: '110', on: false },
    { coin: 95.7, text: '90', on: true },
    { coin: 95.7, text: '100', on: false },
    { coin: 100, text: '010', on: true },
    { coin: 100, text: '05', on: false },
    { coin: 0, text: '0', on: true },
    { coin: 100, text: '000', on: true },
    { coin: 100, text: '', on: false },
    { coin: '100', text: '10', on: false },
  ])('"coin" $coin with "$text": enabled $on', async ({ coin, text, on }) => {
    data('my/convert/detail', { coin, diamond: 1250, ratio: 10 });
    const s = convertPage();
    await s.fetch();
    s.setText(text);
    expect(s.enabled).toBe(on);
  });

  it('before the figures arrive a valid amount stays disabled; the card cuts "coin"', async () => {
    const s = convertPage();
    s.setText('10');
    expect(s.enabled).toBe(false);
    data('my/convert/detail', { coin: 95.7, diamond: 957, ratio: 10 });
    await s.fetch();
    // NaN stands in for a missing `coin`, so the comparison with '95' could not succeed by
    // accident.
    expect([s.enabled, wholeText(s.coin ?? Number.NaN)]).toEqual([true, '95']);
  });

  // Characters are dropped before the cut to eight: '-5 0' loses its minus and its space and
  // becomes 50.
  it.each([
    ['1a2', '12'],
    ['-5 0', '50'],
    ['123456789', '12345678'],
  ])('typing "%s" keeps "%s"', (typed, kept) => {
    const s = convertPage();
    s.setText(typed);
    expect(s.text).toBe(kept);
  });

  it.each([
    { text: '010', query: 'num=10&type=0' },
    { text: '0', query: 'num=0&type=0' },
  ])('"$text" is sent as $query', async ({ text, query }) => {
    data('my/convert/detail', { coin: 100, diamond: 1000, ratio: 10 });
    const s = convertPage();
    await s.fetch();
    s.setText(text);
    // The canned refusal ends `submit` before its reload; this test only looks at the query that
    // went out.
    hooks.answer('/api/my/convert', { envelope: { code: 400, msg: '兑换数量必须大于0' } });
    await s.submit();
    expect(hooks.requestsTo('/api/my/convert').map((r) => r.query)).toEqual([query]);
  });
});

describe('the money action', () => {
  // The server does this conversion for real, and the new figures come from the reload, not from
  // arithmetic on the page. The order matters to the user: the figures are redrawn while the box
  // is still up.
  it('a conversion: box, request, reload drawn, then the toast, then the box closes; the text stays', async () => {
    const s = convertPage();
    await s.fetch();
    s.setText('010');
    // Drops the rebuilds caused by the first load and by setText, so that only the events of
    // `submit` are compared.
    events = [];
    await s.submit();
    expect(events).toEqual(['box 转换中...', 'rebuild', 'toast 转换成功', 'box closed']);
    expect([s.diamond, s.coin, s.text, s.busy]).toEqual([1150, 115, '010', false]);
  });

  // An amount of 0 passes the page's rule, so it reaches the server, which refuses it. No
  // 'rebuild' in the list shows that the reload was skipped.
  it("a refused request: only the server's toast, no reload, busy cleared, box closed", async () => {
    const s = convertPage();
    await s.fetch();
    s.setText('0');
    events = [];
    await s.submit();
    expect(events).toEqual(['box 转换中...', 'toast 兑换数量必须大于0', 'box closed']);
    expect(s.busy).toBe(false);
  });

  it('(mend) the request went through and only the reload failed: the success toast still follows', async () => {
    const s = new WithdrawPageState(() => events.push('rebuild'), { ...withdrawDeps, flow });
    await s.load();
    const before = s.info;
    // Set only after the first load has succeeded, so it is the reload inside `submit` that fails.
    hooks.answer('/api/my/withdraw/detail', { envelope: { code: 500, msg: '服务繁忙' } });
    events = [];
    await s.submit();
    expect(events).toEqual(['box 提现中...', 'toast 服务繁忙', 'toast 提现成功', 'box closed']);
    // `toEqual` compares with the figures held before, which the failed reload must leave in
    // place.
    expect([s.info, s.busy]).toEqual([before, false]);
    // Reads the database to prove that the withdrawal took place. Exactly one row is expected, so
    // an earlier test that really withdrew for this user would break this one.
    const rows = server.db.prepare('SELECT amount FROM withdrawal WHERE user_id = 100001').all();
    expect(rows).toEqual([{ amount: 100 }]);
  });

  it('two quick taps send one request', async () => {
    data('my/withdraw/detail', {
      diamond: 1250,
      rmb: 125,
      ratio: 10,
      transferAccount: { account: '13800000001', realName: '张椰子' },
    });
    hooks.answer('/api/my/withdraw', { envelope: { code: 200, msg: 'ok', data: null } });
    const s = new WithdrawPageState(() => {}, { ...withdrawDeps, flow });
    await s.load();
    // Both calls start before the first request can be answered, so the second meets the busy flag
    // already set.
    await Promise.all([s.submit(), s.submit()]);
    expect(hooks.requestsTo('/api/my/withdraw')).toHaveLength(1);
    // No amount was chosen, so 100 is the one the state starts with.
    expect(hooks.requestsTo('/api/my/withdraw')[0]?.json()).toEqual({ amount: 100, type: 0 });
  });
});

describe('the withdrawal rule', () => {
  const account = { account: '13800000001', realName: '张椰子' };
  // The total must be greater than the amount, not equal: 100.0 is not enough for 100, but 100.5
  // is. Without a bound account even 99999 leaves the button off.
  it.each([
    { rmb: 100.0, bound: true, amount: 100, on: false },
    { rmb: 100.5, bound: true, amount: 100, on: true },
    { rmb: 150.9, bound: true, amount: 100, on: true },
    { rmb: 150.9, bound: true, amount: 500, on: false },
    { rmb: 99999, bound: false, amount: 100, on: false },
  ])('rmb $rmb, bound $bound, amount $amount: enabled $on', ({ rmb, bound, amount, on }) => {
    const s = new WithdrawPageState();
    // Disabled while no figures are there; they are then assigned directly, so this test needs no
    // request.
    expect(s.enabled).toBe(false);
    s.info = Withdraw.fromJson({
      diamond: rmb * 10,
      rmb,
      ratio: 10,
      ...(bound ? { transferAccount: account } : {}),
    });
    s.chooseMoney(amount);
    expect([s.enabled, s.hasAccount, s.amount]).toEqual([on, bound, amount]);
  });
});

describe('sub-pages', () => {
  it('the income page reloads after withdrawal and conversion close, not after the records', async () => {
    let loads = 0;
    const s = new ProfitPageState(
      () => {},
      async () => ++loads,
      flow,
    );
    s.init();
    // `init` does not return its promise; a timer turn lets the first load finish before any page
    // is opened.
    await new Promise((r) => setTimeout(r, 0));
    await s.navToPage('profit/record');
    await s.navToPage('withdraw', { update: true });
    await s.navToPage('profit/convert', { update: true });
    // navToPage starts the reload without waiting for it, so the last one needs a turn as well.
    await new Promise((r) => setTimeout(r, 0));
    // Three loads: one from `init`, one after the withdrawal page and one after the conversion
    // page.
    expect([loads, s.balance]).toEqual([3, 3]);
    expect(events).toEqual(['open profit/record', 'open withdraw', 'open profit/convert']);
  });

  it('a failed balance load keeps the last balance', async () => {
    let fail = false;
    const s = new ProfitPageState(
      () => {},
      async () => {
        if (fail) throw new Error('network');
        return 12.5;
      },
    );
    await s.load();
    fail = true;
    // This await also shows that `load` resolves on failure instead of rejecting, which `init`
    // depends on because it attaches no handler.
    await s.load();
    expect(s.balance).toBe(12.5);
  });
});
