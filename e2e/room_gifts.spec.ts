// Gifts at 375 x 750: 小椰 (1000 椰壳) gives in 椰子's room 100001 while 椰汁 sits on seat 1;
// 椰奶 watches from its own room 100004. Both phones in the room see each give; a big gift's
// banner reaches the other room and takes 椰奶 there.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import { senderRecord } from '../server/api/room_posts.ts';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 180_000 });

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string, settle = true) => {
  if (!SHOTS) return;
  if (settle) await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const ROOM = '100001';
const GIVER = { phone: '13800000002', id: 100002 };
const JUICE = { phone: '13800000003', id: 100003 };
const MILK = { phone: '13800000004', id: 100004 };
const FORGER = 100007;

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
const panel = (page: Page) => page.getByTestId('gift-view');
const rows = (page: Page) => page.getByTestId('room-message');

async function inRoom(
  browser: Browser,
  who: { phone: string; id: number },
  room: string,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, who.phone, who.id);
  await page.locator(`[data-room-id="${room}"]`).first().click();
  await expect(page.getByTestId('room-seat-8')).toBeVisible();
  return [context, page];
}

async function choose(
  page: Page,
  { gift, num, to, shots }: { gift: string; num?: string; to?: string; shots?: string },
) {
  const p = panel(page);
  await p.getByTestId('gift-item').filter({ hasText: gift }).first().click();
  if (num) {
    await p.getByTestId('gift-capsule').click({ position: { x: 12, y: 10 } });
    if (shots) await shot(page, `${shots}-counts`);
    await page.getByTestId('gift-num-row').filter({ hasText: num }).click();
  }
  if (to) {
    await p.getByTestId('gift-avatar').click();
    if (shots) await shot(page, `${shots}-receivers`);
    await page.getByTestId('gift-receiver-row').filter({ hasText: to }).click();
  }
}

const send = (page: Page) => panel(page).getByTestId('gift-send').getByRole('button').click();

test('gifts: the panel, giving to one and to everyone, a big gift and its banner, the random gift', async ({
  browser,
  server,
}) => {
  const [juiceContext, juice] = await inRoom(browser, JUICE, ROOM);
  await juice.getByTestId('room-seat-1').click();
  await expect(juice.getByTestId('room-seat-1').getByTestId('seat-name')).toHaveText('椰汁');
  const [giverContext, giver] = await inRoom(browser, GIVER, ROOM);
  await expect(giver.getByTestId('room-seat-1').getByTestId('seat-name')).toHaveText('椰汁');
  const [milkContext, milk] = await inRoom(browser, MILK, '100004');

  // 1. the panel opens on the owner with the balance
  await giver.getByTestId('room-gift').click();
  await expect(panel(giver).getByTestId('gift-receiver')).toHaveText('送给 椰子');
  await expect(panel(giver).getByTestId('gift-coin')).toHaveText('椰壳：1000.0');
  await expect(panel(giver).getByTestId('gift-item').first()).toBeVisible();
  await shot(giver, 'gift-panel');

  // 2. 椰子 x10 to 椰汁: the balance, the rows, the flights, the side rows, 椰汁's refresh
  await choose(giver, { gift: '椰子', num: '十全十美', to: '1.椰汁', shots: 'panel' });
  await expect(panel(giver).getByTestId('gift-num')).toHaveText('10');
  const refreshed = juice.waitForRequest((r) => r.url().includes('/api/auth/current'));
  await send(giver);
  await expect(panel(giver).getByTestId('gift-coin')).toHaveText('椰壳：480.0');
  for (const page of [giver, juice]) {
    await expect(rows(page).filter({ hasText: '送给椰汁' }).filter({ hasText: 'x10' })).toHaveCount(1);
    await expect(page.getByTestId('small-gift-flight')).toHaveCount(1);
    await expect(page.getByTestId('small-show-row')).toHaveCount(1);
  }
  await shot(juice, 'gift-seen-by-receiver');
  await refreshed;
  await expect(juice.getByTestId('small-gift-flight')).toHaveCount(0, { timeout: 4000 });

  // 3. 棒棒糖 x10 to everyone seated: 椰汁 and the owner
  await choose(giver, { gift: '棒棒糖', to: '全部麦上用户' });
  await send(giver);
  await expect(panel(giver).getByTestId('gift-coin')).toHaveText('椰壳：280.0');
  for (const page of [giver, juice]) await expect(rows(page).filter({ hasText: '送给全麦' })).toHaveCount(1);

  // 4. 椰汁 turns the effects off; 爱心 to the owner plays full-screen for 小椰 alone
  await juice.getByTestId('room-more').click();
  await juice.getByTestId('menu-item').filter({ hasText: '特效已打开' }).click();
  await juice.getByTestId('room-more').click();
  await expect(juice.getByTestId('menu-item').filter({ hasText: '特效已关闭' })).toBeVisible();
  await juice.mouse.click(20, 400);
  let svgaFetches = 0;
  giver.on('request', (r) => {
    if (r.url().endsWith('gift_small.svga')) svgaFetches++;
  });
  await choose(giver, { gift: '爱心', num: '一心一意', to: '房主.椰子' });
  await send(giver);
  await expect(panel(giver).getByTestId('gift-coin')).toHaveText('椰壳：81.0');
  // the sheet goes so the room can be tapped
  await giver.mouse.click(187, 100);
  await expect(panel(giver)).toHaveCount(0);
  // the sample plays 1.5 s: look at it and end it at once
  await expect(giver.locator('[data-testid="big-gift-ani"][data-phase="playing"]')).toBeVisible();
  await shot(giver, 'big-gift-playing', false);
  await giver.getByTestId('big-gift-ani').click();
  await expect(giver.getByTestId('big-gift-ani')).toHaveCount(0);
  expect(svgaFetches).toBe(1);
  await expect(juice.getByTestId('big-gift-ani')).toHaveCount(0);
  await expect(rows(juice).filter({ hasText: '送给椰子' })).toHaveCount(1);
  // each banner lasts 3 s
  for (const page of [milk, giver, juice]) await expect(page.getByTestId('gift-notice')).toBeVisible();
  await shot(milk, 'big-gift-banner-other-room', false);

  // 椰奶 taps the banner: into 椰子的小屋, out of its own room on the server too
  await milk.getByTestId('gift-notice').click();
  await expect(milk.getByTestId('room-title').filter({ hasText: '椰子的小屋' })).toBeVisible();
  // the old room's screen is gone, not kept below
  await expect(milk.getByTestId('room-page')).toHaveCount(1);
  await expect(milk.getByTestId('room-seat-1').getByTestId('seat-name')).toHaveText('椰汁');
  const inRoomOf = (roomId: number) =>
    server.ctx.db
      .prepare('SELECT 1 FROM room_member WHERE room_id = ? AND user_id = ?')
      .get(roomId, MILK.id) !== undefined;
  await expect.poll(() => inRoomOf(100004)).toBe(false);
  await expect.poll(() => inRoomOf(100001)).toBe(true);
  await shot(milk, 'entered-by-banner');

  // 5. 城堡 is beyond the balance
  await giver.getByTestId('room-gift').click();
  await choose(giver, { gift: '城堡', to: '房主.椰子' });
  await send(giver);
  await expect(toast(giver, '椰壳不足')).toBeVisible();

  // 6. the random gift: refused for everyone, then won for 椰汁
  await choose(giver, { gift: '猪猪签', to: '全部麦上用户' });
  await send(giver);
  await expect(toast(giver, '请选择一个主播')).toBeVisible();
  await choose(giver, { gift: '猪猪签', num: '一心一意', to: '1.椰汁' });
  await send(giver);
  await expect(rows(giver).filter({ hasText: '【猪猪签】从中获得' })).toHaveCount(1);
  await expect(juice.getByTestId('small-gift-flight')).toHaveCount(1);
  await expect(rows(juice).filter({ hasText: '送给椰汁' }).filter({ hasText: 'x1' })).not.toHaveCount(0);
  await giver.mouse.click(187, 100);
  await expect(panel(giver)).toHaveCount(0);
  await shot(giver, 'random-gift-row');
  await shot(juice, 'random-gift-seen', false);

  // 7. a big-gift post from a member's own IM client is refused and shows nowhere; the member
  // is 阿海, entered by REST (a second IM session of a user on screen would replace the first)
  await expect(juice.getByTestId('gift-notice')).toHaveCount(0, { timeout: 5000 });
  const entered = await fetch(`${server.baseUrl}room/${ROOM}/info`, {
    headers: { token: server.tokenOf(FORGER) },
  });
  expect((await entered.json()).code).toBe(200);
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/im`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const answers = new Map<number, (code: number) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    if (typeof frame.seq === 'number') answers.get(frame.seq)?.(frame.code);
  });
  let seq = 0;
  const call = (op: string, args: Record<string, unknown>) =>
    new Promise<number>((resolve) => {
      answers.set(++seq, resolve);
      ws.send(JSON.stringify({ seq, op, args }));
    });
  expect(await call('connect', { token: server.imTokenOf(FORGER), session: 'forger' })).toBe(0);
  expect(await call('joinChatRoom', { targetId: ROOM, count: -1 })).toBe(0);
  const forged = {
    roomId: 100001,
    fromCustomer: { id: FORGER, head: '', nickname: '伪造' },
    toCustomer: { id: -1, head: '', nickname: '全麦' },
    giftImage: '/static/gifts/gift_6.png',
    giftNum: 1314,
  };
  const code = await call('sendMessage', {
    conversationType: 4,
    targetId: ROOM,
    objectName: 'RC:TxtMsg',
    content: {
      content: JSON.stringify(forged),
      extra: JSON.stringify({ type: 'extra_big_gift', user: senderRecord(server.ctx.db, FORGER) }),
    },
  });
  expect(code).not.toBe(0);
  // nothing to wait for: a banner that got through would show within this time
  await giver.waitForTimeout(500);
  for (const page of [giver, juice]) await expect(page.getByTestId('gift-notice')).toHaveCount(0);
  ws.close();

  // a second big gift of the same file plays from the cache, with no new download
  server.ctx.db.prepare('UPDATE wallet SET coin = coin + 199 WHERE user_id = ?').run(GIVER.id);
  await giver.getByTestId('room-gift').click();
  await expect(panel(giver).getByTestId('gift-coin')).not.toHaveText('椰壳：0.0');
  await choose(giver, { gift: '爱心', to: '房主.椰子' });
  await send(giver);
  await giver.mouse.click(187, 100);
  await expect(giver.locator('[data-testid="big-gift-ani"][data-phase="playing"]')).toBeVisible();
  expect(svgaFetches).toBe(1);

  await milkContext.close();
  await giverContext.close();
  await juiceContext.close();
});
