// The message centre, the stranger list and the relation lists in a real browser against
// the local server; A = 100001 in a fresh context, so its chat-peer cache starts empty.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { shooter, userPage } from './users.ts';

type Shell = {
  routeNames(): string[];
  pushNamed(name: string): void;
  sendPrivateText(targetId: string, text: string): Promise<boolean>;
};
declare const ykShell: Shell;

const shot = shooter();

const centre = (page: Page) => page.getByTestId('conversation-page');
const entry = (scope: Locator, title: string) =>
  scope
    .getByTestId('conversation-item')
    .filter({ has: scope.page().getByTestId('conversation-title').getByText(title, { exact: true }) });
const badgeOf = (row: Locator) => row.getByTestId('conversation-badge');
const tabBadge = (page: Page) => page.getByTestId('unread-badge');

test('消息: the assistant, the strangers and friends; reads, deletes and arrivals move the counts', async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(120_000);
  const peerRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/msg/user/list')) peerRequests.push(r.url());
  });
  await signIn(page, '100001', 100001);
  await expect(tabBadge(page)).toHaveText('6');
  await page.getByRole('tab', { name: '消息' }).click();
  const c = centre(page);
  await expect(c.locator('.yk-appbar-title')).toHaveText('消息');
  for (const label of ['好友', '关注', '粉丝'])
    await expect(c.getByRole('button', { name: label })).toBeVisible();
  const official = entry(c, '椰壳小秘书');
  await expect(official.getByTestId('conversation-preview')).toHaveText(
    '您的账号已通过实名认证，祝您玩得开心！',
  );
  await expect(badgeOf(official)).toHaveText('1');
  const strangers = entry(c, '陌生人消息');
  // the peers' answer sorts the friends into rows at once, the stranger alone stays
  await expect(badgeOf(entry(c, '椰奶'))).toHaveText('4');
  const yezhi = entry(c, '椰汁');
  await expect(yezhi.getByTestId('conversation-time')).toHaveText('3小时前');
  await expect(badgeOf(yezhi)).toHaveText('1');
  await expect(entry(c, '椰奶').getByTestId('conversation-preview')).toHaveText('记得来哦～');
  await expect(strangers.getByTestId('conversation-preview')).toHaveText('[图片消息]');
  await expect(badgeOf(strangers)).toHaveText('1');
  await expect(c.getByTestId('conversation-item')).toHaveCount(4);
  await strangers.click();
  const strangerPage = page.getByTestId('stranger-page');
  await expect(strangerPage.getByTestId('conversation-title')).toHaveText(['小椰']);
  await shot(page, 'strangers');
  await page.goBack();
  await expect(strangerPage).toHaveCount(0);
  await expect(c.getByTestId('conversation-item')).toHaveCount(4);
  await shot(page, 'centre-sorted');

  // a read chat loses its badge, and so does the tab's count
  await entry(c, '椰奶').click();
  await expect(page.getByTestId('single-chat-page')).toBeVisible();
  await page.goBack();
  await expect(badgeOf(entry(c, '椰奶'))).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('2');
  await strangers.click();
  await entry(strangerPage, '小椰').click();
  await expect(page.getByTestId('single-chat-page').locator('.yk-appbar-title')).toHaveText('小椰');
  await page.goBack();
  await expect(badgeOf(entry(strangerPage, '小椰'))).toHaveCount(0);
  await page.goBack();
  await expect(tabBadge(page)).toHaveText('1');

  // a system message from the server: the assistant's entry, not the tab
  server.ctx.im.postToConversation(100001, 6, '13', { content: '新的系统通知' });
  await expect(official.getByTestId('conversation-preview')).toHaveText('新的系统通知');
  await expect(badgeOf(official)).toHaveText('2');
  await expect(tabBadge(page)).toHaveText('1');

  // switching tabs and back keeps the list and asks no peers
  const asked = peerRequests.length;
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '消息' }).click();
  // nothing to wait for: a reload of the list would ask its peers within this time
  await page.waitForTimeout(300);
  expect(peerRequests.length).toBe(asked);

  // slide 椰汁's row open and delete it: gone at once, the tab as it was
  const box = (await yezhi.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await shot(page, 'centre-slid');
  await c
    .getByTestId('slide-button')
    .filter({ has: page.getByTestId('conversation-title').getByText('椰汁', { exact: true }) })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(entry(c, '椰汁')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('1');

  // with 椰奶's chat open, a text from 小椰 stays out of it
  const b = await userPage(browser, baseURL!, '888', 100002);
  await entry(c, '椰奶').click();
  const chat = page.getByTestId('single-chat-page');
  await expect(chat.getByTestId('message-text')).toHaveCount(4);
  expect(await b.evaluate(() => ykShell.sendPrivateText('100001', '陌生人的新消息'))).toBe(true);
  // nothing to wait for: the text reaches the open chat, if at all, within this time
  await page.waitForTimeout(500);
  await expect(chat.getByTestId('message-text')).toHaveCount(4);
  await page.goBack();
  await expect(badgeOf(strangers)).toHaveText('1');
  await expect(strangers.getByTestId('conversation-preview')).toHaveText('陌生人的新消息');
  await expect(entry(c, '椰汁')).toHaveCount(0);
  await expect(tabBadge(page)).toHaveText('1');
  await b.context().close();

  // 150 texts from 椰奶: the row reads 150, the tab 99+
  const d = await userPage(browser, baseURL!, '100004', 100004);
  await d.evaluate(async () => {
    for (let i = 0; i < 150; i++) {
      await ykShell.sendPrivateText('100001', `第${i + 1}条`);
      // well under the IM service's send rate, also on a loaded machine
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  await expect(badgeOf(entry(c, '椰奶'))).toHaveText('150', { timeout: 15000 });
  await expect(tabBadge(page)).toHaveText('99+');
  await shot(page, 'centre-150');
  await d.context().close();
});

test("a fresh context of a user with friends: rows within a second of the peers' answer, none under the strangers; a second tab too", async ({
  page,
  context,
}) => {
  const peersAnswer = (p: Page) => p.waitForResponse((r) => r.url().includes('/api/auth/msg/user/list'));
  /** Opens 消息 and checks the grouping once the peers have answered. */
  const grouped = async (p: Page) => {
    const answered = peersAnswer(p);
    await p.getByTestId('index-tabbar').getByRole('tab', { name: '消息' }).click();
    await answered;
    const c = centre(p);
    const rows = c.getByTestId('conversation-title');
    await expect(rows).toHaveText(['椰壳小秘书', '陌生人消息', '椰奶', '椰汁'], { timeout: 1000 });
    await expect(badgeOf(entry(c, '陌生人消息'))).toHaveText('1', { timeout: 1000 });
    await entry(c, '陌生人消息').click();
    await expect(p.getByTestId('stranger-page').getByTestId('conversation-title')).toHaveText(['小椰']);
    await p.goBack();
    await expect(p.getByTestId('stranger-page')).toHaveCount(0);
  };
  await signIn(page, '100001', 100001);
  await grouped(page);
  await shot(page, 'centre-fresh-grouped');

  // the second tab's local database lives in memory: its cache starts empty as well
  const second = await context.newPage();
  const memory: string[] = [];
  second.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('in-memory database')) memory.push(m.text());
  });
  await second.goto('/?yk-test');
  await expect(second.getByTestId('index-page')).toBeVisible();
  await expect.poll(async () => (await second.getByTestId('index-page').boundingBox())?.x).toBe(0);
  await grouped(second);
  expect(memory.length).toBeGreaterThan(0);
  await shot(second, 'centre-second-tab');
});

test('relation lists: friends, fans and the black list by route; a row opens the profile', async ({
  page,
}) => {
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/msg/user/list')) loads.push(r.url());
  });
  await signIn(page, '100001', 100001);
  await page.getByRole('tab', { name: '消息' }).click();
  const c = centre(page);
  await expect(entry(c, '陌生人消息')).toBeVisible();
  await expect.poll(() => loads.length).toBeGreaterThan(0);
  const before = loads.length;

  const names = (type: string) => page.getByTestId(`relation-list-${type}`).getByTestId('user-item-name');
  await c.getByRole('button', { name: '好友' }).click();
  await expect(page.locator('.yk-appbar-title').last()).toHaveText('我的好友');
  await expect(names('friend')).toHaveText(['椰汁', '椰奶']);
  await shot(page, 'friends');
  await page.goBack();
  await c.getByRole('button', { name: '粉丝' }).click();
  await expect(page.locator('.yk-appbar-title').last()).toHaveText('我的粉丝');
  await expect(names('fan')).toHaveText(['椰林', '椰汁', '椰奶']);
  await names('fan').nth(1).click();
  await expect(page.getByTestId('person-nickname').last()).toHaveText('椰汁');
  await page.goBack();
  await page.goBack();
  await page.evaluate(() => ykShell.pushNamed('black'));
  await expect(page.locator('.yk-appbar-title').last()).toHaveText('黑名单');
  await expect(names('black')).toHaveText(['椰林']);
  await page.goBack();
  // nothing to wait for: a reload on the way back would be asked within this time
  await page.waitForTimeout(300);
  expect(loads.length).toBe(before);
});

test('31 follows: 30 rows, the second page when the 29th row shows, then 31 and no third; no friends', async ({
  page,
  server,
}) => {
  const add = server.db.prepare(
    'INSERT INTO user (id, show_id, nickname, avatar, gender, area, im_token) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const follow = server.db.prepare(
    "INSERT INTO follow (user_id, target_id, created_at) VALUES (100002, ?, datetime('now', 'localtime', ?))",
  );
  server.db.transaction(() => {
    for (let i = 0; i < 31; i++) {
      add.run(
        800001 + i,
        800001 + i,
        `关注${i + 1}`,
        '/static/avatars/3.png',
        1 + (i % 2),
        '三亚',
        `im-follow-${i}`,
      );
      follow.run(800001 + i, `-${31 - i} minutes`);
    }
  })();
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/relation/follow/list')) pages.push(new URL(r.url()).searchParams.get('page')!);
  });
  await signIn(page, '888', 100002);
  await page.evaluate(() => ykShell.pushNamed('friend'));
  await expect(page.getByTestId('empty-view')).toHaveText('空空如也');
  await page.goBack();
  await page.evaluate(() => ykShell.pushNamed('follow'));
  const list = page.getByTestId('relation-list-follow');
  await expect(list.getByTestId('user-item')).toHaveCount(30);
  // nothing to wait for: a full first page asks for no second one until scrolled
  await page.waitForTimeout(300);
  expect(pages).toEqual(['0']);
  await shot(page, 'follows');
  // scroll as a finger would: no second request while the 29th row is still below the list
  const row29 = list.locator('[data-row="28"]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && pages.length < 2; i++) {
    const top = await row29.evaluate((el) => el.getBoundingClientRect().top);
    if (top > box.y + box.height + 40) expect(pages).toEqual(['0']);
    await page.mouse.wheel(0, 30);
    // the list has moved under the wheel before the next turn
    await expect.poll(() => row29.evaluate((el) => el.getBoundingClientRect().top)).not.toBe(top);
  }
  expect(pages).toEqual(['0', '1']);
  const top = await row29.evaluate((el) => el.getBoundingClientRect().top);
  expect(top).toBeLessThan(box.y + box.height + 40);
  await expect(list.getByTestId('user-item')).toHaveCount(31);
  await list.locator('[data-row="30"]').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // nothing to wait for: the last page's end asks for no third page within this time
  await page.waitForTimeout(300);
  expect(pages).toEqual(['0', '1']);
});

test('in a room: the message sheet without shortcuts; its chats are sheets, the strangers a page; × closes only the sheet', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, '100001', 100001);
  await page.getByTestId('index-tabbar').getByRole('tab', { name: '首页' }).click();
  await page.locator('[data-room-id="100001"]').first().click();
  const room = page.getByTestId('room-page');
  await expect(room).toBeVisible();
  const inRoom = await page.evaluate(() => ykShell.routeNames());

  await page.getByTestId('room-private-button').click();
  const sheet = page.getByTestId('sheet-panel');
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByTestId('sheet-panel-title')).toHaveText('消息');
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible();
  // "消息" at 15, centred in the width right of a 40 inset; the chat sheet's title in the whole width
  const titleText = (panel: Locator) =>
    panel.getByTestId('sheet-panel-title').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const panelBox = el.closest('[data-testid="sheet-panel"]')!.getBoundingClientRect();
      return {
        size: getComputedStyle(el).fontSize,
        centre: text.left + text.width / 2 - panelBox.left,
        width: panelBox.width,
      };
    });
  const centreTitle = await titleText(sheet);
  expect(centreTitle.size).toBe('15px');
  expect(Math.abs(centreTitle.centre - (40 + (centreTitle.width - 40) / 2))).toBeLessThanOrEqual(1);
  await expect(sheet.getByRole('button', { name: '好友' })).toHaveCount(0);
  await expect(entry(sheet, '陌生人消息')).toBeVisible();
  await shot(page, 'room-message-sheet');

  // a text that arrives while the sheet is open: its time reads as the relative-time words
  // say for anything under 45 s
  const d = await userPage(browser, baseURL!, '100004', 100004);
  const sent = Date.now();
  expect(await d.evaluate(() => ykShell.sendPrivateText('100001', '房间里收到的私信'))).toBe(true);
  const yenai = entry(sheet, '椰奶');
  await expect(yenai.getByTestId('conversation-preview')).toHaveText('房间里收到的私信');
  await expect(yenai.getByTestId('conversation-time')).toHaveText('45秒前');
  expect(Date.now() - sent).toBeLessThan(45_000);
  await d.context().close();

  // the assistant's chat rises as a sheet of its own; its × closes only it
  await entry(sheet, '椰壳小秘书').click();
  await expect(sheet).toHaveCount(2);
  await expect(sheet.nth(1).getByTestId('sheet-panel-title')).toHaveText('椰壳小秘书');
  const chatTitle = await titleText(sheet.nth(1));
  expect(Math.abs(chatTitle.centre - chatTitle.width / 2)).toBeLessThanOrEqual(1);
  await shot(page, 'room-chat-sheet');
  await sheet.nth(1).getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(1);

  // the stranger list is a page, even from the sheet
  await entry(sheet, '陌生人消息').click();
  await expect(page.getByTestId('stranger-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('stranger-page')).toHaveCount(0);

  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(room).toBeVisible();
  expect(await page.evaluate(() => ykShell.routeNames())).toEqual(inRoom);
});
