// @vitest-environment node
// New accounts per socket address per minute: first WeChat sign-ins and registrations share
// the limit, a burst sent at once makes no more than it, and no header moves a client to
// another address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../api/area_call.ts';
import { type RunningServer, startTestServer } from '../testing.ts';
import { addressKey, NEW_ACCOUNT_WINDOW_MS, TOO_MANY_NEW_ACCOUNTS } from './new_accounts.ts';

/**
 * Drives a real server over HTTP with a small limit, so a few requests are enough to reach it. The
 * first two tests share that server, its database and its limiter, so accounts made in one still
 * count in the next until `later` moves the clock past the window. The table at the end calls
 * `addressKey` directly.
 */
const LIMIT = 3;
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ newAccountsPerMinute: LIMIT });
  server.ctx.sms!.options.print = () => {};
});
afterAll(() => server.close());

/** Moves the limiter's clock on by `ms` from now on. */
function later(ms: number): void {
  // The old clock is read before it is replaced. The new one calls it, so steps add up (two of
  // 60,000 ms make 120,000); reading it inside the arrow would recurse without end.
  const base = server.ctx.newAccounts.now;
  server.ctx.newAccounts.now = () => base() + ms;
}

const userCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n;

async function authorize(openid: string): Promise<string> {
  const res = await fetch(`${server.origin}/dev/wx/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid }),
  });
  return ((await res.json()) as { code: string }).code;
}

/** A WeChat sign-in claiming to come from `forwardedFor` through a proxy. */
async function signInWx(code: string, forwardedFor: string) {
  const res = await fetch(`${server.baseUrl}auth/login/wx?code=${code}`, {
    method: 'POST',
    headers: { 'x-forwarded-for': forwardedFor, 'x-real-ip': forwardedFor, forwarded: `for=${forwardedFor}` },
  });
  return (await res.json()) as { code: number; msg: string; data: { first: boolean } | null };
}

async function registrationCode(phone: string): Promise<string> {
  expect((await callApi(server, 'POST', `auth/register/sms?phone=${phone}`, undefined)).code).toBe(200);
  return server.ctx.sms!.latest('register', phone)!;
}

const register = (phone: string, code: string) =>
  callApi(server, 'POST', 'auth/register', undefined, { phone, code, password: 'abc123' });

describe('new accounts per address', () => {
  it('a burst of first WeChat sign-ins makes the limit of accounts, whatever forwarded-for says; registration shares it', async () => {
    const before = userCount();
    const openids = Array.from({ length: 7 }, (_, i) => `flood-wx-${i}`);
    const codes = await Promise.all(openids.map(authorize));
    const answers = await Promise.all(codes.map((code, i) => signInWx(code, `203.0.113.${i + 1}`)));
    const made = answers.filter((a) => a.code === 200);
    expect(made).toHaveLength(LIMIT);
    expect(made.every((a) => a.data?.first === true)).toBe(true);
    const refused = answers.filter((a) => a.code !== 200);
    expect(refused).toHaveLength(openids.length - LIMIT);
    expect(new Set(refused.map((a) => `${a.code} ${a.msg}`))).toEqual(
      new Set([`429 ${TOO_MANY_NEW_ACCOUNTS}`]),
    );
    expect(userCount()).toBe(before + LIMIT);

    // An account that exists signs in: it makes nothing.
    const madeOpenid = openids[answers.findIndex((a) => a.code === 200)]!;
    // The window is still full here, so a 200 shows that signing in to an existing account is not
    // held to the limit.
    expect(await signInWx(await authorize(madeOpenid), '198.51.100.7')).toMatchObject({
      code: 200,
      data: { first: false },
    });

    // Registration is counted with them; its code is still good once the minute is over.
    const phone = '13912340001';
    const code = await registrationCode(phone);
    expect(await register(phone, code)).toMatchObject({ code: 429, msg: TOO_MANY_NEW_ACCOUNTS });
    // A time exactly one window old no longer counts (`t > since`), so moving by the full window
    // frees all three places.
    later(NEW_ACCOUNT_WINDOW_MS);
    expect((await register(phone, code)).code).toBe(200);
    expect(userCount()).toBe(before + LIMIT + 1);
  });

  it('a registration refused for another reason does not use up a place', async () => {
    // The registration that ended the test before still holds a place; without this step only two
    // of the four below could succeed.
    later(NEW_ACCOUNT_WINDOW_MS);
    const phones = Array.from({ length: LIMIT + 1 }, (_, i) => `1391234010${i}`);
    const codes = await Promise.all(phones.map(registrationCode));
    for (const [i, phone] of phones.entries()) {
      // The wrong code must differ from the real one, which could by chance be 000000.
      const wrong = codes[i] === '000000' ? '111111' : '000000';
      // Four refusals against a limit of three: had they kept their places, none would be left for
      // the valid codes below.
      expect((await register(phone, wrong)).code).toBe(400);
    }
    const answers = await Promise.all(phones.map((phone, i) => register(phone, codes[i]!)));
    // Which phone loses the race is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([...Array(LIMIT).fill(200), 429]);
  });

  // In `::1` seven zero groups are filled in before the 1, so the first four are all 0.
  it.each([
    ['an IPv4 address', '192.0.2.5', '192.0.2.5'],
    ['an IPv4 address mapped into IPv6', '::ffff:192.0.2.5', '192.0.2.5'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another of the same /64, shortened', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['a shortened prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (_kind, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
