// Discovery against the local server: the 发现 tab, the rankings, the user search from the home
// page's box and the room ranking page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';
import { shooter } from './users.ts';

/**
 * The hook functions these tests need. The room's id is text here but a number in the call that
 * opens the ranking, so the checks compare it with a string.
 */
type Shell = {
  roomId(): string | null;
  routeNames(): string[];
  openRoomRank(roomId: number, background: string | null): Promise<void>;
};
declare const ykShell: Shell;

// The card sizes and the drag positions below count on this width: a card is expected to be 345
// wide, the 375 less 30, and a swipe ends at 330.
test.use({ viewport: { width: 375, height: 750 } });

// let slides and page transitions end first
const shot = shooter();
const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());

/** Requests to an /api/ path, with their query. */
function watch(page: Page, path: string) {
  // The array stays live after the return. It holds one entry for each matching request, so its
  // length serves as a request count; start watching before the action that is to be counted.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === `/api/${path}`) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Plays one finger moving in a straight line. Twelve moves split the way evenly: from 60 to 330,
 * the sixth is at 195 and the last exactly on the target. In-between moves are needed for the page
 * to follow the finger as a drag.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 12)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A new session is opened on every call, so it is closed here instead of piling up over a test.
  await cdp.detach();
}

/**
 * The three tab helpers search inside their own bar, as bottom tabs, ranking kinds and periods
 * share the same role.
 */
const bottomTab = (page: Page, name: string) => page.getByTestId('index-tabbar').getByRole('tab', { name });
const pill = (page: Page, name: string) => page.getByTestId('rank-pills').getByRole('tab', { name });
const period = (page: Page, name: string) => page.getByTestId('rank-periods').getByRole('tab', { name });
/**
 * One entry for each podium slot in page order, with null for an empty one. The order is not that
 * of the places: the wealth list of the day has 1.0万 before 1.3万, so the leader is in the second
 * slot. A list with a single entry therefore reads null, name, null.
 */
const slotNames = (page: Page) =>
  page
    .getByTestId('podium-slot')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="rank-name"]')?.textContent ?? null));

test('发现 shows the hall count and the rankings card; each showing of the tab fetches the count once', async ({
  page,
}) => {
  const counts = watch(page, 'home/pub/chat/num');
  // Holds the answer back so the 0人 shown before it can be checked.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/home/pub/chat/num', async (route) => {
    await gate;
    await route.continue();
  });
  await signIn(page, '100001', 100001);
  // Signing in opens the index page, but the count must not be asked for until its tab is shown.
  expect(counts).toHaveLength(0);
  await bottomTab(page, '发现').click();
  const discover = page.getByTestId('discover-page');
  await expect(discover.locator('.yk-appbar-title')).toHaveText('发现');
  const cards = discover.getByTestId('discover-card');
  await expect(cards.nth(0)).toContainText('公聊大厅');
  await expect(cards.nth(0).getByTestId('discover-card-subtitle')).toHaveText('0人');
  await expect(cards.nth(1)).toContainText('排行榜');
  await expect(cards.nth(1).getByTestId('discover-card-subtitle')).toHaveText('实时更新排行榜');
  release();
  // Any positive count fits, while the 0人 from before the answer does not, so this waits for the
  // real number.
  await expect(cards.nth(0).getByTestId('discover-card-subtitle')).toHaveText(/^[1-9]\d*人$/);
  const box = (await cards.nth(0).boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([345, 100]);
  await shot(page, 'discover');
  expect(counts).toHaveLength(1);

  // Visits to the hall and to the rankings cover the tab without leaving it. Coming back from them
  // must not count as a new showing.
  await cards.nth(0).click();
  await expect.poll(() => routes(page)).toEqual(['index', 'pub/chat/room']);
  await page.goBack();
  await cards.nth(1).click();
  await expect.poll(() => routes(page)).toEqual(['index', 'rank']);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(['index']);
  // nothing to wait for: a reload on the way back would be asked within this time
  await page.waitForTimeout(300);
  expect(counts).toHaveLength(1);

  // Switching to another tab and back is a new showing, so the second request is expected here.
  await bottomTab(page, '我的').click();
  await bottomTab(page, '发现').click();
  await expect.poll(() => counts.length).toBe(2);
});

test('the rankings: kinds and periods, the podium and rows, a pull, a swipe and a profile', async ({
  page,
}) => {
  const requests = watch(page, 'rank/wealth/list');
  const charm = watch(page, 'rank/charm/list');
  await signIn(page, '100001', 100001);
  await bottomTab(page, '发现').click();
  await page.getByTestId('discover-card').nth(1).click();
  const rank = page.getByTestId('rank-page');
  await expect(rank.locator('.yk-appbar-title')).toHaveText('排行榜');
  await expect(pill(page, '财富榜')).toHaveAttribute('aria-selected', 'true');
  await expect(period(page, '日榜')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => slotNames(page)).toEqual(['椰奶', '椰汁', null]);
  await expect(page.getByTestId('podium-amount')).toHaveText(['财富：1.0万', '财富：1.3万', '']);
  await shot(page, 'rank-wealth-day');

  await period(page, '总榜').click();
  // The podium takes the first three places, so the rows below start at 4.
  await expect(page.getByTestId('rank-row').getByTestId('rank-place')).toHaveText(['4', '5']);
  await expect(page.getByTestId('podium-slot').getByTestId('rank-card')).toHaveCount(3);
  await shot(page, 'rank-wealth-all');

  await pill(page, '魅力榜').click();
  await expect(pill(page, '魅力榜')).toHaveAttribute('aria-selected', 'true');
  await expect(pill(page, '财富榜')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('rank-view')).toHaveAttribute('data-kind', 'charm');
  // The overall list was chosen for wealth a moment ago, yet the next kind starts with the day
  // again.
  await expect(period(page, '日榜')).toHaveAttribute('aria-selected', 'true');
  // Counts only the requests for the day, so that those for other periods can't disturb the
  // numbers expected below.
  const charmDays = () => charm.filter((q) => q.get('type') === 'day').length;
  await expect.poll(charmDays).toBe(1);

  await pill(page, '房间榜').click();
  await expect(page.getByTestId('rank-view')).toHaveAttribute('data-kind', 'room');
  // Only one room has a value for the day, and it stands in the middle slot. Its name is left
  // open.
  await expect.poll(() => slotNames(page)).toEqual([null, expect.any(String), null]);
  await shot(page, 'rank-room-day');

  // a swipe moves the page and the highlight with it (once the page has slid in)
  await settled(page);
  const list = (await page.getByTestId('rank-view').boundingBox())!;
  // A drag of 270 pixels to the right goes from the room list to the charm list before it. The 10
  // pixels of downward drift must not turn it into a scroll.
  await touchDrag(page, { x: 60, y: list.y + 300 }, { x: 330, y: list.y + 310 });
  await expect(pill(page, '魅力榜')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('rank-view')).toHaveAttribute('data-kind', 'charm');
  await expect(period(page, '日榜')).toHaveAttribute('aria-selected', 'true');
  // Returning to the kind loads its day list again, which makes the second request.
  await expect.poll(charmDays).toBe(2);

  // a pull asks again
  await pill(page, '财富榜').click();
  await expect.poll(() => slotNames(page)).toEqual(['椰奶', '椰汁', null]);
  // Taken after the list is on screen, so the request made by opening it is not mistaken for the
  // one the pull causes.
  const before = requests.length;
  await settled(page);
  const podium = (await page.getByTestId('rank-podium').boundingBox())!;
  // The finger goes 300 pixels straight down from the podium, at the top of the list, which makes
  // it a pull to refresh and not a scroll.
  await touchDrag(page, { x: 200, y: podium.y + 20 }, { x: 200, y: podium.y + 320 });
  await expect.poll(() => requests.length).toBe(before + 1);

  // a row opens the profile
  await period(page, '总榜').click();
  await page.getByTestId('rank-row').first().click();
  await expect.poll(() => routes(page)).toEqual(['index', 'rank', 'person']);
});

test('the search box finds users by part of a nickname, by number, or nobody; a found user in a room is entered', async ({
  page,
  server,
}) => {
  // 100003 is in its own room
  const login = await page.request.post(`${server.baseUrl}auth/login`, {
    data: { account: '13800000003', password: '123456' },
  });
  // The login's data field is the token itself, and the following request sends it as a header.
  const token = String((await login.json()).data);
  // Asking for the room's details with this token is what puts the user in the room, so no second
  // browser page is needed.
  const info = await page.request.get(`${server.baseUrl}room/100003/info`, { headers: { token } });
  expect((await info.json()).code).toBe(200);

  await signIn(page, '100001', 100001);
  await page.getByTestId('home-search').click();
  const search = page.getByTestId('search-page');
  await expect(search).toBeVisible();
  const field = search.getByPlaceholder('请输入房间ID/用户ID/靓号');
  // The spaces around the text must not matter: the search still finds the names that contain the
  // character at any position.
  await field.fill('  椰  ');
  await field.press('Enter');
  await expect(search.getByTestId('search-nickname')).toHaveText(['椰子', '小椰', '椰汁', '椰奶', '椰林']);
  await expect(search.getByTestId('search-show-id').nth(1)).toHaveText('椰壳号：888');
  await shot(page, 'search-found');

  // This search is started with the button, the others with the Enter key, so both ways are
  // covered.
  await field.fill('zzz');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByText('暂无搜索结果')).toBeVisible();

  await field.fill('100003');
  await field.press('Enter');
  await expect(search.getByTestId('search-result')).toHaveCount(1);
  await shot(page, 'search-in-room');
  await search.getByText('进入房间').click();
  // The room is entered from the search result itself, and its id is that of the user found in it.
  await expect.poll(() => page.evaluate(() => ykShell.roomId())).toBe('100003');
});

test('the room ranking page shows the room own lists over its background; back returns to the room', async ({
  page,
}) => {
  await signIn(page, '100001', 100001);
  const row = page.locator('[data-testid="room-row"][data-room-id="100002"]');
  await row.click();
  await expect.poll(() => page.evaluate(() => ykShell.roomId())).toBe('100002');
  // The stack is remembered as it is inside the room, so the check after going back does not
  // depend on the names of its routes.
  const inRoom = await routes(page);
  await page.evaluate(() => ykShell.openRoomRank(100002, 'assets/imgs/room_bg_2.png'));
  const frame = page.getByTestId('room-rank-page');
  await expect(frame.locator('.yk-appbar-title')).toHaveText('房间排行榜');
  await expect(frame).toHaveAttribute('data-background', 'assets/imgs/room_bg_2.png');
  await expect(pill(page, '财富榜')).toHaveAttribute('aria-selected', 'true');
  await expect(period(page, '日榜')).toHaveAttribute('aria-selected', 'true');
  // The total is the sum of the two rows below it: 12500 and 10001 make 22501.
  await expect(frame.getByTestId('rank-total')).toHaveText('总贡献值：22501');
  await expect(frame.getByTestId('rank-amount')).toHaveText(['12500', '10001']);
  await expect(frame.getByTestId('rank-label')).toHaveText(['财富', '财富']);
  await shot(page, 'room-rank-day');
  await period(page, '周榜').click();
  // The day's amounts are written out in full, while the week's are shortened to units of ten
  // thousand with one decimal.
  await expect(frame.getByTestId('rank-amount')).toHaveText(['1.3万', '1.0万']);
  await pill(page, '魅力榜').click();
  await expect(pill(page, '魅力榜')).toHaveAttribute('aria-selected', 'true');
  await expect(frame.getByTestId('rank-view')).toHaveAttribute('data-kind', 'charm');
  await shot(page, 'room-rank-charm');
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(inRoom);
  // The ranking only lay over the room: opening it and going back must not have left the room.
  expect(await page.evaluate(() => ykShell.roomId())).toBe('100002');
});
