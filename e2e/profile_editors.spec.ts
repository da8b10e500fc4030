// The profile editor and the photo-wall editor in a real browser against the local server,
// opened from 椰子's (100001) own profile: the located city, the avatar road, the limits,
// one save for a double tap, and a photo wall saved in order.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

/**
 * Opens user 100001's own profile through `ykShell`, enters the profile editor or the photo wall
 * from there, and compares what the page shows with what it sends. Every test gets its page from
 * `signedIn`, because position and permission are fixed when the browser context is made, and
 * closes that context at its end. `profileSaves` records the updates sent and `gate` holds an
 * upload so that its loading box can be checked; both must be in place before the tap they are
 * meant for. The remaining helpers are locators looked up anew on each use, and short walks to a
 * screen.
 */
type Shell = { openPerson(id: number | null): Promise<void>; settingsRequests(): Promise<number> };
declare const ykShell: Shell;

const SHOTS = process.env.SHOTS_DIR;
// With `recursive` an existing folder is no error, so repeated runs can write to the same place.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
async function shot(page: Page, name: string) {
  // Without SHOTS_DIR the wait for the page to settle is skipped too, so a test must not count on
  // `shot` for its timing.
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const GUANGZHOU = { latitude: 23.13, longitude: 113.26 };
/**
 * No city is near enough to this point, so the editor has to keep the stored area.
 */
const OPEN_SEA = { latitude: 15, longitude: 120 };
const PNG = readFileSync(new URL('../public/assets/imgs/splash.png', import.meta.url));
/**
 * The photo wall test uploads one of these per round, so the length of this list sets the number
 * of rounds.
 */
const BANNERS = [1, 2].map((i) =>
  readFileSync(new URL(`../server/static/banners/banner_${i}.png`, import.meta.url)),
);

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * Profile pages can lie on top of each other; the last one in the document is the one in front.
 */
const person = (page: Page) => page.getByTestId('person-page').last();
const editor = (page: Page) => page.getByTestId('base-info-editor-page');

async function signedIn(browser: Browser, baseURL: string, options: BrowserContextOptions) {
  // The caller owns the context and must close it, since it is not the one Playwright makes and
  // closes for a test.
  const context = await browser.newContext({ baseURL, ...options });
  const page = await context.newPage();
  await signIn(page, '100001', 100001);
  return page;
}

/** Counts the profile updates the page sends. */
function profileSaves(page: Page): string[] {
  // The caller holds this same array, which grows with each update sent later; its length is the
  // number of saves.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Both method and exact path must match, so avatar uploads are not counted. An update without
    // a body is kept as an empty string and still counts.
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/auth/complete/info')
      seen.push(r.postData() ?? '');
  });
  return seen;
}

async function openOwnProfile(page: Page) {
  // null stands for the signed-in user's own profile. The nickname check below means this helper
  // only works while the name is still 椰子, so not after the rename in the first test.
  await page.evaluate(() => ykShell.openPerson(null));
  await expect(person(page).getByTestId('person-nickname')).toHaveText('椰子');
}

async function openEditor(page: Page) {
  await openOwnProfile(page);
  await person(page).getByRole('button', { name: '编辑' }).click();
  await expect(editor(page).locator('.yk-appbar-title')).toHaveText('完善资料');
}

/** Picks `file` through the real sheet and picker. */
async function pick(page: Page, buffer: Buffer, name = 'photo.png') {
  // The wait starts before the tap and is awaited after it: started later it could miss the
  // picker, and awaited here it would block the tap that opens it. The sheet with '从相册' must
  // already be open.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** Holds every request to `path` until the returned release is called. */
async function gate(page: Page, path: string) {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Awaited, so requests are being held by the time the caller gets `release`. Once released, the
  // promise stays resolved and later requests pass straight through, so holding another one takes
  // a new gate.
  await page.route(path, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the editor: the city without a tap, the avatar road, the limits, one save for a double tap', async ({
  browser,
  baseURL,
}) => {
  const page = await signedIn(browser, baseURL!, { geolocation: GUANGZHOU, permissions: ['geolocation'] });
  const saves = profileSaves(page);
  await openEditor(page);
  const e = editor(page);
  await expect(e.getByLabel('昵称', { exact: true })).toHaveValue('椰子');
  await expect(e.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
  // The stored area is 海口, as the other tests show, so 广州市 can only come from the position, and no
  // tap was needed for it.
  await expect(e.getByTestId('editor-area')).toHaveText('广州市');
  await shot(page, 'editor');

  // a cancelled picker
  await e.getByRole('button', { name: '头像' }).click();
  // Cancelling is answered with the toast for a missing file and leaves the editor usable, as the
  // second try below shows.
  await page.getByTestId('image-source-sheet').getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '文件不存在')).toBeVisible();

  // a picked photo: the crop page, the upload under its box, the new avatar
  await e.getByRole('button', { name: '头像' }).click();
  await pick(page, PNG);
  await expect(page.getByText('图片裁剪')).toBeVisible();
  await expect(page.locator('[data-testid="crop-view"][data-ready="true"]')).toBeVisible();
  // '确定' starts the upload, so the gate has to be set before it. Without the gate the loading box
  // could be gone before its text is checked.
  const release = await gate(page, '**/api/auth/upload/avatar');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('loading-dialog')).toHaveText('上传图片中');
  await shot(page, 'editor-uploading');
  release();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // An address under /uploads/ shows that the avatar is the stored file and not a local preview of
  // the picked one.
  await expect(e.getByTestId('editor-avatar')).toHaveAttribute('src', /\/uploads\//);

  // the 21st character is refused in both fields
  const nickname = e.getByLabel('昵称', { exact: true });
  await nickname.fill('');
  // Twice ten characters and one more, typed one by one so that the limit is met the way a user
  // meets it. The field was emptied first, since typing adds to what is there.
  await nickname.pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
  await expect(nickname).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  const sign = e.getByLabel('签名', { exact: true });
  await sign.fill('');
  // The letters a to u are 21, so u is dropped and t is the twentieth. Together with the nickname
  // this shows that a Chinese character and a Latin letter each count as one.
  await sign.pressSequentially('abcdefghijklmnopqrstu');
  await expect(sign).toHaveValue('abcdefghijklmnopqrst');
  await expect(e.getByTestId('editor-sign-counter')).toHaveText('20/20');
  await nickname.fill('椰子新名');
  await sign.fill('海边的风');
  await e.getByRole('button', { name: '女' }).click();
  await shot(page, 'editor-filled');

  // two taps in one go: one request
  await e.getByRole('button', { name: '完成' }).evaluate((b: HTMLButtonElement) => {
    // Both clicks run inside one call in the page, so no response can arrive between them. Two
    // separate Playwright clicks would leave time for the first save to close the editor.
    b.click();
    b.click();
  });
  // The editor closes after the save, so waiting for that comes before counting the requests.
  await expect(e).toHaveCount(0);
  expect(saves).toHaveLength(1);
  // `toMatchObject` allows further fields in the body. The position sent is the one the context
  // was given, and 2 is the value that the '女' button stands for.
  expect(JSON.parse(saves[0]!)).toMatchObject({
    gender: 2,
    area: '广州市',
    nickname: '椰子新名',
    signature: '海边的风',
    latitude: 23.13,
    longitude: 113.26,
  });
  const p = person(page);
  // The profile under the editor must show the new values without being opened again.
  await expect(p.getByTestId('person-nickname')).toHaveText('椰子新名');
  await expect(p.getByTestId('person-area')).toHaveText('广州市');
  await expect(p.getByTestId('person-signature')).toHaveText('海边的风');
  await expect(p.getByTestId('person-gender')).toHaveAttribute('alt', '女');
  await shot(page, 'editor-saved-profile');
  await page.context().close();
});

test('far from every city the area stays; back after an upload sends no update', async ({
  browser,
  baseURL,
}) => {
  const page = await signedIn(browser, baseURL!, { geolocation: OPEN_SEA, permissions: ['geolocation'] });
  const saves = profileSaves(page);
  await openEditor(page);
  // nothing to wait for: the located position has no city near it, so nothing shows that it arrived
  await page.waitForTimeout(800);
  await expect(editor(page).getByTestId('editor-area')).toHaveText('海口');
  await editor(page).getByRole('button', { name: '头像' }).click();
  await pick(page, PNG);
  await expect(page.locator('[data-testid="crop-view"][data-ready="true"]')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Waiting for the new avatar makes sure the upload is over before the page is left. The upload
  // has an address of its own, so `saves` stays empty, and going back asks no question here.
  await expect(editor(page).getByTestId('editor-avatar')).toHaveAttribute('src', /\/uploads\//);
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(editor(page)).toHaveCount(0);
  // nothing to wait for: an update on the way back would go out within this time
  await page.waitForTimeout(300);
  expect(saves).toHaveLength(0);
  await expect(person(page).getByTestId('person-area')).toHaveText('海口');
  await page.context().close();
});

test('with the location refused (Android) the settings prompt, and "确定" asks for the settings page', async ({
  browser,
  baseURL,
}) => {
  // An empty list grants nothing, so the page's request for the position is refused.
  const page = await signedIn(browser, baseURL!, { permissions: [] });
  await openEditor(page);
  const prompt = page.getByRole('alertdialog', { name: '请在设置中打开app使用位置权限' });
  await expect(prompt).toBeVisible();
  await shot(page, 'editor-refused');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(prompt).toHaveCount(0);
  // Exactly one request for the settings page is expected from the one tap on '确定'.
  await expect.poll(() => page.evaluate(() => ykShell.settingsRequests())).toBe(1);
  await expect(editor(page).getByTestId('editor-area')).toHaveText('海口');
  await page.context().close();
});

test('the photo wall: two added, one deleted, the leave guard, saved and shown in order', async ({
  browser,
  baseURL,
}) => {
  const page = await signedIn(browser, baseURL!, { permissions: [] });
  await openOwnProfile(page);
  await person(page).getByRole('tab', { name: '照片墙' }).click();
  // The photos present at the start are read, not assumed, and all later counts and the final
  // order build on this list. It has to be taken before the wall is edited.
  const before = await person(page)
    .getByTestId('photo-tile')
    .locator('img[alt="照片"]')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  await person(page).getByRole('button', { name: '添加照片' }).click();
  const wall = page.getByTestId('edit-photos-page');
  await expect(wall.locator('.yk-appbar-title')).toHaveText('我的照片');
  const cells = wall.getByTestId('photo-wall-cell');
  await expect(cells).toHaveCount(before.length);

  for (const [i, banner] of BANNERS.entries()) {
    await wall.getByRole('button', { name: '添加照片' }).click();
    // A new gate for each round, as the one before has been released and would no longer hold the
    // upload.
    const release = await gate(page, '**/api/personal/upload/photo/wall');
    await pick(page, banner, `banner_${i}.png`);
    await expect(page.getByTestId('loading-dialog')).toHaveText('上传中...');
    if (i === 0) await shot(page, 'photo-wall-uploading');
    release();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    // With one photo at the start, the wall has two after the first round and three after the
    // second.
    await expect(cells).toHaveCount(before.length + i + 1);
    await page.unroute('**/api/personal/upload/photo/wall');
  }
  // Taken before the deletion, so index `before.length` is the first new photo and `before.length
  // + 1` the second.
  const added = await cells.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  await shot(page, 'photo-wall-two');
  // a tap on a photo opens nothing; its mark deletes it
  await cells.nth(before.length).locator('img').click();
  await expect(page.getByTestId('image-view')).toHaveCount(0);
  // `nth` counts from zero, so this deletes the first of the two added photos; the second moves
  // into its place.
  await cells.nth(before.length).getByRole('button', { name: '删除照片' }).click();
  await expect(cells).toHaveCount(before.length + 1);

  await wall.getByRole('button', { name: '返回' }).click();
  const guard = page.getByRole('alertdialog', { name: '确定不保存修改吗？' });
  await expect(guard).toBeVisible();
  await shot(page, 'photo-wall-guard');
  // Cancelling the guard means staying: the wall remains open with its unsaved changes.
  await guard.getByRole('button', { name: '取消' }).click();
  await expect(guard).toHaveCount(0);
  await expect(cells).toHaveCount(before.length + 1);

  await wall.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await wall.getByRole('button', { name: '返回' }).click();
  // By itself this could pass before a dialog had time to appear; the wall closing on the next
  // line shows that nothing held up the way back after a save.
  await expect(guard).toHaveCount(0);
  await expect(wall).toHaveCount(0);
  // With [a] at the start and [a, x, y] after the uploads, x was deleted and [a, y] must remain.
  const expected = [...before, added[before.length + 1]];
  await person(page).getByRole('tab', { name: '照片墙' }).click();
  // Polled because the profile may still show the old tiles for a moment; the comparison covers
  // order as well as content.
  await expect
    .poll(() =>
      person(page)
        .getByTestId('photo-tile')
        .locator('img[alt="照片"]')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    )
    .toEqual(expected);
  await shot(page, 'photo-wall-saved-profile');
  await page.context().close();
});
