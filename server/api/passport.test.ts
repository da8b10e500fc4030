// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seed.ts';
import { localServer } from './area_call.ts';
import { LOGIN_REFUSED } from './passport.ts';

/**
 * Walks through sign-in, registration, password reset, WeChat sign-in and phone binding over HTTP.
 * SMS codes are read back from the server's own sms object, and its printed lines are collected in
 * this array, so the flows run without a real phone. The tests share one server and its data: the
 * binding test, for one, needs the WeChat account that an earlier test created. Flows that request
 * codes therefore use different numbers, because registrations and the limit of one code a minute
 * carry over.
 */
const printed: string[] = [];
const local = localServer({
  setUp: (s) => {
    s.ctx.sms!.options.print = (line) => printed.push(line);
  },
});

const call = (method: string, path: string, opts: { token?: string; body?: unknown } = {}) =>
  local.call(method, path, opts.token, opts.body);

/**
 * Looked up at each use, not once at load, so it reads the server that is current when a test
 * runs.
 */
const sms = () => local.server.ctx.sms!;

describe('sign-in', () => {
  // The same account field takes all three kinds of number; the token is then traded for the
  // current user to prove whose it is.
  it.each([
    ['phone number', seedUsers[0]!.phone, seedUsers[0]!.id],
    ['user number', String(seedUsers[2]!.id), seedUsers[2]!.id],
    ['special number', '888', 100002],
  ])('signs in by %s and the token names that user', async (_kind, account, id) => {
    const res = await call('POST', 'auth/login', { body: { account, password: '123456' } });
    expect(res.code).toBe(200);
    expect(typeof res.data).toBe('string');
    const me = await call('GET', 'auth/current', { token: res.data });
    expect(me.data.id).toBe(id);
  });

  it('a wrong password and an unknown account get the same refusal, never 401', async () => {
    const wrong = await call('POST', 'auth/login', {
      body: { account: seedUsers[0]!.phone, password: 'nope99' },
    });
    const unknown = await call('POST', 'auth/login', {
      body: { account: '13999999999', password: '123456' },
    });
    const garbage = await call('POST', 'auth/login', {
      body: { account: "1' OR '1'='1", password: '123456' },
    });
    // The three answers must be alike, or a caller could tell which accounts exist. The quoted
    // account has to be treated as plain text that matches nobody. 401 is what a dead token gets,
    // so a failed login uses 400 instead.
    for (const r of [wrong, unknown, garbage]) {
      expect(r.code).toBe(400);
      expect(r.msg).toBe(LOGIN_REFUSED);
      expect(r.data).toBeNull();
    }
  });

  it('a token is dead after sign-out, and sign-out without a token changes nothing', async () => {
    const { data: token } = await call('POST', 'auth/login', {
      body: { account: '13800000004', password: '123456' },
    });
    expect((await call('GET', 'auth/current', { token })).code).toBe(200);
    // This sign-out carries no token, so it succeeds without ending the sign-in above; the next
    // check proves that the token still works before it is really signed out.
    expect((await call('POST', 'auth/logout')).code).toBe(200);
    expect((await call('GET', 'auth/current', { token })).code).toBe(200);
    expect((await call('POST', 'auth/logout', { token })).code).toBe(200);
    expect((await call('GET', 'auth/current', { token })).code).toBe(401);
  });
});

describe('bodies', () => {
  it('a body-less request labelled as a form is taken; a form with content is not', async () => {
    // Uses fetch directly, because the case depends on the form content type.
    const post = (body: string) =>
      fetch(`${local.server.baseUrl}auth/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }).then((r) => r.json() as Promise<{ code: number }>);
    expect((await post('')).code).toBe(200);
    expect((await post('token=x')).code).toBe(400);
  });
});

describe('registration and reset with SMS codes', () => {
  it('registers with the printed code, creating the account and its room', async () => {
    const phone = '13700000001';
    expect((await call('POST', `auth/register/sms?phone=${phone}`)).code).toBe(200);
    const code = sms().latest('register', phone)!;
    // The same printed line must hold both the number and its code.
    expect(printed.some((l) => l.includes(phone) && l.includes(code))).toBe(true);
    const res = await call('POST', 'auth/register', { body: { code, password: 'abc123', phone } });
    expect(res.code).toBe(200);
    const me = await call('GET', 'auth/current', { token: res.data });
    expect(me.data.phone).toBe(phone);
    // The room has the new user's id. An answer of false shows that it can be asked about and has
    // no password.
    expect((await call('GET', `room/${me.data.id}/has/locked`, { token: res.data })).data).toBe(false);
    // The code served once; the number is now taken.
    const again = await call('POST', 'auth/register', { body: { code, password: 'abc123', phone } });
    // Either the spent code or the taken number may cause this refusal, so no particular code or
    // message is expected.
    expect(again.code).not.toBe(200);
    expect((await call('POST', 'auth/login', { body: { account: phone, password: 'abc123' } })).code).toBe(
      200,
    );
  });

  it('refuses a wrong code, an expired code and a code after five wrong tries', async () => {
    const phone = '13700000002';
    await call('POST', `auth/register/sms?phone=${phone}`);
    const code = sms().latest('register', phone)!;
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await call('POST', 'auth/register', { body: { code: wrong, password: 'abc123', phone } });
    expect(bad).toMatchObject({ code: 400, msg: '验证码错误或已过期' });

    // The clock is replaced to age codes without waiting; the original is kept both to compute the
    // shifted times and to restore it.
    const realNow = sms().now;
    try {
      // Five minutes and one millisecond, 300001 ms, is just past the code's life. The correct
      // code is sent here, so its age is what gets it refused.
      sms().now = () => realNow() + 5 * 60_000 + 1;
      const late = await call('POST', 'auth/register', { body: { code, password: 'abc123', phone } });
      expect(late.msg).toBe('验证码错误或已过期');

      // Six minutes on, the one-minute limit no longer blocks a new code. The clock then stands at
      // this offset for all the tries below, so the fresh code does not expire meanwhile.
      sms().now = () => realNow() + 6 * 60_000;
      await call('POST', `auth/register/sms?phone=${phone}`);
      const fresh = sms().latest('register', phone)!;
      const other = fresh === '000000' ? '111111' : '000000';
      // Five wrong tries use the code up, after which even the right one is refused with the same
      // message.
      for (let i = 0; i < 5; i++)
        await call('POST', 'auth/register', { body: { code: other, password: 'abc123', phone } });
      const spent = await call('POST', 'auth/register', { body: { code: fresh, password: 'abc123', phone } });
      expect(spent.msg).toBe('验证码错误或已过期');
    } finally {
      // Restored even when an assertion fails, because later tests use the same sms object.
      sms().now = realNow;
    }
  });

  it.each([
    ['a malformed number', 'auth/register/sms?phone=12345', '请输入正确的手机号'],
    ['a registered number', `auth/register/sms?phone=${'13800000005'}`, '该手机号已注册'],
    ['reset of an unknown number', 'auth/forget/password/sms?phone=13711111111', '该手机号未注册'],
  ])('refuses an SMS for %s', async (_case, path, msg) => {
    const res = await call('POST', path);
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe(msg);
  });

  it('sends at most one code a minute to a number', async () => {
    const phone = '13700000003';
    expect((await call('POST', `auth/register/sms?phone=${phone}`)).code).toBe(200);
    // The repeat comes straight after the first request, well within the minute.
    expect((await call('POST', `auth/register/sms?phone=${phone}`)).code).toBe(429);
  });

  it('a reset sets the new password and ends earlier sign-ins', async () => {
    const phone = seedUsers[4]!.phone;
    // This sign-in must exist before the reset, or there would be no earlier token for it to end.
    const oldToken = local.token(seedUsers[4]!.id);
    await call('POST', `auth/forget/password/sms?phone=${phone}`);
    const code = sms().latest('forget', phone)!;
    const res = await call('PUT', 'auth/forget/password', { body: { code, password: 'newpass1', phone } });
    expect(res.code).toBe(200);
    expect((await call('GET', 'auth/current', { token: oldToken })).code).toBe(401);
    // The reset answers with a fresh token, which has to survive while the older one is refused.
    expect((await call('GET', 'auth/current', { token: res.data })).code).toBe(200);
    expect((await call('POST', 'auth/login', { body: { account: phone, password: '123456' } })).code).toBe(
      400,
    );
    expect((await call('POST', 'auth/login', { body: { account: phone, password: 'newpass1' } })).code).toBe(
      200,
    );
  });
});

describe('WeChat sign-in through the simulated authorisation', () => {
  // Plays the user's consent and returns the one-time code that the sign-in and binding calls
  // take. An undefined appId disappears in JSON.stringify, so most callers send the openid alone.
  async function authorize(openid: string, appId?: string): Promise<string> {
    const res = await fetch(`${local.server.origin}/dev/wx/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid, appId }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { code: string }).code;
  }

  it('the first sign-in is flagged, the next is not, and a code serves once', async () => {
    const code = await authorize('wx-open-1');
    const first = await call('POST', `auth/login/wx?code=${code}`);
    expect(first.code).toBe(200);
    expect(first.data.first).toBe(true);
    const me = await call('GET', 'auth/current', { token: first.data.token });
    expect(me.data.bindWeChat).toBe(true);
    expect((await call('POST', `auth/login/wx?code=${code}`)).msg).toBe('微信授权失败');
    // A new code for the same openid must lead back to the same account, which the id comparison
    // below confirms.
    const second = await call('POST', `auth/login/wx?code=${await authorize('wx-open-1')}`);
    expect(second.data).toMatchObject({ first: false });
    const again = await call('GET', 'auth/current', { token: second.data.token });
    expect(again.data.id).toBe(me.data.id);
  });

  it('refuses an unknown code and another app id', async () => {
    expect((await call('POST', 'auth/login/wx?code=made-up')).code).toBe(400);
    // authorize() insists on status 200, so this refusal needs its own request. It comes at the
    // authorisation step, before any code is issued.
    const res = await fetch(`${local.server.origin}/dev/wx/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: 'x', appId: 'wx-other' }),
    });
    expect(res.status).toBe(400);
  });

  it('binds WeChat to an account once, and not a WeChat that another account holds', async () => {
    const token = local.token(seedUsers[3]!.id);
    // wx-open-1 already belongs to the account made by the first sign-in test, so this test cannot
    // run without that one.
    const taken = await call('PUT', `auth/bind/wx?code=${await authorize('wx-open-1')}`, { token });
    expect(taken.msg).toBe('该微信已绑定其他账号');
    expect((await call('PUT', `auth/bind/wx?code=${await authorize('wx-open-2')}`, { token })).code).toBe(
      200,
    );
    expect((await call('GET', 'my/info', { token })).data.bindWeChat).toBe(true);
    // wx-open-3 is held by nobody; the refusal comes from this account already having a WeChat.
    expect((await call('PUT', `auth/bind/wx?code=${await authorize('wx-open-3')}`, { token })).msg).toBe(
      '已绑定微信',
    );
  });
});

describe('phone binding', () => {
  it('a first binding sets phone and password; a change needs the old phone verified', async () => {
    // An account created through WeChat starts without a phone, which is the state a first binding
    // needs.
    const code = await (async () => {
      const res = await fetch(`${local.server.origin}/dev/wx/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: 'wx-phone-less' }),
      });
      return ((await res.json()) as { code: string }).code;
    })();
    const { data } = await call('POST', `auth/login/wx?code=${code}`);
    const token = data.token as string;
    const me = (await call('GET', 'my/info', { token })).data;
    expect(me.phone).toBeNull();

    const phone = '13600000001';
    await call('POST', `my/send/new/phone/sms?phone=${phone}`, { token });
    // These codes are looked up by purpose, number and user id, whereas registration codes go by
    // purpose and number alone.
    const bind = await call('PUT', 'my/binding/new/phone', {
      token,
      body: { phone, code: sms().latest('new-phone', phone, me.id), password: 'bindpw1' },
    });
    expect(bind.code).toBe(200);
    expect((await call('POST', 'auth/login', { body: { account: phone, password: 'bindpw1' } })).code).toBe(
      200,
    );

    const next = '13600000002';
    await call('POST', `my/send/new/phone/sms?phone=${next}`, { token });
    // The code for the new number is correct here, so the 403 can only come from the old number
    // not being verified yet.
    const unproven = await call('PUT', 'my/binding/new/phone', {
      token,
      body: { phone: next, code: sms().latest('new-phone', next, me.id) },
    });
    expect(unproven).toMatchObject({ code: 403, msg: '请先验证原手机号' });

    await call('POST', 'my/send/old/phone/sms', { token });
    const oldCode = sms().latest('old-phone', phone, me.id)!;
    // One wrong try must not spend the old-phone code, since the right one is accepted on the next
    // line.
    expect((await call('POST', 'my/verify/old/phone/sms?code=999999x', { token })).code).toBe(400);
    expect((await call('POST', `my/verify/old/phone/sms?code=${oldCode}`, { token })).code).toBe(200);
    // No new code was sent since the 403, so this repeats the same one: the refused attempt must
    // have left it unspent.
    const changed = await call('PUT', 'my/binding/new/phone', {
      token,
      body: { phone: next, code: sms().latest('new-phone', next, me.id) },
    });
    expect(changed.code).toBe(200);
    expect((await call('GET', 'my/info', { token })).data.phone).toBe(next);
  });

  it('refuses a number that another account holds', async () => {
    // The refusal comes when the code is requested, before the binding step itself.
    const res = await call('POST', `my/send/new/phone/sms?phone=${seedUsers[1]!.phone}`, {
      token: local.token(seedUsers[0]!.id),
    });
    expect(res.msg).toBe('该手机号已被绑定');
  });
});
