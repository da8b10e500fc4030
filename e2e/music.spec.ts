// The room's music in a real browser: 椰子 (100001) plays songs into the room and 小椰
// (100002) hears them. Both fake microphones are silent, so only the mix makes the owner speak.
// The library page with its scan (the server's samples and a picked file), the player, the
// search reorder, the play types, the volume, the header's compact bar, a renew, a refused
// permission, and the exit that ends the song.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';
import { launchVoiceBrowser, toneWav } from './voice_harness.ts';

type Shell = {
  setPermission(permission: 'storage', status: 'denied' | null): Promise<void>;
  voiceMixing(): Promise<{ mixing: boolean; paused: boolean; volume: number } | null>;
  roomId(): string | null;
};
declare const ykShell: Shell;

const ROOM = 100001;
const NEXT_ROOM = 100003;

const SHOTS = process.env.SHOTS_DIR;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// A click that cannot land fails here, not at the end of the whole walk.
test.use({ actionTimeout: 15_000, screenshot: 'only-on-failure' });

let browser: Browser;

test.beforeAll(async () => {
  const dir = join(tmpdir(), 'music-e2e');
  mkdirSync(dir, { recursive: true });
  const silence = join(dir, 'silence.wav');
  writeFileSync(silence, toneWav(440, 2, 0));
  browser = await launchVoiceBrowser(silence);
});

test.afterAll(async () => {
  await browser?.close();
});

async function member(baseURL: string, phone: string, id: number) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await signIn(page, phone, id);
  return page;
}

async function enter(page: Page, room = ROOM) {
  await page.locator(`[data-room-id="${room}"]`).first().click();
  await expect(page.getByTestId('room-header')).toBeVisible();
}

/** The music page's own back arrow. */
async function back(page: Page) {
  await page.getByTestId('music-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('music-page')).toHaveCount(0);
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
const titles = (page: Page) => page.getByTestId('music-row-title').allTextContents();
const currentTitle = (page: Page) =>
  page.locator('[data-testid="music-row"][data-current="true"] [data-testid="music-row-title"]');
const seconds = async (page: Page) => {
  const [m, s] = (await page.getByTestId('music-elapsed').textContent())!.split(':').map(Number);
  return m! * 60 + s!;
};

/** A song of our own for the picker: one second of a 523 Hz tone. */
const PICKED = { name: '我的歌.wav', mimeType: 'audio/wav', buffer: toneWav(523, 1, 0.4, 22_050) };
const SAMPLES = ['椰林晚风', '海边的歌', 'Sunny Day', 'Blue Sky'];

test('the owner plays songs into the room; the listener hears them', async ({ baseURL }) => {
  test.setTimeout(240_000);
  const owner = await member(baseURL!, '13800000001', ROOM);
  await enter(owner);
  const listener = await member(baseURL!, '13800000002', 100002);
  await enter(listener);
  await expect(listener.getByTestId('owner-speaking')).toHaveCount(0);

  // The owner opens the empty library. A refused permission opens no picker, saves nothing and
  // ends the scan: the empty view comes back with a toast saying why.
  await owner.getByTestId('room-music').click();
  const page = owner.getByTestId('music-page');
  await expect(page.getByText('我的曲库')).toBeVisible();
  await expect(page.getByText('哎~曲库空空的~赶快去添加音乐吧')).toBeVisible();
  await shot(owner, 'music-empty');
  await owner.evaluate(() => ykShell.setPermission('storage', 'denied'));
  let pickers = 0;
  const countPickers = () => pickers++;
  owner.on('filechooser', countPickers);
  await page.getByText('扫描本地音乐').click();
  await expect(owner.getByText('没有存储权限，无法扫描本地音乐')).toBeVisible();
  await expect(page.getByText('哎~曲库空空的~赶快去添加音乐吧')).toBeVisible();
  await expect(page.getByText('扫描中...')).toHaveCount(0);
  expect(pickers).toBe(0);
  owner.off('filechooser', countPickers);
  await back(owner);
  await owner.evaluate(() => ykShell.setPermission('storage', null));
  await owner.getByTestId('room-music').click();
  await expect(page.getByText('哎~曲库空空的~赶快去添加音乐吧')).toBeVisible();

  // The scan: "扫描中..." while the picker is open; the samples, then the picked song.
  const chooser = owner.waitForEvent('filechooser');
  await page.getByText('扫描本地音乐').click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await expect(page.getByText('扫描中...')).toBeVisible();
  await picker.setFiles(PICKED);
  await expect.poll(() => titles(owner)).toEqual([...SAMPLES, '我的歌']);
  await shot(owner, 'music-scanned');

  // After a reload and a new entry the list is there without a scan.
  await owner.reload();
  await expect(owner.getByTestId('index-page')).toBeVisible();
  await enter(owner);
  await owner.getByTestId('room-music').click();
  await expect.poll(() => titles(owner)).toEqual([...SAMPLES, '我的歌']);

  // A tap plays: the row's bar, the song line, the progress; the listener hears the owner.
  await page.getByText('椰林晚风').click();
  await expect(currentTitle(owner)).toHaveText('椰林晚风');
  await expect(owner.getByTestId('music-song-line')).toHaveText('椰林晚风 - 椰壳乐队');
  await expect(owner.getByTestId('music-total')).toHaveText('00:20');
  await expect(owner.getByTestId('music-elapsed')).toHaveText(/^00:0[01]$/);
  await expect(owner.getByTestId('music-elapsed')).toHaveText('00:02', { timeout: 5000 });
  await expect(listener.getByTestId('owner-speaking')).toBeVisible({ timeout: 10_000 });
  await shot(owner, 'music-playing');
  await shot(listener, 'listener-hears');

  // Pause: the play icon, the time stands; play: it runs on.
  await owner.getByTestId('music-play-pause').click();
  await expect(owner.getByTestId('music-play-pause')).toHaveAttribute('data-icon', 'music_play');
  const paused = await seconds(owner);
  // nothing to wait for: a running clock would have ticked within this time
  await owner.waitForTimeout(1200);
  expect(await seconds(owner)).toBe(paused);
  await expect.poll(async () => (await owner.evaluate(() => ykShell.voiceMixing()))?.paused).toBe(true);
  await owner.getByTestId('music-play-pause').click();
  await expect(owner.getByTestId('music-play-pause')).toHaveAttribute('data-icon', 'music_pause');
  await expect.poll(() => seconds(owner), { timeout: 4000 }).toBeGreaterThan(paused);

  // Previous on the first song plays the last; next on the last plays the first.
  await owner.getByTestId('music-pre').click();
  await expect(currentTitle(owner)).toHaveText('我的歌');
  // a picked file has no artist: no dangling separator
  await expect(owner.getByTestId('music-song-line')).toHaveText('我的歌');
  // the picked file plays from private storage, not only the server's samples
  await expect.poll(async () => (await owner.evaluate(() => ykShell.voiceMixing()))?.mixing).toBe(true);
  await expect(owner.getByTestId('music-play-pause')).toHaveAttribute('data-icon', 'music_pause');
  await expect(owner.getByTestId('music-total')).toHaveText('00:01');
  await owner.getByTestId('music-next').click();
  await expect(currentTitle(owner)).toHaveText('椰林晚风');

  // The search puts 小椰's songs first; the bar stays on the playing song.
  await owner.getByTestId('music-search').fill('小椰');
  await expect.poll(async () => (await titles(owner)).slice(0, 2).sort()).toEqual(['Blue Sky', '海边的歌']);
  await expect(currentTitle(owner)).toHaveText('椰林晚风');
  await shot(owner, 'music-search');

  // "列表循环": Blue Sky (4 s) plays once and the song after it starts by itself.
  await owner.getByTestId('music-play-type').click();
  await expect(toast(owner, '列表循环')).toBeVisible();
  await expect(owner.getByTestId('music-play-type')).toHaveAttribute('data-icon', 'music_play_all');
  const order = await titles(owner);
  const after = order[(order.indexOf('Blue Sky') + 1) % order.length]!;
  await page.getByText('Blue Sky').click();
  await expect(owner.getByTestId('music-total')).toHaveText('00:04');
  await expect(currentTitle(owner)).toHaveText(after, { timeout: 9000 });
  await expect(owner.getByTestId('music-song-line')).toContainText(after);

  // The volume: the slider at 50; released on 38 it stands at 38, and so does the engine.
  await owner.getByTestId('music-volume').click();
  const row = owner.getByTestId('music-volume-row');
  await expect(row).toHaveAttribute('data-volume', '50');
  expect((await owner.evaluate(() => ykShell.voiceMixing()))?.volume).toBe(50);
  const track = (await row.locator('.adm-slider-track').boundingBox())!;
  const thumb = (await row.locator('.adm-slider-thumb-container').boundingBox())!;
  await owner.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await owner.mouse.down();
  await owner.mouse.move(track.x + track.width * 0.38, thumb.y + thumb.height / 2, { steps: 8 });
  await owner.mouse.up();
  await expect(row).toHaveAttribute('data-volume', '38');
  await expect.poll(async () => (await owner.evaluate(() => ykShell.voiceMixing()))?.volume).toBe(38);
  await shot(owner, 'music-volume');

  // Back: the song goes on; the header's entry opens the compact bar; close, then the list.
  const playing = (await currentTitle(owner).textContent())!;
  await back(owner);
  await expect(owner.getByTestId('room-music-playing')).toBeVisible();
  await shot(owner, 'room-playing');
  expect((await owner.evaluate(() => ykShell.voiceMixing()))?.mixing).toBe(true);
  await owner.getByTestId('room-music').click();
  const bar = owner.getByTestId('room-music-player');
  await expect(bar.getByTestId('music-title')).toHaveText(playing);
  await expect(bar.getByTestId('music-artist')).toHaveText(playing === '我的歌' ? '' : /.+/);
  await shot(owner, 'room-compact-player');
  await bar.getByTestId('music-close').click();
  await expect(bar).toHaveCount(0);
  await owner.getByTestId('room-music').click();
  await owner.getByTestId('music-play-list').click();
  await expect(owner.getByTestId('room-music-player')).toHaveCount(0);
  await expect(page.getByText('我的曲库')).toBeVisible();

  // Renew with songs listed: the empty view, then the scan, which alone is saved.
  const renew = owner.waitForEvent('filechooser');
  await owner.getByTestId('music-refresh').click();
  await expect(page.getByText('哎~曲库空空的~赶快去添加音乐吧')).toBeVisible();
  await (await renew).setFiles([]);
  await expect.poll(() => titles(owner)).toEqual([...SAMPLES, '我的歌']);
  await back(owner);
  await owner.getByTestId('room-music').click();
  await owner.getByTestId('music-play-list').click();
  await expect.poll(() => titles(owner)).toEqual([...SAMPLES, '我的歌']);
  await back(owner);

  // "  退出" while a song plays: the engine mixes nothing, the next room shows no playing picture.
  expect((await owner.evaluate(() => ykShell.voiceMixing()))?.mixing).toBe(true);
  await owner.getByTestId('room-more').click();
  await owner.getByRole('button', { name: '退出' }).click();
  await expect(owner.getByTestId('room-header')).toHaveCount(0);
  await expect.poll(async () => (await owner.evaluate(() => ykShell.voiceMixing()))?.mixing).toBe(false);
  await enter(owner, NEXT_ROOM);
  await expect.poll(() => owner.evaluate(() => ykShell.roomId())).toBe(String(NEXT_ROOM));
  // nothing to wait for: a playing picture carried over would show within this time
  await owner.waitForTimeout(300);
  await expect(owner.getByTestId('room-music-playing')).toHaveCount(0);
  await shot(owner, 'next-room');
});
