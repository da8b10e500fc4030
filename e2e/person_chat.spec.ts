// Profile pages and one-to-one chats in a real browser against the local server, with two
// or three users signed in at once.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { shooter, userPage } from './users.ts';

type Shell = {
  routeNames(): string[];
  openPerson(id: number | null): Promise<void>;
  openSingleChat(sheet?: boolean): Promise<void>;
  sendPrivateText(targetId: string, text: string): Promise<boolean>;
};
declare const ykShell: Shell;

// after the page transitions have settled
const shot = shooter();

const openPerson = (page: Page, id: number | null) => page.evaluate((i) => ykShell.openPerson(i), id);
const topPerson = (page: Page) => page.getByTestId('person-page').last();
const topChat = (page: Page) => page.getByTestId('single-chat-page').last();

async function openChatWith(page: Page, id: number, nickname: string) {
  await openPerson(page, id);
  await expect(topPerson(page).getByTestId('person-nickname')).toHaveText(nickname);
  await topPerson(page).getByRole('button', { name: '私聊' }).click();
  await expect(topChat(page).locator('.yk-appbar-title')).toHaveText(nickname);
}

async function send(page: Page, text: string) {
  const chat = topChat(page);
  await chat.getByPlaceholder('说点什么吧...').fill(text);
  await chat.getByRole('button', { name: '发送', exact: true }).click();
}

const PHOTO = readFileSync(new URL('../server/static/banners/banner_2.png', import.meta.url));

test("another user's profile: header, walls, follow, report, and a chat both ways", async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  await signIn(page, '100001', 100001);
  await openPerson(page, 100002);
  const person = topPerson(page);
  await expect(person.getByTestId('person-nickname')).toHaveText('小椰');
  await expect(person.getByTestId('person-gender')).toHaveAttribute('src', '/assets/icons/icon_female.png');
  await expect(person.getByTestId('person-signature')).toHaveText('还没有留下签名～');
  await expect(person.getByTestId('person-fans')).toHaveText('  0');
  await expect(person.getByText('三亚')).toBeVisible();
  await expect(person.getByText('粉丝', { exact: true })).toBeVisible();
  const card = person.getByTestId('person-room-card');
  await expect(card).toContainText('小椰的小屋');
  await expect(card).toContainText('ID:888');
  await expect(card.getByTestId('nice-id')).toHaveText('靓');
  await expect(person.getByRole('tabpanel', { name: '礼物墙' })).toContainText('跑车');
  await expect(person.getByRole('tabpanel', { name: '礼物墙' })).toContainText('X20');
  await expect(person.getByRole('tabpanel', { name: '照片墙' })).toContainText('暂无照片～');
  await expect(person.getByTestId('person-bottom-bar')).toHaveText('私聊关注');
  await shot(page, 'person-other');

  const followed = page.waitForResponse((r) => r.url().includes('/api/relation/relation/100002/set'));
  await person.getByRole('button', { name: '关注' }).click();
  await expect(person.getByRole('button', { name: '取消关注' })).toBeVisible();
  await followed;
  await openPerson(page, 100002);
  await expect(topPerson(page).getByTestId('person-fans')).toHaveText('  1');
  await expect(topPerson(page).getByRole('button', { name: '取消关注' })).toBeVisible();

  // report: the reason goes out once; a cancelled sheet sends nothing
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/report?')) reports.push(decodeURIComponent(r.url()));
  });
  await topPerson(page).getByLabel('更多').click();
  await shot(page, 'person-more-menu');
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page.getByTestId('action-sheet')).toBeVisible();
  await shot(page, 'person-report-sheet');
  await page.getByRole('button', { name: '政治敏感' }).click();
  await expect(page.getByText('举报成功')).toBeVisible();
  await topPerson(page).getByLabel('更多').click();
  await page.getByRole('button', { name: '举报' }).click();
  await page.getByTestId('action-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
  // nothing to wait for: a report after the sheet's answer would go out within this time
  await page.waitForTimeout(300);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toContain('room/100002/report?content=政治敏感');

  // A writes to B; B, in A's chat, sees it arrive at the bottom
  const b = await userPage(browser, baseURL!, '888', 100002);
  await topPerson(page).getByRole('button', { name: '私聊' }).click();
  await expect(topChat(page).locator('.yk-appbar-title')).toHaveText('小椰');
  await openChatWith(b, 100001, '椰子');
  await send(page, '你好');
  await expect(topChat(page).getByPlaceholder('说点什么吧...')).toHaveValue('');
  await expect(topChat(b).getByTestId('message-text').first()).toHaveText('你好');

  // a third user's text and a system message reach A but never this chat
  const c = await userPage(browser, baseURL!, '100003', 100003);
  expect(await c.evaluate(() => ykShell.sendPrivateText('100001', '我是椰汁'))).toBe(true);
  server.ctx.im.postToConversation(100001, 6, '13', { content: '系统通知：不该出现在私聊里' });

  // B sends a photo; A sees it and opens the viewer
  await topChat(b).getByRole('button', { name: '发送图片' }).click();
  const chooser = b.waitForEvent('filechooser');
  await b.getByRole('button', { name: '从相册' }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PHOTO });
  // each side also holds the demo photo B sent an hour before
  await expect(topChat(b).getByTestId('message-image')).toHaveCount(2);
  await expect(topChat(page).getByTestId('message-image')).toHaveCount(2);
  await shot(b, 'chat-b');
  // nothing to wait for: a photo adds no text row, and one would show within this time
  await page.waitForTimeout(300);
  await expect(topChat(page).getByTestId('message-text')).toHaveText(['你好']);
  await shot(page, 'chat-a');
  await topChat(page).getByTestId('message-image').first().click();
  await expect(page.getByTestId('image-view')).toBeVisible();
  await page.getByTestId('image-view').click();
  await expect(page.getByTestId('image-view')).toHaveCount(0);

  // A's own avatar: A's own page
  await topChat(page).locator('[data-direction="1"]').getByTestId('message-avatar').click();
  const own = topPerson(page);
  await expect(own.getByTestId('person-nickname')).toHaveText('椰子');
  await expect(own.getByText('编辑')).toBeVisible();
  await own.getByRole('tab', { name: '照片墙' }).click();
  await expect(own.getByLabel('添加照片')).toBeVisible();
  await expect(own.getByLabel('更多')).toHaveCount(0);
  await expect(own.getByTestId('person-bottom-bar')).toHaveCount(0);
  await shot(page, 'person-own');
  await page.goBack();
  await expect(page.getByTestId('person-page')).toHaveCount(2);

  // A blocks B: B's next text is refused and stays in B's input; unblocked, it arrives
  await page.goBack();
  await expect(topPerson(page).getByTestId('person-nickname')).toHaveText('小椰');
  await topPerson(page).getByLabel('更多').click();
  const blocked = page.waitForResponse((r) => r.url().includes('/api/relation/relation/100002/set'));
  await page.getByRole('button', { name: '拉黑' }).click();
  await blocked;
  await send(b, '还在吗');
  // nothing to wait for: a refused text stays in the input; a sent one would leave it within this time
  await page.waitForTimeout(500);
  await expect(topChat(b).getByPlaceholder('说点什么吧...')).toHaveValue('还在吗');
  await topPerson(page).getByLabel('更多').click();
  await expect(page.getByRole('button', { name: '取消拉黑' })).toBeVisible();
  const unblocked = page.waitForResponse((r) => r.url().includes('/api/relation/relation/100002/set'));
  await page.getByRole('button', { name: '取消拉黑' }).click();
  await unblocked;
  await topPerson(page).getByRole('button', { name: '私聊' }).click();
  await topChat(b).getByRole('button', { name: '发送', exact: true }).click();
  await expect(topChat(b).getByPlaceholder('说点什么吧...')).toHaveValue('');
  await expect(topChat(page).getByTestId('message-text').first()).toHaveText('还在吗');
  await b.context().close();
  await c.context().close();
});

test("椰奶's chat has headers on the newest and the 70 s text; the assistant's chat lists the official messages above the system one", async ({
  page,
}) => {
  await signIn(page, '100001', 100001);
  await openChatWith(page, 100004, '椰奶');
  const chat = topChat(page);
  await expect(chat.getByTestId('message-text')).toHaveCount(4);
  await expect(chat.getByTestId('time-header')).toHaveCount(2);
  // the list is drawn newest at the bottom: the header of the 70 s text sits above the oldest
  const rows = chat.getByTestId('chat-list').locator(':scope > div');
  await expect(rows.nth(3).getByTestId('time-header')).toHaveCount(1);
  await expect(rows.nth(0).getByTestId('time-header')).toHaveCount(1);
  await expect(rows.nth(1).getByTestId('time-header')).toHaveCount(0);
  await shot(page, 'chat-yenai');

  await page.evaluate(() => ykShell.openSingleChat());
  const official = topChat(page);
  await expect(official.locator('.yk-appbar-title')).toHaveText('椰壳小秘书');
  // in list order, newest first: drawn from the bottom up, so the system message is lowest
  await expect(official.getByTestId('message-text')).toHaveText([
    '您的账号已通过实名认证，祝您玩得开心！',
    '您的充值已到账，感谢支持！',
    '欢迎来到椰壳语音，文明聊天，快乐交友～',
  ]);
  await shot(page, 'chat-official');

  // the sheet form over whatever is open: × closes only the sheet
  await page.evaluate(() => ykShell.openSingleChat(true));
  await expect(page.getByTestId('sheet-panel')).toBeVisible();
  await expect(page.getByTestId('sheet-panel-title')).toHaveText('椰壳小秘书');
  await shot(page, 'chat-sheet');
  const before = await page.evaluate(() => ykShell.routeNames());
  await page.getByTestId('sheet-panel').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('sheet-panel')).toHaveCount(0);
  expect(await page.evaluate(() => ykShell.routeNames())).toEqual(before.slice(0, -1));
});

test('rooms from a profile: the own card, 所在房间, back to the open screen, and a switch that leaves the old room', async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(120_000);
  type RoomShell = { roomId(): string | null };
  const roomId = () => page.evaluate(() => (ykShell as unknown as RoomShell).roomId());
  const roomPage = page.getByTestId('room-page');
  const member = (room: number, user: number) =>
    !!server.db.prepare('SELECT 1 FROM room_member WHERE room_id = ? AND user_id = ?').get(room, user);

  await signIn(page, '100001', 100001);
  // the own card: the own room, no password asked
  await openPerson(page, null);
  await topPerson(page).getByTestId('person-room-card').click();
  await expect(roomPage).toBeVisible();
  await expect(page.getByText('房间密码')).toHaveCount(0);
  expect(await roomId()).toBe('100001');
  await page.goBack(); // minimised
  await expect(roomPage).toHaveCount(0);

  // B sits in 100003; B's 所在房间 takes A there, leaving the minimised room
  const b = await userPage(browser, baseURL!, '888', 100002);
  await b.getByTestId('index-tabbar').getByRole('tab', { name: '首页' }).click();
  await b.locator('[data-room-id="100003"]').first().click();
  await expect(b.getByTestId('room-page')).toBeVisible();
  await expect.poll(() => member(100003, 100002)).toBe(true);
  await openPerson(page, 100002);
  await expect(topPerson(page).getByTestId('person-bottom-bar')).toHaveText('私聊所在房间关注');
  await topPerson(page).getByRole('button', { name: '所在房间' }).click();
  await expect(roomPage).toBeVisible();
  expect(await roomId()).toBe('100003');
  await expect.poll(() => member(100001, 100001)).toBe(false);
  await shot(page, 'room-from-profile');

  // with that screen below, 所在房间 goes back to it and fetches nothing
  const infos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/room/100003/info')) infos.push(r.url());
  });
  const below = await page.evaluate(() => ykShell.routeNames());
  expect(below.at(-1)).toBe('RoomPage');
  await openPerson(page, 100002);
  await expect(topPerson(page).getByTestId('person-bottom-bar')).toContainText('所在房间');
  await topPerson(page).getByRole('button', { name: '所在房间' }).click();
  await expect.poll(() => page.evaluate(() => ykShell.routeNames())).toEqual(below);
  await expect(roomPage).toBeVisible();
  expect(await roomId()).toBe('100003');
  expect(infos).toEqual([]);

  // B's own room card: the old screen goes before the new one, the server lets A go from 100003
  await openPerson(page, 100002);
  await topPerson(page).getByTestId('person-room-card').click();
  await expect.poll(() => roomId()).toBe('100002');
  await expect(roomPage).toHaveCount(1);
  await expect.poll(() => member(100003, 100001)).toBe(false);
  expect(member(100002, 100001)).toBe(true);
  const names = await page.evaluate(() => ykShell.routeNames());
  expect(names.filter((n) => n === 'RoomPage')).toHaveLength(1);
  expect(names.at(-1)).toBe('RoomPage');
  expect(names.at(-2)).not.toBe('RoomPage');
  // back from the new room: the profile it was entered from
  await page.goBack();
  await expect(roomPage).toHaveCount(0);
  await expect(topPerson(page).getByTestId('person-nickname')).toHaveText('小椰');
  await b.context().close();
});
