// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonKindError } from '../models/json';
import { Prefs, SecureStorage } from '../platform/prefs';
import { Toast } from '../platform/toast';
import { areaServer, passThrough } from './area_test_server';
import { BaseService } from './base';
import { PassportService } from './passport';
import { UserService } from './user';

const area = areaServer();
/**
 * A function, so the server is looked up when a test needs a code and not while the module loads.
 */
const sms = () => area.server().ctx.sms!;

// The console test below replaces the console methods. Without this step they would stay silent
// for whatever runs after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Asks the server itself whose token is stored, by plain fetch and not through BaseService, so the
 * check does not lean on the client under test. A missing token is sent as empty text, and an
 * answer with null data gives undefined.
 */
async function currentUserId(): Promise<number | undefined> {
  const res = await fetch(`${area.server().baseUrl}auth/current`, {
    headers: { token: (await SecureStorage.read('token')) ?? '' },
  });
  const body = (await res.json()) as { data: { id: number } | null };
  return body.data?.id;
}

describe('signing in stores the token in the secure store only', () => {
  it('login sends account and password in order and the next request carries the new token', async () => {
    // Starting without a token gives meaning to the later check that the login request has no
    // token header.
    await SecureStorage.remove('token');
    await expect(PassportService.login('888', '123456')).resolves.toBeUndefined();
    const req = area.only('auth/login');
    // The body is compared as raw text, so the order of the keys counts: account first, then
    // password.
    expect([req.method, req.query, req.body]).toEqual(['POST', '', '{"account":"888","password":"123456"}']);
    expect(req.headers.token).toBeUndefined();
    const token = await SecureStorage.read('token');
    expect(token).toMatch(/.{20,}/);
    expect(Prefs.containsKey('token')).toBe(false);
    // PassportService starts the write of the token without awaiting it, so this next request
    // shows that the new token is usable at once.
    await UserService.fetchMineInfo();
    expect(area.only('my/info').headers.token).toBe(token);
    expect(await currentUserId()).toBe(100002);
  });

  it('a refused login shows the server message and leaves the stored token as it was', async () => {
    // The old token is put in place first, so that a failed login has something it could wrongly
    // overwrite. BaseService.read rejects before `keep` is reached, which is why the token
    // survives.
    await SecureStorage.write('token', area.token(100003));
    await expect(PassportService.login('13800000001', 'wrong-pw')).rejects.toThrow('账号或密码错误');
    expect(Toast.last()).toBe('账号或密码错误');
    expect(await SecureStorage.read('token')).toBe(area.token(100003));
  });

  // tokenText takes a non-empty text or a finite number. These three answers count as successful
  // for the server but hold no token, so it throws before anything is stored.
  it.each([
    ['absent data', null],
    ['an empty text', ''],
    ['a map', { token: 'x' }],
  ])('a sign-in answer with %s stores nothing and fails', async (_case, data) => {
    await SecureStorage.write('token', area.token(100003));
    area.answerData('auth/login', data);
    await expect(PassportService.login('1', '123456')).rejects.toBeInstanceOf(JsonKindError);
    expect(await SecureStorage.read('token')).toBe(area.token(100003));
  });

  it('registers with the SMS code: body keys code, password, phone', async () => {
    const phone = '13900000001';
    // The order matters: the code has to be requested before `latest` can find one for this
    // purpose and phone.
    passThrough(await PassportService.sendCode(phone, 'register'));
    expect(area.only('auth/register/sms')).toMatchObject({
      method: 'POST',
      query: `phone=${phone}`,
      body: '',
    });
    const code = sms().latest('register', phone)!;
    await PassportService.register(phone, code, 'pass123');
    // JSON.stringify keeps the order in which keys are written, so this also fixes the order code,
    // password, phone.
    expect(area.only('auth/register').body).toBe(JSON.stringify({ code, password: 'pass123', phone }));
    const id = await currentUserId();
    // The number of the new account is not fixed. It only has to lie above 100005, the highest
    // user id that these tests sign in with.
    expect(id).toBeGreaterThan(100005);
  });

  it('resets the password with the reset code, and the old sign-ins end', async () => {
    const phone = '13800000004';
    const old = area.token(100004);
    await SecureStorage.write('token', old);
    passThrough(await PassportService.sendCode(phone, 'forget'));
    expect(area.only('auth/forget/password/sms').query).toBe(`phone=${phone}`);
    const code = sms().latest('forget', phone)!;
    await PassportService.forget(phone, code, 'reset12');
    const req = area.only('auth/forget/password');
    expect([req.method, req.body]).toEqual(['PUT', JSON.stringify({ code, password: 'reset12', phone })]);
    // A reset signs the user in as well: the stored token is a new one, and the next line shows
    // that it still belongs to user 100004.
    expect(await SecureStorage.read('token')).not.toBe(old);
    expect(await currentUserId()).toBe(100004);
  });

  // Only the exact text "forget" selects the reset path. Empty text and "Forget" with a capital
  // both fall through to the registration path.
  it.each([
    ['forget', 'auth/forget/password/sms'],
    ['register', 'auth/register/sms'],
    ['', 'auth/register/sms'],
    ['Forget', 'auth/register/sms'],
  ])('sendCode with type "%s" posts to %s', async (type, path) => {
    // Null data is enough here, because sendCode hands the response back without reading a value
    // from it.
    area.answerData(path, null);
    passThrough(await PassportService.sendCode('13912345678', type));
    expect(area.only(path).method).toBe('POST');
  });

  it('a wrong SMS code is refused with the server message and nothing is stored', async () => {
    // The store is emptied first, so an undefined token at the end proves that the refused
    // registration wrote nothing.
    await SecureStorage.remove('token');
    await expect(PassportService.register('13900000009', '000000', 'pass123')).rejects.toThrow(
      '验证码错误或已过期',
    );
    expect(await SecureStorage.read('token')).toBeUndefined();
  });
});

describe('WeChat sign-in', () => {
  // Plays the part of the WeChat app: the test server's own authorize route turns an openid into a
  // code. The route hangs under the origin and not under the API base that the other requests use.
  async function wxCode(openid: string): Promise<string> {
    const res = await fetch(`${area.server().origin}/dev/wx/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid }),
    });
    return ((await res.json()) as { code: string }).code;
  }

  it('the first sign-in answers true, the next false; the code goes in the query', async () => {
    const code = await wxCode('wx-passport-1');
    expect(await PassportService.wxLogin(code)).toBe(true);
    expect(area.only('auth/login/wx')).toMatchObject({ method: 'POST', query: `code=${code}`, body: '' });
    const first = await currentUserId();
    area.hooks.clearRequests();
    // A second code for the same openid leads to the same account, so the answer is false and the
    // user id below is unchanged.
    expect(await PassportService.wxLogin(await wxCode('wx-passport-1'))).toBe(false);
    expect(await currentUserId()).toBe(first);
  });

  // wxLogin compares with `=== true`, so truthy values such as 'true' or 1 do not mark an account
  // as new. The sign-in itself still succeeds and its token is stored.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['no flag', undefined],
  ])('"first" as %s gives false', async (_case, first) => {
    area.answerData('auth/login/wx', { token: 'tok-1', first });
    expect(await PassportService.wxLogin('c')).toBe(false);
    expect(await SecureStorage.read('token')).toBe('tok-1');
  });

  // The first case fails in asMap and the second in tokenText, both before `keep` runs, so the
  // earlier token stays.
  it.each([
    ['data that is no map', 'tok'],
    ['a map without a token', { first: true }],
  ])('%s fails without a toast and stores nothing', async (_case, data) => {
    await SecureStorage.write('token', area.token(100003));
    area.answerData('auth/login/wx', data);
    await expect(PassportService.wxLogin('c')).rejects.toBeInstanceOf(JsonKindError);
    // The server reported success here and the failure comes from reading its data, so no message
    // is shown to the user.
    expect(Toast.history()).toEqual([]);
    expect(await SecureStorage.read('token')).toBe(area.token(100003));
  });
});

describe('phone binding', () => {
  // The four steps build on one another: a code goes to the old phone, is verified, then a code
  // goes to the new phone and is used to bind it. The token stored first decides whose phone is
  // changed.
  it('changes a bound phone after verifying the old one', async () => {
    await SecureStorage.write('token', area.token(100005));
    passThrough(await PassportService.sendOldPhoneCode());
    expect(area.only('my/send/old/phone/sms')).toMatchObject({ method: 'POST', query: '', body: '' });
    // For the phone-binding codes `latest` is also given the user id, here 100005, besides the
    // purpose and the phone.
    const old = sms().latest('old-phone', '13800000005', 100005)!;
    passThrough(await PassportService.verifyOldPhoneCode(old));
    expect(area.only('my/verify/old/phone/sms').query).toBe(`code=${old}`);
    passThrough(await PassportService.sendNewPhoneCode('13911112222'));
    expect(area.only('my/send/new/phone/sms').query).toBe('phone=13911112222');
    const code = sms().latest('new-phone', '13911112222', 100005)!;
    passThrough(await PassportService.bindPhone('13911112222', code));
    const req = area.only('my/binding/new/phone');
    expect([req.method, req.body]).toEqual(['PUT', JSON.stringify({ phone: '13911112222', code })]);
  });

  // bindPhone tests the password against undefined and not for truthiness. Leaving it out drops
  // the key, while an empty text is sent as "password":"".
  it.each([
    ['without a password', undefined, { phone: '13900000000', code: '1' }],
    ['with an empty password', '', { phone: '13900000000', code: '1', password: '' }],
    ['with a password', 'pw1234', { phone: '13900000000', code: '1', password: 'pw1234' }],
  ])('bindPhone %s sends exactly these keys', async (_case, password, body) => {
    area.answerData('my/binding/new/phone', null);
    await PassportService.bindPhone('13900000000', '1', password === undefined ? {} : { password });
    expect(area.only('my/binding/new/phone').body).toBe(JSON.stringify(body));
  });

  it('a refusal of the server reaches the caller with its message', async () => {
    await SecureStorage.write('token', area.token(100002));
    // The number already belongs to an account. The server's message has to arrive twice, in the
    // error for the caller and in the toast for the user.
    await expect(PassportService.sendNewPhoneCode('13800000001')).rejects.toThrow('该手机号已被绑定');
    expect(Toast.last()).toBe('该手机号已被绑定');
  });
});

describe('signing out', () => {
  it('the sign-out request carries the token, which is then dead; the stores are cleared', async () => {
    // Signs in by plain fetch to get a token of its own, because this test ends with that token
    // being refused by the server.
    const { data } = (await (
      await fetch(`${area.server().baseUrl}auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800000001', password: '123456' }),
      })
    ).json()) as { data: string };
    await SecureStorage.write('token', data);
    for (const key of ['mute', 'muteAll', 'special', 'tyt']) Prefs.setBool(key, true);
    await PassportService.logout();
    expect(await SecureStorage.read('token')).toBeUndefined();
    // The keys themselves must be gone. Checking for a value of false would not tell a cleared
    // preference from one that was switched off.
    for (const key of ['mute', 'muteAll', 'special', 'tyt']) expect(Prefs.containsKey(key)).toBe(false);
    // logout does not wait for its request, so the request may reach the server after logout has
    // returned. Reading it at once could find nothing.
    await vi.waitFor(() => expect(area.hooks.requestsTo('/api/auth/logout')).toHaveLength(1));
    const req = area.only('auth/logout');
    // The header still has the token although the store is already empty, because logout reads the
    // token before it removes it.
    expect([req.method, req.headers.token, req.body]).toEqual(['POST', data, '']);
    // Polls for the same reason: the token ends when the server has handled the request. The
    // refusal is read from the `code` in the answer's body.
    await vi.waitFor(async () => {
      const res = await fetch(`${area.server().baseUrl}auth/current`, { headers: { token: data } });
      expect(((await res.json()) as { code: number }).code).toBe(401);
    });
    const routes: string[] = [];
    const saved = BaseService.context;
    BaseService.context = { pushNamedAndRemoveUntil: async (name) => void routes.push(name) };
    try {
      // With the stores cleared, this request goes out without a token. The 401 rejects the call
      // and also sends the user to the welcome route, as checked below.
      await expect(UserService.fetchVersion('apk')).rejects.toMatchObject({ inner: 401 });
    } finally {
      // The context is a static field shared by all callers, so it is put back even when the
      // expectation fails.
      BaseService.context = saved;
    }
    expect(area.only('version/version').headers.token).toBeUndefined();
    expect(routes).toEqual(['passport/welcome']);
  });

  it('signs out also when the server cannot be reached', async () => {
    await SecureStorage.write('token', area.token(100003));
    // Points the client at a local port where no test server is expected to listen. The failed
    // request is swallowed by the catch in logout, and the local token is removed regardless.
    BaseService.resetClient({ baseUrl: 'http://127.0.0.1:9/api/', timeoutMs: 2000 });
    await PassportService.logout();
    expect(await SecureStorage.read('token')).toBeUndefined();
  });

  it('no token text reaches the console while signing in and out', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      // Covers the five levels and collects the text instead of printing it. The spies have to be
      // in place before login, or its output would be missed.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      });
    }
    await PassportService.login('13800000003', '123456');
    const token = (await SecureStorage.read('token'))!;
    await UserService.fetchMineInfo();
    await PassportService.logout();
    // The sign-out request is still running when logout returns. Waiting for it lets what is
    // logged around it be collected before the check.
    await vi.waitFor(() => expect(area.hooks.requestsTo('/api/auth/logout')).toHaveLength(1));
    expect(printed.join('\n')).not.toContain(token);
    // The password must stay out of the console as well as the token.
    expect(printed.join('\n')).not.toContain('123456');
  });
});
