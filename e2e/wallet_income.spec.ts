// The income side of the wallet in a real browser against the local server: the income page,
// conversion, withdrawal and binding the withdrawal account. Every figure is the server's.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

/**
 * Drives the wallet pages as a user would and compares what they show with the rows in server.db.
 * Each test signs in and jumps to a route through the ykTest hook in the page. Pages can lie on
 * top of one another, so lookups take the last match and going back waits until the closed page is
 * gone. Request and toast watchers have to be installed before the action they observe and are
 * read afterwards. The first test is one chain in which later steps need the earlier ones: 1250
 * diamonds, 1150 after converting, 150 after withdrawing.
 */
type TestHook = { pushNamed(name: string): void; setPlatform(p: 'ios' | 'android'): void };
/**
 * Exists only inside the page, so it can be used only in functions passed to evaluate.
 */
declare const ykTest: TestHook;

const SHOTS = process.env.WALLET_SHOTS;
/**
 * Does nothing unless WALLET_SHOTS names a directory, so ordinary runs write no pictures.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const NETWORK_TOAST = '连接网络失败,请检测您的网络';
const diamond = (server: RunningServer, id = 100001) =>
  (server.db.prepare('SELECT diamond FROM wallet WHERE user_id = ?').get(id) as { diamond: number }).diamond;
/**
 * Serves as a mark: taken before an action, it lets diamondRowsSince return just the rows added by
 * it. On an empty table MAX gives NULL and no id is greater than NULL, so the table must already
 * hold a row.
 */
const lastDiamondRow = (server: RunningServer) =>
  (server.db.prepare('SELECT MAX(id) AS m FROM diamond_record').get() as { m: number }).m;
const diamondRowsSince = (server: RunningServer, id: number) =>
  server.db
    .prepare('SELECT user_id AS user, diamond, type FROM diamond_record WHERE id > ? ORDER BY id')
    .all(id);

/**
 * hasText matches a part of the text, so a longer toast containing it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
const open = (page: Page, route: string) => page.evaluate((r) => ykTest.pushNamed(r), route);
/**
 * A page underneath may carry the same test id; the last one in the document is the one on top.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/**
 * leaving is the test id of the page being closed, not of the one returned to.
 */
async function back(page: Page, leaving: string) {
  await page.getByRole('button', { name: '返回' }).last().click();
  // a page that left stays a moment for its exit animation
  await expect(page.getByTestId(leaving)).toHaveCount(0);
  await expect(page.locator('[data-leaving]')).toHaveCount(0);
}

/** Every toast text the page shows from now on, in order (a new toast replaces the last). */
async function recordToasts(page: Page) {
  // An init script runs only in documents loaded after this call, so recording has to be set up
  // before signIn. It watches document because the body may not exist yet at that moment.
  await page.addInitScript(() => {
    const w = window as unknown as { toastsShown: string[] };
    w.toastsShown = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const t = el.textContent;
        // The observer fires on any change in the page, so a text equal to the last one is not
        // added again. Toasts A, A, B, A are therefore recorded as A, B, A.
        if (t && w.toastsShown.at(-1) !== t) w.toastsShown.push(t);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
}

/**
 * Returns a live array: it starts empty and grows with each matching request made after this call.
 * Each entry is the query string, which is empty for a request without one.
 */
function requestsTo(page: Page, path: string, method = 'GET') {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The path is compared whole, so counting my/withdraw does not pick up my/withdraw/detail.
    if (r.method() === method && url.pathname === `/api/${path}`) seen.push(url.search);
  });
  return seen;
}

/** What the income card read when a toast with `text` appeared. */
async function watchToast(page: Page, text: string) {
  // evaluate returns as soon as the observer is in place, so the caller awaits it and then clicks.
  await page.evaluate((t) => {
    const w = window as unknown as { cardAtToast?: string | null };
    // Clears the value of an earlier watch. Undefined means the toast has not been seen, while
    // null means it came when no card was on the page.
    w.cardAtToast = undefined;
    const observer = new MutationObserver(() => {
      const shown = [...document.querySelectorAll('.adm-toast-main')].some((el) =>
        el.textContent?.includes(t),
      );
      // Only the first sighting counts; later updates of the card must not overwrite what it read
      // then.
      if (!shown || w.cardAtToast !== undefined) return;
      const cards = document.querySelectorAll('[data-testid="income-total"]');
      w.cardAtToast = cards[cards.length - 1]?.textContent ?? null;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { cardAtToast?: string | null }).cardAtToast);
}

test('income, conversion, withdrawal and binding the account, in order', async ({ page, server }) => {
  await signIn(page, '13800000001', 100001);
  await open(page, 'profit');
  const profit = page.getByTestId('profit-page');
  await expect(profit.getByTestId('profit-balance')).toHaveText('1250.0');
  await expect(profit.getByText('我的椰仁余额')).toBeVisible();
  await expect(profit.getByText('提现', { exact: true })).toBeVisible();
  await expect(profit.getByText('兑换', { exact: true })).toBeVisible();
  await shot(page, 'income');

  // conversion
  await profit.getByText('兑换', { exact: true }).click();
  const convert = top(page, 'convert-page');
  await expect(convert.getByTestId('income-total')).toHaveText('1250.0');
  // Ten diamonds make one unit, so 1250 gives 125.
  await expect(convert.getByTestId('income-card')).toContainText('可兑换(椰壳)：125');
  const field = convert.getByLabel('兑换数量');
  const ok = convert.getByRole('button', { name: '确定' });
  // 15 is within the 125 available and is still refused.
  await field.fill('15');
  await expect(ok).toBeDisabled();
  await field.fill('');
  // Typed key by key, so the field's filter has to work on every keystroke and not just on a
  // finished value.
  await field.pressSequentially('ab1-2 c');
  await expect(field).toHaveValue('12');
  await field.fill('');
  await field.pressSequentially('123456789');
  await expect(field).toHaveValue('12345678');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  // The leading zero counts for nothing: this is 10 units, or 100 diamonds, and takes 1250 to
  // 1150. The field keeps the text as typed, as checked after the conversion.
  await field.fill('010');
  await expect(ok).toBeEnabled();
  const cardAtToast = await watchToast(page, '转换成功');
  await ok.click();
  await expect(page.getByTestId('loading-dialog')).toContainText('转换中...');
  await expect(toast(page, '转换成功')).toBeVisible();
  // The card must already be up to date when the toast appears. A retrying text check would wait
  // for the new figure and could not show this order.
  expect(await cardAtToast()).toBe('1150.0');
  await expect(convert.getByTestId('income-card')).toContainText('可兑换(椰壳)：115');
  await expect(field).toHaveValue('010');
  await shot(page, 'convert-done');
  await field.fill('0');
  // The button is enabled for 0, and the refusal comes only after the tap. The balance below stays
  // at 1150.
  await ok.click();
  await expect(toast(page, '兑换数量必须大于0')).toBeVisible();
  expect(diamond(server)).toBe(1150);
  await back(page, 'convert-page');
  await expect(profit.getByTestId('profit-balance')).toHaveText('1150.0');

  // the records; coming back reloads nothing
  const gains = requestsTo(page, 'my/gain');
  await profit.getByRole('button', { name: '明细' }).click();
  const records = top(page, 'wallet-record-page');
  await expect(records.getByText('椰仁收益')).toBeVisible();
  const first = records.getByTestId('record-row').first();
  await expect(first).toContainText('兑换星币');
  await expect(first.getByTestId('record-amount')).toHaveText('-100.0');
  await back(page, 'wallet-record-page');
  // nothing to wait for: a reload on the way back would be asked within this time
  await page.waitForTimeout(300);
  expect(gains).toEqual([]);

  // withdrawal
  await profit.getByText('提现', { exact: true }).click();
  const withdraw = top(page, 'withdraw-page');
  await expect(withdraw.getByTestId('income-total')).toHaveText('1150.0');
  await expect(withdraw.getByTestId('income-card')).toContainText('可兑换(元)：115');
  await expect(withdraw.getByText('姓名：张椰子')).toBeVisible();
  await expect(withdraw.getByText('账号：13800000001')).toBeVisible();
  const tiles = withdraw.getByTestId('withdraw-tile');
  await expect(tiles).toHaveText(['100元', '500元', '1000元', '5000元', '10000元', '50000元']);
  const confirm = withdraw.getByRole('button', { name: '确定' });
  // 500 yuan would take 5000 diamonds and only 1150 are left, while 100 yuan takes 1000 and is
  // allowed.
  await tiles.nth(1).click();
  await expect(confirm).toBeDisabled();
  await tiles.nth(0).click();
  await expect(confirm).toBeEnabled();
  await shot(page, 'withdraw');
  const posts = requestsTo(page, 'my/withdraw', 'POST');
  const rowBefore = lastDiamondRow(server);
  const withdrawnAtToast = await watchToast(page, '提现成功');
  // Both clicks happen in one script run with nothing awaited between them. Two Playwright clicks
  // would be separate steps, each waiting for the button to be ready, and would not test a double
  // tap.
  await confirm.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByTestId('loading-dialog')).toContainText('提现中...');
  await expect(toast(page, '提现成功')).toBeVisible();
  expect(await withdrawnAtToast()).toBe('150.0');
  // The tile stays selected, but the remaining 150 diamonds no longer cover its 1000, so the
  // button goes off.
  await expect(tiles.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(confirm).toBeDisabled();
  expect(posts).toHaveLength(1);
  // The query has no filter, so it also shows that the double tap stored one withdrawal. The
  // amount is in yuan, while the diamond record below holds the matching -1000.
  expect(server.db.prepare('SELECT amount, account FROM withdrawal').all()).toEqual([
    { amount: 100, account: '13800000001' },
  ]);
  expect(diamondRowsSince(server, rowBefore)).toEqual([{ user: 100001, diamond: -1000, type: 2 }]);

  // binding another account
  await withdraw.getByRole('button', { name: '修改支付宝账号' }).click();
  const bind = top(page, 'bind-account-page');
  await expect(bind.getByText('绑定支付宝账号')).toBeVisible();
  const name = bind.getByLabel('真实姓名:');
  const account = bind.getByLabel('支付宝账号:');
  const code = bind.getByLabel('短信验证码:');
  for (const f of [name, account, code]) {
    // Twelve digits go in and eleven stay, in all three fields.
    await f.pressSequentially('123456789012');
    await expect(f).toHaveValue('12345678901');
    await f.fill('');
  }
  await expect(account).toHaveAttribute('type', 'tel');
  const codes = requestsTo(page, 'my/withdraw/phone/sms', 'POST');
  const sendCode = bind.getByRole('button', { name: '获取验证码' });
  await account.fill('12345678901');
  await name.fill('李四');
  await code.fill('1');
  // All three fields are filled, and that alone does not enable the button.
  await expect(bind.getByRole('button', { name: '确定' })).toBeDisabled();
  await sendCode.click();
  // nothing to wait for: a code for a bad number would be asked for within this time
  await page.waitForTimeout(200);
  expect(codes).toEqual([]);
  await account.fill('13912345678');
  await code.fill('');
  await sendCode.click();
  // The countdown replaces the button's label, so it has to be looked up by the new text; sendCode
  // no longer matches it.
  await expect(bind.getByRole('button', { name: '60s' })).toBeVisible();
  await expect(bind.getByRole('button', { name: '59s' })).toBeVisible({ timeout: 2500 });
  expect(codes).toEqual(['?phone=13912345678']);
  await code.fill('000000');
  await bind.getByRole('button', { name: '确定' }).click();
  // A rejected code leaves the page open with its input intact, so only the code has to be typed
  // again.
  await expect(toast(page, '验证码错误或已过期')).toBeVisible();
  await expect(name).toHaveValue('李四');
  await expect(account).toHaveValue('13912345678');
  await expect(code).toHaveValue('000000');
  await shot(page, 'bind-account');
  // Takes the code the server issued for this purpose, number and user, since no message reaches
  // the test.
  const sent = server.ctx.sms?.latest('withdraw-account', '13912345678', 100001);
  await code.fill(sent ?? '');
  await bind.getByRole('button', { name: '确定' }).click();
  // On success the page closes by itself, and the withdrawal page then shows the new name and
  // account.
  await expect(page.getByTestId('bind-account-page')).toHaveCount(0);
  await expect(withdraw.getByText('姓名：李四')).toBeVisible();
  await expect(withdraw.getByText('账号：13912345678')).toBeVisible();

  // leaving the binding page by the back key reloads the figures too
  const details = requestsTo(page, 'my/withdraw/detail');
  await withdraw.getByRole('button', { name: '修改支付宝账号' }).click();
  await expect(top(page, 'bind-account-page')).toBeVisible();
  // This is the browser's history step, not the button in the page that back() presses.
  await page.goBack();
  await expect(page.getByTestId('bind-account-page')).toHaveCount(0);
  await expect.poll(() => details.length).toBe(1);
});

test('a user without an account is asked to bind one', async ({ page }) => {
  await signIn(page, '13800000003', 100003);
  await open(page, 'withdraw');
  const withdraw = page.getByTestId('withdraw-page');
  await expect(withdraw.getByTestId('income-total')).toHaveText('100.0');
  await expect(withdraw.getByText('请先绑定支付宝账号')).toBeVisible();
  // Playwright's text matchers normalise whitespace, so the leading space can be checked only on
  // the raw textContent.
  expect(await withdraw.getByTestId('withdraw-bind').textContent()).toContain(' 请先绑定支付宝账号');
  await expect(withdraw.getByRole('button', { name: '确定' })).toBeDisabled();
  await shot(page, 'withdraw-unbound');
  await withdraw.getByTestId('withdraw-bind').getByText('支付宝账号', { exact: true }).click();
  await expect(page.getByTestId('bind-account-page')).toBeVisible();
});

test('faults: an aborted withdrawal changes nothing; a conversion whose reload failed still says so', async ({
  page,
  server,
}) => {
  const toasts = await recordToasts(page);
  await signIn(page, '13800000001', 100001);
  await open(page, 'withdraw');
  const withdraw = page.getByTestId('withdraw-page');
  await expect(withdraw.getByTestId('income-total')).toHaveText('1250.0');
  const confirm = withdraw.getByRole('button', { name: '确定' });
  // The pattern has to match the whole URL, so requests below my/withdraw, such as its detail,
  // still get through.
  await page.route('**/api/my/withdraw', (route) => route.abort());
  // No tile was tapped, yet the button works: one is selected from the start. The retry below
  // takes 1000 diamonds, which is the 100 yuan tile.
  await confirm.click();
  await expect(toast(page, NETWORK_TOAST)).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(withdraw.getByTestId('income-total')).toHaveText('1250.0');
  expect(diamond(server)).toBe(1250);
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM withdrawal').get()).toEqual({ n: 0 });
  // Exactly one message: the failure is neither announced twice nor followed by a success.
  expect(await toasts()).toEqual([NETWORK_TOAST]);
  await page.unroute('**/api/my/withdraw');
  // The same page can try again without being reopened, and 1250 becomes 250.
  await confirm.click();
  await expect(toast(page, '提现成功')).toBeVisible();
  await expect(withdraw.getByTestId('income-total')).toHaveText('250.0');
  expect(diamond(server)).toBe(250);
  await back(page, 'withdraw-page');

  await open(page, 'profit/convert');
  const convert = page.getByTestId('convert-page');
  await expect(convert.getByTestId('income-total')).toHaveText('250.0');
  await convert.getByLabel('兑换数量').fill('10');
  // Set only after the page has loaded its first figures, so the conversion goes through and just
  // the reload after it is cut.
  await page.route('**/api/my/convert/detail?**', (route) => route.abort());
  await convert.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '转换成功')).toBeVisible();
  // the reload's network toast comes first but one toast shows at a time: the last one stays
  expect((await toasts()).at(-1)).toBe('转换成功');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(convert.getByTestId('income-total')).toHaveText('250.0');
  // The conversion did take its 100 diamonds on the server, from 250 to 150, while the card still
  // shows the figure loaded before it.
  expect(diamond(server)).toBe(150);
});

test('on iOS the income page offers only conversion', async ({ page }) => {
  await signIn(page, '13800000001', 100001);
  // Set before the income page opens, so the page is built for iOS from the start.
  await page.evaluate(() => ykTest.setPlatform('ios'));
  await open(page, 'profit');
  const profit = page.getByTestId('profit-page');
  await expect(profit.getByTestId('profit-balance')).toHaveText('1250.0');
  await expect(profit.getByText('兑换', { exact: true })).toBeVisible();
  // Checked after the balance and the other button are visible, so the absence is not just a page
  // that has yet to load.
  await expect(profit.getByText('提现', { exact: true })).toHaveCount(0);
  await shot(page, 'income-ios');
});
