// The recharge pages and the wallet records in a real browser against the local server,
// paid through the payment stand-ins' cashier. Every balance shown is a reload's.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

type TestHook = { pushNamed(name: string): void; setPlatform(p: 'ios' | 'android'): void };
declare const ykTest: TestHook;

/**
 * Names the folder that receives the screenshots; while it is unset, shot() does nothing and the
 * tests run the same checks.
 */
const SHOTS = process.env.WALLET_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the wallet row straight from the server's database, so a check on it does not depend on
 * what the page displays. A user without a wallet row makes it throw.
 */
const coin = (server: RunningServer, id = 100001) =>
  (server.db.prepare('SELECT coin FROM wallet WHERE user_id = ?').get(id) as { coin: number }).coin;
/**
 * Taken before a test pays, this id is the mark that coinRowsSince() counts from. The table must
 * already hold a row: on an empty one MAX(id) is null, and `id > NULL` matches nothing.
 */
const lastCoinRow = (server: RunningServer) =>
  (server.db.prepare('SELECT MAX(id) AS m FROM coin_record').get() as { m: number }).m;
const coinRowsSince = (server: RunningServer, id: number) =>
  server.db.prepare('SELECT user_id AS user, coin, type FROM coin_record WHERE id > ? ORDER BY id').all(id);
/**
 * Takes the newest order of any user, so it tells about the order just placed only while nobody
 * else is recharging on the same server. It throws when there is no order yet.
 */
const lastOrderStatus = (server: RunningServer) =>
  (
    server.db.prepare('SELECT status FROM recharge_order ORDER BY id DESC LIMIT 1').get() as {
      status: string;
    }
  ).status;

function toast(page: Page, text: string) {
  return page.locator('.adm-toast-main', { hasText: text });
}

/**
 * The callback runs inside the page and cannot see this function's variables, so the route is
 * handed over as an argument.
 */
async function open(page: Page, route: string) {
  await page.evaluate((r) => ykTest.pushNamed(r), route);
}

/** Leaves the top page by its back arrow. */
async function back(page: Page, leaving: string) {
  // More than one page in the stack can have a back button in the DOM; the last match is the top
  // page's.
  await page.getByRole('button', { name: '返回' }).last().click();
  // a page that left stays a moment for its exit animation
  await expect(page.getByTestId(leaving)).toHaveCount(0);
  await expect(page.locator('[data-leaving]')).toHaveCount(0);
}

/**
 * Shifts the clock by 8 hours and then reads the UTC date: 20:00 UTC on 1 January becomes 04:00 on
 * the 2nd, which is the date in Shanghai.
 */
function today(): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000); // the browser's zone is Asia/Shanghai
  return d.toISOString().slice(0, 10);
}

/** Scrolls the record list to its end until it holds `rows` rows. */
async function scrollToEnd(page: Page, rows: number): Promise<void> {
  const list = page.getByTestId('paged-list');
  await expect
    .poll(async () => {
      // Each poll scrolls again because newly loaded rows make the list taller, so one scroll
      // reaches only the end of the pages loaded so far. The count must match exactly; too many
      // rows fail by timeout.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return list.locator('[data-row]').count();
    })
    .toBe(rows);
}

/**
 * Returns a live array that grows as requests go out, so call it before the action to be counted.
 * The path must match in full: counting `recharge` leaves out `recharge/notice/store`. Each entry
 * is the query string, empty if there is none.
 */
function countRequests(page: Page, pathPart: string, method = 'GET') {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === method && url.pathname === `/api/${pathPart}`) seen.push(url.search);
  });
  return seen;
}

test('recharge by Alipay and WeChat Pay, then the 椰壳 records; an empty user sees the empty texts', async ({
  page,
  server,
  browser,
  baseURL,
}) => {
  await signIn(page, '13800000001', 100001);
  const startRow = lastCoinRow(server);
  await open(page, 'recharge');
  const rp = page.getByTestId('recharge-page');
  await expect(rp.getByTestId('recharge-balance')).toHaveText('100.0');
  await expect(rp.getByText('椰壳', { exact: true })).toBeVisible();
  const cells = rp.getByTestId('package-cell');
  // An array here checks the number of cells and their order as well as their texts.
  await expect(cells).toHaveText(['60 椰壳6元', '300 椰壳30元', '65 椰壳6元']);
  await expect(cells.first()).toHaveAttribute('data-selected', 'true');
  await expect(rp.getByTestId('recharge-total')).toHaveText('共计 ¥ 6');
  await shot(page, 'recharge-open');

  // Alipay: the box stays up for the whole payment
  await rp.getByRole('button', { name: '立即充值' }).click();
  await expect(page.getByTestId('loading-dialog')).toContainText('支付中');
  const cashier = page.getByTestId('pay-cashier');
  await expect(cashier).toBeVisible();
  await shot(page, 'recharge-cashier');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '充值成功')).toBeVisible();
  // 100 + 60 from the first package, which was selected on opening.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('160.0');
  await expect(cells.first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  expect(coin(server)).toBe(160);

  // WeChat Pay cancelled: nothing changes, the order is cancelled
  await rp.getByRole('button', { name: /微信支付/ }).click();
  // Each way of paying has its own packages. The first again gives 60 for 6 yuan, which is what
  // the payment below adds: 160 + 60 = 220.
  await expect(cells).toHaveText(['60 椰壳6元', '680 椰壳68元']);
  await rp.getByRole('button', { name: '立即充值' }).click();
  await page.getByTestId('pay-cashier').getByRole('button', { name: '取消' }).click();
  // The order's status changes on the server some time after the click, so it is polled rather
  // than read once.
  await expect.poll(() => lastOrderStatus(server)).toBe('cancelled');
  // nothing to wait for: a toast after the cancel would show within this time
  await page.waitForTimeout(300);
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await expect(rp.getByTestId('recharge-balance')).toHaveText('160.0');

  await rp.getByRole('button', { name: '立即充值' }).click();
  await page.getByTestId('pay-cashier').getByRole('button', { name: '确认支付' }).click();
  await expect(rp.getByTestId('recharge-balance')).toHaveText('220.0');
  await shot(page, 'recharge-wechat-paid');

  // a WeChat answer that takes its time: a second press sends no second order
  const orders = countRequests(page, 'recharge', 'POST');
  await page.evaluate(() =>
    localStorage.setItem('yeko.sim.pay', JSON.stringify({ autoAnswer: 'cancel', delayMs: 1500 })),
  );
  await rp.getByRole('button', { name: '立即充值' }).click();
  // The second press has to come after the loading box has gone but while the delayed answer is
  // still outstanding; that is the moment when a second order could slip out.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await rp.getByRole('button', { name: '立即充值' }).click();
  // The order before this one was paid, so `cancelled` can only come from the new order. Waiting
  // for it also lets the full 1.5 s delay pass before the requests are counted.
  await expect.poll(() => lastOrderStatus(server), { timeout: 5000 }).toBe('cancelled');
  expect(orders).toHaveLength(1);
  await page.evaluate(() => localStorage.removeItem('yeko.sim.pay'));
  expect(coin(server)).toBe(220);
  // Only the two paid orders leave a coin row; the two cancelled ones add none.
  expect(coinRowsSince(server, startRow)).toEqual([
    { user: 100001, coin: 60, type: 1 },
    { user: 100001, coin: 60, type: 1 },
  ]);

  // the records: newest on top, 47 rows in three requests
  const records = countRequests(page, 'my/coin/record');
  await rp.getByRole('button', { name: '明细' }).click();
  const list = page.getByTestId('wallet-record-page');
  await expect(list.getByText('星币明细')).toBeVisible();
  const first = list.getByTestId('record-row').first();
  await expect(first).toContainText('充值获取');
  await expect(first).toContainText(today());
  await expect(first.getByTestId('record-amount')).toHaveText('+60星币');
  await shot(page, 'coin-records');
  await scrollToEnd(page, 47);
  // nothing to wait for: past the last page a scroll asks for no fourth one within this time
  await page.waitForTimeout(500);
  // Pages count from 0, and 47 rows arrive as 20 + 20 + 7.
  expect(records).toEqual(['?page=0&size=20', '?page=1&size=20', '?page=2&size=20']);

  // 100002 has no records of either kind
  const other = await (await browser.newContext({ baseURL })).newPage();
  // The second user signs in within a separate browser context, whose storage is its own, so the
  // first user's session is left alone.
  await signIn(other, '13800000002', 100002);
  await open(other, 'recharge/record');
  await expect(other.getByText('还没有充值记录哦～')).toBeVisible();
  await shot(other, 'coin-records-empty');
  await back(other, 'wallet-record-page');
  await open(other, 'profit/record');
  await expect(other.getByText('暂无记录～')).toBeVisible();
  await other.context().close();
});

test("100001's 椰仁 records page alike", async ({ page }) => {
  await signIn(page, '13800000001', 100001);
  const records = countRequests(page, 'my/diamond/record');
  await open(page, 'profit/record');
  const list = page.getByTestId('wallet-record-page');
  await expect(list.getByText('椰仁收益')).toBeVisible();
  // Exactly one page of 20 is loaded before any scrolling; the other 25 of the 45 rows come from
  // scrollToEnd().
  await expect(list.getByTestId('record-row')).toHaveCount(20);
  await shot(page, 'profit-records');
  await scrollToEnd(page, 45);
  // nothing to wait for: past the last page a scroll asks for no fourth one within this time
  await page.waitForTimeout(500);
  expect(records).toEqual(['?page=0&size=20', '?page=1&size=20', '?page=2&size=20']);
});

test('recharge on iOS through the App Store; an unanswered receipt is reported again at the next opening', async ({
  page,
  server,
}) => {
  await signIn(page, '13800000001', 100001);
  // The platform is set before the recharge page opens, so the page comes up with the iOS package
  // and without a choice of payment.
  await page.evaluate(() => ykTest.setPlatform('ios'));
  await open(page, 'recharge');
  const rp = page.getByTestId('recharge-page');
  await expect(rp.getByTestId('recharge-balance')).toHaveText('100.0');
  await expect(rp.getByTestId('package-cell')).toHaveText(['698 椰壳3490元']);
  await expect(rp.getByTestId('recharge-total')).toHaveText('共计 ¥ 3490');
  await expect(rp.getByTestId('pay-type')).toHaveCount(0);
  await shot(page, 'ios-open');
  // Locators are looked up anew at each use, so these also find the button and cashier after the
  // recharge page is closed and reopened below.
  const pay = rp.getByRole('button', { name: '立即充值' });
  const cashier = page.getByTestId('pay-cashier');

  await pay.click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '交易成功')).toBeVisible();
  // 100 + 698 = 798.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('798.0');

  await pay.click();
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '交易失败')).toBeVisible();
  expect(coin(server)).toBe(798);

  // the receipt report never reaches the server
  await page.route('**/api/recharge/notice/store', (route) => route.abort());
  await pay.click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '交易失败')).toBeVisible();
  expect(coin(server)).toBe(798);
  // The block is lifted before the page reopens, since that opening must get the kept receipt
  // through to the server.
  await page.unroute('**/api/recharge/notice/store');
  await back(page, 'recharge-page');
  await open(page, 'recharge');
  await expect(toast(page, '交易成功')).toBeVisible();
  // The late report credits the purchase: 798 + 698 = 1496.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('1496.0');

  // the report reaches the server but its answer is lost
  await page.route('**/api/recharge/notice/store', async (route) => {
    // fetch() lets the server handle the report, and abort() then drops its answer, so the page
    // sees a failure although the coins were credited: 1496 + 698 = 2194.
    await route.fetch();
    await route.abort();
  });
  await pay.click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '交易失败')).toBeVisible();
  expect(coin(server)).toBe(2194);
  await page.unroute('**/api/recharge/notice/store');
  await back(page, 'recharge-page');
  await open(page, 'recharge');
  await expect(toast(page, '交易成功')).toBeVisible();
  // Reopening reports the same receipt a second time. It counts as a success but the balance stays
  // at 2194, so one receipt is credited once.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('2194.0');
  expect(coin(server)).toBe(2194);
  // An answered receipt leaves the stored list; one left behind would be reported again at the
  // next opening.
  expect(await page.evaluate(() => localStorage.getItem('yeko.iap.transactions'))).toBe('[]');

  // a device that refuses purchases
  await page.evaluate(() => localStorage.setItem('yeko.sim.pay', JSON.stringify({ iapAvailable: false })));
  await back(page, 'recharge-page');
  await open(page, 'recharge');
  // Waits until the reopened page has loaded its balance before pressing pay.
  await expect(rp.getByTestId('recharge-balance')).toHaveText('2194.0');
  await pay.click();
  await expect(toast(page, '您禁止使用应用内购买')).toBeVisible();
  await shot(page, 'ios-refused');
});
