// The public hall in a real browser against the local server: 椰子 (100001) and 小椰
// (100002) open it from the discover card and by its route, read the demo history and write
// to each other; in a room the hall opens as a sheet that closes alone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { shooter, userPage } from './users.ts';

type Shell = {
  routeNames(): string[];
  roomId(): string | null;
  sendPrivateText(targetId: string, text: string): Promise<boolean>;
  sendHallText(text: string): Promise<boolean>;
};
declare const ykShell: Shell;
type Hook = { pushNamed(name: string): void };
declare const ykTest: Hook;

const shot = shooter();

const routes = (page: Page) => page.evaluate(() => ykShell.routeNames());
const hall = (page: Page) => page.getByTestId('pub-chat-room-page').last();
const rows = (scope: ReturnType<Page['getByTestId']>) => scope.getByTestId('pub-message-item');
/** The newest row: the list is drawn newest first, bottom up. */
const newest = (scope: ReturnType<Page['getByTestId']>) => rows(scope).first();

async function send(scope: ReturnType<Page['getByTestId']>, text: string) {
  await scope.getByPlaceholder('说点什么吧...').fill(text);
  await scope.getByRole('button', { name: '发送', exact: true }).click();
}

test('the hall between two users: the history, a text both ways, and what never shows', async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  await signIn(page, '100001', 100001);
  await page.getByTestId('index-tabbar').getByRole('tab', { name: '发现' }).click();
  await page.getByTestId('discover-card').filter({ hasText: '公聊大厅' }).click();
  await expect.poll(() => routes(page)).toEqual(['index', 'pub/chat/room']);
  const a = hall(page);
  await expect(a.locator('.yk-appbar-title')).toHaveText('公聊大厅');
  await expect(rows(a)).toHaveCount(4);
  await expect(a.getByRole('button', { name: '发送图片' })).toHaveCount(0);
  // the seeded history, newest at the bottom: 椰汁 with both badges, 小椰 with none
  const yezhi = rows(a).filter({ hasText: '我在房间里等大家' });
  await expect(yezhi.getByTestId('pub-message-name')).toHaveText('椰汁');
  await expect(yezhi.getByTestId('pub-message-peerage')).toBeVisible();
  await expect(yezhi.getByTestId('pub-message-charm')).toBeVisible();
  const xiaoye = rows(a).filter({ hasText: '今晚有人一起唱歌吗？' });
  await expect(xiaoye.getByTestId('pub-message-name')).toHaveText('小椰');
  await expect(xiaoye.locator('img[alt="爵位"], img[alt="魅力"]')).toHaveCount(0);
  const last = (await rows(a).first().boundingBox())!;
  const firstSeed = (await rows(a).last().boundingBox())!;
  expect(last.y).toBeGreaterThan(firstSeed.y);
  await shot(page, 'hall-history');

  // 椰奶's photo opens in the viewer
  await rows(a).getByTestId('pub-message-image').click();
  await expect(page.getByTestId('image-view')).toBeVisible();
  await page.getByTestId('image-view').click();
  await expect(page.getByTestId('image-view')).toHaveCount(0);

  const b = await userPage(browser, baseURL!, '888', 100002);
  await b.evaluate(() => ykTest.pushNamed('pub/chat/room'));
  const bHall = hall(b);
  await expect(rows(bHall)).toHaveCount(4);

  // spaces only: nothing goes, the input stays
  await send(bHall, '   ');
  // nothing to wait for: a sent text would leave the input within this time
  await b.waitForTimeout(300);
  await expect(bHall.getByPlaceholder('说点什么吧...')).toHaveValue('   ');
  await expect(rows(bHall)).toHaveCount(4);

  await send(bHall, '大家好');
  await expect(bHall.getByPlaceholder('说点什么吧...')).toHaveValue('');
  await expect(newest(bHall)).toContainText('大家好');
  await expect(newest(bHall)).toHaveAttribute('data-direction', '1');
  await expect(newest(bHall).getByTestId('pub-message-name')).toHaveText('小椰');
  await expect(newest(a)).toContainText('大家好');
  await expect(newest(a)).toHaveAttribute('data-direction', '2');
  await expect(newest(a).getByTestId('pub-message-name')).toHaveText('小椰');
  await expect(newest(a).locator('img[alt="爵位"], img[alt="魅力"]')).toHaveCount(0);
  const aBox = (await newest(a).getByTestId('pub-message-text').boundingBox())!;
  const bBox = (await newest(bHall).getByTestId('pub-message-text').boundingBox())!;
  expect(aBox.x).toBeLessThan(187);
  expect(bBox.x + bBox.width).toBeGreaterThan(187);

  // a private text to A and a server notice never reach the hall
  expect(await b.evaluate(() => ykShell.sendPrivateText('100001', '私聊不进大厅'))).toBe(true);
  server.ctx.im.postToConversation(100001, 6, '13', { content: '系统通知不进大厅' });
  // a long text wraps within the screen
  const long = '椰子树下的海风吹过来，'.repeat(8);
  await send(bHall, long);
  await expect(newest(a)).toContainText(long);
  await expect(rows(a)).toHaveCount(6);
  await expect(a.getByText('私聊不进大厅')).toHaveCount(0);
  await expect(a.getByText('系统通知不进大厅')).toHaveCount(0);
  const wrapped = (await newest(a).getByTestId('pub-message-text').boundingBox())!;
  expect(wrapped.x + wrapped.width).toBeLessThanOrEqual(375);
  expect(wrapped.height).toBeGreaterThan(60);
  await shot(page, 'hall-a');
  await shot(b, 'hall-b');

  // A's tap on B's avatar opens B's profile
  await newest(a).getByTestId('pub-message-avatar').click();
  await expect(page.getByTestId('person-page').last().getByTestId('person-nickname')).toHaveText('小椰');
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(['index', 'pub/chat/room']);

  // reopened, the page starts again from what is stored
  await page.goBack();
  await page.getByTestId('discover-card').filter({ hasText: '公聊大厅' }).click();
  await expect(rows(hall(page))).toHaveCount(6);
  await b.context().close();
});

test("an own row keeps the name line's order: name, peerage, charm, the line at the right", async ({
  page,
}) => {
  // 椰汁 (100003) wears both badges; its seeded message and a new one are its own rows
  await signIn(page, '100003', 100003);
  await page.evaluate(() => ykTest.pushNamed('pub/chat/room'));
  const a = hall(page);
  await expect(rows(a)).toHaveCount(4);
  await send(a, '我的徽章在名字后面');
  await expect(newest(a)).toContainText('我的徽章在名字后面');
  const own = [newest(a), rows(a).filter({ hasText: '我在房间里等大家' })];
  const received = rows(a).filter({ hasText: '今晚有人一起唱歌吗？' });
  await expect(received).toHaveAttribute('data-direction', '2');
  for (const row of own) {
    await expect(row).toHaveAttribute('data-direction', '1');
    const name = (await row.getByTestId('pub-message-name').locator('span').boundingBox())!;
    const peerage = (await row.getByTestId('pub-message-peerage').boundingBox())!;
    const charm = (await row.getByTestId('pub-message-charm').boundingBox())!;
    expect(name.x + name.width).toBeLessThanOrEqual(peerage.x);
    expect(peerage.x + peerage.width).toBeLessThanOrEqual(charm.x);
    // the line ends where the bubble ends, beside the avatar at the right
    const bubble = (await row.getByTestId('pub-message-text').boundingBox())!;
    const avatar = (await row.getByTestId('pub-message-avatar').boundingBox())!;
    expect(Math.abs(charm.x + charm.width - (bubble.x + bubble.width))).toBeLessThanOrEqual(1);
    expect(charm.x + charm.width).toBeLessThanOrEqual(avatar.x);
  }
  await shot(page, 'hall-own-badges');
});

test('in a room the hall is a sheet: room messages stay out, × closes only the sheet', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, '100001', 100001);
  await page.locator('[data-room-id="100001"]').first().click();
  await expect(page.getByTestId('room-message-list')).toBeVisible();
  await page.getByTestId('room-pub-button').click();
  const sheet = page.getByTestId('sheet-panel');
  await expect(sheet.getByTestId('sheet-panel-title')).toHaveText('公聊大厅');
  await expect(sheet.getByRole('button', { name: '关闭' })).toHaveText('×');
  await expect(rows(sheet)).toHaveCount(4);
  // once it has slid in: 482 of the 750 design units, on the bottom edge
  await expect
    .poll(async () => {
      const box = (await sheet.boundingBox())!;
      return [Math.round(box.height), Math.round(box.y + box.height)];
    })
    .toEqual([482, 750]);

  // 小椰 comes into the room and says something there, then writes to the hall
  const b = await userPage(browser, baseURL!, '888', 100002);
  await b.locator('[data-room-id="100001"]').first().click();
  await expect(b.getByTestId('room-message-list')).toBeVisible();
  await b.getByTestId('room-input-pill').click();
  await b.getByTestId('room-input').fill('房间里的话');
  await b.getByTestId('room-input-send').click();
  expect(await b.evaluate(() => ykShell.sendHallText('从大厅问好'))).toBe(true);
  await expect(newest(sheet)).toContainText('从大厅问好');
  await expect(page.getByTestId('room-message-list')).toContainText('房间里的话');
  await expect(sheet.getByText('房间里的话')).toHaveCount(0);
  await expect(rows(sheet)).toHaveCount(5);
  await shot(page, 'hall-sheet');

  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('room-message-list')).toBeVisible();
  expect(await page.evaluate(() => ykShell.roomId())).toBe('100001');
  await shot(page, 'hall-sheet-closed');
  await b.context().close();
});
