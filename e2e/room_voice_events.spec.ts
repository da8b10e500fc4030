// The room screen's answer to a lost voice link, in a real browser: a seated member sees the
// reconnection dialog; back within the wait it keeps its seat, past the (shortened) wait the
// seat is given up here and on the server. The owner and a listener get no dialog. With tone
// microphones, what the others see of a seated member's voice: the ripple, its own mute, the
// mute of all, and the seat emptied after the outage.
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';
import { launchVoiceBrowser, writeToneFile } from './voice_harness.ts';

type Levels = { count: number; speakers: { uid: number; volume: number }[] };
type Shell = {
  setReconnectWait(ms: number): Promise<void>;
  watchVoiceLevels(): Promise<void>;
  voiceLevels(): Promise<Levels | null>;
};
declare const ykShell: Shell;

const ROOM = 100001;
const A = 100003;
const C = 100002;
const TITLE = '网络连接中断，正在重连...';

async function member(browser: Browser, baseURL: string, phone: string, id: number) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 750 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  const voice = { cut: false };
  await page.routeWebSocket(/\/rtc$/, (ws: WebSocketRoute) => {
    if (voice.cut) {
      void ws.close();
      return;
    }
    ws.connectToServer();
  });
  await signIn(page, phone, id);
  return { page, voice };
}

async function enter(page: Page) {
  await page.locator(`[data-room-id="${ROOM}"]`).first().click();
  await expect(page.getByTestId('room-header')).toBeVisible();
}

test('a seated member whose voice link drops: the dialog, the rejoin, the seat given up', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(120_000);
  const rest = async (method: string, path: string, as: number) =>
    (await (
      await fetch(`${server.baseUrl}${path}`, { method, headers: { token: server.tokenOf(as) } })
    ).json()) as {
      code: number;
      data: { positionResSet: Array<{ num: number; customerRes?: { id: number } }> };
    };
  const relay = server.ctx.rtc!.relay;
  const roleOf = (uid: number) => relay.members(String(ROOM)).find((m) => m.uid === uid)?.role;

  const b = await member(browser, baseURL!, '13800000001', ROOM);
  await enter(b.page);
  const c = await member(browser, baseURL!, '13800000002', C);
  await enter(c.page);
  // A sits on seat 4 before entering, so its screen starts seated.
  const a = await member(browser, baseURL!, '13800000003', A);
  expect((await rest('GET', `room/${ROOM}/info`, A)).code).toBe(200);
  expect((await rest('PUT', `room/${ROOM}/get/microphone?num=4`, A)).code).toBe(200);
  await enter(a.page);
  await expect(a.page.getByTestId('room-seat-4')).toContainText('椰汁');
  await expect.poll(() => roleOf(A)).toBe(1);

  // A listener's and the owner's drops show no dialog.
  relay.dropSocket(String(ROOM), C);
  relay.dropSocket(String(ROOM), ROOM);
  // nothing to wait for: a dialog would open on the drop within this time
  await c.page.waitForTimeout(800);
  await expect(c.page.getByText(TITLE)).toHaveCount(0);
  await expect(b.page.getByText(TITLE)).toHaveCount(0);

  // Back within the wait: the dialog goes and A is heard on seat 4 again.
  a.voice.cut = true;
  relay.dropSocket(String(ROOM), A);
  await expect(a.page.getByText(TITLE)).toBeVisible();
  await expect(a.page.getByRole('button', { name: '下麦' })).toBeVisible();
  if (process.env.SHOTS_DIR) {
    await settled(a.page);
    await a.page.screenshot({ path: `${process.env.SHOTS_DIR}/voice-dialog.png` });
  }
  a.voice.cut = false;
  await expect(a.page.getByText(TITLE)).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByTestId('room-seat-4')).toContainText('椰汁');
  await expect.poll(() => roleOf(A), { timeout: 10_000 }).toBe(1);

  // Held past a shortened wait: the seat is given up on A's screen and on the server.
  await a.page.evaluate(() => ykShell.setReconnectWait(1500));
  a.voice.cut = true;
  relay.dropSocket(String(ROOM), A);
  await expect(a.page.getByText(TITLE)).toBeVisible();
  await expect(a.page.getByText(TITLE)).toHaveCount(0, { timeout: 5000 });
  await expect(a.page.getByTestId('room-seat-4')).not.toContainText('椰汁');
  await expect(a.page.getByTestId('room-mic')).toHaveAttribute('data-icon', 'seat.png');
  await expect
    .poll(async () => (await rest('GET', `room/${ROOM}/info`, ROOM)).data.positionResSet[3]?.customerRes?.id)
    .toBeUndefined();
  a.voice.cut = false;
  await expect.poll(() => roleOf(A), { timeout: 15_000 }).toBe(2);
});

test('"下麦" in the dialog gives the seat up at once', async ({ browser, baseURL, server }) => {
  test.setTimeout(90_000);
  const rest = async (method: string, path: string, as: number) =>
    (await (
      await fetch(`${server.baseUrl}${path}`, { method, headers: { token: server.tokenOf(as) } })
    ).json()) as {
      code: number;
      data: { positionResSet: Array<{ num: number; customerRes?: { id: number } }> };
    };
  const relay = server.ctx.rtc!.relay;
  const roleOf = (uid: number) => relay.members(String(ROOM)).find((m) => m.uid === uid)?.role;
  const b = await member(browser, baseURL!, '13800000001', ROOM);
  await enter(b.page);
  const a = await member(browser, baseURL!, '13800000003', A);
  expect((await rest('GET', `room/${ROOM}/info`, A)).code).toBe(200);
  expect((await rest('PUT', `room/${ROOM}/get/microphone?num=6`, A)).code).toBe(200);
  await enter(a.page);
  await expect(a.page.getByTestId('room-seat-6')).toContainText('椰汁');
  await expect.poll(() => roleOf(A)).toBe(1);
  a.voice.cut = true;
  relay.dropSocket(String(ROOM), A);
  await a.page.getByRole('button', { name: '下麦' }).click();
  await expect(a.page.getByText(TITLE)).toHaveCount(0);
  await expect(a.page.getByTestId('room-seat-6')).not.toContainText('椰汁');
  await expect
    .poll(async () => (await rest('GET', `room/${ROOM}/info`, ROOM)).data.positionResSet[5]?.customerRes?.id)
    .toBeUndefined();
  a.voice.cut = false;
  await expect.poll(() => roleOf(A), { timeout: 15_000 }).toBe(2);
});

test.describe('with tone microphones', () => {
  let voiceBrowser: Browser;
  test.beforeAll(async () => {
    voiceBrowser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
  });
  test.afterAll(async () => {
    await voiceBrowser?.close();
  });

  // The app's reports come every 1.5 s; "within three reports", with a little slack.
  const THREE_REPORTS = 3 * 1500 + 1000;
  const OWNER = ROOM;
  const levels = async (page: Page) => (await page.evaluate(() => ykShell.voiceLevels()))!;
  /** The next report after the one seen now. */
  const nextLevels = async (page: Page) => {
    const seen = (await levels(page)).count;
    await expect.poll(async () => (await levels(page)).count, { timeout: 4000 }).toBeGreaterThan(seen);
    return (await levels(page)).speakers;
  };
  const volumeOf = async (page: Page, uid: number) =>
    (await nextLevels(page)).find((s) => s.uid === uid)?.volume ?? 0;
  const ripple = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`).getByTestId('voice-spread');
  const mark = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`).getByTestId('seat-mute');

  test('the others see a seated member speak, mute itself, and leave the seat after an outage', async ({
    baseURL,
    server,
  }) => {
    test.setTimeout(150_000);
    const b = await member(voiceBrowser, baseURL!, '13800000001', OWNER);
    await enter(b.page);
    const c = await member(voiceBrowser, baseURL!, '13800000002', C);
    await enter(c.page);
    const a = await member(voiceBrowser, baseURL!, '13800000003', A);
    await enter(a.page);
    for (const p of [a.page, b.page, c.page]) await p.evaluate(() => ykShell.watchVoiceLevels());

    // A takes seat 4 from its own screen; everyone sees it there.
    await a.page.getByTestId('room-seat-4').click();
    for (const p of [a.page, b.page, c.page])
      await expect(p.getByTestId('room-seat-4').getByTestId('seat-name')).toHaveText('椰汁');

    // B and C see A's ripple on seat 4; A sees the owner's ripple on the owner card.
    for (const p of [b.page, c.page]) await expect(ripple(p, 4)).toBeVisible({ timeout: 10_000 });
    await expect(a.page.getByTestId('owner-speaking')).toBeVisible({ timeout: 10_000 });
    await expect(ripple(a.page, 4)).toBeVisible();
    expect(await volumeOf(c.page, A)).toBeGreaterThan(4);
    if (process.env.SHOTS_DIR) await c.page.screenshot({ path: `${process.env.SHOTS_DIR}/voice-ripple.png` });

    // A's own mute: the ripple goes, B and C mark seat 4, C no longer hears A.
    await a.page.getByTestId('room-mic').click();
    await expect(mark(a.page, 4)).toBeVisible();
    for (const p of [b.page, c.page]) {
      await expect(mark(p, 4)).toBeVisible({ timeout: THREE_REPORTS });
      await expect(ripple(p, 4)).toHaveCount(0, { timeout: THREE_REPORTS });
    }
    await expect(ripple(a.page, 4)).toHaveCount(0);
    expect(await volumeOf(c.page, A)).toBe(0);
    if (process.env.SHOTS_DIR) await c.page.screenshot({ path: `${process.env.SHOTS_DIR}/voice-muted.png` });

    // Unmuted, both come back.
    await a.page.getByTestId('room-mic').click();
    for (const p of [b.page, c.page]) {
      await expect(mark(p, 4)).toHaveCount(0, { timeout: THREE_REPORTS });
      await expect(ripple(p, 4)).toBeVisible({ timeout: THREE_REPORTS });
    }
    await expect.poll(() => volumeOf(c.page, A), { timeout: THREE_REPORTS }).toBeGreaterThan(4);

    // A's mute of all: A's reports name nobody else and its screen shows the owner silent,
    // while B still hears A.
    await a.page.getByTestId('room-mute-all').click();
    await expect(a.page.getByTestId('room-mute-all').locator('img')).toHaveAttribute(
      'src',
      /mute_all_selected/,
    );
    await expect(a.page.getByTestId('owner-speaking')).toHaveCount(0, { timeout: THREE_REPORTS });
    await expect
      .poll(async () => (await nextLevels(a.page)).filter((s) => s.uid !== 0), { timeout: THREE_REPORTS })
      .toEqual([]);
    expect(await volumeOf(b.page, A)).toBeGreaterThan(4);
    await expect(ripple(b.page, 4)).toBeVisible();
    await a.page.getByTestId('room-mute-all').click();
    await expect(a.page.getByTestId('owner-speaking')).toBeVisible({ timeout: THREE_REPORTS });

    // A tap on the owner's place opens the owner's card.
    await c.page.getByTestId('room-owner-seat').click();
    await expect(c.page.getByTestId('user-detail')).toContainText(`椰壳号：${OWNER}`);
    if (process.env.SHOTS_DIR) {
      await settled(c.page);
      await c.page.screenshot({ path: `${process.env.SHOTS_DIR}/voice-owner-card.png` });
    }
    await c.page.goBack();
    await expect(c.page.getByTestId('user-detail')).toHaveCount(0);

    // A's voice link is held down past the shortened wait: seat 4 empties on every screen.
    await a.page.evaluate(() => ykShell.setReconnectWait(1500));
    a.voice.cut = true;
    server.ctx.rtc!.relay.dropSocket(String(ROOM), A);
    await expect(a.page.getByText(TITLE)).toBeVisible();
    for (const p of [a.page, b.page, c.page]) {
      await expect(p.getByTestId('room-seat-4').getByTestId('seat-empty')).toBeVisible({ timeout: 8000 });
      await expect(ripple(p, 4)).toHaveCount(0);
    }
    await expect(a.page.getByText(TITLE)).toHaveCount(0);
    a.voice.cut = false;
  });
});
