// The first-profile page and the two binding pages in jsdom against the real local server.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../config/settings';
import { AMapLocation } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { Permissions, setPermissionOverride } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { type AuthResponse, WeChat } from '../../platform/wechat';
import { pushPage } from '../../utils/push';
import { BindLoginAccountPage, phoneRow, weChatRow } from '../mine/bind_login_account';
import { type BindMode, BindPhonePage, bindInputError, isInputOK } from '../mine/bind_phone';
import { BaseInfoPage } from './base_info';
import { pageServer, settle, showPage } from './page_test_support';

/**
 * One harness serves all the suites below: it signs users in, gives canned answers and records the
 * requests that were sent.
 */
const local = pageServer();
/**
 * A function, so that the server is looked up at the moment of use and not while the module loads.
 */
const sms = () => local.server().ctx.sms!;

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * With hidden set, buttons outside the accessibility tree are found as well, such as those on a
 * page that an open dialog covers.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
/**
 * A copy, so a later toast cannot change a list that is already being compared.
 */
const toasts = () => [...Toast.history()];
const requestsTo = (path: string) => local.hooks.requestsTo(`/api/${path}`);

/**
 * The first position resolves to a city name, the second has coordinates but no city.
 */
const HAIKOU = { latitude: 20.03, longitude: 110.33 };
const OPEN_SEA = { latitude: 15, longitude: 120 };

// These three settings are global and would otherwise leak into the next test; the platform goes
// back to android because one test switches it to ios.
afterEach(() => {
  setPermissionOverride('location', undefined);
  AMapLocation.setPositionSource(undefined);
  Settings.platform = 'android';
});

describe('BaseInfoPage', () => {
  beforeEach(async () => {
    await local.signIn('100003');
  });

  // Waits until the pre-fill has put a nickname in the field, so that what a test types afterwards
  // is not mixed up with it. The short settle leaves time for the location step. Permission and
  // position source must be set before this call.
  async function openPage() {
    await showPage(() => <BaseInfoPage />, 'passport/info');
    await vi.waitFor(() => expect(field('昵称').value).not.toBe(''));
    await settle(20);
  }

  // Reaching "index" alone shows that the profile was accepted, and only then is the request read.
  // The first recorded request is the one returned, so a test that submits twice has to count the
  // requests itself.
  async function submitted(): Promise<Record<string, unknown>> {
    await act(async () => fireEvent.click(button('完成并登录')));
    await vi.waitFor(() => expect(appNavigator.routeNames()).toEqual(['index']));
    const [req] = requestsTo('auth/complete/info');
    return req!.json() as Record<string, unknown>;
  }

  it('empty inputs after the pre-fill send gender, an empty photo wall and the avatar only', async () => {
    setPermissionOverride('location', 'denied');
    await openPage();
    // Emptying the pre-filled nickname makes its key disappear from the body; it is not sent as an
    // empty string. The untouched signature is missing in the same way.
    type('昵称', '');
    const body = await submitted();
    expect(Object.keys(body).sort()).toEqual(['avatar', 'gender', 'photoWall']);
    expect(body.photoWall).toEqual([]);
    expect(body.avatar).toBe('/static/avatars/3.png'); // the user's own, as the pre-fill gave it
  });

  it('a refused permission offers the settings page and sends no area or coordinates', async () => {
    setPermissionOverride('location', 'denied');
    // The counter is compared with its value before the page opened, so requests made by earlier
    // tests do not matter.
    const asked = Permissions.settingsRequests();
    await openPage();
    expect(screen.getByText('请在设置中打开app使用位置权限')).toBeTruthy();
    await act(async () => fireEvent.click(button('确定')));
    expect(Permissions.settingsRequests()).toBe(asked + 1);
    expect(screen.getByTestId('area-text').textContent).toBe('请允许获取位置权限');
    type('昵称', '小椰子');
    fireEvent.click(button('女'));
    type('签名', '你好呀');
    const body = await submitted();
    // The whole body is compared, so a stray area, latitude or longitude key would fail the test.
    // Gender 2 comes from the tap on "女".
    expect(body).toEqual({
      gender: 2,
      photoWall: [],
      avatar: expect.any(String),
      nickname: '小椰子',
      signature: '你好呀',
    });
  });

  // A fix without a city still sends its coordinates, while the row goes on showing the permission
  // prompt and no area is sent.
  it.each([
    ['a fix at a city', HAIKOU, '海口市', { area: '海口市', latitude: 20.03, longitude: 110.33 }],
    ['a fix without a city', OPEN_SEA, '请允许获取位置权限', { latitude: 15, longitude: 120 }],
  ])('%s: the row shows %s', async (_, position, shown, sent) => {
    setPermissionOverride('location', 'granted');
    AMapLocation.setPositionSource(async () => position);
    await openPage();
    await vi.waitFor(() => expect(screen.getByTestId('area-text').textContent).toBe(shown));
    const body = await submitted();
    expect(body).toMatchObject(sent);
    // toMatchObject tolerates extra keys, so an area sent without a city would slip past it; this
    // line checks the key's absence.
    expect('area' in body).toBe('area' in sent);
  });

  it('under ios the location is asked with no permission step', async () => {
    Settings.platform = 'ios';
    // Denied on purpose: if the page consulted the permission under ios, the city could not be
    // expected to appear.
    setPermissionOverride('location', 'denied');
    const request = vi.spyOn(Permissions, 'request');
    AMapLocation.setPositionSource(async () => HAIKOU);
    await openPage();
    await vi.waitFor(() => expect(screen.getByTestId('area-text').textContent).toBe('海口市'));
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByText('请在设置中打开app使用位置权限')).toBeNull();
    request.mockRestore();
  });

  it('a failed location shows its text and changes nothing', async () => {
    setPermissionOverride('location', 'granted');
    AMapLocation.setPositionSource(async () => {
      throw new Error('定位超时，请稍后再试');
    });
    await openPage();
    await vi.waitFor(() => expect(toasts()).toContain('定位超时，请稍后再试'));
    expect(screen.getByTestId('area-text').textContent).toBe('请允许获取位置权限');
  });

  it('a second tap while the profile is sent sends nothing; after a failure the next tap sends again', async () => {
    setPermissionOverride('location', 'granted');
    AMapLocation.setPositionSource(async () => OPEN_SEA);
    // The 200 ms delay keeps the first request in flight while the second tap lands, and code 400
    // then makes it fail with a message to show.
    local.hooks.answer('/api/auth/complete/info', { envelope: { code: 400, msg: '昵称过长' }, delayMs: 200 });
    await openPage();
    await act(async () => fireEvent.click(button('完成并登录')));
    expect(screen.getByTestId('loading-dialog').textContent).toBe('登录中...');
    await act(async () => fireEvent.click(button('完成并登录')));
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(requestsTo('auth/complete/info')).toHaveLength(1);
    expect(toasts()).toContain('昵称过长');
    expect(appNavigator.routeNames()).toEqual(['passport/info']);
    // From here the local server answers for real, so the third tap can succeed. It brings the
    // total to two requests, the refused one and this one.
    local.hooks.clearAnswers();
    await submitted();
    expect(requestsTo('auth/complete/info')).toHaveLength(2);
  });

  it('a pre-fill arriving after typing keeps the typed nickname', async () => {
    setPermissionOverride('location', 'denied');
    local.hooks.answer('/api/auth/current', {
      envelope: { code: 200, msg: 'ok', data: { id: 100003, nickname: '服务器的名字', gender: 2 } },
      delayMs: 200,
    });
    // Opened without openPage, which would wait for the pre-fill; here the typing has to come
    // first.
    await showPage(() => <BaseInfoPage />, 'passport/info');
    type('昵称', '我自己起的');
    // Outlasts the 200 ms delay, so the pre-fill has arrived by the time the field is read.
    await settle(300);
    expect(field('昵称').value).toBe('我自己起的');
    // the rest of the pre-fill still lands
    expect(button('女').getAttribute('aria-pressed')).toBe('true');
  });

  it('a 21st character is refused in nickname and signature; only the signature counts', async () => {
    setPermissionOverride('location', 'denied');
    await openPage();
    // Twice ten characters plus one makes 21, so both fields should hold 20 afterwards.
    const long = '一二三四五六七八九十一二三四五六七八九十多';
    type('昵称', long);
    type('签名', long);
    expect([field('昵称').value.length, field('签名').value.length]).toEqual([20, 20]);
    expect(screen.getByTestId('signature-counter').textContent).toBe('20/20');
    type('签名', '');
    expect(screen.getByTestId('signature-counter').textContent).toBe('0/20');
    // A single match for a text ending in "/20" means that the nickname field has no counter of
    // its own.
    expect(screen.getAllByText(/\/20$/)).toHaveLength(1);
  });

  it('"跳过" sends nothing and opens "index" alone', async () => {
    setPermissionOverride('location', 'denied');
    await openPage();
    await act(async () => fireEvent.click(button('跳过')));
    expect(appNavigator.routeNames()).toEqual(['index']);
    expect(requestsTo('auth/complete/info')).toHaveLength(0);
  });

  it('a location that arrives after the page has gone changes nothing', async () => {
    setPermissionOverride('location', 'granted');
    // The source hands out a promise whose resolver is kept here, which lets the test deliver the
    // position after "跳过" has left the page.
    let answer: (p: typeof HAIKOU) => void = () => {};
    AMapLocation.setPositionSource(() => new Promise((r) => (answer = r)));
    await openPage();
    await act(async () => fireEvent.click(button('跳过')));
    await act(async () => answer(HAIKOU));
    await settle(20);
    expect(toasts()).toEqual([]);
  });
});

describe('BindPhonePage', () => {
  const input = (phone: string, code: string, password: string) => ({ phone, code, password });

  // Each row gives the mode, the inputs, whether they suffice and the first complaint. Mode
  // "first" checks number, code and password in that order, and wants at least six characters:
  // "12345" fails, "123456" passes. Mode "verify" looks at the code alone, and "new" at number and
  // code. The complaint is undefined exactly where the inputs suffice.
  it.each<[BindMode, ReturnType<typeof input>, boolean, string | undefined]>([
    ['first', input('', '', ''), false, '请先输入手机号'],
    ['first', input('13900000000', '', ''), false, '请先输入验证码'],
    ['first', input('13900000000', '1234', ''), false, '请先输入密码'],
    ['first', input('13900000000', '1234', '12345'), false, '密码最少6位'],
    ['first', input('13900000000', '1234', '123456'), true, undefined],
    ['verify', input('', '', ''), false, '请先输入验证码'],
    ['verify', input('', '1', ''), true, undefined],
    ['new', input('', '1', ''), false, '请先输入手机号'],
    ['new', input('1', '', ''), false, '请先输入验证码'],
    ['new', input('1', '1', ''), true, undefined],
  ])('%s %j → enabled %s, check %s', (mode, values, ok, error) => {
    expect(isInputOK(mode, values, false)).toBe(ok);
    // With the third argument true the answer is false even for complete inputs.
    expect(isInputOK(mode, values, true)).toBe(false);
    expect(bindInputError(mode, values)).toBe(error);
  });

  // The two props select the step: isBind asks for number, code and password; a change with a
  // known number verifies that number first; a change without one goes straight to the new number.
  it.each([
    [true, undefined, '绑定手机号', true, true, '完成'],
    [false, '13800000001', '请验证旧手机号', false, false, '下一步'],
    [false, undefined, '请绑定新手机号', true, false, '完成'],
  ])('isBind %s, number %s: %s', async (isBind, phone, heading, phoneInput, passwordInput, label) => {
    await local.signIn('100001');
    await showPage(() => <BindPhonePage isBind={isBind} phone={phone} />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号') !== null).toBe(phoneInput);
    // In the verifying step the number is plain text in place of an input. Elsewhere the element
    // is missing, and the optional chain turns that into undefined.
    expect(screen.queryByTestId('current-phone')?.textContent).toBe(phoneInput ? undefined : phone);
    expect(screen.queryByPlaceholderText('请输入6-18位字母或数字密码') !== null).toBe(passwordInput);
    expect(button(label).disabled).toBe(true);
  });

  it('an invalid number sends nothing; a refused send starts no countdown, a successful one does', async () => {
    await local.signIn('100001');
    await showPage(() => <BindPhonePage isBind={false} />);
    const send = screen.getByTestId('send-code');
    // Ten digits, one short of the numbers used further down. The tap is swallowed without a
    // request or a toast.
    type('手机号', '1390000000');
    await act(async () => fireEvent.click(send));
    await settle(30);
    expect([requestsTo('my/send/new/phone/sms').length, toasts()]).toEqual([0, []]);
    type('手机号', '13800000002'); // another account's number
    await act(async () => fireEvent.click(send));
    await vi.waitFor(() => expect(toasts()).toEqual(['该手机号已被绑定']));
    // The label is unchanged after the refusal, so another number can be tried at once. The
    // countdown starts with the successful answer, not with the tap.
    expect(send.textContent).toBe('获取验证码');
    type('手机号', '13912340000');
    await act(async () => fireEvent.click(send));
    await vi.waitFor(() => expect(send.textContent).toBe('60s'));
  });

  it('a second tap while the code request is out sends no second request', async () => {
    await local.signIn('100001');
    // The delay leaves the first request unanswered when the second tap comes, before any
    // countdown could block it.
    local.hooks.answer('/api/my/send/new/phone/sms', { envelope: { code: 200, msg: 'ok' }, delayMs: 150 });
    await showPage(() => <BindPhonePage isBind={false} />);
    const send = screen.getByTestId('send-code');
    type('手机号', '13912340000');
    await act(async () => fireEvent.click(send));
    await act(async () => fireEvent.click(send));
    await vi.waitFor(() => expect(send.textContent).toBe('60s'));
    expect(requestsTo('my/send/new/phone/sms')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // Walks through both steps of a change as one visit: verify the old number, bind the new one,
  // then return the new number to the page that opened it.
  it('a change: a wrong code stays, the right one turns into the fresh new-number step, which binds', async () => {
    await local.signIn('13800000004');
    const me = 100004;
    let result: Promise<string | undefined> | undefined;
    appNavigator.setNamedRoutes({ caller: () => <p>caller</p> });
    await showPage(() => <p>caller</p>, 'caller');
    await act(async () => {
      // The promise is kept and not awaited, since it settles only when the pushed page closes at
      // the end of the test.
      result = pushPage<string>(undefined, <BindPhonePage isBind={false} phone="13800000004" />);
    });
    await act(async () => fireEvent.click(screen.getByTestId('send-code')));
    await vi.waitFor(() => expect(screen.getByTestId('send-code').textContent).toBe('60s'));
    // Codes are looked up by purpose, number and user id, so the old-number and new-number codes
    // cannot be confused.
    const code = sms().latest('old-phone', '13800000004', me)!;
    // Picks a code that is sure to be wrong: "000000", or "111111" if the real one happens to be
    // "000000".
    type('短信验证码', code === '000000' ? '111111' : '000000');
    await act(async () => fireEvent.click(button('下一步')));
    await vi.waitFor(() => expect(toasts()).toEqual(['验证码错误或已过期']));
    expect(screen.getByText('请验证旧手机号')).toBeTruthy();

    type('短信验证码', code);
    await act(async () => fireEvent.click(button('下一步')));
    await vi.waitFor(() => expect(screen.getByText('请绑定新手机号')).toBeTruthy());
    // Empty fields and an idle send button show that the new step carries over neither the old
    // code nor the running countdown.
    expect(field('手机号').value).toBe('');
    expect(field('短信验证码').value).toBe('');
    expect(screen.getByTestId('send-code').textContent).toBe('获取验证码');
    // Still two routes: the new-number step has not been stacked on the verifying one, so closing
    // it leads straight back to the caller.
    expect(appNavigator.routeNames()).toEqual(['caller', 'page']);

    type('手机号', '13912340001');
    await act(async () => fireEvent.click(screen.getByTestId('send-code')));
    // The code exists once the server has handled the request, so it is waited for before being
    // typed.
    await vi.waitFor(() => expect(sms().latest('new-phone', '13912340001', me)).toBeTruthy());
    type('短信验证码', sms().latest('new-phone', '13912340001', me)!);
    await act(async () => fireEvent.click(button('完成')));
    await expect(result).resolves.toBe('13912340001');
    expect(toasts()).toContain('绑定成功');
    expect(appNavigator.routeNames()).toEqual(['caller']);
  });
});

describe('BindLoginAccountPage', () => {
  // Unknown binding state, undefined, reads as "未绑定" just like false. A bound WeChat row has no
  // trailing text, whereas a bound phone can still be changed.
  it.each([
    [undefined, undefined, ['未绑定', '绑定手机号'], ['未绑定', '绑定微信']],
    ['13800000001', false, ['13800000001', '修改手机号'], ['未绑定', '绑定微信']],
    [undefined, true, ['未绑定', '绑定手机号'], ['已绑定', undefined]],
  ])('phone %s, WeChat %s', (phone, bound, phoneShown, wxShown) => {
    expect(phoneRow(phone)).toEqual({ subtitle: phoneShown[0], trail: phoneShown[1] });
    expect(weChatRow(bound)).toEqual(
      wxShown[1] === undefined ? { subtitle: wxShown[0] } : { subtitle: wxShown[0], trail: wxShown[1] },
    );
  });

  // Missing parts come back as undefined or false, so the tables below can state that a row has no
  // trailing text or arrow.
  const rowText = (id: string) => {
    const row = screen.getByTestId(id);
    return {
      subtitle: row.querySelector('[data-testid="subtitle"]')?.textContent,
      trail: row.querySelector('[data-testid="trail"]')?.textContent,
      arrow: row.querySelector('[data-testid="arrow"]') !== null,
    };
  };

  // The canned answer is registered before the page opens, because the page asks for it on
  // opening. With a delay the function returns while the answer is still out, which lets a test
  // act on a page that has not loaded.
  async function openWith(info: Record<string, unknown>, delayMs = 0) {
    local.hooks.answer('/api/my/info', {
      envelope: { code: 200, msg: 'ok', data: { id: 100001, ...info } },
      delayMs,
    });
    await local.signIn('100001');
    await showPage(() => <BindLoginAccountPage />);
    if (delayMs === 0) {
      await vi.waitFor(() => expect(requestsTo('my/info')).toHaveLength(1));
      await settle(30);
    }
  }

  it.each([
    [
      { bindWeChat: false },
      { subtitle: '未绑定', trail: '绑定手机号', arrow: true },
      { subtitle: '未绑定', trail: '绑定微信', arrow: true },
    ],
    [
      { phone: '13800000001', bindWeChat: true },
      { subtitle: '13800000001', trail: '修改手机号', arrow: true },
      { subtitle: '已绑定', trail: undefined, arrow: false },
    ],
  ])('the rows of %j', async (info, phone, wx) => {
    await openWith(info);
    await vi.waitFor(() => expect(rowText('wechat-row')).toEqual(wx));
    expect(rowText('phone-row')).toEqual(phone);
  });

  it('the WeChat row is inert while bound or not loaded', async () => {
    const installed = vi.spyOn(WeChat, 'isInstalled');
    await openWith({ bindWeChat: false }, 300);
    await act(async () => fireEvent.click(screen.getByTestId('wechat-row')));
    expect(installed).not.toHaveBeenCalled();
    // Lets the 300 ms answer arrive before the first page is taken down, so it cannot fall into
    // the second half.
    await settle(350);
    cleanup();
    act(() => appNavigator.reset());
    // openWith expects exactly one request to my/info, so the one from the first half has to be
    // forgotten first.
    local.hooks.clearRequests();
    await openWith({ bindWeChat: true });
    await vi.waitFor(() => expect(rowText('wechat-row').subtitle).toBe('已绑定'));
    await act(async () => fireEvent.click(screen.getByTestId('wechat-row')));
    expect(installed).not.toHaveBeenCalled();
    installed.mockRestore();
  });

  it('without WeChat installed a tap says "未安装微信"', async () => {
    WeChat.simulate({ installed: false, serverOrigin: local.server().origin });
    await openWith({ bindWeChat: false });
    await vi.waitFor(() => expect(rowText('wechat-row').trail).toBe('绑定微信'));
    await act(async () => fireEvent.click(screen.getByTestId('wechat-row')));
    await vi.waitFor(() => expect(toasts()).toEqual(['未安装微信']));
  });

  it('a response with another state is ignored; the one carrying ours binds', async () => {
    // The test plays WeChat's part: the mocks capture the page's listener and the state it sends,
    // and the test then calls that listener itself.
    let listener: ((r: AuthResponse) => void) | undefined;
    let state = '';
    const sub = vi.spyOn(WeChat, 'onAuthResponse').mockImplementation((l) => {
      listener = l;
      return { cancel: () => (listener = undefined) };
    });
    const ask = vi.spyOn(WeChat, 'sendAuth').mockImplementation(async (_scope, s) => {
      state = s;
      return true;
    });
    await openWith({ bindWeChat: false });
    await vi.waitFor(() => expect(rowText('wechat-row').trail).toBe('绑定微信'));
    await act(async () => fireEvent.click(screen.getByTestId('wechat-row')));
    // The state is made by the page when the row is tapped, so it has to be captured before a
    // matching response can be built.
    await vi.waitFor(() => expect(state).not.toBe(''));
    await act(async () => listener?.({ code: 'forged', state: 'login' }));
    // Gives an unwanted bind request time to show up; checking at once would prove nothing.
    await settle(30);
    expect(requestsTo('auth/bind/wx')).toHaveLength(0);
    local.hooks.answer('/api/auth/bind/wx', { envelope: { code: 200, msg: 'ok', data: null } });
    await act(async () => listener?.({ code: 'real', state }));
    await vi.waitFor(() =>
      expect(rowText('wechat-row')).toEqual({ subtitle: '已绑定', trail: undefined, arrow: false }),
    );
    // One request in total, carrying the code of the matching response. The state is compared on
    // the page and is not passed on to the server.
    expect(requestsTo('auth/bind/wx').map((r) => r.query)).toEqual(['code=real']);
    expect(toasts()).toEqual([]);
    sub.mockRestore();
    ask.mockRestore();
  });
});
