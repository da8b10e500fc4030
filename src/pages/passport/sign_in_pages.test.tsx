// The welcome, login and registration pages in jsdom against the real local server.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { Toast } from '../../platform/toast';
import { WeChat } from '../../platform/wechat';
import { LoginPage, loginInputError } from './login';
import { pageServer, settle, showPage } from './page_test_support';
import { isInputOK, RegisterPage, registerInputError } from './register';
import { WelcomePage } from './welcome';

/**
 * Types into the pages, taps their buttons and then looks at three things: the route stack, the
 * toast history and the requests the server recorded. pageServer registers the hooks that start
 * one server for the whole file and reset client, toasts and recorded requests before each test.
 * Accounts made in one test therefore remain for the next, which is why new phone numbers and
 * WeChat ids are generated. Where a test expects that nothing happens, it waits briefly first, so
 * that a stray request or toast has time to show up.
 */
const local = pageServer();
/**
 * The codes are read from the running server's own context by purpose and phone, so the tests can
 * enter the one really issued.
 */
const sms = () => local.server().ctx.sms!;

/**
 * Exact matching keeps "密码" from also finding "新密码".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
/**
 * Puts the whole text in with one change event, as a paste does, so a field's limit has to deal
 * with the complete string at once.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
// hidden: a loading box marks the page under it as hidden
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
/**
 * A copy, so a toast shown later cannot alter a list already taken.
 */
const toasts = () => [...Toast.history()];

/**
 * Compares the full stack from bottom to top, so a page wrongly left underneath fails the test as
 * well.
 */
async function waitForRoutes(names: string[]) {
  await vi.waitFor(() => expect(appNavigator.routeNames()).toEqual(names));
}

let seq = 0;
/**
 * Nine fixed digits and a two-digit counter give the eleven of a phone number: the first call
 * returns 17600000001. The shape holds up to 99 calls.
 */
const freshPhone = () => `176000000${String(++seq).padStart(2, '0')}`;

describe('LoginPage', () => {
  // The first two rows fix the order of the checks: the account is named whether or not the
  // password would fail too. The others sit on both sides of six characters and at eighteen.
  it.each([
    ['', 'x', '请先输入手机号/ID/靓号'],
    ['', '', '请先输入手机号/ID/靓号'],
    ['100001', '', '密码至少为6位'],
    ['100001', '12345', '密码至少为6位'],
    ['100001', '123456', undefined],
    ['100001', '123456789012345678', undefined],
  ])('checks %j / %j in order → %s', (account, password, error) => {
    expect(loginInputError(account, password)).toBe(error);
  });

  // The first two rows fail the local check and must not reach the server; the third is refused by
  // the server; the last two sign in with different kinds of account.
  it.each([
    { account: '100001', password: '1', toast: '密码至少为6位', sent: false, routes: ['under-test'] },
    { account: '100001', password: '12345', toast: '密码至少为6位', sent: false, routes: ['under-test'] },
    { account: '100001', password: 'wrong-pw', toast: '账号或密码错误', sent: true, routes: ['under-test'] },
    { account: '13800000001', password: '123456', toast: undefined, sent: true, routes: ['index'] },
    { account: '888', password: '123456', toast: undefined, sent: true, routes: ['index'] },
  ])('$account / $password → $toast, sent: $sent', async ({ account, password, toast, sent, routes }) => {
    await showPage(() => <LoginPage />);
    type('手机号/ID/靓号', account);
    type('密码', password);
    await act(async () => fireEvent.click(button('登 录')));
    await waitForRoutes(routes);
    // For a refused row the route already matches before any answer, so the wait above returns at
    // once. These 50 ms let the server's toast arrive, or an unwanted request show itself.
    await settle(50);
    expect(toasts()).toEqual(toast === undefined ? [] : [toast]);
    expect(local.calls().filter((c) => c === 'auth/login')).toHaveLength(sent ? 1 : 0);
    if (routes[0] === 'under-test') {
      // a refusal keeps both texts for the user to correct
      expect([field('手机号/ID/靓号').value, field('密码').value]).toEqual([account, password]);
      // The page must be usable again: a box left open would cover the fields that were kept.
      expect(screen.queryByTestId('loading-dialog')).toBeNull();
    }
  });

  it('"登 录" is off while a field is empty or a request runs; a second tap sends nothing', async () => {
    // The 300 ms delay holds the request open long enough to see the box and the disabled button,
    // and to tap a second time.
    local.hooks.answer('/api/auth/login', { envelope: { code: 400, msg: '账号或密码错误' }, delayMs: 300 });
    await showPage(() => <LoginPage />);
    expect(button('登 录').disabled).toBe(true);
    type('手机号/ID/靓号', '100001');
    expect(button('登 录').disabled).toBe(true);
    type('密码', '1');
    // One character is enough to enable the button; the length rule speaks only after a tap.
    expect(button('登 录').disabled).toBe(false);
    type('手机号/ID/靓号', '');
    expect(button('登 录').disabled).toBe(true);
    type('手机号/ID/靓号', '100001');
    type('密码', '123456');
    await act(async () => fireEvent.click(button('登 录')));
    expect(screen.getByTestId('loading-dialog').textContent).toBe('登录中...');
    expect(button('登 录').disabled).toBe(true);
    // Tapped while the first request is still waiting; the count further down must remain at one.
    await act(async () => fireEvent.click(button('登 录')));
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(local.calls().filter((c) => c === 'auth/login')).toHaveLength(1);
    expect(button('登 录').disabled).toBe(false);
  });

  it('"注 册" and "忘记密码？" push their pages over the login page', async () => {
    await showPage(() => <LoginPage />);
    await act(async () => fireEvent.click(button('注 册')));
    expect(appNavigator.routeNames()).toEqual(['under-test', 'passport/register']);
    // Back to the login page alone, so the second push is measured from the same starting stack.
    await act(async () => appNavigator.pop());
    await act(async () => fireEvent.click(button('忘记密码？')));
    expect(appNavigator.routeNames()).toEqual(['under-test', 'passport/forget']);
  });
});

describe('input limits, typed or pasted', () => {
  // Each row gives page, field, text entered and text kept. Digit fields drop other characters
  // before they cut: "138 1234-5678 9" holds twelve digits and keeps the first eleven, whereas
  // cutting first would leave "138 1234-56" with only nine. The code stops at 16 characters and
  // the password at 18.
  it.each([
    ['login', '手机号/ID/靓号', '123456789012', '12345678901'],
    ['login', '手机号/ID/靓号', '10a00b01', '100001'],
    ['login', '密码', 'abcdefghijklmnopqrs', 'abcdefghijklmnopqr'],
    ['register', '手机号', '138 1234-5678 9', '13812345678'],
    ['register', '手机号', 'abc', ''],
    ['register', '短信验证码', '12345678901234567', '1234567890123456'],
    ['register', '密码', '1234567890123456789', '123456789012345678'],
  ])('%s %s: %j keeps %j', async (page, label, text, kept) => {
    await showPage(() => (page === 'login' ? <LoginPage /> : <RegisterPage isForget={false} />));
    type(label, text);
    expect(field(label).value).toBe(kept);
  });
});

describe('RegisterPage', () => {
  // Each row gives the input, busy, whether the button is enabled and the toast. The last two rows
  // share one valid input: busy turns the button off, while the check still finds nothing wrong.
  it.each([
    [{ phone: '', code: '', password: '' }, false, false, '请先输入手机号'],
    [{ phone: '1', code: '', password: '123456' }, false, false, '请先输入验证码'],
    [{ phone: '1', code: '1', password: '' }, false, false, '请先输入密码'],
    [{ phone: '1', code: '1', password: '12345' }, false, false, '密码最少6位'],
    [{ phone: '1', code: '1', password: '123456' }, false, true, undefined],
    [{ phone: '1', code: '1', password: '123456' }, true, false, undefined],
  ])('%j busy %s → enabled %s, check %s', (input, busy, ok, error) => {
    expect(isInputOK(input, busy)).toBe(ok);
    expect(registerInputError(input)).toBe(error);
  });

  it.each([
    [false, '注册新用户', '密码', '完成'],
    [true, '重置密码', '新密码', '完成并登录'],
  ])('isForget %s: heading %s, field %s, button %s', async (isForget, heading, label, submit) => {
    await showPage(() => <RegisterPage isForget={isForget} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(field(label).placeholder).toBe(`请输入6-18位字母或数字${label}`);
    expect(button(submit).disabled).toBe(true);
    expect(screen.getByTestId('send-code').textContent).toBe('获取验证码');
  });

  // The empty field, a number one digit short, and three of full length whose beginnings are not
  // accepted.
  it.each(['', '1381234567', '10812345678', '11812345678', '12812345678'])(
    'the send control with %j is grey and sends nothing',
    async (phone) => {
      await showPage(() => <RegisterPage isForget={false} />);
      type('手机号', phone);
      const send = screen.getByTestId('send-code');
      // The grey 0x909397 written as decimals: 0x90 is 144, 0x93 is 147 and 0x97 is 151.
      expect(send.style.color).toBe('rgb(144, 147, 151)');
      await act(async () => fireEvent.click(send));
      expect(toasts()).toEqual(['请输入正确的手机号']);
      expect(send.textContent).toBe('获取验证码');
      await settle(20);
      // Matching on the ending covers the register and the forget path together, so a code sent
      // for the wrong purpose would be noticed too.
      expect(local.calls().filter((c) => c.endsWith('/sms'))).toEqual([]);
    },
  );

  describe('under a fake interval timer', () => {
    // Runs after each test of this group, even a failed one, so later tests get real intervals
    // back.
    afterEach(() => vi.useRealTimers());

    it.each([
      [false, 'auth/register/sms'],
      [true, 'auth/forget/password/sms'],
    ])(
      'isForget %s: a send asks %s once, counts down, and closing the page leaves no timer',
      async (isForget, path) => {
        // Only intervals are faked, since the countdown is driven by one. setTimeout stays real,
        // so settle still waits real time for the server.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
        await showPage(() => <RegisterPage isForget={isForget} />);
        // A reset needs a number that has an account, a registration one that has none.
        type('手机号', isForget ? '13800000001' : freshPhone());
        const send = screen.getByTestId('send-code');
        // The brand pink, shown because the number now counts as legal; compare the grey expected
        // for refused numbers.
        expect(send.style.color).toBe('rgb(247, 104, 153)');
        await act(async () => fireEvent.click(send));
        expect(send.textContent).toBe('60s');
        // Three faked seconds take the display from 60 to 57 without waiting for them.
        await act(async () => vi.advanceTimersByTime(3000));
        expect(send.textContent).toBe('57s');
        // Falls within the countdown, so the single path expected below proves that this tap sent
        // nothing.
        await act(async () => fireEvent.click(send));
        await settle(50);
        expect(local.calls().filter((c) => c.endsWith('/sms'))).toEqual([path]);
        // The one remaining timer is the countdown. Unmounting must clear it, or it would go on
        // ticking for a page that no longer exists.
        expect(vi.getTimerCount()).toBe(1);
        cleanup();
        expect(vi.getTimerCount()).toBe(0);
      },
    );

    it('a refused send starts the countdown all the same, and the refusal is only a toast', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await showPage(() => <RegisterPage isForget={false} />);
      type('手机号', '13800000001'); // already registered
      await act(async () => fireEvent.click(screen.getByTestId('send-code')));
      // Read before the refusal is awaited, which shows that the countdown does not depend on the
      // server's answer.
      expect(screen.getByTestId('send-code').textContent).toBe('60s');
      await vi.waitFor(() => expect(toasts()).toEqual(['该手机号已注册']));
    });
  });

  it('a wrong code keeps the fields and the next submit sends again; the right one opens "passport/info" alone', async () => {
    const phone = freshPhone();
    await showPage(() => <RegisterPage isForget={false} />);
    type('手机号', phone);
    await act(async () => fireEvent.click(screen.getByTestId('send-code')));
    // The page does not wait for the send, so the test polls until the server has issued a code.
    await vi.waitFor(() => expect(sms().latest('register', phone)).toBeTruthy());
    const code = sms().latest('register', phone)!;
    // Picks a value certain to be wrong: "000000" normally, "111111" in the rare case that the
    // real code is "000000".
    type('短信验证码', code === '000000' ? '111111' : '000000');
    type('密码', 'abc123');
    await act(async () => fireEvent.click(button('完成')));
    await vi.waitFor(() => expect(toasts()).toEqual(['验证码错误或已过期']));
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect([field('手机号').value, field('密码').value]).toEqual([phone, 'abc123']);
    // The countdown must outlive a refused submit, or the user could ask for another code at once.
    expect(screen.getByTestId('send-code').textContent).not.toBe('获取验证码');

    type('短信验证码', code);
    await act(async () => fireEvent.click(button('完成')));
    await waitForRoutes(['passport/info']);
    // One refused and one accepted request: the failed attempt released the lock, and the second
    // tap really was sent.
    expect(local.calls().filter((c) => c === 'auth/register')).toHaveLength(2);
    // Rejects if the sign-in is refused, so it proves that the account was stored with the
    // password typed on the page.
    await local.signIn(phone, 'abc123');
  });

  it('a reset signs in with the new password and opens "index" alone', async () => {
    const phone = freshPhone();
    await local.signIn('13800000001'); // any signed-in state is replaced
    // The account is prepared with plain fetch calls, which leaves the page and the app's client
    // out of the setup and gives the reset an old password to replace.
    const reg = await fetch(`${local.server().baseUrl}auth/register/sms?phone=${phone}`, { method: 'POST' });
    expect(reg.ok).toBe(true);
    await fetch(`${local.server().baseUrl}auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: sms().latest('register', phone), password: 'first1' }),
    });
    await showPage(() => <RegisterPage isForget />);
    type('手机号', phone);
    await act(async () => fireEvent.click(screen.getByTestId('send-code')));
    // Codes are kept by purpose, so the one issued for the registration above cannot be mistaken
    // for this one.
    await vi.waitFor(() => expect(sms().latest('forget', phone)).toBeTruthy());
    type('短信验证码', sms().latest('forget', phone)!);
    type('新密码', 'second2');
    await act(async () => fireEvent.click(button('完成并登录')));
    await waitForRoutes(['index']);
    // Both directions matter: the old password must be refused and the new one accepted, or the
    // reset may have changed nothing.
    await expect(local.signIn(phone, 'first1')).rejects.toThrow();
    await local.signIn(phone, 'second2');
  });
});

describe('WelcomePage', () => {
  // Lists the button texts in document order. The agreement link is a button in the same panel, so
  // it ends each expected list.
  const items = () =>
    Array.from(screen.getByTestId('sign-in-panel').querySelectorAll('button'), (b) => b.textContent);

  it.each([
    ['installed', { installed: true }, ['微信', '手机', 'ID或靓号']],
    ['not installed', { installed: false }, ['手机', 'ID或靓号']],
  ])('WeChat %s → %j', async (_, sim, expected) => {
    // Replaces the simulation set before each test, and has to come before the page is drawn,
    // since the page asks about WeChat when it opens.
    WeChat.simulate({ ...sim, serverOrigin: local.server().origin });
    await showPage(() => <WelcomePage />, 'passport/welcome');
    await settle(20);
    expect(items()).toEqual([...expected, '《椰壳语音用户协议》']);
  });

  it('a failing installed check offers the phone and the number only', async () => {
    // Stands for a check that fails altogether, as opposed to one that answers "not installed";
    // the offer must be the same in both cases.
    const check = vi.spyOn(WeChat, 'isInstalled').mockRejectedValue(new Error('no sdk'));
    await showPage(() => <WelcomePage />, 'passport/welcome');
    await settle(20);
    expect(items()).toEqual(['手机', 'ID或靓号', '《椰壳语音用户协议》']);
    // The spy sits on the shared WeChat object and would make the check fail in the tests that
    // follow.
    check.mockRestore();
  });

  it('the panel rises from 0 to 180 in 400 ms', async () => {
    await showPage(() => <WelcomePage />, 'passport/welcome');
    const panel = screen.getByTestId('sign-in-panel');
    // Only an upper bound, because the rise may already be under way by the time the panel is
    // read.
    expect(Number(panel.dataset.height)).toBeLessThan(180);
    // 50 ms more than the 400 ms of the rise, which leaves room for the last frame.
    await settle(450);
    expect(panel.dataset.height).toBe('180');
  });

  it('"手机" and "ID或靓号" push the login page', async () => {
    await showPage(() => <WelcomePage />, 'passport/welcome');
    // Popping at the end of each round makes the second label start from the welcome page again.
    for (const label of ['手机', 'ID或靓号']) {
      await act(async () => fireEvent.click(button(label)));
      expect(appNavigator.routeNames()).toEqual(['passport/welcome', 'passport/login']);
      await act(async () => appNavigator.pop());
    }
  });

  it('a cancel in WeChat sends no request and shows nothing', async () => {
    WeChat.simulate({ installed: true, autoAnswer: 'cancel', serverOrigin: local.server().origin });
    await showPage(() => <WelcomePage />, 'passport/welcome');
    await settle(20);
    await act(async () => fireEvent.click(button('微信')));
    // Gives a wrongly sent sign-in time to reach the server before its absence is checked.
    await settle(100);
    expect(local.calls()).not.toContain('auth/login/wx');
    expect(toasts()).toEqual([]);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(appNavigator.routeNames()).toEqual(['passport/welcome']);
  });

  it('a first WeChat sign-in opens "passport/info" alone, a later one "index"', async () => {
    // One id for both rounds: the first creates the account and opens the profile page, the second
    // finds it and goes to "index". The time in it keeps the id apart from those of other runs.
    const openid = `unit-wx-${Date.now()}`;
    for (const expected of ['passport/info', 'index']) {
      WeChat.simulate({
        installed: true,
        autoAnswer: 'confirm',
        openid,
        serverOrigin: local.server().origin,
      });
      await showPage(() => <WelcomePage />, 'passport/welcome');
      await settle(20);
      await act(async () => fireEvent.click(button('微信')));
      await waitForRoutes([expected]);
      // The hooks run only between tests, so the loop itself unmounts the page and empties the
      // navigator before the second round.
      cleanup();
      act(() => appNavigator.reset());
    }
  });

  it('a second tap while WeChat is still asking keeps one subscription; only the latest answer counts', async () => {
    // With no automatic answer given, the simulated questions stay on screen and the test decides
    // which is answered first.
    WeChat.simulate({
      installed: true,
      openid: `unit-wx-twice-${Date.now()}`,
      serverOrigin: local.server().origin,
    });
    // Counts open subscriptions: up with each one made, down with each cancel.
    let live = 0;
    // Taken before the spy is installed; called through WeChat afterwards, the mock would call
    // itself without end.
    const subscribe = WeChat.onAuthResponse.bind(WeChat);
    const spy = vi.spyOn(WeChat, 'onAuthResponse').mockImplementation((listener) => {
      live += 1;
      const sub = subscribe(listener);
      return {
        cancel: () => {
          live -= 1;
          sub.cancel();
        },
      };
    });
    await showPage(() => <WelcomePage />, 'passport/welcome');
    await settle(20);
    await act(async () => fireEvent.click(button('微信')));
    await act(async () => fireEvent.click(button('微信')));
    await settle(20);
    // Two taps subscribe twice and cancel once, so the count goes 1, 0, 1 or 1, 2, 1. A result of
    // 2 would mean the first listener is still attached.
    expect(live).toBe(1);
    // the simulated WeChat asks once per request; the first request's answer is nobody's
    const asks = screen.getAllByTestId('wechat-sim');
    expect(asks).toHaveLength(2);
    // Agreeing to the older question must lead to no sign-in, although a subscription is open at
    // that moment.
    await act(async () => fireEvent.click(within(asks[0]!).getByText('同意')));
    await settle(100);
    expect(local.calls()).not.toContain('auth/login/wx');
    await act(async () => fireEvent.click(within(asks[1]!).getByText('同意')));
    await waitForRoutes(['passport/info']);
    // Only the second answer was used, and only once.
    expect(local.calls().filter((c) => c === 'auth/login/wx')).toHaveLength(1);
    // The page must also cancel the subscription that did its work, or it would react to a later
    // answer.
    expect(live).toBe(0);
    spy.mockRestore();
  });

  it('a refused WeChat sign-in closes "登录中" and stays on the page', async () => {
    // The 200 ms delay keeps "登录中" on screen long enough for the polling below to find it before
    // the refusal arrives.
    local.hooks.answer('/api/auth/login/wx', { envelope: { code: 400, msg: '微信授权失败' }, delayMs: 200 });
    await showPage(() => <WelcomePage />, 'passport/welcome');
    await settle(20);
    await act(async () => fireEvent.click(button('微信')));
    await vi.waitFor(() => expect(screen.getByTestId('loading-dialog').textContent).toBe('登录中'));
    // Polled, because the box closes only once the delayed refusal has come back; the toast and
    // the route are read after that.
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(toasts()).toEqual(['微信授权失败']);
    expect(appNavigator.routeNames()).toEqual(['passport/welcome']);
  });
});
