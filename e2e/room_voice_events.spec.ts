// The room screen's answer to a lost voice link, in a real browser: a seated member sees the
// reconnection dialog; back within the wait it keeps its seat, past the (shortened) wait the
// seat is given up here and on the server. The owner and a listener get no dialog.
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

type Shell = { setReconnectWait(ms: number): Promise<void> };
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
  await c.page.waitForTimeout(800);
  await expect(c.page.getByText(TITLE)).toHaveCount(0);
  await expect(b.page.getByText(TITLE)).toHaveCount(0);

  // Back within the wait: the dialog goes and A is heard on seat 4 again.
  a.voice.cut = true;
  relay.dropSocket(String(ROOM), A);
  await expect(a.page.getByText(TITLE)).toBeVisible();
  await expect(a.page.getByRole('button', { name: '下麦' })).toBeVisible();
  if (process.env.SHOTS_DIR) {
    await a.page.waitForTimeout(500);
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
