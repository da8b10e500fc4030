// Account completion as a new user walks it: the first profile after a registration (with
// and without the location), and the account binding page with its phone binding and
// WeChat binding, against the local server.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { RunningServer } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

/**
 * Declares only the two hook functions this file calls. The object itself lives in the browser
 * page, so it can be used only inside a page.evaluate callback; a call from the test process would
 * find no such global.
 */
type Shell = { routeNames(): string[]; settingsRequests(): Promise<number> };
declare const ykShell: Shell;
type Hook = { pushNamed(name: string): void };
declare const ykTest: Hook;

const SHOTS = process.env.SHOTS_DIR;
/**
 * Does nothing unless SHOTS_DIR is set, so a test must never depend on a picture having been
 * taken.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The open routes from bottom to top. They can still be changing when a page becomes visible, so
 * the tests read them through expect.poll instead of once.
 */
const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());
/**
 * hasText matches a part of the toast's text, so the given text need not be the whole message.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * The position behind the city the first test expects: these coordinates must come out as 海口市,
 * both on the page and in the user's area column.
 */
const HAIKOU = { latitude: 20.03, longitude: 110.33 };
// the location granted unless a test opens a context of its own
test.use({ geolocation: HAIKOU, permissions: ['geolocation'] });

/**
 * Returns a live array that keeps growing with the page's requests. Call it before the page loads,
 * or earlier requests are missed. Five characters are cut off, so /api/auth/bind/wx is stored as
 * auth/bind/wx, and the query is left out.
 */
function apiCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push(path.slice(5));
  });
  return seen;
}

/**
 * Opens a page in a context of its own, with separate storage, which makes it act as another
 * device. The options are spread last and so win over baseURL. The caller has to close the
 * context.
 */
async function newPage(browser: Browser, baseURL: string, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ baseURL, ...options });
  return context.newPage();
}

let phoneSeq = 0;
/**
 * Nine fixed digits and a counter padded to two give the eleven digits of a mobile number: the
 * first call returns 17800000001. The counter is shared by the tests of this module, so no two of
 * them register the same number. After 99 calls the result would grow to twelve digits.
 */
const freshPhone = () => `178000000${String(++phoneSeq).padStart(2, '0')}`;

/**
 * The columns the tests compare. The query selects the whole row, and the cast to this type is not
 * checked at run time.
 */
type UserRow = {
  id: number;
  show_id: number;
  nickname: string | null;
  avatar: string | null;
  gender: number;
};
/**
 * Reads the row straight from the server's database, so a test can compare what was stored with
 * what the page shows. The column name becomes part of the SQL text and must be a literal from the
 * test; the value is bound. The result is a snapshot: read again after a save.
 */
function userRow(
  server: RunningServer,
  where: string,
  value: string | number,
): UserRow & { signature: string | null } {
  return server.db.prepare(`SELECT * FROM user WHERE ${where} = ?`).get(value) as UserRow & {
    signature: string | null;
  };
}

/** Registers a fresh number through the pages and stops on "完善资料". */
async function registerThrough(
  page: Page,
  server: RunningServer,
  phone: string,
  password = 'abc123',
  expected = ['passport/info'],
) {
  await page.goto('/?yk-test');
  await page.getByTestId('welcome-page').getByRole('button', { name: '手机' }).click();
  await page.getByRole('button', { name: '注 册' }).click();
  const form = page.getByTestId('register-page');
  // The labels are matched exactly because getByLabel otherwise accepts a part of a label, and a
  // longer label holding the same words would make the locator ambiguous.
  await form.getByLabel('手机号', { exact: true }).fill(phone);
  await form.getByTestId('send-code').click();
  // The click returns before the server has handled the request. Wait until the code exists, since
  // the next line reads it with a non-null assertion.
  await expect.poll(() => server.ctx.sms!.latest('register', phone)).toBeTruthy();
  await form.getByLabel('短信验证码', { exact: true }).fill(server.ctx.sms!.latest('register', phone)!);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('base-info-page')).toBeVisible();
  // The whole stack is compared, not just the top. A caller that refuses the location passes a
  // second entry, because a dialog then lies over the profile page.
  await expect.poll(() => routes(page)).toEqual(expected);
}

test('a first profile: the pre-fill, the city, a cropped avatar, and the sent profile', async ({
  page,
  server,
}) => {
  const phone = freshPhone();
  await registerThrough(page, server, phone);
  const info = page.getByTestId('base-info-page');
  // The profile is the only route on the stack after a registration, so there is nothing to go
  // back to.
  await expect(info.getByRole('button', { name: '返回' })).toHaveCount(0);
  // The nickname is pre-filled with the show_id the server gave the account, so the expected value
  // has to come from the row.
  const me = userRow(server, 'phone', phone);
  await expect(info.getByLabel('昵称', { exact: true })).toHaveValue(String(me.show_id));
  await expect(info.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
  await expect(info.getByTestId('area-text')).toHaveText('海口市');
  await shot(page, 'base-info');

  const png = readFileSync(new URL('../public/assets/imgs/splash.png', import.meta.url));
  await info.getByRole('button', { name: '头像' }).click();
  // Start waiting before the click that opens the chooser, and await the result only after it.
  // Awaiting here would block the click, and waiting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('图片裁剪')).toBeVisible();
  // The title can be there before the picture is. The crop is confirmed only once the view reports
  // that it is ready.
  await expect(page.locator('[data-testid="crop-view"][data-ready="true"]')).toBeVisible();
  // Holds the upload back until release is called. Against a local server the answer could arrive
  // so fast that the loading dialog is gone before its text is checked. The promise's executor
  // runs at once, so release is already the real resolver when the route handler first waits.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/auth/upload/avatar', async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('loading-dialog')).toHaveText('上传图片中');
  release();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(info.getByTestId('avatar-image')).toHaveAttribute('src', /\/uploads\//);
  // Kept to compare with the avatar column at the end: the address shown here must be the one that
  // gets saved.
  const uploaded = await info.getByTestId('avatar-image').getAttribute('src');

  await info.getByLabel('昵称', { exact: true }).fill('椰林小屋');
  await info.getByRole('button', { name: '女' }).click();
  await info.getByLabel('签名', { exact: true }).fill('海风很轻');
  // The four characters just typed, out of the twenty the counter shows as its limit.
  await expect(info.getByTestId('signature-counter')).toHaveText('4/20');
  await shot(page, 'base-info-filled');
  // The same kind of gate as for the upload, now around the save, so that the text of the sign-in
  // dialog can be seen.
  let releaseSave = () => {};
  const saveGate = new Promise<void>((r) => {
    releaseSave = r;
  });
  await page.route('**/api/auth/complete/info', async (route) => {
    await saveGate;
    await route.continue();
  });
  await info.getByRole('button', { name: '完成并登录' }).click();
  await expect(page.getByTestId('loading-dialog')).toHaveText('登录中...');
  releaseSave();
  await expect(page.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['index']);
  // Read only after the index page is open, when the save has been answered. The earlier row still
  // holds the values from before it.
  const saved = userRow(server, 'phone', phone);
  // Gender 2 is what choosing 女 stores; the page started with 男 pressed, so the change is proved
  // too.
  expect([saved.nickname, saved.gender, saved.signature, saved.avatar]).toEqual([
    '椰林小屋',
    2,
    '海风很轻',
    uploaded,
  ]);
  expect(server.db.prepare('SELECT area FROM user WHERE id = ?').get(saved.id)).toEqual({ area: '海口市' });
});

test('with the location refused: the settings offer, the row keeps its hint, "跳过" sends nothing', async ({
  browser,
  baseURL,
  server,
}) => {
  // the user says no to the location (a browser without a grant refuses it)
  const page = await newPage(browser, baseURL!, { permissions: [] });
  // Attached before the first navigation, so the check at the end covers the registration as well
  // as the skip.
  const calls = apiCalls(page);
  // The refusal opens the dialog on its own, over the profile page, which is why two routes are
  // expected here.
  await registerThrough(page, server, freshPhone(), 'abc123', ['passport/info', 'cupertinoDialog']);
  const dialog = page.getByRole('alertdialog', { name: '请在设置中打开app使用位置权限' });
  await expect(dialog).toBeVisible();
  await shot(page, 'base-info-refused');
  await dialog.getByRole('button', { name: '确定' }).click();
  // Confirming the dialog asks for the system settings; the hook counts these requests, and one
  // tap must make exactly one.
  await expect.poll(() => page.evaluate(() => ykShell.settingsRequests())).toBe(1);
  await expect(page.getByTestId('area-text')).toHaveText('请允许获取位置权限');
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['index']);
  // Checked after the index page has opened, so a request sent by the skip would already be in the
  // list.
  expect(calls).not.toContain('auth/complete/info');
  await page.context().close();
});

/**
 * Opens the page by its route name instead of by taps, then waits for its title so that callers
 * can use the rows at once. The tests call it with the index page open, and the later route check
 * relies on that stack.
 */
async function openBinding(page: Page) {
  await page.evaluate(() => ykTest.pushNamed('bind/login/account'));
  const binding = page.getByTestId('bind-login-account-page');
  await expect(binding.getByText('账号绑定')).toBeVisible();
  return binding;
}

const row = (page: Page, id: string) => page.getByTestId(id);

test('a WeChat account binds a phone, then changes it after verifying the old one', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  // The script runs before the app's own code on every load, so the simulated WeChat is there when
  // the app first looks for it. It must be added before goto.
  await page.addInitScript(() =>
    localStorage.setItem('yeko.sim.wechat', JSON.stringify({ installed: true, openid: 'e2e-bind-wx' })),
  );
  await page.goto('/?yk-test');
  await page.getByRole('button', { name: '微信' }).click();
  await page.getByTestId('wechat-sim').getByRole('button', { name: '同意' }).click();
  await expect(page.getByTestId('base-info-page')).toBeVisible();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  // This account has no phone yet, so it is found by its openid. Its id is needed later to look up
  // the codes and to sign in.
  const me = userRow(server, 'wechat_openid', 'e2e-bind-wx');

  await openBinding(page);
  await expect(row(page, 'phone-row')).toContainText('未绑定');
  await expect(row(page, 'phone-row').getByTestId('trail')).toHaveText('绑定手机号');
  await expect(row(page, 'wechat-row').getByTestId('subtitle')).toHaveText('已绑定');
  // The arrow is missing on a bound WeChat row: it can't be tapped to change anything, unlike the
  // phone row.
  await expect(row(page, 'wechat-row').getByTestId('arrow')).toHaveCount(0);
  await shot(page, 'binding-wechat-account');

  // a first binding
  await row(page, 'phone-row').click();
  const bind = page.getByTestId('bind-phone-page');
  await expect(bind.getByText('绑定手机号')).toBeVisible();
  const send = bind.getByTestId('send-code');
  // Ten digits, one too few. The button must keep its label, as a countdown would mean that the
  // number had been accepted.
  await bind.getByPlaceholder('请输入手机号').fill('1390000000');
  await send.click();
  await expect(send).toHaveText('获取验证码');
  const first = freshPhone();
  await bind.getByPlaceholder('请输入手机号').fill(first);
  await send.click();
  // The countdown shows that the send went through, so the code can be read next. Codes for a
  // signed-in user are looked up with the user's id too, unlike the registration code.
  await expect(send).toHaveText('60s');
  await bind.getByPlaceholder('请输入短信验证码').fill(server.ctx.sms!.latest('new-phone', first, me.id)!);
  // Five characters fall just below the minimum of six and keep the button disabled; the six
  // filled in next are the shortest password accepted.
  await bind.getByPlaceholder('请输入6-18位字母或数字密码').fill('12345');
  await expect(bind.getByRole('button', { name: '完成' })).toBeDisabled();
  await bind.getByPlaceholder('请输入6-18位字母或数字密码').fill('123456');
  await shot(page, 'bind-phone-first');
  await bind.getByRole('button', { name: '完成' }).click();
  await expect(row(page, 'phone-row').getByTestId('subtitle')).toHaveText(first);
  await expect(row(page, 'phone-row').getByTestId('trail')).toHaveText('修改手机号');
  // A first binding closes the page without a toast. The change further down does show one.
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await expect(bind).toHaveCount(0);
  // the number and password sign in elsewhere; that sends this app to the welcome page,
  // where the same account signs in again
  const other = await newPage(browser, baseURL!);
  await signIn(other, first, me.id, '123456');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await other.context().close();
  await signIn(page, first, me.id, '123456');
  await openBinding(page);
  await expect(row(page, 'phone-row').getByTestId('subtitle')).toHaveText(first);

  // a change: verify the old number, then bind a new one
  await row(page, 'phone-row').click();
  // The locator made for the first binding is used again: it is resolved at each use, so it finds
  // the newly opened page.
  await expect(bind.getByText('请验证旧手机号')).toBeVisible();
  await expect(bind.getByTestId('current-phone')).toHaveText(first);
  await bind.getByTestId('send-code').click();
  await expect(bind.getByTestId('send-code')).toHaveText('60s');
  const oldCode = server.ctx.sms!.latest('old-phone', first, me.id)!;
  // Picks a code that is sure to be wrong: 000000, or 111111 in the one case where the real code
  // is 000000. Both have the full length, so the button is enabled and the error comes from
  // submitting.
  await bind.getByPlaceholder('请输入短信验证码').fill(oldCode === '000000' ? '111111' : '000000');
  await expect(bind.getByRole('button', { name: '下一步' })).toBeEnabled();
  await bind.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '验证码错误或已过期')).toBeVisible();
  // The wrong attempt must not have used up the code: the right one still leads to the next step.
  await bind.getByPlaceholder('请输入短信验证码').fill(oldCode);
  await bind.getByRole('button', { name: '下一步' }).click();
  await expect(bind.getByText('请绑定新手机号')).toBeVisible();
  // Both steps share one page, so the second must start clean: empty fields, and a send button
  // that is not still counting down from the old number.
  await expect(bind.getByPlaceholder('请输入手机号')).toHaveValue('');
  await expect(bind.getByPlaceholder('请输入短信验证码')).toHaveValue('');
  await expect(bind.getByTestId('send-code')).toHaveText('获取验证码');
  const second = freshPhone();
  await bind.getByPlaceholder('请输入手机号').fill(second);
  await bind.getByTestId('send-code').click();
  await expect(bind.getByTestId('send-code')).toHaveText('60s');
  await bind.getByPlaceholder('请输入短信验证码').fill(server.ctx.sms!.latest('new-phone', second, me.id)!);
  await bind.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(row(page, 'phone-row').getByTestId('subtitle')).toHaveText(second);
  await expect(bind).toHaveCount(0);

  // back from the new-number step leaves the row as it was
  await row(page, 'phone-row').click();
  // The number bound a moment ago now plays the old number, and its code is looked up under
  // old-phone.
  await bind.getByTestId('send-code').click();
  await expect(bind.getByTestId('send-code')).toHaveText('60s');
  await bind.getByPlaceholder('请输入短信验证码').fill(server.ctx.sms!.latest('old-phone', second, me.id)!);
  await bind.getByRole('button', { name: '下一步' }).click();
  await expect(bind.getByText('请绑定新手机号')).toBeVisible();
  // Back closes the whole binding page instead of returning to the verification step, and the
  // verified code alone changes nothing.
  await bind.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routes(page)).toEqual(['index', 'bind/login/account']);
  await expect(row(page, 'phone-row').getByTestId('subtitle')).toHaveText(second);
});

test('a phone account binds WeChat: a cancel sends nothing, a confirmation binds it for good', async ({
  page,
  server,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('yeko.sim.wechat', JSON.stringify({ installed: true, openid: 'e2e-phone-user-wx' })),
  );
  const calls = apiCalls(page);
  await registerThrough(page, server, freshPhone());
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  await openBinding(page);
  const wx = row(page, 'wechat-row');
  await expect(wx.getByTestId('subtitle')).toHaveText('未绑定');
  await expect(wx.getByTestId('trail')).toHaveText('绑定微信');
  await wx.click();
  await page.getByTestId('wechat-sim').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('wechat-sim')).toHaveCount(0);
  // nothing to wait for: a bind would go out right after the sheet's answer
  await page.waitForTimeout(300);
  expect(calls).not.toContain('auth/bind/wx');
  // The cancelled sheet leaves the row offering the binding, so the next tap can open the sheet
  // again.
  await expect(wx.getByTestId('trail')).toHaveText('绑定微信');

  await wx.click();
  await page.getByTestId('wechat-sim').getByRole('button', { name: '同意' }).click();
  await expect(wx.getByTestId('subtitle')).toHaveText('已绑定');
  await expect(wx.getByTestId('trail')).toHaveCount(0);
  await expect(wx.getByTestId('arrow')).toHaveCount(0);
  await shot(page, 'binding-both');
  await wx.click();
  // nothing to wait for: a bound row opens no sheet, and a sheet would show within this time
  await page.waitForTimeout(300);
  await expect(page.getByTestId('wechat-sim')).toHaveCount(0);
  // One request for three taps: the cancelled one and the one on the bound row sent none.
  expect(calls.filter((c) => c === 'auth/bind/wx')).toHaveLength(1);
});
