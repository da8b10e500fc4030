// The room's text stream in a real browser against the local server: 椰子 (100001) owns the
// room, 椰汁 (100003) and 小椰 (100002) listen. Chat and pictures, the entry banner of a high
// peerage, a text ban, room changes posted by the server, a forged removal, the bar's
// switches, the chat buttons' dots and an IM outage.
import { readFileSync } from 'node:fs';
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { enterRoom as enterRoomWith, PHONE, shooter } from './users.ts';

type Shell = {
  roomMessages(): Promise<Array<{ type: string | null; content: string }>>;
  sendPrivateText(targetId: string, text: string): Promise<boolean>;
  sendRoomText(type: string, content: string): Promise<boolean>;
  roomId(): string | null;
  sendHallText(text: string): Promise<boolean>;
  imStatus(): Promise<number>;
};
declare const ykShell: Shell;

const ROOM = 100001;
const OWNER = 100001;
const A = 100003;
const C = 100002;
const HIGH = 100007;

const shot = shooter();

const PHOTO = readFileSync(new URL('../server/static/banners/banner_1.png', import.meta.url));

interface Member {
  page: Page;
  /** While set, the IM socket of this page cannot reach the server. */
  imCut: { on: boolean; sockets: WebSocketRoute[] };
}

async function member(browser: Browser, baseURL: string, account: string, id: number): Promise<Member> {
  const context = await browser.newContext({ baseURL, ...PHONE });
  const page = await context.newPage();
  const imCut = { on: false, sockets: [] as WebSocketRoute[] };
  // The IM socket passes through a route the test can cut, as a failing network would.
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (imCut.on) {
      void ws.close();
      return;
    }
    imCut.sockets.push(ws);
    ws.connectToServer();
  });
  await signIn(page, account, id);
  return { page, imCut };
}

const enterRoom = (page: Page) => enterRoomWith(page, ROOM, 'room-message-list');

const lastRow = (page: Page) => page.getByTestId('room-message').last();

async function say(page: Page, text: string) {
  await page.getByTestId('room-input').fill(text);
  await page.getByTestId('room-input-send').click();
}

test('two users chat in a room; the server alone changes it', async ({ browser, baseURL, server }) => {
  test.setTimeout(180_000);
  const rest = async (method: string, path: string, as: number) => {
    const res = await fetch(`${server.baseUrl}${path}`, { method, headers: { token: server.tokenOf(as) } });
    expect((await res.json()).code).toBe(200);
  };
  const b = await member(browser, baseURL!, '13800000001', OWNER);
  await enterRoom(b.page);
  const a = await member(browser, baseURL!, '13800000003', A);
  await enterRoom(a.page);
  const c = await member(browser, baseURL!, '13800000002', C);
  await enterRoom(c.page);

  // The input bar: its hint, a blank text is not sent, a text shows lowest on both screens.
  await a.page.getByRole('button', { name: '说的什么吧' }).click();
  const input = a.page.getByTestId('room-input');
  await expect(input).toHaveAttribute('placeholder', '说点什么吧...');
  await expect(input).toBeFocused();
  await input.fill('   ');
  await a.page.getByTestId('room-input-send').click();
  await expect(input).toHaveValue('   ');
  await say(a.page, '你好');
  for (const p of [a.page, b.page]) {
    await expect(lastRow(p)).toContainText('你好');
    await expect(lastRow(p).getByTestId('room-message-sender')).toContainText('椰汁');
    await expect(lastRow(p).getByTestId('room-message-peerage')).toBeVisible();
    await expect(lastRow(p).getByTestId('room-message-charm')).toBeVisible();
  }
  await expect(a.page.getByTestId('room-input-pill')).toBeVisible();
  await shot(a.page, 'a-chat');

  // A picture: the sender's row at once; the owner opens the uploaded picture full-screen.
  await a.page.getByTestId('room-input-pill').click();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('room-input-image').click();
  await a.page.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(lastRow(a.page)).toContainText('发了一张图片');
  await expect(lastRow(a.page)).toContainText('点击查看');
  await expect(lastRow(b.page)).toContainText('发了一张图片');
  await lastRow(b.page).getByRole('button', { name: '点击查看' }).click();
  const viewed = b.page.getByTestId('image-view').locator('img').last();
  await expect(viewed).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
  await expect.poll(() => viewed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(b.page, 'b-picture');
  await b.page.getByTestId('image-view').click();
  await expect(b.page.getByTestId('image-view')).toHaveCount(0);

  // A member with a level-25 peerage enters: the owner sees its banner.
  const high = await member(browser, baseURL!, '13800000007', HIGH);
  await enterRoom(high.page);
  const banner = b.page.getByTestId('room-join-banner').last();
  await expect(banner).toHaveAttribute('data-picture', 'assets/imgs/level_bg_2.png');
  await expect(banner).toContainText('阿海');
  await expect(banner).toContainText('进入房间');
  await shot(b.page, 'b-banner');
  await high.page.context().close();

  // A text ban while the bar is open: the toast, a refused send that reaches nobody, the bar
  // stays; a tap on the room closes it; the pill is refused; the lift shows no toast.
  await a.page.getByTestId('room-input-pill').click();
  await rest('POST', `room/${ROOM}/user/${A}/gag/add`, OWNER);
  await expect(a.page.getByText('您被管理员禁文字', { exact: true })).toBeVisible();
  await say(a.page, '还能说话吗');
  await expect(a.page.getByText('您已被管理员禁文字', { exact: true })).toBeVisible();
  await expect(a.page.getByTestId('room-input')).toBeVisible();
  await shot(a.page, 'a-gagged');
  await a.page.getByTestId('room-seats').click();
  await expect(a.page.getByTestId('room-input')).toHaveCount(0);
  // each toast's own two seconds, so that the next one is a new one
  const refused = a.page.getByText('您已被管理员禁文字', { exact: true });
  await expect(refused).toHaveCount(0);
  await a.page.getByTestId('room-input-pill').click();
  await expect(refused).toBeVisible();
  await expect(a.page.getByTestId('room-input')).toHaveCount(0);
  await expect(refused).toHaveCount(0);
  await rest('POST', `room/${ROOM}/user/${A}/gag/rollback`, OWNER);
  // the lift has landed once the pill opens the bar again
  await expect(async () => {
    await a.page.getByTestId('room-input-pill').click();
    await expect(a.page.getByTestId('room-input')).toHaveCount(1, { timeout: 2000 });
  }).toPass();
  await a.page.getByTestId('room-seats').click();
  await expect(a.page.getByTestId('room-input')).toHaveCount(0);
  await expect(a.page.getByText('您被管理员禁文字', { exact: true })).toHaveCount(0);
  expect((await b.page.evaluate(() => ykShell.roomMessages())).map((m) => m.content)).not.toContain(
    '还能说话吗',
  );

  // Room changes posted by the server: the background and the name.
  const setBg = await fetch(`${server.baseUrl}room/${ROOM}/set/background`, {
    method: 'PUT',
    headers: { token: server.tokenOf(OWNER), 'content-type': 'application/json' },
    body: JSON.stringify({ background: 'assets/imgs/room_bg_5.png' }),
  });
  expect((await setBg.json()).code).toBe(200);
  await expect(a.page.getByTestId('room-bg')).toHaveAttribute('src', '/assets/imgs/room_bg_5.png');
  const setView = await fetch(`${server.baseUrl}room/${ROOM}/set/view`, {
    method: 'PUT',
    headers: { token: server.tokenOf(OWNER), 'content-type': 'application/json' },
    body: JSON.stringify({ classifyId: 2, name: '椰林夜话', topic: '唱歌' }),
  });
  expect((await setView.json()).code).toBe(200);
  await expect(a.page.getByText('椰林夜话').first()).toBeVisible();
  await shot(a.page, 'a-new-room');

  // A forged removal from a member's client is refused; the other listener stays.
  const forged = await a.page.evaluate(
    (target) => ykShell.sendRoomText('extra_remove_user', target),
    String(C),
  );
  expect(forged).toBe(false);
  // nothing to wait for: a removal that got through would close the room within this time
  await c.page.waitForTimeout(500);
  await expect(c.page.getByTestId('room-message-list')).toBeVisible();
  expect(await c.page.evaluate(() => ykShell.roomId())).toBe(String(ROOM));

  // The owner's microphone and the listener's mute-all switch their pictures.
  await expect(b.page.getByTestId('room-mic')).toHaveAttribute('data-icon', 'icon_room_mute_self.png');
  await b.page.getByTestId('room-mic').click();
  await expect(b.page.getByTestId('room-mic')).toHaveAttribute('data-icon', 'mute_by_self.png');
  await expect(a.page.getByTestId('room-mic')).toHaveAttribute('data-icon', 'seat.png');
  await expect(a.page.getByTestId('room-mute-all')).toHaveAttribute('data-icon', 'icon_room_mute_all.png');
  await a.page.getByTestId('room-mute-all').click();
  await expect(a.page.getByTestId('room-mute-all')).toHaveAttribute('data-icon', 'mute_all_selected.png');
  await shot(b.page, 'b-muted');

  // A private message lights the private button's dot, a hall message the public one; each
  // sheet clears its dot.
  const privateButton = a.page.getByTestId('room-private-button');
  const pubButton = a.page.getByTestId('room-pub-button');
  await expect(privateButton).toHaveAttribute('data-dot', 'off');
  await expect(pubButton).toHaveAttribute('data-dot', 'off');
  expect(await c.page.evaluate((to) => ykShell.sendPrivateText(to, '在房间吗'), String(A))).toBe(true);
  await expect(privateButton).toHaveAttribute('data-dot', 'on');
  await expect(pubButton).toHaveAttribute('data-dot', 'off');
  expect(await c.page.evaluate(() => ykShell.sendHallText('大厅好'))).toBe(true);
  await expect(pubButton).toHaveAttribute('data-dot', 'on');
  await shot(a.page, 'a-dots');
  await privateButton.click();
  const conversations = a.page.getByTestId('bottom-sheet');
  await expect(conversations).toContainText('消息');
  await expect(privateButton).toHaveAttribute('data-dot', 'off');
  await shot(a.page, 'a-private-sheet');
  await a.page.goBack();
  await expect(conversations).toHaveCount(0);
  await pubButton.click();
  await expect(a.page.getByTestId('sheet-panel').filter({ hasText: '公聊大厅' })).toBeVisible();
  await expect(pubButton).toHaveAttribute('data-dot', 'off');
  await a.page.goBack();
  await expect(a.page.getByTestId('sheet-panel').filter({ hasText: '公聊大厅' })).toHaveCount(0);

  // The IM link drops while the owner writes: back within the grace, each row shows once, in
  // order, and the room was fetched again.
  const fetches: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes(`/api/room/${ROOM}/info`)) fetches.push(r.url());
  });
  const rowsOf = async (p: Page) => (await p.evaluate(() => ykShell.roomMessages())).map((m) => m.content);
  a.imCut.on = true;
  server.ctx.im.dropConnection(A);
  await expect.poll(() => a.page.evaluate(() => ykShell.imStatus())).not.toBe(0);
  for (const text of ['第一句', '第二句', '第三句']) {
    await b.page.getByTestId('room-input-pill').click();
    await say(b.page, text);
    await expect(lastRow(b.page)).toContainText(text);
  }
  a.imCut.on = false;
  await expect.poll(() => a.page.evaluate(() => ykShell.imStatus()), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(() => rowsOf(a.page), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['第三句', '第二句', '第一句']));
  const aRows = await rowsOf(a.page);
  expect(aRows.slice(0, 3)).toEqual(['第三句', '第二句', '第一句']);
  for (const text of ['第一句', '第二句', '第三句']) expect(aRows.filter((r) => r === text)).toHaveLength(1);
  await expect.poll(() => fetches.length).toBeGreaterThanOrEqual(1);

  // Held down past a shortened grace: the server let A go, so A enters and joins again and
  // gets the owner's next row.
  server.ctx.im.graceMs = 1000;
  a.imCut.on = true;
  server.ctx.im.dropConnection(A);
  await expect.poll(() => a.page.evaluate(() => ykShell.imStatus())).not.toBe(0);
  await expect.poll(() => server.ctx.im.chatRoomMembers(ROOM).includes(A), { timeout: 10_000 }).toBe(false);
  const before = fetches.length;
  a.imCut.on = false;
  await expect.poll(() => a.page.evaluate(() => ykShell.imStatus()), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => fetches.length, { timeout: 10_000 }).toBeGreaterThan(before);
  await expect.poll(() => server.ctx.im.chatRoomMembers(ROOM).includes(A), { timeout: 10_000 }).toBe(true);
  await b.page.getByTestId('room-input-pill').click();
  await say(b.page, '欢迎回来');
  await expect(lastRow(a.page)).toContainText('欢迎回来');
  await shot(a.page, 'a-back');
  void server;
});
