// Three faults a room meets, with tone microphones: 椰子 (100001) owns the room and 椰汁
// (100003) sits on seat 4, both speaking. The local server is stopped and started again on
// its data folder; 椰汁's network goes away inside the IM grace; and past it, and past the
// seat's reconnection wait. After each, both screens show the room and agree on the seats,
// and no row is lost or doubled in either member's list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type RunningServer, startTestServer } from '../server/testing.ts';
import { signIn } from './sign_in.ts';
import { enterRoom, PHONE, shooter } from './users.ts';
import { launchVoiceBrowser, writeToneFile } from './voice_harness.ts';

type Levels = { count: number; speakers: { uid: number; volume: number }[] };
type Shell = {
  imStatus(): Promise<number>;
  roomId(): string | null;
  roomMessages(): Promise<Array<{ type: string | null; content: string | null }>>;
  watchVoiceLevels(): Promise<void>;
  voiceLevels(): Promise<Levels | null>;
};
declare const ykShell: Shell;

const ROOM = 100001;
const OWNER = 100001;
const A = 100003;
const SEAT = 4;
const RECONNECT_TITLE = '网络连接中断，正在重连...';
const ROLE_BROADCASTER = 1;
const ROLE_AUDIENCE = 2;
/** How long the server stays down in the restart walk. */
const SERVER_DOWN_MS = 16_000;
/** How soon after the fault ends everything must be back. */
const BACK_WITHIN_MS = 10_000;

const shot = shooter();

interface Member {
  context: BrowserContext;
  page: Page;
}

let voiceBrowser: Browser;
test.beforeAll(async () => {
  voiceBrowser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
});
test.afterAll(async () => {
  await voiceBrowser?.close();
});

let dataDir: string;
let server: RunningServer;
test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'yeko-faults-'));
  server = await startTestServer({ dataDir, distDir: process.env.DIST_DIR });
});
test.afterEach(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function member(phone: string, id: number): Promise<Member> {
  const context = await voiceBrowser.newContext({
    baseURL: server.origin,
    ...PHONE,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await signIn(page, phone, id);
  await enterRoom(page, ROOM, 'room-seat-8');
  await page.evaluate(() => ykShell.watchVoiceLevels());
  return { context, page };
}

/** The owner in the room, and 椰汁 on seat 4 (taken from its own screen), both heard. */
async function seatedRoom(): Promise<{ owner: Member; seated: Member }> {
  const owner = await member('13800000001', OWNER);
  const seated = await member('13800000003', A);
  await seated.page.getByTestId(`room-seat-${SEAT}`).click();
  for (const m of [owner, seated])
    await expect(m.page.getByTestId(`room-seat-${SEAT}`).getByTestId('seat-name')).toHaveText('椰汁');
  await expect.poll(() => hears(owner.page, A), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => hears(seated.page, OWNER), { timeout: 15_000 }).toBe(true);
  return { owner, seated };
}

/** Whether the next volume report after now has `uid` speaking. */
async function hears(page: Page, uid: number): Promise<boolean> {
  const count = (await page.evaluate(() => ykShell.voiceLevels()))?.count ?? 0;
  await expect
    .poll(async () => (await page.evaluate(() => ykShell.voiceLevels()))?.count ?? 0, { timeout: 5000 })
    .toBeGreaterThan(count);
  const levels = await page.evaluate(() => ykShell.voiceLevels());
  return (levels?.speakers.find((s) => s.uid === uid)?.volume ?? 0) > 4;
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-input-pill').click();
  await page.getByTestId('room-input').fill(text);
  await page.getByTestId('room-input-send').click();
  await expect(page.getByTestId('room-message').last()).toContainText(text);
}

/** The texts of a member's list, oldest first, as the list holds them and as it draws them. */
async function rows(page: Page): Promise<{ held: string[]; drawn: string[] }> {
  const held = (await page.evaluate(() => ykShell.roomMessages())).map((m) => m.content ?? '').reverse();
  const drawn = await page.getByTestId('room-message').allInnerTexts();
  return { held, drawn };
}

/** Each text once in the list and once on the screen, in the order said. */
async function expectRowsOnce(page: Page, texts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const { held, drawn } = await rows(page);
      return texts.map((t) => [
        held.filter((r) => r === t).length,
        drawn.filter((r) => r.includes(t)).length,
      ]);
    })
    .toEqual(texts.map(() => [1, 1]));
  const { held } = await rows(page);
  const order = texts.map((t) => held.indexOf(t));
  expect(order).toEqual([...order].sort((x, y) => x - y));
}

/** No row of the list shows twice (the same text from the same member in a row). */
async function expectNoRowTwice(page: Page): Promise<void> {
  const { held } = await rows(page);
  const repeated = held.filter((r, i) => i > 0 && r === held[i - 1] && r !== '');
  expect(repeated).toEqual([]);
}

/** Who sits where, as a screen draws it: a name per seat, '' for an empty one. */
async function seatsOn(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (let n = 1; n <= 8; n++) {
    const name = page.getByTestId(`room-seat-${n}`).getByTestId('seat-name');
    names.push((await name.count()) > 0 ? await name.innerText() : '');
  }
  return names;
}

async function serverSeats(): Promise<string[]> {
  const res = await fetch(`${server.baseUrl}room/${ROOM}/info`, {
    headers: { token: server.tokenOf(OWNER) },
  });
  const body = (await res.json()) as {
    data: { positionResSet: Array<{ num: number; customerRes?: { nickname: string } }> };
  };
  const names = Array<string>(8).fill('');
  for (const p of body.data.positionResSet) names[p.num - 1] = p.customerRes?.nickname ?? '';
  return names;
}

/** Both screens draw the seats the server holds, with 椰汁 on seat 4 or not. */
async function expectSeatsAgree(owner: Member, seated: Member, onSeat: boolean, timeout: number) {
  await expect.poll(async () => (await serverSeats())[SEAT - 1], { timeout }).toBe(onSeat ? '椰汁' : '');
  const held = await serverSeats();
  for (const m of [owner, seated]) await expect.poll(() => seatsOn(m.page), { timeout }).toEqual(held);
}

const roleOf = (uid: number) =>
  server.ctx.rtc?.relay.members(String(ROOM)).find((m) => m.uid === uid && m.connected)?.role;

/** The room on both screens, the IM link up on both, no reconnection dialog. */
async function expectBackInRoom(owner: Member, seated: Member, timeout: number) {
  for (const m of [owner, seated]) {
    await expect(m.page.getByTestId('room-header')).toBeVisible({ timeout });
    await expect.poll(() => m.page.evaluate(() => ykShell.imStatus()), { timeout }).toBe(0);
    await expect(m.page.getByText('正在连接...')).toHaveCount(0, { timeout });
    expect(await m.page.evaluate(() => ykShell.roomId())).toBe(String(ROOM));
  }
  await expect(seated.page.getByText(RECONNECT_TITLE)).toHaveCount(0, { timeout });
  await expect.poll(() => server.ctx.im.chatRoomMembers(ROOM).sort(), { timeout }).toEqual([OWNER, A]);
}

/** The member's device is offline: both of its links are down, here and on the server. */
async function goOffline(seated: Member): Promise<number> {
  await seated.context.setOffline(true);
  const wentAway = Date.now();
  await expect.poll(() => seated.page.evaluate(() => ykShell.imStatus())).not.toBe(0);
  await expect(seated.page.getByText('正在连接...')).toBeVisible();
  await expect(seated.page.getByText(RECONNECT_TITLE)).toBeVisible();
  await expect.poll(() => server.ctx.im.isConnected(A)).toBe(false);
  await expect.poll(() => roleOf(A)).toBeUndefined();
  return wentAway;
}

/** Time left of the BACK_WITHIN_MS that began at `since`. */
const left = (since: number) => Math.max(1, since + BACK_WITHIN_MS - Date.now());

test('the server stops and starts again on its data folder: the room comes back, seat kept', async () => {
  test.setTimeout(150_000);
  const { owner, seated } = await seatedRoom();
  await say(owner.page, '重启前椰子');
  await say(seated.page, '重启前椰汁');

  server = await server.restart(async () => {
    const stopped = Date.now();
    for (const m of [owner, seated])
      await expect.poll(() => m.page.evaluate(() => ykShell.imStatus())).not.toBe(0);
    // The server stays down as a slow restart would, past the clients' first few attempts.
    await owner.page.waitForTimeout(Math.max(0, stopped + SERVER_DOWN_MS - Date.now()));
  });
  const restarted = Date.now();

  await expectBackInRoom(owner, seated, left(restarted));
  await expect.poll(() => roleOf(A), { timeout: left(restarted) }).toBe(ROLE_BROADCASTER);
  await expect.poll(() => hears(owner.page, A), { timeout: left(restarted) }).toBe(true);
  await expect.poll(() => hears(seated.page, OWNER), { timeout: left(restarted) }).toBe(true);
  await expectSeatsAgree(owner, seated, true, left(restarted));
  await shot(seated.page, 'fault-restart-seated');

  await say(owner.page, '重启后椰子');
  await say(seated.page, '重启后椰汁');
  const said = ['重启前椰子', '重启前椰汁', '重启后椰子', '重启后椰汁'];
  for (const m of [owner, seated]) {
    await expectRowsOnce(m.page, said);
    await expectNoRowTwice(m.page);
  }
});

test('the seated member is offline for 15 s: back in the room on its seat, nothing missed', async () => {
  test.setTimeout(150_000);
  const { owner, seated } = await seatedRoom();
  await say(owner.page, '断网前椰子');
  await say(seated.page, '断网前椰汁');

  const wentAway = await goOffline(seated);
  await say(owner.page, '断网时椰子');
  // The outage itself: 15 s, inside the IM grace.
  await seated.page.waitForTimeout(Math.max(0, wentAway + 15_000 - Date.now()));
  await seated.context.setOffline(false);
  const back = Date.now();

  await expectBackInRoom(owner, seated, left(back));
  await expect.poll(() => roleOf(A), { timeout: left(back) }).toBe(ROLE_BROADCASTER);
  await expect.poll(() => hears(owner.page, A), { timeout: left(back) }).toBe(true);
  await expectSeatsAgree(owner, seated, true, left(back));
  await shot(seated.page, 'fault-offline-15-seated');

  await say(owner.page, '联网后椰子');
  await say(seated.page, '联网后椰汁');
  const said = ['断网前椰子', '断网前椰汁', '断网时椰子', '联网后椰子', '联网后椰汁'];
  for (const m of [owner, seated]) {
    await expectRowsOnce(m.page, said);
    await expectNoRowTwice(m.page);
  }
});

test('the seated member is offline for 45 s: the seat is given up, it is back as a listener', async () => {
  test.setTimeout(180_000);
  const { owner, seated } = await seatedRoom();
  await say(owner.page, '长断网前椰子');
  await say(seated.page, '长断网前椰汁');

  const wentAway = await goOffline(seated);
  await shot(seated.page, 'fault-offline-dialog');
  // Past the IM grace the server lets the member go: its seat empties on the owner's screen.
  await expect(owner.page.getByTestId(`room-seat-${SEAT}`).getByTestId('seat-empty')).toBeVisible({
    timeout: 40_000,
  });
  // The rest of the outage: 45 s in all, past the grace and the seat's reconnection wait.
  await seated.page.waitForTimeout(Math.max(0, wentAway + 45_000 - Date.now()));
  // The wait has given the seat up on the member's own screen, and its dialog has closed.
  await expect(seated.page.getByText(RECONNECT_TITLE)).toHaveCount(0);
  await expect(seated.page.getByTestId(`room-seat-${SEAT}`).getByTestId('seat-empty')).toBeVisible();
  await seated.context.setOffline(false);
  const back = Date.now();

  await expectBackInRoom(owner, seated, left(back));
  await expect.poll(() => roleOf(A), { timeout: left(back) }).toBe(ROLE_AUDIENCE);
  await expect(seated.page.getByTestId('room-mic')).toHaveAttribute('data-icon', 'seat.png');
  await expect.poll(() => hears(seated.page, OWNER), { timeout: left(back) }).toBe(true);
  await expectSeatsAgree(owner, seated, false, left(back));
  await shot(seated.page, 'fault-offline-45-listener');

  await say(owner.page, '回来后椰子');
  await say(seated.page, '回来后椰汁');
  // What was said while the member was out of the room is not its to see.
  for (const m of [owner, seated]) {
    await expectRowsOnce(m.page, ['长断网前椰子', '长断网前椰汁', '回来后椰子', '回来后椰汁']);
    await expectNoRowTwice(m.page);
  }
});
