// The 首页 tab against the local server: its header, the paged room lists, the reloads on tab
// taps and every road from it into a room.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';
import { shooter } from './users.ts';

type Shell = {
  roomId(): string | null;
  launchedUrls(): string[];
  routeNames(): string[];
};
declare const ykShell: Shell;

test.use({ viewport: { width: 375, height: 750 } });

// let slides and page transitions end first
const shot = shooter();

/** Every home request the app makes, by path and query. */
function recordHomeRequests(page: Page) {
  const seen: Array<{ path: string; query: URLSearchParams }> = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/home/'))
      seen.push({ path: url.pathname.slice(5), query: url.searchParams });
  });
  return {
    count: (path: string, page?: number) =>
      seen.filter((s) => s.path === path && (page === undefined || s.query.get('page') === String(page)))
        .length,
    pages: (path: string) => seen.filter((s) => s.path === path).map((s) => Number(s.query.get('page'))),
    clear: () => {
      seen.length = 0;
    },
  };
}

const home = (page: Page) => page.getByTestId('home-page');
const tab = (page: Page, name: string) =>
  page.getByTestId('home-tabs').getByRole('tab', { name, exact: true });
const bottomTab = (page: Page, name: string) => page.getByTestId('index-tabbar').getByRole('tab', { name });

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 12)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the home tab shows its header, pages the hot list and restarts it on a pull', async ({ page }) => {
  const requests = recordHomeRequests(page);
  await signIn(page, '100003', 100003);
  await expect(home(page).getByTestId('home-search')).toHaveText('请输入房间ID/用户ID/靓号');
  await expect(page.getByTestId('own-room-button')).toBeVisible();
  await expect(page.getByTestId('banner-dot')).toHaveCount(3);
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveText([
    '热门',
    '推荐',
    '最新',
    '交友',
    '唱歌',
    '游戏',
    '电台',
  ]);
  await expect(tab(page, '热门')).toHaveAttribute('aria-selected', 'true');

  const list = page.getByTestId('room-list');
  const cards = list.getByTestId('room-card');
  await expect(cards).toHaveCount(3);
  for (const card of await cards.all()) {
    const box = (await card.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([112, 112]);
  }
  await expect(cards.getByTestId('room-heat')).toHaveText(['10w+', '10w+', '10.0w']);
  const rows = list.getByTestId('room-row');
  await expect(rows.first()).toContainText('ID:300004');
  await expect(rows.getByTestId('room-heat').first()).toHaveText('1.2w');
  await expect(rows.getByTestId('room-heat').nth(1)).toHaveText('1.0w');
  await expect(rows.getByTestId('room-heat').nth(2)).toHaveText('9999');
  // the animated music bars decode
  const music = cards.first().locator('img[src$="icon_room_music.gif"]');
  await expect.poll(() => music.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(42);
  await shot(page, 'home-top');
  // the carousel turns by itself
  await expect(page.getByTestId('banner-dot').nth(1)).toHaveAttribute('data-current', 'true', {
    timeout: 8000,
  });
  await shot(page, 'home-banner-turned');

  // scrolling to the end asks for page 1, then page 2, then nothing more
  const body = page.getByTestId('home-pages');
  const toEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(17);
  await toEnd();
  await expect(rows).toHaveCount(37);
  await shot(page, 'home-scrolled');
  // the tab bar stays pinned under the app bar while the banner has scrolled away
  const tabsBox = (await page.getByTestId('home-tabs').boundingBox())!;
  const bodyBox = (await body.boundingBox())!;
  expect(Math.round(tabsBox.y)).toBe(Math.round(bodyBox.y));
  await toEnd();
  await expect(rows).toHaveCount(43);
  await toEnd();
  // nothing to wait for: a page 3 would be asked for within this time
  await page.waitForTimeout(500);
  expect(requests.pages('home/list').filter((p) => p > 0)).toEqual([1, 2]);

  // a scroll back up brings the banner back
  await body.evaluate((el) => el.scrollBy(0, -200));
  await expect
    .poll(async () => Math.round((await page.getByTestId('home-banner').boundingBox())!.y))
    .toBe(Math.round(bodyBox.y));

  // a pull from the top asks for page 0 again; no room shows twice
  await body.evaluate((el) => el.scrollTo(0, 0));
  requests.clear();
  const listBox = (await list.boundingBox())!;
  await touchDrag(page, { x: 200, y: listBox.y + 40 }, { x: 200, y: listBox.y + 340 });
  await expect.poll(() => requests.pages('home/list')).toEqual([0]);
  await expect(rows).toHaveCount(17);
  const ids = await list
    .locator('[data-room-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')));
  expect(new Set(ids).size).toBe(20);
});

test('the radio tab is empty; a swipe moves the tab; only taps on 首页 reload it', async ({ page }) => {
  const requests = recordHomeRequests(page);
  await signIn(page, '100003', 100003);
  await expect(page.getByTestId('room-card')).toHaveCount(3);
  await tab(page, '电台').click();
  await expect(page.getByTestId('room-list').getByText('空空如也')).toBeVisible();
  await shot(page, 'home-empty');
  // below the header, which lies over the page's top
  const tabs = (await page.getByTestId('home-tabs').boundingBox())!;
  const y = tabs.y + tabs.height + 100;
  await touchDrag(page, { x: 60, y }, { x: 320, y: y + 10 });
  await expect(tab(page, '游戏')).toHaveAttribute('aria-selected', 'true');
  await touchDrag(page, { x: 320, y }, { x: 60, y: y + 10 });
  await expect(tab(page, '电台')).toHaveAttribute('aria-selected', 'true');
  await tab(page, '唱歌').click();
  await expect(page.getByTestId('room-list')).toHaveAttribute('data-category', '2');
  await expect(page.getByTestId('room-card')).toHaveCount(3);

  await settled(page);
  requests.clear();
  for (const name of ['发现', '消息', '我的']) await bottomTab(page, name).click();
  // nothing to wait for: the other tabs ask for no home list within this time
  await page.waitForTimeout(500);
  const loads = () =>
    ['home/hot/banner/list', 'home/classify/list', 'home/list', 'home/classify/room/list'].map((p) =>
      requests.count(p),
    );
  expect(loads()).toEqual([0, 0, 0, 0]);
  await bottomTab(page, '首页').click();
  await expect.poll(loads).toEqual([1, 1, 0, expect.any(Number)]);
  await expect.poll(() => requests.count('home/classify/room/list', 0)).toBeGreaterThan(0);
  // the selected category is kept
  await expect(tab(page, '唱歌')).toHaveAttribute('aria-selected', 'true');
  // also while it is shown
  await bottomTab(page, '首页').click();
  await expect.poll(() => loads().slice(0, 2)).toEqual([2, 2]);
  expect(requests.pages('home/classify/room/list').every((p) => p === 0)).toBe(true);
  await expect(page.getByTestId('room-card')).toHaveCount(3);
});

test('each category scrolls on its own: a freshly shown one starts at its top under the pinned tab bar', async ({
  page,
}) => {
  const requests = recordHomeRequests(page);
  await signIn(page, '100003', 100003);
  const scroller = page.getByTestId('home-pages');
  const rows = page.getByTestId('room-row');
  const tabBar = page.getByTestId('home-tabs');
  await expect(rows).toHaveCount(17);
  const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await toEnd();
  await expect(rows).toHaveCount(37);
  await toEnd();
  await expect(rows).toHaveCount(43);
  await expect.poll(() => requests.pages('home/list')).toContain(2);
  // the banner has gone, the tab bar is pinned at the body's top
  const bodyTop = (await page.getByTestId('home-body').boundingBox())!.y;
  await expect.poll(async () => Math.round((await tabBar.boundingBox())!.y)).toBe(Math.round(bodyTop));

  /** The first card stands whole below the tab bar, and the list begins at its first row. */
  const startsAtTop = async (category: string) => {
    await expect(page.getByTestId('room-list')).toHaveAttribute('data-category', category);
    const cards = page.getByTestId('room-card');
    await expect(cards).toHaveCount(3);
    // its first page only
    expect(await rows.count()).toBeLessThanOrEqual(17);
    const bar = (await tabBar.boundingBox())!;
    for (const card of await cards.all()) {
      const box = (await card.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.y + box.height).toBeLessThanOrEqual(750);
    }
    // the pinned bar did not move with the switch
    expect(Math.round(bar.y)).toBe(Math.round(bodyTop));
  };
  await tab(page, '推荐').click();
  await startsAtTop('-2');
  await shot(page, 'home-switched-to-recommended');
  // its own scroll: scrolling it leaves the header pinned and asks for its own next page
  await scroller.evaluate((el) => el.scrollBy(0, 400));
  await expect(page.getByTestId('room-card').first()).not.toBeInViewport();
  await tab(page, '热门').click();
  await startsAtTop('-1');
  await shot(page, 'home-back-to-hot');

  // back up from there brings the whole header back, the cards right under it
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const banner = page.getByTestId('home-banner');
  await expect.poll(async () => Math.round((await banner.boundingBox())!.y)).toBe(Math.round(bodyTop));
  const bar = (await tabBar.boundingBox())!;
  const card = (await page.getByTestId('room-card').first().boundingBox())!;
  expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(card.y).toBeLessThan(bar.y + bar.height + 30);
  // a page opened with the banner showing starts under the whole header too
  await tab(page, '最新').click();
  await expect(page.getByTestId('room-list')).toHaveAttribute('data-category', '-3');
  await expect(page.getByTestId('room-card').first()).toBeVisible();
  const bar2 = (await tabBar.boundingBox())!;
  expect(Math.round((await banner.boundingBox())!.y)).toBe(Math.round(bodyTop));
  expect((await page.getByTestId('room-card').first().boundingBox())!.y).toBeGreaterThanOrEqual(
    bar2.y + bar2.height,
  );
  await shot(page, 'home-newest-with-banner');
});

test('a refused category list leaves the body empty until the next tap on 首页', async ({ page }) => {
  let refused = false;
  await page.route('**/api/home/classify/list', async (route) => {
    if (refused) return route.continue();
    refused = true;
    await route.fulfill({ json: { code: 500, msg: '服务器繁忙', data: null } });
  });
  await signIn(page, '100003', 100003);
  await expect(page.locator('.adm-toast-main')).toHaveText('服务器繁忙');
  await expect(page.getByTestId('home-body-empty')).toBeVisible();
  await expect(page.getByTestId('home-tabs')).toHaveCount(0);
  await bottomTab(page, '首页').click();
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(7);
});

test('cards, rows, the room banner and the own-room button enter their rooms; the link banner opens outside', async ({
  page,
}) => {
  await signIn(page, '100003', 100003);
  const roomId = () => page.evaluate(() => ykShell.roomId());
  const leave = async () => {
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
  };
  const card = page.getByTestId('room-card').nth(1);
  await card.click();
  await expect.poll(roomId).toBe(await card.getAttribute('data-room-id'));
  await shot(page, 'home-entered');
  await leave();
  const row = page.getByTestId('room-row').nth(4);
  const rowId = await row.getAttribute('data-room-id');
  await row.click();
  await expect.poll(roomId).toBe(rowId);
  await leave();

  const slide = (id: number) => page.locator(`[data-banner-id="${id}"]`).first();
  await slide(2).dispatchEvent('click');
  await expect.poll(roomId).toBe('100001');
  await leave();
  await page.getByTestId('own-room-button').click();
  await expect.poll(roomId).toBe('100003');
  await leave();

  const popup = page.waitForEvent('popup');
  await slide(3).dispatchEvent('click');
  await expect
    .poll(() => page.evaluate(() => ykShell.launchedUrls()))
    .toEqual(['https://example.com/activity']);
  await (await popup).close();
  const before = await page.evaluate(() => ykShell.routeNames());
  await slide(1).dispatchEvent('click');
  // nothing to wait for: a banner without a link opens nothing within this time
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => ykShell.routeNames())).toEqual(before);
  expect(await page.evaluate(() => ykShell.launchedUrls())).toHaveLength(1);
});
