// The length rule in Chromium, one limited field of each page that has one: a word committed at
// N−1 keeps what fits, a full field refuses more (also in its middle), an emoji counts as one
// character, and digits-only fields keep only the digits that fit.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { enterRoom, shooter } from './users.ts';

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 120_000 });

type Hook = { pushNamed(name: string): void };
declare const ykTest: Hook;
type Shell = { openPerson(user: null): void };
declare const ykShell: Shell;

const shot = shooter();
const open = (page: Page, route: string) => page.evaluate((r) => ykTest.pushNamed(r), route);

/** A text field of `max` characters. */
async function textLimit(field: Locator, max: number) {
  const keyboard = field.page().keyboard;
  const start = '椰'.repeat(max - 1);
  await field.fill(start);
  // an input method commits a two-character word at N−1: its first character fits
  await keyboard.insertText('海风');
  await expect(field).toHaveValue(`${start}海`);
  // full: nothing more, at the end or in the middle, and the text stays
  await keyboard.insertText('浪');
  await field.press('Home');
  await keyboard.insertText('浪');
  await expect(field).toHaveValue(`${start}海`);
  // an emoji of several code points is one character
  await field.fill(start);
  await keyboard.insertText('👨‍👩‍👧');
  await expect(field).toHaveValue(`${start}👨‍👩‍👧`);
}

/** A digits-only field of `max` digits. */
async function digitLimit(field: Locator, max: number) {
  const keyboard = field.page().keyboard;
  const start = '1'.repeat(max - 1);
  await field.fill(start);
  await keyboard.insertText('a23');
  await expect(field).toHaveValue(`${start}2`);
  await keyboard.insertText('4');
  await expect(field).toHaveValue(`${start}2`);
}

test('signed out: the login and registration pages', async ({ page }) => {
  await page.goto('/?yk-test');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'ID或靓号' }).click();
  const login = page.getByTestId('login-page');
  await digitLimit(login.getByLabel('手机号/ID/靓号', { exact: true }), 11);
  await textLimit(login.getByLabel('密码', { exact: true }), 18);
  await login.getByRole('button', { name: '注 册' }).click();
  await textLimit(page.getByLabel('短信验证码', { exact: true }), 16);
  await shot(page, 'limits-register');
});

test('signed in: first profile, profile editor, phone binding, withdrawal binding, conversion', async ({
  browser,
  baseURL,
}) => {
  // a granted location, so the profile pages ask for no settings
  const context = await browser.newContext({
    baseURL,
    geolocation: { latitude: 23.13, longitude: 113.26 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signIn(page, '100001', 100001);

  await open(page, 'passport/info');
  await textLimit(page.getByLabel('昵称', { exact: true }), 20);
  await textLimit(page.getByLabel('签名', { exact: true }), 20);
  await expect(page.getByTestId('signature-counter')).toHaveText('20/20');
  await shot(page, 'limits-first-profile');
  await page.getByRole('button', { name: '跳过' }).click();
  // the stack is replaced: one index page once the old one has slid away
  await expect(page.getByTestId('index-page')).toHaveCount(1);

  await page.evaluate(() => ykShell.openPerson(null));
  await page.getByTestId('person-page').getByRole('button', { name: '编辑' }).click();
  const editor = page.getByTestId('base-info-editor-page');
  await textLimit(editor.getByLabel('签名', { exact: true }), 20);
  await expect(editor.getByTestId('editor-sign-counter')).toHaveText('20/20');
  await shot(page, 'limits-editor');

  await open(page, 'bind/login/account');
  await page.getByTestId('phone-row').click();
  const bind = page.getByTestId('bind-phone-page');
  await textLimit(bind.getByLabel('短信验证码', { exact: true }), 16);

  await open(page, 'bind/account');
  const account = page.getByTestId('bind-account-page');
  await textLimit(account.getByLabel('真实姓名:', { exact: true }), 11);

  await open(page, 'profit/convert');
  await digitLimit(page.getByLabel('兑换数量', { exact: true }), 8);
  await shot(page, 'limits-convert');
});

test("the room's tools: settings, notice, topic and the password pad", async ({ page }) => {
  await signIn(page, '100001', 100001);
  await enterRoom(page, 100001, 'room-seat-8');

  await page.getByTestId('room-plus').click();
  await page.getByTestId('plus-view').last().getByTestId('plus-setting').click();
  const settings = page.getByTestId('room-setting-view');
  await textLimit(settings.getByTestId('room-setting-name'), 16);
  // an input method's composition is not cut while it is composed; its commit keeps what fits
  const name = settings.getByTestId('room-setting-name');
  await name.fill('椰'.repeat(14));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'haifeng', selectionStart: 7, selectionEnd: 7 });
  await expect(name).toHaveValue(`${'椰'.repeat(14)}haifeng`);
  await cdp.send('Input.insertText', { text: '海风浪' });
  await expect(name).toHaveValue(`${'椰'.repeat(14)}海风`);
  await shot(page, 'limits-room-settings');
  await settings.getByText('取消').click();
  await expect(settings).toHaveCount(0);

  await page.getByTestId('room-notice-tab').click();
  const notice = page.getByTestId('notice-dialog');
  await notice.getByText('编辑').click();
  await textLimit(notice.getByTestId('notice-field'), 200);
  await page.goBack();
  await expect(notice).toHaveCount(0);

  await page.getByTestId('room-welcome-edit').click();
  await textLimit(page.getByTestId('welcome-field'), 16);
  await page.goBack();
  await expect(page.getByTestId('welcome-dialog')).toHaveCount(0);

  await page.getByTestId('room-plus').click();
  await page.getByTestId('plus-view').last().getByTestId('plus-lock').click();
  const box = page.getByTestId('lock-box-2');
  await box.focus();
  await page.keyboard.insertText('7');
  await box.focus();
  await page.keyboard.insertText('8');
  await expect(box).toHaveValue('7');
});
