// The app shell in a real browser against the local server: start-up, splash, welcome and
// index pages, the unread badge, a sign-in on another device, the forced update, the web
// page view and the picture flow.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

/**
 * The part of the page's test hook used here. Arguments and results cross between the test process
 * and the browser, so they have to be plain serialisable data.
 */
type Shell = {
  /**
   * A step may be absent until it has finished, so a reader must allow for a missing entry as well
   * as for a false one.
   */
  startup(): Array<{ step: string; ok: boolean }>;
  /**
   * Page indexes in the order of the taps, with a repeated tap on the same tab listed again.
   */
  pageChanges(): number[];
  routeNames(): string[];
  signedInUserId(): number | null;
  roomRouteContext(): { label: string; active: boolean } | null;
  imStatus(): Promise<number>;
  openWebView(url: string, title: string): void;
  /**
   * Settles only after someone has worked through the picker and the cropper, so a test must not
   * await it before doing the clicks.
   */
  pickAndCrop(): Promise<{
    picked: { type: string; width: number; height: number; bytes: number } | null;
    cut: { type: string; width: number; height: number } | null;
  }>;
  sendPrivateText(targetId: string, text: string): Promise<boolean>;
  pick(imageQuality: number): Promise<{ type: string; bytes: number } | null>;
  /**
   * The index counts from zero, and a null address still takes up a page.
   */
  showImageView(urls: Array<string | null>, index: number): void;
};
declare const ykShell: Shell;

const NETWORK_TOAST = '连接网络失败,请检测您的网络';

const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());

/**
 * A new context shares no storage with the first page, so its sign-in behaves like one on another
 * device. Tests close the context themselves.
 */
async function newPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

test('a first start without a token shows the splash, then only the welcome page and no toast', async ({
  page,
}) => {
  // Keeps the request for the current user waiting, so the splash stays up while its colour and
  // picture are checked. Without the gate the welcome page could replace it first.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/api/auth/current', async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto('/?yk-test');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(245, 245, 248)');
  await expect(splash.locator('img')).toHaveAttribute('src', '/assets/imgs/splash.png');
  release();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
  // nothing to wait for: a late start-up toast would show within this time
  await page.waitForTimeout(300);
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
});

test('a signed-in start shows the four tabs; every tap fires a page change; a private message shows the badge', async ({
  page,
  browser,
  baseURL,
}) => {
  // 100005 has no demo chats: it starts without a badge
  await signIn(page, '100005', 100005);
  // a new start of the app restores the user on the splash and opens the index page alone
  await page.reload();
  await expect(page.getByTestId('index-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['index']);
  for (const label of ['首页', '发现', '消息', '我的']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  await page.getByRole('tab', { name: '发现' }).click();
  // The second tap on the same tab is deliberate: it must be recorded although the page does not
  // change.
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  // Two taps on 发现 give 1 and 1, and the tap on 首页 gives 0. The list holds nothing from before,
  // because the reload started the page's scripts afresh.
  await expect.poll(() => page.evaluate(() => ykShell.pageChanges())).toEqual([1, 1, 0]);
  await expect(page.getByTestId('index-pager')).toHaveAttribute('data-page', '0');
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByTestId('index-pager')).toHaveAttribute('data-page', '2');
  await expect(page.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');

  // A different user this time: signing in as the same one would send the first page to the
  // welcome page.
  const other = await newPage(browser, baseURL!);
  await signIn(other, '100002', 100002);
  expect(await other.evaluate(() => ykShell.sendPrivateText('100005', '你好'))).toBe(true);
  // The first page has the message tab open but not the chat itself, so the message still counts
  // as unread.
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  await other.context().close();
});

test('signing in as the same user elsewhere sends the first app to the welcome page alone, again after a new sign-in', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, '100003', 100003);
  await page.getByRole('tab', { name: '我的' }).click();
  // a page over the index page goes too
  await page.evaluate(() => ykShell.openWebView('https://example.invalid/', '等级说明'));
  await expect.poll(() => routes(page)).toEqual(['index', 'webview']);
  const second = await newPage(browser, baseURL!);
  await signIn(second, '100003', 100003);
  // Nothing was done on the first page: the change comes to it over its own connection. The web
  // page opened above has to vanish together with the index page.
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
  // the newer sign-in stays where it was
  await expect(second.getByTestId('index-page')).toBeVisible();

  // signed in again, the new index page watches the connection in its turn
  await signIn(page, '100003', 100003);
  await expect(second.getByTestId('welcome-page')).toBeVisible();
  // the room core now returns to the new index page, not the closed one
  expect(await page.evaluate(() => ykShell.roomRouteContext())).toEqual({ label: 'index', active: true });
  // The third sign-in proves that the index page opened by the second one listens too, not just
  // the one from the first start.
  const third = await newPage(browser, baseURL!);
  await signIn(third, '100003', 100003);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
  await second.context().close();
  await third.context().close();
});

test('a server version above the installed build shows the forced update dialog, which back does not close', async ({
  page,
}) => {
  // The environment belongs to the whole process, so the old value is kept and put back in
  // finally, even when a check fails. Otherwise later tests would meet the update dialog.
  const before = process.env.APP_VERSION_NUMBER;
  // Has to be set before signing in, since the app asks for the version around then.
  process.env.APP_VERSION_NUMBER = '2';
  try {
    await signIn(page, '100001', 100001);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await page.goBack();
    // Clicks near the corner, because a click without a position goes to the centre, where the
    // dialog covers the barrier.
    await page.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 } });
    // nothing to wait for: a closing dialog would have begun to slide out within this time
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['index', 'dialog']);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.APP_VERSION_NUMBER;
    else process.env.APP_VERSION_NUMBER = before;
  }
});

test('a server version equal to the installed build shows no dialog', async ({ page }) => {
  // The wait begins before the sign-in, as the answer may arrive while signIn is still running.
  // Awaiting it afterwards makes sure the comparison had something to work on.
  const version = page.waitForResponse((r) => r.url().includes('/api/version/version'));
  await signIn(page, '100001', 100001);
  await version;
  // nothing to wait for: the dialog would open right after the version's answer
  await page.waitForTimeout(300);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});

test('without the network the splash stays and the network toast shows', async ({ page }) => {
  // Only the API is cut off. The page and its pictures still load, so the app itself can start and
  // show the toast.
  await page.route('**/api/**', (route) => route.abort());
  await page.goto('/?yk-test');
  await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
  // nothing to wait for: the splash stays; a page pushed after the toast would be in within this time
  await page.waitForTimeout(500);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The single root route means that neither the welcome page nor the index page was pushed over
  // the splash.
  expect(await routes(page)).toEqual(['/']);
});

test('a failing start-up step is reported and the local database still opens', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // Set up before the page loads, so the very first request for the asset already fails.
  await page.route('**/assets/im_config.json', (route) => route.abort());
  await page.goto('/?yk-test');
  // the hook loads as a chunk of its own, after the page
  await page.waitForFunction(() => 'ykShell' in window);
  // The null stands for a step not reported yet, which keeps the poll going and apart from a
  // reported failure. Opening the database gets a longer limit of 15 seconds.
  await expect
    .poll(() => page.evaluate(() => ykShell.startup().find((s) => s.step === 'sql open')?.ok ?? null), {
      timeout: 15_000,
    })
    .toBe(true);
  // the steps run side by side: the asset's failure may be reported after the database opened
  await expect
    .poll(() => page.evaluate(() => ykShell.startup().find((s) => s.step === 'im config asset')?.ok ?? null))
    .toBe(false);
  // The failure has to reach the console too, under the step's name, besides being listed by the
  // hook.
  await expect.poll(() => warnings.some((w) => w.includes('im config asset'))).toBe(true);
});

test('the web page view refuses a non-http(s) address and sandboxes our own pages', async ({
  page,
  server,
}) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.evaluate(() => ykShell.openWebView('javascript:alert(1)', '用户协议'));
  await expect(page.getByTestId('webview-refused')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  // Several pages in the stack may have a button with this name; the last one belongs to the page
  // opened on top.
  await page.getByRole('button', { name: '返回' }).last().click();

  await page.evaluate(
    (url) => ykShell.openWebView(url, '用户协议'),
    `${server.origin}/static/agreement.html`,
  );
  const frame = page.locator('iframe[title="用户协议"]');
  await expect(frame).toBeVisible();
  // The attribute is a list of words, so it is split and compared word by word. A missing
  // attribute becomes an empty text and fails the first check.
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  expect(sandbox.split(' ')).toContain('allow-scripts');
  // With both words set, a framed page of the app's own origin could reach its parent and remove
  // the sandbox, so this one must be absent.
  expect(sandbox.split(' ')).not.toContain('allow-same-origin');
  await expect(page.getByTestId('webview-spinner')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
});

test('a picked picture comes back re-encoded, and the crop gives a square', async ({ page }) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  const png = readFileSync(new URL('../public/assets/imgs/splash.png', import.meta.url));
  // Not awaited here: the promise settles only after the file has been chosen and the crop
  // confirmed below, and awaiting it now would hang the test.
  const result = page.evaluate(() => ykShell.pickAndCrop());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await expect(page.locator('[data-testid="crop-view"][data-ready="true"]')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  const { picked, cut } = await result;
  // The file goes in as a PNG and comes back as a JPEG with its size of 750 by 1334 kept.
  expect(picked).toMatchObject({ type: 'image/jpeg', width: 750, height: 1334 });
  expect(cut?.type).toBe('image/jpeg');
  // The side of the square depends on the layout, so only its limits are fixed: above 100, and no
  // wider than the 750 of the picture.
  expect(cut!.width).toBe(cut!.height);
  expect(cut!.width).toBeGreaterThan(100);
  expect(cut!.width).toBeLessThanOrEqual(750);
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
});

test('the picker re-encodes at the asked quality', async ({ page }) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  const png = readFileSync(new URL('../public/assets/imgs/update_bg.png', import.meta.url));
  // One full pick at the given quality. The number is passed as an argument because the callback
  // runs in the browser and can't see this function's variables. The picker's promise is returned
  // at the end, so the caller waits for the encoded result.
  const pickAt = async (quality: number) => {
    const result = page.evaluate((q) => ykShell.pick(q), quality);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    return result;
  };
  const low = await pickAt(5);
  const high = await pickAt(95);
  expect(low?.type).toBe('image/jpeg');
  expect(high?.type).toBe('image/jpeg');
  // The same file at 5 and at 95: only the quality differs, so a smaller result shows that the
  // value reaches the encoder.
  expect(low!.bytes).toBeLessThan(high!.bytes);
});

test('the picture view opens on the given picture, swipes back to the one before and closes on a tap', async ({
  page,
}) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.evaluate(() =>
    ykShell.showImageView(['/assets/imgs/logo.png', null, '/assets/imgs/room_default_avatar.png'], 2),
  );
  const view = page.getByTestId('image-view');
  await expect(view).toBeVisible();
  // The distance of a page from the left edge, rounded because a slide can end on a fraction of a
  // pixel. The page in view is the one at 0.
  const left = async (i: number) =>
    Math.round((await page.getByTestId(`image-view-page-${i}`).boundingBox())!.x);
  await expect.poll(() => left(2)).toBe(0);
  await expect(page.getByTestId('image-view-page-2').locator('img').last()).toBeVisible();

  const box = (await view.boundingBox())!;
  const y = box.y + box.height / 2;
  // a finger moving to the right
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants the list of fingers still on the screen, so it is empty when the finger is
  // lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // The finger travels from 60 to 340, in 14 moves of 20 pixels, which pulls the previous page,
  // number 1, into view.
  await touch('touchStart', box.x + 60);
  for (let x = 80; x <= 340; x += 20) await touch('touchMove', box.x + x);
  await touch('touchEnd', box.x + 340);
  await expect.poll(() => left(1)).toBe(0);
  // an entry that is none shows an empty black page
  await expect(page.getByTestId('image-view-page-1').locator('img')).toHaveCount(0);
  // The swipe also ends with a lifted finger, and that must not be taken for the tap that closes
  // the view.
  await expect(view).toBeVisible();

  await view.click();
  await expect(view).toHaveCount(0);
  await expect.poll(() => routes(page)).toEqual(['passport/welcome']);
});
