// Leaving a room and coming back, at 375 x 750 with tone microphones: what the buttons show is
// what the voice engine does in the next room, a failed quit of a minimised room still
// forgets it, a re-entry never draws the last visit's seats, a seat an admin closed opens for
// everyone when it is taken, and a stored voice preset is heard from the first join.
// 椰子 (100001) owns room 100001 (seat 3 closed), 小椰 (100002) owns room 100002.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { PHONE, type SeedUser, shooter } from './users.ts';
import { launchVoiceBrowser, writeToneFile } from './voice_harness.ts';

/**
 * `count` is compared across reads to tell a new report from one already seen; `speakers` carries
 * one volume per uid, and a uid missing from it is read as silent.
 */
type Levels = { count: number; speakers: { uid: number; volume: number }[] };
type Shell = {
  /**
   * Called by `member` right after sign-in, because `nextVolume` reads `voiceLevels()` without
   * handling its null.
   */
  watchVoiceLevels(): Promise<void>;
  voiceLevels(): Promise<Levels | null>;
  voiceChanger(): Promise<number | null>;
};
declare const ykShell: Shell;

const COCO: SeedUser = { phone: '13800000001', id: 100001 };
const XIAO: SeedUser = { phone: '13800000002', id: 100002 };
const JUICE: SeedUser = { phone: '13800000003', id: 100003 };
const MILK: SeedUser = { phone: '13800000004', id: 100004 };
const ROOM_A = 100001;
const ROOM_B = 100002;

test.describe.configure({ timeout: 150_000 });
const shot = shooter();

let voiceBrowser: Browser;
// One browser serves all the tests here, with the 440 Hz tone file as its microphone; users are
// kept apart by contexts, which stay open until this browser closes.
test.beforeAll(async () => {
  voiceBrowser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
});
test.afterAll(async () => {
  // The `?.` covers a launch that failed in `beforeAll` and left the variable unset.
  await voiceBrowser?.close();
});

/**
 * Signs one user in within a context of their own, so storage and login are not shared between
 * users. `init` runs before `signIn` because an init script only affects documents loaded after it
 * is added.
 */
async function member(baseURL: string, who: SeedUser, init?: (page: Page) => Promise<void>) {
  const context = await voiceBrowser.newContext({ ...PHONE, baseURL, permissions: ['microphone'] });
  const page = await context.newPage();
  await init?.(page);
  await signIn(page, who.phone, who.id);
  await page.evaluate(() => ykShell.watchVoiceLevels());
  return page;
}

/**
 * Needs the room list on screen. Seat 8 is awaited as well as the page itself, since the room page
 * can show before its info has arrived and the seats are drawn.
 */
async function enter(page: Page, roomId: number) {
  await page.locator(`[data-room-id="${roomId}"]`).first().click();
  await expect(page.getByTestId('room-page')).toHaveAttribute('data-room-id', String(roomId));
  await expect(page.getByTestId('room-seat-8')).toBeVisible();
}

async function exitRoom(page: Page) {
  await page.getByTestId('room-more').click();
  await page.getByTestId('toolbar-menu').getByText('退出').click();
  await expect(page.getByTestId('room-page')).toHaveCount(0);
  await expect(page.getByTestId('index-page')).toBeVisible();
}

/** The volume of uid in the first report that comes after the one seen now. */
async function nextVolume(page: Page, uid: number): Promise<number> {
  // Remember the current count first: a report made before a mute or a room change would otherwise
  // pass for a fresh one.
  const seen = (await page.evaluate(() => ykShell.voiceLevels()))!.count;
  await expect
    .poll(async () => (await page.evaluate(() => ykShell.voiceLevels()))!.count, { timeout: 5000 })
    .toBeGreaterThan(seen);
  const levels = (await page.evaluate(() => ykShell.voiceLevels()))!;
  // A uid that is not listed counts as volume 0, so silence and absence give the same answer.
  return levels.speakers.find((s) => s.uid === uid)?.volume ?? 0;
}

/**
 * Each poll attempt waits for a newer report, so one loud enough report within 15 seconds passes.
 */
const hears = (page: Page, uid: number) =>
  expect.poll(() => nextVolume(page, uid), { timeout: 15_000 }).toBeGreaterThan(4);
/**
 * The first zero passes, and a speaker who was never connected also gives zero. The tests
 * therefore call `hears` on the same pair before the mute.
 */
const hearsNot = (page: Page, uid: number) =>
  expect.poll(() => nextVolume(page, uid), { timeout: 15_000 }).toBe(0);
const muteAllIcon = (page: Page) => page.getByTestId('room-mute-all').locator('img');

test('mute-all on, 退出, another room: its owner is heard and the switch reads off', async ({ baseURL }) => {
  const coco = await member(baseURL!, COCO);
  await enter(coco, ROOM_A);
  const xiao = await member(baseURL!, XIAO);
  await enter(xiao, ROOM_B);
  const juice = await member(baseURL!, JUICE);
  await enter(juice, ROOM_A);
  // Proves sound was flowing, so that the silence after the mute-all can only come from the
  // switch.
  await hears(juice, COCO.id);

  await juice.getByTestId('room-mute-all').click();
  await expect(muteAllIcon(juice)).toHaveAttribute('src', /mute_all_selected/);
  await hearsNot(juice, COCO.id);
  await exitRoom(juice);

  await enter(juice, ROOM_B);
  await expect(muteAllIcon(juice)).toHaveAttribute('src', /icon_room_mute_all/);
  await hears(juice, XIAO.id);
  await shot(juice, 'revisit-mute-all-next-room');
});

test('the owner self-mutes, leaves with 退出 and comes back: the guest hears the owner again', async ({
  baseURL,
}) => {
  const coco = await member(baseURL!, COCO);
  await enter(coco, ROOM_A);
  const milk = await member(baseURL!, MILK);
  await enter(milk, ROOM_A);
  await hears(milk, COCO.id);

  await coco.getByTestId('room-mic').click();
  await expect(coco.getByTestId('room-owner-mute')).toBeVisible();
  await hearsNot(milk, COCO.id);
  await exitRoom(coco);

  await enter(coco, ROOM_A);
  await expect(coco.getByTestId('room-owner-mute')).toHaveCount(0);
  await hears(milk, COCO.id);
  await shot(milk, 'revisit-owner-back');
});

test('a failed quit of the minimised room while entering another: no capsule, a second tap enters and is heard', async ({
  baseURL,
}) => {
  const xiao = await member(baseURL!, XIAO);
  await enter(xiao, ROOM_B);
  const juice = await member(baseURL!, JUICE);
  await enter(juice, ROOM_A);
  await juice.getByRole('button', { name: '返回' }).click();
  await expect(juice.getByTestId('min-room')).toBeVisible();

  // The quit is answered in the browser with a 500 and never reaches the server. The pattern names
  // only ROOM_A, and it stays in force for the second tap too.
  await juice.route(`**/api/room/${ROOM_A}/quit/room`, (route) => route.fulfill({ status: 500, body: '' }));
  // A bare click instead of `enter`, which would wait for a room page that must not open this
  // time.
  await juice.locator(`[data-room-id="${ROOM_B}"]`).first().click();
  await expect(juice.locator('.adm-toast-main')).toBeVisible();
  await expect(juice.getByTestId('min-room')).toHaveCount(0);
  await expect(juice.getByTestId('room-page')).toHaveCount(0);
  await shot(juice, 'revisit-failed-quit');

  await enter(juice, ROOM_B);
  await expect(juice.getByTestId('min-room')).toHaveCount(0);
  await hears(juice, XIAO.id);
});

test("a re-entry whose fetch is held back 2 s never shows the last visit's seat or seated controls", async ({
  baseURL,
}) => {
  const juice = await member(baseURL!, JUICE);
  await enter(juice, ROOM_A);
  await juice.getByTestId('room-seat-4').click();
  await expect(juice.getByTestId('room-seat-4').getByTestId('seat-name')).toHaveText('椰汁');
  // Shows that the seated controls do appear under this test id, so their absence from the later
  // record means something.
  await expect(juice.getByTestId('room-plus')).toBeVisible();
  await exitRoom(juice);

  // everything drawn from now on is recorded
  await juice.evaluate(() => {
    // The record lives on `window`, so it lasts only while the document is not reloaded; leaving
    // and re-entering must stay within the same page.
    const seen: string[] = [];
    (window as unknown as { seenOld: string[] }).seenOld = seen;
    const look = () => {
      if (document.querySelector('[data-testid="room-plus"], [data-testid="room-face"]'))
        seen.push('controls');
      const name = document.querySelector('[data-testid="room-seat-4"] [data-testid="seat-name"]');
      if (name?.textContent === '椰汁') seen.push('seat');
    };
    // An observer catches a state that is drawn briefly and replaced, which a polling assertion
    // could miss. `characterData` covers a name changed inside an existing text node.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  let answered = false;
  await juice.route(`**/api/room/${ROOM_A}/info*`, async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    const response = await route.fetch();
    answered = true;
    await route.fulfill({ response });
  });
  await juice.locator(`[data-room-id="${ROOM_A}"]`).first().click();
  await expect(juice.getByTestId('room-page')).toBeVisible();
  await shot(juice, 'revisit-held-fetch');
  await expect(juice.getByTestId('room-seat-8')).toBeVisible();
  // Seat 8 is already visible here, so a true flag shows that the seats waited for the delayed
  // answer.
  expect(answered).toBe(true);
  await expect(juice.getByTestId('room-seat-4').getByTestId('seat-empty')).toBeVisible();
  expect(await juice.evaluate(() => (window as unknown as { seenOld: string[] }).seenOld)).toEqual([]);
});

test('taking a seat an admin closed: the owner sees the taker speak without the mute mark', async ({
  baseURL,
}) => {
  const coco = await member(baseURL!, COCO);
  await enter(coco, ROOM_A);
  const mark = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`).getByTestId('seat-mute');
  const ripple = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`).getByTestId('voice-spread');
  await expect(mark(coco, 3)).toBeVisible();
  const juice = await member(baseURL!, JUICE);
  await enter(juice, ROOM_A);

  await juice.getByTestId('room-seat-3').click();
  await expect(coco.getByTestId('room-seat-3').getByTestId('seat-name')).toHaveText('椰汁');
  // Waiting for the ripple first means the mute mark is checked once the taker's voice has reached
  // the owner.
  await expect(ripple(coco, 3)).toBeVisible({ timeout: 15_000 });
  await expect(mark(coco, 3)).toHaveCount(0);
  await expect(mark(juice, 3)).toHaveCount(0);
  await shot(coco, 'revisit-taken-closed-seat');
});

test('a stored voice preset is heard from the first join after a reload', async ({ baseURL }) => {
  // the guest keeps what it receives, to find the pitch of the owner's voice
  const milk = await member(baseURL!, MILK, async (page) => {
    // The constructor must be replaced before the app's own scripts create a connection; the
    // subclass leaves its behaviour as it was and only collects incoming tracks.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { receivedTracks: MediaStreamTrack[] }).receivedTracks = tracks;
      const Native = window.RTCPeerConnection;
      window.RTCPeerConnection = class extends Native {
        constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
          super(...args);
          this.addEventListener('track', (e) => tracks.push(e.track));
        }
      };
    });
  });
  const coco = await member(baseURL!, COCO);
  await coco.evaluate(() => localStorage.setItem('yeko.pref.tyt', '4'));
  await coco.reload();
  // `isVisible` answers at once without waiting, so this signs in again only if the welcome page
  // is already showing after the reload.
  if (await coco.getByTestId('welcome-page').isVisible()) await signIn(coco, COCO.phone, COCO.id);
  await expect(coco.getByTestId('index-page')).toBeVisible();
  await enter(coco, ROOM_A);
  await enter(milk, ROOM_A);
  await hears(milk, COCO.id);
  expect(await coco.evaluate(() => ykShell.voiceChanger())).toBe(4);

  const peak = await milk.evaluate(async () => {
    const tracks = (window as unknown as { receivedTracks: MediaStreamTrack[] }).receivedTracks;
    // The newest live track is wanted, as earlier ones may have ended; the copy keeps `reverse`
    // from reordering the shared array.
    const track = [...tracks].reverse().find((t) => t.readyState === 'live');
    if (!track) return null;
    const stream = new MediaStream([track]);
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 16384;
    // No smoothing, so each reading stands alone and the sum below does the averaging.
    analyser.smoothingTimeConstant = 0;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const bins = new Float32Array(analyser.frequencyBinCount);
    const sum = new Float64Array(analyser.frequencyBinCount);
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      analyser.getFloatFrequencyData(bins);
      // Readings are in decibels and are turned into power before adding: -30 dB becomes 0.001,
      // and total silence (-Infinity) becomes 0.
      for (let i = 0; i < bins.length; i++) sum[i] += 10 ** (bins[i]! / 10);
    }
    const hz = ctx.sampleRate / analyser.fftSize;
    let best = 0;
    // Searches 100 to 2000 Hz only. At a 48000 Hz sample rate a bin is about 2.93 Hz wide, so the
    // loop runs from bin 34 to 681, and a peak in bin 108 gives about 316 Hz.
    for (let i = Math.floor(100 / hz); i < Math.floor(2000 / hz); i++) if (sum[i]! > sum[best]!) best = i;
    await ctx.close();
    return best * hz;
  });
  // 猪八戒 lowers the 440 Hz tone by 0.72, to about 317 Hz
  expect(peak).not.toBeNull();
  // The upper bound shuts out the unchanged 440 Hz tone; the lower one also rejects 0, the result
  // when no bin in the range beats bin 0.
  expect(peak!).toBeLessThan(380);
  expect(peak!).toBeGreaterThan(260);
});
