// The sign-in road as a new user walks it: the welcome page and its panel, password login,
// registration, password reset and WeChat sign-in, against the local server.
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

/**
 * Drives the sign-in screens in a browser and judges them by what the page shows, by the route
 * stack read through `ykShell.routeNames()` and by the API paths the page asked for. SMS codes and
 * user ids come straight from the running server's objects and database, so no code has to be
 * known beforehand. The request recorder and the WeChat simulation only work for what happens
 * after they are set up, so they come before the page is opened. A second user or a signed-out
 * visitor gets a browser context of its own, which the test closes when done with it.
 */
type Shell = { routeNames(): string[] };
declare const ykShell: Shell;

/**
 * Without SHOTS_DIR every `shot` call returns at once, so no test step may rely on one for
 * waiting.
 */
const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// granted, so the first-profile page goes straight to the location
test.use({ geolocation: { latitude: 20.03, longitude: 110.33 }, permissions: ['geolocation'] });

/**
 * Lists the stack from the bottom up: the agreement opened over the welcome page gives
 * ['passport/welcome', 'webview']. Tests poll it because the stack can still be changing when the
 * new screen's text is already visible.
 */
const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());

/** Paths under /api/ that the page asked for. */
function apiCalls(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Call
  // the helper before the action of interest and read the array afterwards.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // '/api/' is five characters long, so a request for /api/auth/login is kept as 'auth/login'.
    // The query is already gone, since only the pathname is looked at.
    if (path.startsWith('/api/')) seen.push(path.slice(5));
  });
  return seen;
}

async function simulateWeChat(page: Page, sim: Record<string, unknown>) {
  // An init script runs before the page's own scripts on each load, so the setting is there when
  // the app starts. Called after `openWelcome`, it would have no effect until the next load.
  await page.addInitScript((s) => localStorage.setItem('yeko.sim.wechat', JSON.stringify(s)), sim);
}

async function openWelcome(page: Page) {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
}

async function newPage(browser: Browser, baseURL: string) {
  // A new context shares no cookies or storage with the test's page, so it starts signed out.
  // `baseURL` is handed on because `openWelcome` goes to a relative address.
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

/**
 * Counts for the whole module, not per test, so two tests in one worker process never get the same
 * number.
 */
let phoneSeq = 0;
/** A number no seed user holds (every test has a fresh database). */
function freshPhone(): string {
  phoneSeq += 1;
  // Nine fixed digits and two counted ones make eleven: the first call gives 17700000001. From the
  // hundredth call on the number would be twelve digits long, as `padStart` does not shorten.
  return `177000000${String(phoneSeq).padStart(2, '0')}`;
}

function userIdOf(server: RunningServer, phone: string): number {
  // The user must already be registered: with no matching row `get` returns undefined and reading
  // `id` throws.
  const row = server.db.prepare('SELECT id FROM user WHERE phone = ?').get(phone) as { id: number };
  return row.id;
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

test('the welcome page raises its panel with the three ways in; the agreement opens', async ({ page }) => {
  await simulateWeChat(page, { installed: true });
  await openWelcome(page);
  const panel = page.getByTestId('sign-in-panel');
  // Given an array, `toHaveText` checks the number and order of the buttons too, so an extra or
  // missing entry fails.
  await expect(panel.getByRole('button')).toHaveText(['微信', '手机', 'ID或靓号', '《椰壳语音用户协议》']);
  // The height is read again and again until the panel has reached 180 pixels, and it has 700 ms
  // to get there. While the panel has no box the value is undefined and the polling goes on.
  await expect.poll(async () => (await panel.boundingBox())?.height, { timeout: 700 }).toBe(180);
  await shot(page, 'welcome');
  await panel.getByRole('button', { name: '《椰壳语音用户协议》' }).click();
  await expect(page.getByText('用户协议', { exact: true })).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/welcome', 'webview']);
});

test('without WeChat installed the panel offers only the phone and the number', async ({ page }) => {
  await simulateWeChat(page, { installed: false });
  await openWelcome(page);
  const items = page.getByTestId('sign-in-panel').getByRole('button');
  await expect(items).toHaveText(['手机', 'ID或靓号', '《椰壳语音用户协议》']);
});

test('password login: the button waits for both fields; short and wrong passwords stay on the page', async ({
  page,
}) => {
  const calls = apiCalls(page);
  await openWelcome(page);
  await page.getByRole('button', { name: '手机' }).click();
  const login = page.getByTestId('login-page');
  await expect(login.getByText('欢迎来到椰壳语音')).toBeVisible();
  const button = login.getByTestId('gradient-button').first();
  const account = login.getByLabel('手机号/ID/靓号', { exact: true });
  const password = login.getByLabel('密码', { exact: true });
  await expect(button).toHaveCSS('opacity', '0.5');
  await account.fill('13800000001');
  await expect(button).toHaveCSS('opacity', '0.5');
  await password.fill('12345');
  // Five characters are enough to enable the button: it only waits for both fields to be filled.
  // The length is checked on the tap, which answers with the toast below and sends no login.
  await expect(button).toHaveCSS('opacity', '1');
  await shot(page, 'login');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page, '密码至少为6位')).toBeVisible();
  expect(calls).not.toContain('auth/login');

  await password.fill('wrongpass');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  // A refused login must leave both fields as typed and the login page open, so the user can
  // correct the password.
  await expect(account).toHaveValue('13800000001');
  await expect(password).toHaveValue('wrongpass');
  await expect.poll(() => routes(page)).toEqual(['passport/welcome', 'passport/login']);

  await password.fill('123456');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  // Signing in replaces the stack: neither the welcome page nor the login page is left under the
  // index.
  await expect.poll(() => routes(page)).toEqual(['index']);
});

test('the user number and the special number sign in, each to its own user', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, '100001', 100001);
  await expect.poll(() => routes(page)).toEqual(['index']);
  const other = await newPage(browser, baseURL!);
  await signIn(other, '888', 100002);
  await expect.poll(() => routes(other)).toEqual(['index']);
  await other.context().close();
});

async function openRegister(page: Page) {
  await openWelcome(page);
  // This entry leads to the same login page as '手机' does in the password login test.
  await page.getByRole('button', { name: 'ID或靓号' }).click();
  await page.getByTestId('login-page').getByRole('button', { name: '注 册' }).click();
  const register = page.getByTestId('register-page');
  await expect(register.getByText('注册新用户')).toBeVisible();
  return register;
}

/**
 * Leaves `page` signed in on the first-profile page with nothing filled in there; the user exists
 * in the database from then on.
 */
async function register(page: Page, server: RunningServer, phone: string, password: string) {
  const form = await openRegister(page);
  await form.getByLabel('手机号', { exact: true }).fill(phone);
  await form.getByTestId('send-code').click();
  await expect(form.getByTestId('send-code')).toHaveText('60s');
  // The countdown on the button does not show that the server has stored a code, so the code
  // itself is polled for before it is read.
  await expect.poll(() => server.ctx.sms!.latest('register', phone)).toBeTruthy();
  await form.getByLabel('短信验证码', { exact: true }).fill(server.ctx.sms!.latest('register', phone)!);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('完善资料')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/info']);
}

test('registration: an invalid number sends nothing; a fresh one registers and then signs in', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  const calls = apiCalls(page);
  const form = await openRegister(page);
  const send = form.getByTestId('send-code');
  // Eleven digits, like a real number, so it is not the length that gets this one refused.
  await form.getByLabel('手机号', { exact: true }).fill('12345678901');
  await expect(send).toHaveCSS('color', 'rgb(144, 147, 151)');
  await send.click();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();
  // The label has not turned into a countdown, so another number can be tried straight away.
  await expect(send).toHaveText('获取验证码');
  expect(calls.filter((c) => c.endsWith('/sms'))).toEqual([]);

  const phone = freshPhone();
  await form.getByLabel('手机号', { exact: true }).fill(phone);
  await expect(send).toHaveCSS('color', 'rgb(247, 104, 153)');
  await send.click();
  // Seeing 60s and then 59s shows that the countdown runs and is not just a fixed label. The two
  // checks must directly follow the tap, because 60s is gone after the first tick.
  await expect(send).toHaveText('60s');
  await expect(send).toHaveText('59s');
  await expect.poll(() => server.ctx.sms!.latest('register', phone)).toBeTruthy();
  await form.getByLabel('短信验证码', { exact: true }).fill(server.ctx.sms!.latest('register', phone)!);
  await form.getByLabel('密码', { exact: true }).fill('abc123');
  await shot(page, 'register');
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('完善资料')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/info']);
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['index']);

  const other = await newPage(browser, baseURL!);
  // The id was assigned at registration, so it is looked up by phone. Signing in from a clean
  // context shows that the password was stored, not merely that the first session lives on.
  await signIn(other, phone, userIdOf(server, phone), 'abc123');
  await other.context().close();
});

test('password reset: the code and a new password sign in; the old password is refused', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  const phone = freshPhone();
  await register(page, server, phone, 'first1');

  // `page` is still signed in from the registration, so the reset is done in a context that is
  // not.
  const fresh = await newPage(browser, baseURL!);
  await openWelcome(fresh);
  await fresh.getByRole('button', { name: '手机' }).click();
  await fresh.getByRole('button', { name: '忘记密码？' }).click();
  // The reset form has the same test id as the registration form; its heading tells the two apart.
  const form = fresh.getByTestId('register-page');
  await expect(form.getByText('重置密码')).toBeVisible();
  await expect(form.getByLabel('新密码', { exact: true })).toHaveAttribute(
    'placeholder',
    '请输入6-18位字母或数字新密码',
  );
  await form.getByLabel('手机号', { exact: true }).fill(phone);
  await form.getByTestId('send-code').click();
  // Codes are looked up by purpose as well as by phone. This phone was already sent a 'register'
  // code, so the purpose must be 'forget' here.
  await expect.poll(() => server.ctx.sms!.latest('forget', phone)).toBeTruthy();
  await form.getByLabel('短信验证码', { exact: true }).fill(server.ctx.sms!.latest('forget', phone)!);
  await form.getByLabel('新密码', { exact: true }).fill('second2');
  await shot(fresh, 'forget');
  await form.getByRole('button', { name: '完成并登录' }).click();
  // The reset signs in and goes to the index, although this user never filled in the first
  // profile.
  await expect(fresh.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(fresh)).toEqual(['index']);
  await fresh.context().close();

  const third = await newPage(browser, baseURL!);
  await openWelcome(third);
  await third.getByRole('button', { name: '手机' }).click();
  await third.getByLabel('手机号/ID/靓号', { exact: true }).fill(phone);
  // 'first1' has six characters, so it passes the length check and the refusal comes from the
  // comparison with the new password.
  await third.getByLabel('密码', { exact: true }).fill('first1');
  await third.getByRole('button', { name: '登 录' }).click();
  await expect(toast(third, '账号或密码错误')).toBeVisible();
  await third.context().close();
});

test('WeChat: a cancel sends nothing; a first sign-in opens the first profile, a later one the index', async ({
  page,
  browser,
  baseURL,
}) => {
  // Time and process id make the value new on each run, so the first sign-in meets an unknown
  // user. The second context below reuses it on purpose.
  const openid = `e2e-wx-${Date.now()}-${process.pid}`;
  await simulateWeChat(page, { installed: true, openid });
  const calls = apiCalls(page);
  await openWelcome(page);
  await page.getByRole('button', { name: '微信' }).click();
  const sim = page.getByTestId('wechat-sim');
  await expect(sim).toBeVisible();
  await sim.getByRole('button', { name: '取消' }).click();
  await expect(sim).toHaveCount(0);
  // nothing to wait for: a sign-in after the sheet's answer would show its loading within this time
  await page.waitForTimeout(300);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  expect(calls).not.toContain('auth/login/wx');

  // The promise's function runs at once, so `release` is already the real resolver when the route
  // below is set up. The empty function only gives the variable a value until then.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // Holds the sign-in request until `release`, so the loading box stays up long enough to be
  // checked. The trailing * also matches an address with a query.
  await page.route('**/api/auth/login/wx*', async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByRole('button', { name: '微信' }).click();
  await shot(page, 'wechat-sim');
  await sim.getByRole('button', { name: '同意' }).click();
  await expect(page.getByTestId('loading-dialog')).toHaveText('登录中');
  release();
  await expect(page.getByText('完善资料')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/info']);
  // Covers both taps on '微信': the cancelled one added nothing and the agreed one exactly one
  // request.
  expect(calls.filter((c) => c === 'auth/login/wx')).toHaveLength(1);

  const other = await newPage(browser, baseURL!);
  // The same openid from a clean context is now a known user and goes to the index, even though
  // the first profile was left unfinished in the other context.
  await simulateWeChat(other, { installed: true, openid });
  await openWelcome(other);
  await other.getByRole('button', { name: '微信' }).click();
  await other.getByTestId('wechat-sim').getByRole('button', { name: '同意' }).click();
  await expect(other.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(other)).toEqual(['index']);
  await other.context().close();
});
