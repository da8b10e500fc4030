// The watermelon lottery in a real browser against the local server: 椰子 (100001) cuts in
// its own room while 小椰 (100002) listens there and 椰汁 (100003) sits in its own room. The
// draw generator's seed is set so that the first cut wins a 游艇 (3344 椰壳).
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { enterRoom, PHONE, shooter, userPage } from './users.ts';

const OWNER = { phone: '13800000001', id: 100001 };
const NEIGHBOUR = { phone: '13800000002', id: 100002 };
const FAR = { phone: '13800000003', id: 100003 };
/** The egg generator's state whose next draws are 游艇, then four small prizes. */
const BIG_FIRST_SEED = 43;

const shot = shooter();

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

async function member(browser: Browser, baseURL: string, who: { phone: string; id: number }, roomId: number) {
  const page = await userPage(browser, baseURL, who.phone, who.id, PHONE);
  await enterRoom(page, roomId, 'room-message-list');
  return page;
}

/** The titled dialog's own close icon (the barrier carries the same name). */
const closeDialog = (page: Page) => page.locator('button.yk-plain-button[aria-label="关闭"]').click();

async function openLottery(page: Page) {
  await page.getByTestId('room-egg-button').click();
  const view = page.getByTestId('egg-view');
  await expect(view).toBeVisible();
  return view;
}

test('cutting watermelons: a win, automatic cutting, buying knives, the pool and closing', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(150_000);
  server.db.prepare("UPDATE draw_seed SET state = ? WHERE name = 'egg'").run(BIG_FIRST_SEED);
  const owner = await member(browser, baseURL!, OWNER, OWNER.id);
  const neighbour = await member(browser, baseURL!, NEIGHBOUR, OWNER.id);
  const far = await member(browser, baseURL!, FAR, FAR.id);
  const records = () =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM egg_record WHERE user_id = ?').get(OWNER.id) as {
        n: number;
      }
    ).n;

  // 1. The view with its figures.
  const view = await openLottery(owner);
  const start = view.getByTestId('egg-start');
  await expect(view.getByTestId('egg-hammer-num')).toHaveText('剩余西瓜刀：5');
  await expect(view.getByTestId('egg-coin')).toHaveText('椰壳：100');
  await expect(start).toHaveText('点击切瓜（1刀1次）');
  await shot(owner, 'lottery-open');

  // 2. Ten knives are more than 5.
  await view.getByRole('button', { name: '切10刀' }).click();
  await start.click();
  await expect(toast(owner, '西瓜刀不足')).toBeVisible();
  await expect(view.getByTestId('egg-hammer-num')).toHaveText('剩余西瓜刀：5');
  expect(records()).toBe(45);

  // 3. One knife: the knife loops, cuts, and the overlay shows the prize.
  await view.getByRole('button', { name: '切1刀' }).click();
  await view.getByTestId('egg-ani').evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { eggFrames: string[] }).eggFrames = seen;
    new MutationObserver(() => seen.push(el.getAttribute('data-current') ?? '')).observe(el, {
      attributes: true,
      attributeFilter: ['data-current'],
    });
  });
  await start.click();
  await expect(start).toHaveText('开奖中...');
  await expect(view.getByTestId('egg-hammer-num')).toHaveText('剩余西瓜刀：4');
  const overlay = view.getByTestId('egg-gift-show');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('button', { name: '再切1次' })).toBeVisible();
  await expect(overlay.getByTestId('egg-gift-item')).toHaveText(['x1']);
  await expect(overlay.getByTestId('egg-gift-item')).toHaveAttribute('data-big', 'true');
  await expect(start).toHaveText('点击切瓜（1刀1次）');
  const frames = (await owner.evaluate(() => (window as unknown as { eggFrames: string[] }).eggFrames)).map(
    Number,
  );
  // The loop, the run to the cut, then the rest on frame 0.
  expect(frames).toEqual(expect.arrayContaining([1, 2, 10, 11]));
  expect(frames.at(-1)).toBe(0);
  await shot(owner, 'lottery-win');
  // The own-prize row in 椰子's list, with its banner.
  const ownRow = owner.getByTestId('room-egg-banner');
  await expect(ownRow).toHaveCount(1);
  await expect(ownRow).toContainText('666!');
  await expect(ownRow).toContainText('游艇');
  // 小椰: the sliding banner and no row; 椰汁: the banner and a row.
  for (const page of [neighbour, far]) {
    const banner = page.getByTestId('egg-notice');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('椰子在西瓜中切出了x1');
    await expect(banner.locator('img')).toHaveAttribute('src', '/static/gifts/gift_14.png');
  }
  await expect(neighbour.getByTestId('room-egg-banner')).toHaveCount(0);
  await shot(neighbour, 'lottery-neighbour-banner');
  await expect(far.getByTestId('room-egg-banner')).toHaveCount(1);
  await expect(far.getByTestId('room-egg-banner')).toContainText('椰子');
  await shot(far, 'lottery-far-banner-row');
  // The banner slides off the queue after 4 s.
  await expect(far.getByTestId('egg-notice')).toHaveCount(0, { timeout: 6000 });

  // 4. Automatic cutting: four draws, then no knives; the overlay stays.
  await overlay.getByRole('button', { name: '关闭结果' }).click();
  await view.getByRole('button', { name: '自动切' }).click();
  await start.click();
  await expect(start).toHaveText('取消自动切瓜');
  await expect(toast(owner, '西瓜刀不足')).toBeVisible({ timeout: 15_000 });
  await expect(view.getByTestId('egg-hammer-num')).toHaveText('剩余西瓜刀：0');
  await expect(start).toHaveText('点击切瓜（1刀1次）');
  await expect(overlay).toBeVisible();
  await expect(view.getByRole('button', { name: '自动切' })).toHaveAttribute('aria-pressed', 'true');
  expect(records()).toBe(50);
  await expect(owner.getByTestId('room-egg-banner')).toHaveCount(1);
  await shot(owner, 'lottery-auto-done');

  // 5. Buying knives.
  await overlay.getByRole('button', { name: '关闭结果' }).click();
  await view.getByRole('button', { name: '购买', exact: true }).click();
  await expect(owner.getByTestId('text-dialog-title')).toHaveText('购买西瓜刀');
  const buy = owner.getByTestId('egg-hammer-buy');
  const count = buy.getByLabel('购买数量');
  for (let i = 0; i < 6; i++) await buy.getByRole('button', { name: '增加' }).click();
  await expect(count).toHaveValue('5');
  await count.fill('7');
  await expect(count).toHaveValue('5');
  await count.fill('3');
  await expect(buy.getByTestId('egg-hammer-price')).toHaveText('价格：60椰壳');
  await shot(owner, 'lottery-buy');
  await buy.getByRole('button', { name: '购买' }).click();
  await expect(toast(owner, '购买成功')).toBeVisible();
  await expect(view.getByTestId('egg-hammer-num')).toHaveText('剩余西瓜刀：3');
  await expect(view.getByTestId('egg-coin')).toHaveText('椰壳：40');
  await expect(buy).toBeVisible();
  await closeDialog(owner);
  await expect(buy).toHaveCount(0);

  // "充值" opens the recharge page; coming back reloads nothing.
  await view.getByRole('button', { name: '充值' }).click();
  await expect(owner.getByTestId('recharge-page')).toBeVisible();
  server.db.prepare('UPDATE wallet SET coin = 500 WHERE user_id = ?').run(OWNER.id);
  await owner.goBack();
  await expect(owner.getByTestId('recharge-page')).toHaveCount(0);
  await expect(view.getByTestId('egg-coin')).toHaveText('椰壳：40');

  // 6. The prize pool.
  await view.getByRole('button', { name: '本期奖池' }).click();
  await expect(owner.getByTestId('text-dialog-title')).toHaveText('本期奖次');
  const yacht = owner.getByTestId('egg-gift-pool-row').filter({ hasText: '游艇' });
  await expect(yacht).toContainText('3344椰壳');
  await shot(owner, 'lottery-pool');
  await closeDialog(owner);

  // 8. The close icon closes the view; the room stays.
  await view.getByRole('button', { name: '关闭切西瓜' }).click();
  await expect(owner.getByTestId('egg-view')).toHaveCount(0);
  await expect(owner.getByTestId('room-page')).toBeVisible();
  await shot(owner, 'lottery-closed');
  // The back key closes it too, and only it.
  await openLottery(owner);
  await owner.goBack();
  await expect(owner.getByTestId('egg-view')).toHaveCount(0);
  await expect(owner.getByTestId('room-page')).toBeVisible();
  for (const p of [owner, neighbour, far]) await p.context().close();
});

test('the win records page as the list scrolls', async ({ browser, baseURL }) => {
  const owner = await member(browser, baseURL!, OWNER, OWNER.id);
  const asked: string[] = [];
  owner.on('request', (r) => {
    if (r.url().includes('/api/tap/egg/list')) asked.push(new URL(r.url()).search);
  });
  const view = await openLottery(owner);
  await view.getByRole('button', { name: '中奖记录' }).click();
  await expect(owner.getByTestId('text-dialog-title')).toHaveText('中奖记录');
  await expect(owner.getByText('展示最近300次中奖记录')).toBeVisible();
  const list = owner.getByTestId('egg-record-list');
  await expect(list).toBeVisible();
  await shot(owner, 'lottery-records');
  expect(asked).toEqual(['?page=0&size=20&type=0']);
  const rows = owner.getByTestId('egg-record-row');
  await expect(list).toHaveAttribute('data-loaded', '20');
  const toBottom = () =>
    list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  for (const [pages, loaded] of [
    [2, '40'],
    [3, '45'],
  ] as const) {
    await expect
      .poll(async () => {
        await toBottom();
        return asked.length;
      })
      .toBe(pages);
    await expect(list).toHaveAttribute('data-loaded', loaded);
  }
  await toBottom();
  await expect(rows).toHaveCount(45);
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // nothing to wait for: the end reached, a scroll asks for no fourth page within this time
  await owner.waitForTimeout(300);
  expect(asked).toEqual(['?page=0&size=20&type=0', '?page=1&size=20&type=0', '?page=2&size=20&type=0']);
  for (const t of await owner.getByTestId('egg-record-time').allTextContents())
    expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(owner, 'lottery-records-end');
});
