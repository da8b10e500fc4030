// The 我的 tab and the pages it opens, as a user walks them at 375 x 750: the header and
// counters, the entry rows, the level page, the gift records, settings, the cache and the
// sign-out road.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

/**
 * Types just the two members of the page's global that this spec calls. The name exists in the
 * page, so it can be used only inside a function given to page.evaluate.
 */
type Shell = {
  routeNames(): string[];
  /**
   * May resolve to null, so a caller reads bytes through ?. and lets the matcher fail on
   * undefined.
   */
  pick(imageQuality: number): Promise<{ type: string; bytes: number } | null>;
};
declare const ykShell: Shell;
declare const ykTest: { pushNamed(name: string): void };

const SHOTS = '/tmp/shots-shell';
/**
 * Names run from the bottom of the stack to the top: ['index', 'setting', 'about'] means the about
 * page lies over settings. Each call is a single read, so callers wrap it in expect.poll while a
 * push or pop may still be running.
 */
const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());

test.use({ viewport: { width: 375, height: 750 } });

/**
 * Needs a signed-in page whose tab bar can be clicked. It returns once the slide has settled, so a
 * caller can click or measure straight away.
 */
async function openMine(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // the pager's slide to the tab
  await settled(page);
}

/** Counts the requests whose path is `path`. */
function countRequests(page: Page, path: string) {
  // The array is handed out while still empty and grows as requests go out. Call this before the
  // action to be counted, then read the length or the contents later.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Stores the query alone, such as "?page=0&size=20&type=1". A request without a query adds an
    // empty string, so the length still counts it.
    if (url.pathname === path) seen.push(url.search);
  });
  return seen;
}

/**
 * Resolves as soon as the history step commits, without waiting for a load event. The page may
 * still be on its way out, so callers that depend on the result wait for the route stack or for
 * the page to disappear.
 */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('我的 shows the user and opens every page of the area; only a new showing fetches my/info', async ({
  page,
}) => {
  // Registered before the sign-in, so that the very first fetch is counted too.
  const infos = countRequests(page, '/api/my/info');
  await signIn(page, '100001', 100001);
  await openMine(page);
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByTestId('mine-nickname')).toHaveText('椰子');
  await expect(mine.getByTestId('mine-id')).toHaveText('ID:100001');
  await expect(mine.getByTestId('nice-id')).toHaveCount(0);
  // An image that failed to load is also "complete", so this only waits for loading to end. The
  // natural width read next tells a real picture from a broken one.
  await expect(mine.getByTestId('mine-avatar')).toHaveJSProperty('complete', true);
  expect(
    await mine.getByTestId('mine-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(mine.getByTestId('mine-count-friend')).toHaveText('2');
  await expect(mine.getByTestId('mine-count-follow')).toHaveText('2');
  await expect(mine.getByTestId('mine-count-fans')).toHaveText('3');
  await expect(mine).toHaveAttribute('data-room-ready', 'true');
  // This poll passes the moment the count reaches 1 and would not notice a later fetch. The plain
  // check after both loops does that.
  await expect.poll(() => infos.length).toBe(1);
  await page.screenshot({ path: `${SHOTS}/mine-100001.png` });

  // the header opens the own profile page
  await mine.getByTestId('mine-header').click();
  await expect(page.getByTestId('person-page').getByTestId('person-nickname')).toHaveText('椰子');
  await back(page);
  // The profile has to be gone before the loops start, since they compare the whole stack with
  // exactly two routes.
  await expect(page.getByTestId('person-page')).toHaveCount(0);

  for (const [name, route, title] of [
    ['好友', 'friend', '我的好友'],
    ['关注', 'follow', '我的关注'],
    ['粉丝', 'fans', '我的粉丝'],
  ] as const) {
    // The name matches as a substring here, so a button that carries its count beside the label is
    // still found.
    await mine.getByRole('button', { name }).click();
    await expect.poll(() => routes(page)).toEqual(['index', route]);
    await expect(page.getByTestId(`route-${route}`).getByText(title, { exact: true }).first()).toBeVisible();
    await back(page);
    // Waiting for the bare index before the next turn keeps the next click off a page that is
    // still leaving.
    await expect.poll(() => routes(page)).toEqual(['index']);
  }
  for (const [row, route, title] of [
    ['充值', 'recharge', '充值'],
    ['收益', 'profit', '收益'],
    ['等级', 'mine/level', '我的等级'],
    ['礼物记录', 'gift/record', '礼物记录'],
    ['设置', 'setting', '设置'],
  ] as const) {
    // Without exact, a label would also match any button whose longer name contains it.
    await mine.getByRole('button', { name: row, exact: true }).click();
    await expect.poll(() => routes(page)).toEqual(['index', route]);
    await expect(
      page.locator(`[data-route="${route}"]`).getByText(title, { exact: true }).first(),
    ).toBeVisible();
    await back(page);
    await expect.poll(() => routes(page)).toEqual(['index']);
  }
  // none of those returns fetched the user again
  expect(infos.length).toBe(1);

  // another tab and back makes the page anew, which fetches once
  await page.getByRole('tab', { name: '首页' }).click();
  // The page really leaves the DOM when another tab is chosen. Without this check the next showing
  // could be the old page, and a count of 2 would not be tied to a new one.
  await expect(page.getByTestId('mine-page')).toHaveCount(0);
  await openMine(page);
  await expect.poll(() => infos.length).toBe(2);
  // nothing to wait for: a second fetch would follow the first within this time
  await page.waitForTimeout(300);
  expect(infos.length).toBe(2);
});

// The account signs in as 100002 but shows 888, so the displayed ID is not always the account's
// own id. For 100001 the two are equal and the badge is absent.
test('a special number shows its number with the 靓 badge', async ({ page }) => {
  await signIn(page, '100002', 100002);
  await openMine(page);
  await expect(page.getByTestId('mine-nickname')).toHaveText('小椰');
  await expect(page.getByTestId('mine-id')).toHaveText('ID:888');
  await expect(page.getByTestId('mine-page').getByTestId('nice-id')).toHaveText('靓');
  await page.screenshot({ path: `${SHOTS}/mine-100002.png` });
});

test('我的房间 opens the own locked room without the password pad', async ({ page }) => {
  await signIn(page, '100005', 100005);
  await openMine(page);
  // The button is pressed only after the page reports its room data as ready.
  await expect(page.locator('[data-room-ready="true"]')).toBeVisible();
  await page.getByRole('button', { name: '我的房间' }).click();
  await expect(page.getByTestId('room-page')).toBeVisible();
  // A count of 0 holds at once on any page without the text. It says something here because the
  // room page is already visible.
  await expect(page.getByText('房间密码')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/mine-own-room.png` });
});

test('the level page: a charm step with its bubble and what is missing; the top step; the help page', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, '100001', 100001);
  await openMine(page);
  await page.getByRole('button', { name: '等级', exact: true }).click();
  const level = page.getByTestId('level-page');
  const charm = level.getByTestId('level-charm');
  await expect(charm.getByText('魅力等级', { exact: true })).toBeVisible();
  // boxes are compared across reads: the page's code is in ahead, so it may still be sliding in
  await expect.poll(async () => (await level.boundingBox())?.x).toBe(0);
  await expect(charm.getByTestId('level-charm-line')).toHaveText('距离下一个魅力等级还差150椰仁');
  await expect(charm.getByTestId('level-charm-line').getByText('150椰仁')).toBeVisible();
  await expect(charm.getByTestId('level-charm-bubble')).toHaveText('150');
  // the fill covers a quarter of the track
  const track = await charm.getByTestId('level-charm-track').boundingBox();
  const fill = await charm.getByTestId('level-charm-fill').boundingBox();
  // 150 reached and 150 missing put the next step at 300. Counted from zero the fill would be
  // half; a quarter fits a step that begins at 100: (150 - 100) / (300 - 100) = 0.25. Two digits
  // allow a difference below 0.005, which is 1.5 px on a 300 px track.
  expect(fill!.width / track!.width).toBeCloseTo(0.25, 2);
  // the bubble's centre stands over the fill's end
  const bubble = (await charm.getByTestId('level-charm-bubble').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions.
  expect(Math.abs(bubble.x + bubble.width / 2 - (fill!.x + fill!.width))).toBeLessThanOrEqual(1);
  await expect(level.getByTestId('level-header')).toContainText('椰子');
  await page.screenshot({ path: `${SHOTS}/level-100001.png` });

  await level.getByRole('button', { name: '等级说明' }).click();
  await expect(page.getByTestId('webview-page').getByText('等级说明')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(charm.getByTestId('level-charm-bubble')).toHaveText('150');

  // A separate context has its own storage, so this second account does not disturb the session in
  // the first page.
  const other = await (
    await browser.newContext({ baseURL, viewport: { width: 375, height: 750 } })
  ).newPage();
  await signIn(other, '100005', 100005);
  await openMine(other);
  await other.getByRole('button', { name: '等级', exact: true }).click();
  await expect.poll(async () => (await other.getByTestId('level-page').boundingBox())?.x).toBe(0);
  // Both blocks are at their top step for this account, so the line has no missing amount to name
  // and the fill takes the whole track.
  for (const [block, bubble] of [
    ['level-charm', '1.2w'],
    ['level-peerage', '2.5w'],
  ] as const) {
    await expect(other.getByTestId(`${block}-line`)).toHaveText('已到最高级');
    await expect(other.getByTestId(`${block}-bubble`)).toHaveText(bubble);
    const t = await other.getByTestId(`${block}-track`).boundingBox();
    const f = await other.getByTestId(`${block}-fill`).boundingBox();
    // Zero digits means the widths may differ by less than half a pixel.
    expect(f!.width).toBeCloseTo(t!.width, 0);
    // a whole fill: the bubble stops at the bar's right end, inside it
    const b = (await other.getByTestId(`${block}-bubble`).boundingBox())!;
    // Compares right edges rather than the centre as above. A 40 px bubble centred on the end of a
    // full bar would stick out by 20 px; here its right edge has to meet the track's.
    expect(Math.abs(b.x + b.width - (t!.x + t!.width))).toBeLessThanOrEqual(1);
  }
  await other.screenshot({ path: `${SHOTS}/level-100005.png` });
  // This context was opened by hand, so the test closes it itself.
  await other.context().close();
});

test('the mine, settings, level and withdrawal binding pages stand on the grey 0xFFF1F1F1', async ({
  page,
}) => {
  await signIn(page, '100001', 100001);
  await openMine(page);
  // Computed colours come back in rgb() form, and 0xF1 is 241.
  const grey = 'rgb(241, 241, 241)';
  // Pages pushed later stay on top of earlier ones, so last() takes the newest match in the DOM.
  const ground = (testId: string) =>
    page
      .getByTestId(testId)
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await ground('mine-page')).toBe(grey);
  for (const [route, testId] of [
    ['setting', 'setting-page'],
    ['mine/level', 'level-page'],
    ['bind/account', 'bind-account-page'],
  ] as const) {
    // The function runs in the page and cannot see this loop's variables, so the route goes in as
    // an argument. Nothing is popped between turns; the pages pile up.
    await page.evaluate((r) => ykTest.pushNamed(r), route);
    await expect(page.getByTestId(testId)).toBeVisible();
    expect(await ground(testId)).toBe(grey);
    await page.screenshot({ path: `${SHOTS}/grey-${testId}.png` });
  }
});

test('gift records: received first, three pages of 45, the sent tab, a fresh list on return, a row to a profile', async ({
  page,
}) => {
  // Both tabs use this one path and differ in the type parameter: 1 for received, 0 for sent.
  // Hence the filter further down.
  const asked = countRequests(page, '/api/gift/record/list');
  await signIn(page, '100001', 100001);
  await openMine(page);
  await page.getByRole('button', { name: '礼物记录', exact: true }).click();
  const records = page.getByTestId('gift-record-page');
  await expect(records.getByRole('tab', { name: '收礼记录' })).toHaveAttribute('aria-selected', 'true');
  const first = records.getByTestId('gift-record-row').first();
  await expect(first.getByTestId('gift-record-who')).toHaveText('收到小椰');
  await expect(first.getByTestId('gift-record-count')).toHaveText('x3');
  await expect(first.getByTestId('gift-record-time')).toHaveText('2020-03-05 09:07:02');
  await expect(first.getByTestId('gift-record-gift')).toHaveAttribute('src', /.+/);
  expect(
    await first.getByTestId('gift-record-gift').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/gift-received.png` });

  // scrolling to the end brings all 45 rows in three requests
  const list = records.getByTestId('gift-list-1');
  await expect
    .poll(async () => {
      // last() is looked up again on each turn, so every pass scrolls to the newest final row and
      // can set off the next page: 20 rows, then 40, then 45.
      await list.getByTestId('gift-record-row').last().scrollIntoViewIfNeeded();
      return list.getByTestId('gift-record-row').count();
    })
    .toBe(45);
  // Comparing the full list also proves that no page was asked for twice and that none follows the
  // short third one.
  expect(asked.filter((q) => q.includes('type=1'))).toEqual([
    '?page=0&size=20&type=1',
    '?page=1&size=20&type=1',
    '?page=2&size=20&type=1',
  ]);

  await records.getByRole('tab', { name: '赠礼记录' }).click();
  const sent = records.getByTestId('gift-list-0');
  await expect(sent.getByTestId('gift-record-who').first()).toHaveText('送给小椰');
  // The received list is removed once the sent tab rests, which is why coming back has to load it
  // again.
  await expect(list).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/gift-sent.png` });

  // a swipe back to the first tab makes its list anew once the pager rests
  asked.length = 0;
  // Moves the pager itself instead of clicking a tab, so the selected tab has to follow the scroll
  // position: 0 is the first tab, one clientWidth the second.
  await records.getByTestId('gift-record-pager').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(records.getByRole('tab', { name: '收礼记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(records.getByTestId('gift-list-1').getByTestId('gift-record-row').first()).toBeVisible();
  await expect(sent).toHaveCount(0);
  // The new list starts over at page 0 and does not fetch again the 45 rows that were loaded
  // before.
  expect(asked).toEqual(['?page=0&size=20&type=1']);
  await records.getByTestId('gift-record-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(records.getByRole('tab', { name: '赠礼记录' })).toHaveAttribute('aria-selected', 'true');
  await expect(sent.getByTestId('gift-record-row').first()).toBeVisible();

  // Emptied in place, because the request listener keeps pushing into this same array.
  asked.length = 0;
  await records.getByRole('tab', { name: '收礼记录' }).click();
  await expect(records.getByTestId('gift-list-1').getByTestId('gift-record-row').first()).toBeVisible();
  expect(asked).toEqual(['?page=0&size=20&type=1']);

  await records.getByTestId('gift-list-1').getByTestId('gift-record-row').first().click();
  await expect(page.getByTestId('person-page').getByTestId('person-nickname')).toHaveText('小椰');
});

test('settings: the cache row measures picked pictures and clears twice; the other rows open their pages', async ({
  page,
}) => {
  await signIn(page, '100001', 100001);
  const png = await (await page.request.get('/assets/imgs/splash.png')).body();
  // Left without await on purpose: the promise settles only after a file is chosen, so awaiting it
  // here would block the steps that choose one.
  const picked = page.evaluate(() => ykShell.pick(80));
  // Waiting starts before the click, otherwise the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  expect((await picked)?.bytes).toBeGreaterThan(0);

  await openMine(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const setting = page.getByTestId('setting-page');
  const cache = setting.getByTestId('setting-trailing-清理缓存');
  // Picking the picture first gives the row something to measure. An empty cache reads "0B", which
  // this pattern rejects.
  await expect(cache).toHaveText(/^\d+\.\d\dKB$/);
  await page.screenshot({ path: `${SHOTS}/setting.png` });

  // a slow deletion shows the box; the row then reads 0B
  await page.evaluate(() => {
    // Patches the prototype, so directory handles the page already holds are slowed as well.
    const dir = FileSystemDirectoryHandle.prototype as unknown as {
      removeEntry: (...a: unknown[]) => Promise<void>;
    };
    const remove = dir.removeEntry;
    // A plain function, not an arrow: it has to receive the handle as its own this and pass it on
    // to the real method.
    dir.removeEntry = async function (this: unknown, ...a: unknown[]) {
      // 400 ms keeps the loading box up long enough for the check below to see it.
      await new Promise((r) => setTimeout(r, 400));
      return remove.apply(this, a);
    };
  });
  await setting.getByRole('button', { name: /清理缓存/ }).click();
  await expect(page.getByTestId('loading-dialog')).toHaveText('清理中...');
  await expect(page.getByText('清理完成')).toBeVisible();
  await expect(cache).toHaveText('0B');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // The first message must be gone before the second clearing, or it would satisfy that clearing's
  // check by itself.
  await expect(page.getByText('清理完成')).toHaveCount(0, { timeout: 5000 });
  // This time the cache is already empty, and the clearing still has to finish with the same
  // message.
  await setting.getByRole('button', { name: /清理缓存/ }).click();
  await expect(page.getByText('清理完成')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  expect(await routes(page)).toEqual(['index', 'setting']);
  // only the temporary folder was emptied: the local database's folder is still there
  const folders = await page.evaluate(async () => {
    // Reads the top-level names of the origin's private file system. The cast supplies keys(),
    // which the handle's type is not relied on to have.
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  // Order and further folders do not matter. The temporary folder itself also remains; clearing
  // takes its contents.
  expect(folders).toEqual(expect.arrayContaining(['yeko-tmp', '.yeko-sahpool']));

  for (const [row, route, text] of [
    ['黑名单', 'black', '黑名单'],
    ['账号绑定', 'bind/login/account', '账号绑定'],
    ['关于我们', 'about', '椰壳语音'],
  ] as const) {
    // Anchored at the start only, so a row whose name goes on with trailing text after the label
    // still matches.
    await setting.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await expect.poll(() => routes(page)).toEqual(['index', 'setting', route]);
    await expect(
      page.locator(`[data-route="${route}"]`).getByText(text, { exact: true }).first(),
    ).toBeVisible();
    if (route === 'about') {
      await expect(page.getByTestId('about-version')).toHaveText('v1.0.0');
      await page.screenshot({ path: `${SHOTS}/about.png` });
    }
    await back(page);
    await expect.poll(() => routes(page)).toEqual(['index', 'setting']);
  }
  await setting.getByRole('button', { name: /^用户协议/ }).click();
  await expect(page.getByTestId('webview-page').getByText('用户协议')).toBeVisible();
  await back(page);
  await setting.getByRole('button', { name: /^联系客服/ }).click();
  const service = page.getByTestId('custom-service-page');
  await expect(service.getByText('客服', { exact: true })).toBeVisible();
  await expect(service.getByText('客服/合作渠道微信')).toBeVisible();
  await expect(service.getByText('椰壳语音问题咨询')).toBeVisible();
  await expect(service.getByText('yeke-kefu01')).toBeVisible();
  await expect(service.getByText('yeke-kefu02')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/custom-service.png` });
});

test('sign-out: 取消 keeps everything; 确定 removes the bubble, leaves the welcome page alone and forgets the account', async ({
  page,
}) => {
  // A set, because the same token travels on many requests. Those sent without a token are
  // skipped.
  const tokens = new Set<string>();
  page.on('request', (r) => {
    const token = r.headers().token;
    if (token) tokens.add(token);
  });
  await signIn(page, '100001', 100001);
  await openMine(page);
  await expect(page.locator('[data-room-ready="true"]')).toBeVisible();

  // in the own room: the effects switch writes "special", then the room is minimised
  await page.getByRole('button', { name: '我的房间' }).click();
  await expect(page.getByTestId('room-page')).toBeVisible();
  await page.getByTestId('room-more').click();
  await page.getByText('特效已打开').click();
  // Makes sure a preference has really been written. Without it, the check for an empty store
  // after the sign-out could pass with nothing ever removed.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('special'))))
    .toHaveLength(1);
  await page.getByTestId('room-app-bar').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('room-min-play')).toBeVisible();

  await page.getByRole('button', { name: '设置', exact: true }).click();
  const setting = page.getByTestId('setting-page');
  await setting.getByRole('button', { name: /^退出登录/ }).click();
  await expect(page.getByText('确定退出登录吗？')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/logout-ask.png` });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定退出登录吗？')).toHaveCount(0);
  await expect(page.getByTestId('room-min-play')).toBeVisible();
  // Neither the question nor its 取消 leaves a trace on the route stack.
  expect(await routes(page)).toEqual(['index', 'setting']);

  await setting.getByRole('button', { name: /^退出登录/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('room-min-play')).toHaveCount(0);
  // The sign-out replaces the whole stack, index and settings included, so the welcome page has
  // nothing beneath it.
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
  await back(page);
  // nothing to wait for: back on the first page leaves nothing to pop; a pop would be done within this time
  await page.waitForTimeout(300);
  expect(await routes(page)).toEqual(['passport/welcome']);

  // the token the app used is dead, and nothing is left in the preference store
  expect(tokens.size).toBeGreaterThan(0);
  for (const token of tokens) {
    // Sent outside the app with the old token set by hand. The refusal is read from the code field
    // of the JSON body, not from the HTTP status.
    const answer = await (await page.request.get('/api/my/info', { headers: { token } })).json();
    expect(answer.code).toBe(401);
  }
  // Polled, since the keys may go a little after the welcome page appears. Keys with other
  // prefixes are allowed to stay.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('yeko.pref.') || k.startsWith('yeko.secure.')),
      ),
    )
    .toEqual([]);

  // the next account never sees the previous one
  const shown: string[] = [];
  // Gives the page a function that pushes into this array on the test's side.
  await page.exposeFunction('ykSawNickname', (n: string) => shown.push(n));
  await page.evaluate(() => {
    const seen = (window as unknown as { ykSawNickname(n: string): void }).ykSawNickname;
    // The final text alone would miss an old nickname shown for an instant, so each batch of DOM
    // changes reports the nicknames present at that time.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="mine-nickname"]')) seen(el.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await signIn(page, '100002', 100002);
  await openMine(page);
  await expect(page.getByTestId('mine-nickname')).toHaveText('小椰');
  expect(shown).not.toContain('椰子');
});
