// The seats at 375 x 750 with three users in 椰子's room 100001 (seat 2 locked, seat 3
// closed): 椰汁 takes, moves and leaves seats and everyone sees it; 小椰 opens 椰汁's card.
import type { Browser, Page } from '@playwright/test';
import { SYSTEM_SENDER_RECORD } from '../server/api/room_posts.ts';
import { expect, test } from './fixtures.ts';
import { inRoom as enterAs, type SeedUser, shooter } from './users.ts';

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 120_000 });

const shot = shooter();

const ROOM = '100001';
const OWNER = { phone: '13800000001', id: 100001 };
const JUICE = { phone: '13800000003', id: 100003 };
const GUEST = { phone: '13800000002', id: 100002 };

const seat = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`);
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

const inRoom = (browser: Browser, who: SeedUser) => enterAs(browser, who, ROOM);

test('seats: taking, moving, a closed and a locked seat, leaving, the server’s choice, the card and a robot', async ({
  browser,
  server,
}) => {
  const relayRole = (uid: number) => server.ctx.rtc?.relay.members(ROOM).find((m) => m.uid === uid)?.role;
  const selfMutes: [number, boolean][] = [];
  server.ctx.rtc?.selfMuteListeners.push((_channel, uid, muted) => selfMutes.push([uid, muted]));

  const [ownerContext, owner] = await inRoom(browser, OWNER);
  const [juiceContext, juice] = await inRoom(browser, JUICE);
  const [guestContext, guest] = await inRoom(browser, GUEST);
  const everyone = [owner, juice, guest];
  const onAll = async (check: (page: Page) => Promise<void>) => {
    for (const page of everyone) await check(page);
  };
  await expect(seat(guest, 2).getByTestId('seat-empty')).toHaveAttribute('src', /icon_room_seat_lock/);
  await expect(seat(guest, 3).getByTestId('seat-mute')).toBeVisible();

  // seat 5: everyone sees 椰汁 there, and the relay hears it
  await seat(juice, 5).click();
  await onAll(async (p) => {
    await expect(seat(p, 5).getByTestId('seat-name')).toHaveText('椰汁');
    await expect(seat(p, 5).getByTestId('seat-avatar')).toBeVisible();
  });
  await expect.poll(() => relayRole(JUICE.id)).toBe(1);
  await shot(guest, 'seat-5');

  // seat 6: 5 empties and 6 fills, on the mover's screen too
  await seat(juice, 6).click();
  await onAll(async (p) => {
    await expect(seat(p, 6).getByTestId('seat-name')).toHaveText('椰汁');
    await expect(seat(p, 5).getByTestId('seat-name')).toHaveText('');
  });

  // the closed seat 3: the mark everywhere and the stream muted; seat 7 opens it again
  await seat(juice, 3).click();
  await onAll(async (p) => {
    await expect(seat(p, 3).getByTestId('seat-name')).toHaveText('椰汁');
    await expect(seat(p, 3).getByTestId('seat-mute')).toBeVisible();
  });
  await expect.poll(() => selfMutes.at(-1)).toEqual([JUICE.id, true]);
  await shot(juice, 'seat-3-closed');
  await seat(juice, 7).click();
  await onAll(async (p) => {
    await expect(seat(p, 7).getByTestId('seat-name')).toHaveText('椰汁');
    await expect(seat(p, 7).getByTestId('seat-mute')).toHaveCount(0);
  });
  await expect.poll(() => selfMutes.at(-1)).toEqual([JUICE.id, false]);

  // the locked seat 2: refused, nothing moves
  await seat(juice, 2).click();
  await expect(toast(juice, '该麦位已上锁')).toBeVisible();
  await expect(seat(juice, 7).getByTestId('seat-name')).toHaveText('椰汁');
  await expect(seat(guest, 2).getByTestId('seat-empty')).toBeVisible();

  // its own card: "下麦" empties 7 everywhere; audience; the own switch stored off
  await seat(juice, 7).click();
  await expect(juice.getByTestId('user-detail')).toBeVisible();
  await expect(juice.getByRole('button', { name: '打赏' })).toHaveCount(0);
  await shot(juice, 'own-card');
  await juice.getByRole('button', { name: '下麦' }).click();
  await onAll(async (p) => expect(seat(p, 7).getByTestId('seat-name')).toHaveText(''));
  await expect.poll(() => relayRole(JUICE.id)).toBe(2);
  expect(await juice.evaluate(() => localStorage.getItem('yeko.pref.mute'))).toBe('false');

  // the bottom bar's seat button: the server chooses seat 1
  await juice.getByTestId('room-mic').click();
  await onAll(async (p) => expect(seat(p, 1).getByTestId('seat-name')).toHaveText('椰汁'));

  // 小椰 opens 椰汁's card: "打赏", no "下麦"
  await seat(guest, 1).click();
  await expect(guest.getByTestId('user-detail')).toContainText(String(JUICE.id));
  await expect(guest.getByRole('button', { name: '打赏' })).toBeVisible();
  await expect(guest.getByRole('button', { name: '下麦' })).toHaveCount(0);
  await shot(guest, 'other-card');
  await guest.getByRole('button', { name: '关闭' }).last().click();
  await expect(guest.getByTestId('user-detail')).toHaveCount(0);

  // a robot the server posts shows on seat 8 everywhere
  server.ctx.im.postToChatRoom(ROOM, {
    content: JSON.stringify({
      index: 8,
      id: 900001,
      name: '小机器人',
      avatar: `${server.origin}/assets/icons/logo.png`,
    }),
    extra: { type: 'extra_robot_join_seat', user: SYSTEM_SENDER_RECORD },
  });
  await onAll(async (p) => expect(seat(p, 8).getByTestId('seat-name')).toHaveText('小机器人'));
  await shot(owner, 'robot-seat-8');

  // the three buttons at the right edge: 15 from it, bottoms at 169, 119 and 67
  const box = async (id: string) => (await owner.getByTestId(id).boundingBox())!;
  for (const [id, bottom] of [
    ['room-egg-button', 169],
    ['room-private-button', 119],
    ['room-pub-button', 67],
  ] as const) {
    const b = await box(id);
    expect(Math.round(375 - (b.x + b.width))).toBe(15);
    expect(Math.round(750 - (b.y + b.height))).toBe(bottom);
  }

  await guestContext.close();
  await juiceContext.close();
  await ownerContext.close();
});
