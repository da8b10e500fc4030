// The room header in a real browser: 椰子 (100001) owns the room, 椰汁 (100003) and 小椰
// (100002) listen. The count, the owner card, the stand-in pages and dialogs, the owner's
// mute badge, the IM warning and the owner's absence.
import type { Browser, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { enterRoom, PHONE, shooter } from './users.ts';

const ROOM = 100001;

const shot = shooter();

async function member(browser: Browser, baseURL: string, phone: string, id: number) {
  const context = await browser.newContext({ baseURL, ...PHONE });
  const page = await context.newPage();
  const im = { cut: false };
  await page.routeWebSocket(/\/im$/, (ws: WebSocketRoute) => {
    if (im.cut) {
      void ws.close();
      return;
    }
    ws.connectToServer();
  });
  await signIn(page, phone, id);
  await enterRoom(page, ROOM, 'room-header');
  return { page, im };
}

const status = (page: Page) => page.getByTestId('room-header-status');

test('the header of a room with its owner and two listeners', async ({ browser, baseURL, server }) => {
  test.setTimeout(120_000);
  const b = await member(browser, baseURL!, '13800000001', 100001);
  const a = await member(browser, baseURL!, '13800000003', 100003);
  const c = await member(browser, baseURL!, '13800000002', 100002);
  // The count arrives with the next rebuild after the server's post.
  await c.page.getByTestId('room-input-pill').click();
  await c.page.getByTestId('room-seats').click();
  await expect(status(c.page).getByTestId('room-online')).toHaveText(' 3人');
  for (const p of [b.page, c.page]) {
    await expect(p.getByTestId('room-owner-name')).toHaveText('椰子');
    await expect(p.getByTestId('room-owner-id')).toHaveText(`ID：${ROOM}`);
  }
  await expect(b.page.getByTestId('room-welcome-edit')).toBeVisible();
  await expect(c.page.getByTestId('room-welcome-edit')).toHaveCount(0);
  await shot(c.page, 'header-listener');

  // Under the header and seats the rows take the rest: the bar sits on the screen's bottom
  // edge, and the public-hall button stays clear of the gift button, for owner and listener.
  for (const p of [b.page, c.page]) {
    const bar = (await p.getByTestId('room-bottom').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(750, 0);
    const hall = (await p.getByTestId('room-pub-button').boundingBox())!;
    const gift = (await p.getByTestId('room-gift').boundingBox())!;
    expect(hall.y + hall.height).toBeLessThanOrEqual(gift.y);
  }

  // The stand-ins: members, notice, ranking; the music page for the owner and not for C.
  await c.page.getByTestId('room-online').click();
  await expect(c.page.getByText('房间在线成员')).toBeVisible();
  await c.page.goBack();
  await c.page.getByTestId('room-notice-tab').click();
  await expect(c.page.getByTestId('notice-dialog')).toBeVisible();
  await expect(c.page.getByTestId('text-dialog-title')).toHaveText('房间公告');
  await c.page.goBack();
  await c.page.getByTestId('room-rank-tab').click();
  await expect(c.page.getByText('房间排行榜')).toBeVisible();
  await c.page.goBack();
  await c.page.getByTestId('room-music').click();
  // nothing to wait for: the music page would slide in within this time
  await c.page.waitForTimeout(300);
  await expect(c.page.getByText('我的曲库')).toHaveCount(0);
  await b.page.getByTestId('room-music').click();
  await expect(b.page.getByText('我的曲库')).toBeVisible();
  await b.page.goBack();

  // The owner's own mute puts the badge on the owner card.
  await expect(b.page.getByTestId('room-owner-mute')).toHaveCount(0);
  await b.page.getByTestId('room-mic').click();
  await expect(b.page.getByTestId('room-owner-mute')).toBeVisible();
  await shot(b.page, 'header-owner-muted');

  // The IM link of A drops: the warning between the count and the music, gone when back.
  a.im.cut = true;
  server.ctx.im.dropConnection(100003);
  await expect(status(a.page).getByTestId('room-connecting')).toHaveText('正在连接...');
  const order = await status(a.page)
    .locator('[data-testid]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(order).toEqual(['room-online', 'room-connecting', 'room-music']);
  await shot(a.page, 'header-connecting');
  a.im.cut = false;
  await expect(status(a.page).getByTestId('room-connecting')).toHaveCount(0, { timeout: 20_000 });

  // The owner leaves: A sees the owner's picture half opaque.
  await expect(a.page.getByTestId('room-owner-avatar')).toHaveAttribute('data-online', 'true');
  const res = await fetch(`${server.baseUrl}room/${ROOM}/quit/room`, {
    method: 'PUT',
    headers: { token: server.tokenOf(100001) },
  });
  expect((await res.json()).code).toBe(200);
  await a.page.getByTestId('room-input-pill').click();
  await a.page.getByTestId('room-seats').click();
  await expect(a.page.getByTestId('room-owner-avatar')).toHaveAttribute('data-online', 'false');
  await shot(a.page, 'header-owner-away');
});
