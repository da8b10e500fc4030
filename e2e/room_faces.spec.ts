// Faces and the happiness index at 375 x 750 in 海风's room 19901 (id 100006): 椰子 takes seat 3
// and sends a dice, a plain face, a slot spin and plays 桌球 twice; 小椰 listens and sees it all.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 120_000 });

declare const ykShell: { enterRoom(roomId: number): Promise<void> };

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const ROOM = 100006;
const COCO = { phone: '13800000001', id: 100001 };
const GUEST = { phone: '13800000002', id: 100002 };

const seat = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`);
const faceRows = (page: Page) =>
  page.getByTestId('room-message-row').filter({ has: page.getByTestId('room-message-face') });
const textRows = (page: Page, text: string | RegExp) =>
  page.getByTestId('room-message-row').filter({ hasText: text });

async function inRoom(
  browser: Browser,
  who: { phone: string; id: number },
  roomId: number,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, who.phone, who.id);
  await page.evaluate((id) => ykShell.enterRoom(id), roomId);
  await expect(seat(page, 8)).toBeVisible();
  return [context, page];
}

test('faces on a seat, dice and slot rows, and the happiness index', async ({ browser }) => {
  const [cocoContext, coco] = await inRoom(browser, COCO, ROOM);
  const [guestContext, guest] = await inRoom(browser, GUEST, ROOM);
  const both = [coco, guest];

  // 1. seat 3, never played there: no numbers; the panel offers 桌球 first
  const xfzs = coco.waitForResponse((r) => r.url().includes('/api/happiness/index'));
  await seat(coco, 3).click();
  for (const p of both) await expect(seat(p, 3).getByTestId('seat-name')).toHaveText('椰子');
  await xfzs;
  for (const p of both) await expect(seat(p, 3).getByTestId('seat-xfzs')).toHaveCount(0);
  await coco.getByTestId('room-face').click();
  const panel = coco.getByTestId('face-view');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('face-item').first()).toHaveAttribute('aria-label', '桌球');
  await expect(panel.getByTestId('page-view-bar')).toHaveCount(2);
  await shot(coco, '1-panel');

  // 2. the dice: on seat 3 on both phones, then a picture row under 椰子
  await panel.getByRole('button', { name: '骰子' }).click();
  for (const p of both) {
    await expect(seat(p, 3).getByTestId('seat-face')).toHaveAttribute(
      'src',
      /\/assets\/face\/dice_[1-6]\.gif$/,
    );
  }
  await shot(guest, '2-dice-on-seat');
  const dice = await seat(guest, 3).getByTestId('seat-face').getAttribute('src');
  for (const p of both) {
    await expect(faceRows(p)).toHaveCount(1);
    await expect(faceRows(p).getByTestId('room-message-sender')).toHaveText('椰子');
    await expect(faceRows(p).getByTestId('room-message-face')).toHaveAttribute(
      'src',
      dice!.replace('.gif', '.png'),
    );
    await expect(seat(p, 3).getByTestId('seat-face')).toHaveCount(0);
  }
  await shot(guest, '2-dice-row');

  // 3. a plain face on both phones for 4 s, no row
  await panel.getByRole('button', { name: '微笑' }).click();
  for (const p of both) {
    await expect(seat(p, 3).getByTestId('seat-face')).toHaveAttribute('src', '/assets/face/smile.gif');
  }
  await shot(guest, '3-smile');
  for (const p of both) await expect(seat(p, 3).getByTestId('seat-face')).toHaveCount(0, { timeout: 6000 });
  for (const p of both) await expect(faceRows(p)).toHaveCount(1);

  // 4. the slot spin: 椰子 has its row at once and nothing on the seat; 小椰 sees the spin first
  await panel.getByRole('button', { name: '老虎机' }).click();
  await expect(faceRows(coco)).toHaveCount(2);
  await expect(seat(coco, 3).getByTestId('seat-face')).toHaveCount(0);
  await expect(seat(guest, 3).getByTestId('seat-face')).toHaveAttribute(
    'src',
    /\/assets\/face\/slot_[1-7]\.gif$/,
  );
  expect(await faceRows(guest).count()).toBe(1);
  await shot(guest, '4-slot-spin');
  await expect(faceRows(guest)).toHaveCount(2);
  const spin = faceRows(coco).last().getByTestId('room-message-face');
  await expect(faceRows(guest).last().getByTestId('room-message-face')).toHaveAttribute(
    'src',
    (await spin.getAttribute('src'))!,
  );

  // 5. 桌球: three numbers on seat 3 on both phones, and the call row
  await panel.getByRole('button', { name: '桌球' }).click();
  for (const p of both) {
    await expect(seat(p, 3).getByTestId('xfzs-view').locator('img')).toHaveCount(3);
    await expect(textRows(p, '召唤幸福指数')).toHaveCount(1);
  }
  const called = await seat(coco, 3).getByTestId('xfzs-view').getAttribute('data-numbers');
  await expect(seat(guest, 3).getByTestId('xfzs-view')).toHaveAttribute('data-numbers', called!);
  await shot(guest, '5-xfzs-called');

  // 6. again: the result row with the numbers joined by ",", and seat 3 clear 2.2 s later
  await panel.getByRole('button', { name: '桌球' }).click();
  const result = textRows(coco, /幸福指数为:/);
  await expect(result).toHaveCount(1);
  const numbers = await seat(coco, 3).getByTestId('xfzs-view').getAttribute('data-numbers');
  expect(numbers).toMatch(/^[0-9],[0-9],[0-9]$/);
  for (const p of both) await expect(textRows(p, `幸福指数为:${numbers}`)).toHaveCount(1);
  await expect(seat(guest, 3).getByTestId('xfzs-view')).toHaveAttribute('data-numbers', numbers!);
  await shot(guest, '6-xfzs-result');
  for (const p of both) await expect(seat(p, 3).getByTestId('seat-xfzs')).toHaveCount(0, { timeout: 3500 });
  await shot(coco, '6-coco-after');

  // 7. the listener has no face button
  await expect(guest.getByTestId('room-mute-all')).toBeVisible();
  await expect(guest.getByTestId('room-face')).toHaveCount(0);
  await cocoContext.close();
  await guestContext.close();

  // in 椰子's own room the panel has no 桌球
  const [ownContext, own] = await inRoom(browser, COCO, COCO.id);
  await own.getByTestId('room-face').click();
  const ownPanel = own.getByTestId('face-view');
  await expect(ownPanel.getByTestId('face-item').first()).toHaveAttribute('aria-label', '骰子');
  await expect(ownPanel.getByRole('button', { name: '桌球' })).toHaveCount(0);
  // the owner's face plays on the owner's place in the header
  await ownPanel.getByRole('button', { name: '微笑' }).click();
  await expect(own.getByTestId('room-owner-face')).toHaveAttribute('src', '/assets/face/smile.gif');
  await shot(own, '7-own-room-panel');
  await ownContext.close();

  // 海风 in its own room 19901: the index on the owner's place in the header
  const [hostContext, host] = await inRoom(browser, { phone: '13800000006', id: ROOM }, ROOM);
  await host.getByTestId('room-face').click();
  await host.getByTestId('face-view').getByRole('button', { name: '桌球' }).click();
  await expect(host.getByTestId('owner-xfzs').locator('img')).toHaveCount(3);
  await expect(textRows(host, '召唤幸福指数').getByTestId('room-message-sender')).toHaveText('海风');
  await shot(host, '8-owner-xfzs');
  await hostContext.close();
});
