// Room management at 375 x 750 in 椰子's room 100001 (admin 椰奶, seat 2 locked, seat 3
// closed), with 椰汁 and 小椰 inside: the seat menu, seating a member, the user card's
// actions, a removal, the member list and the administrators page.
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { inRoom as enterAs, type SeedUser, shooter } from './users.ts';

// the page's test hook (`?yk-test`), as far as this walk uses it
declare const ykShell: { voiceSending(): Promise<boolean | null> };

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 240_000 });

const shot = shooter();

const ROOM = '100001';
const OWNER = { phone: '13800000001', id: 100001 };
const ADMIN = { phone: '13800000004', id: 100004 };
const JUICE = { phone: '13800000003', id: 100003 };
const GUEST = { phone: '13800000002', id: 100002 };

const seat = (page: Page, n: number) => page.getByTestId(`room-seat-${n}`);
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * The button texts of the open sheet, top to bottom, trimmed. The list is read once with no retry,
 * so a caller's plain expect compares what is drawn at that moment.
 */
const sheetTitles = async (page: Page) =>
  (await page.getByTestId('action-sheet').getByRole('button').allTextContents()).map((t) => t.trim());
/**
 * The name must match in full: '取消' is also the start of '取消座位禁麦', so a loose match could find two
 * buttons on the menu of a closed seat.
 */
const sheetPick = (page: Page, title: string) =>
  page.getByTestId('action-sheet').getByRole('button', { name: title, exact: true }).click();
const card = (page: Page) => page.getByTestId('user-detail');
/**
 * Exact again, because the card's labels contain one another: '禁言' is part of '解除禁言', and '关注' is
 * part of '取消关注'.
 */
const cardTap = (page: Page, text: string) =>
  card(page).getByRole('button', { name: text, exact: true }).click();

const inRoom = (browser: Browser, who: SeedUser) => enterAs(browser, who, ROOM);

// One walk in which the steps lean on each other: seat 2 is closed before 椰汁 is put on it, 椰汁's
// card is opened by tapping that seat, 小椰 is muted before it sits down, and the administrator slot
// 椰奶 loses goes to 椰汁. Moving a step means checking what the later ones expect to find.
test('room management: seat menu, seating, the card, a removal, members and admins', async ({
  browser,
  server,
}) => {
  // The relay's own view of a member: 1 is a broadcaster, 2 a listener, undefined someone it does
  // not list. It is read on the server, so it can differ for a moment from what the screens draw,
  // and callers poll it.
  const relayRole = (uid: number) => server.ctx.rtc?.relay.members(ROOM).find((m) => m.uid === uid)?.role;
  const [, owner] = await inRoom(browser, OWNER);
  const [, admin] = await inRoom(browser, ADMIN);
  const [, juice] = await inRoom(browser, JUICE);
  const [, guest] = await inRoom(browser, GUEST);
  const others = [admin, juice, guest];

  // the owner's menu on the empty seat 4; "锁定座位" shows the lock on every screen
  await seat(owner, 4).click();
  expect(await sheetTitles(owner)).toEqual(['抱用户上麦', '锁定座位', '座位禁麦', '取消']);
  await shot(owner, 'owner-seat-menu');
  await sheetPick(owner, '锁定座位');
  for (const p of [owner, ...others])
    await expect(seat(p, 4).getByTestId('seat-empty')).toHaveAttribute('src', /icon_room_seat_lock/);
  await shot(guest, 'guest-seat-4-locked');

  // the admin's menu starts with its own "上麦"
  await seat(admin, 6).click();
  expect((await sheetTitles(admin))[0]).toBe('上麦');
  // Cancelling leaves seat 6 empty, which the last step needs when 椰汁 opens the menu there.
  await sheetPick(admin, '取消');

  // seat 2 (locked): close its microphone, then seat 椰汁 there from the member page
  await seat(owner, 2).click();
  expect(await sheetTitles(owner)).toEqual(['抱用户上麦', '解锁座位', '座位禁麦', '取消']);
  await sheetPick(owner, '座位禁麦');
  await expect(seat(guest, 2).getByTestId('seat-mute')).toBeVisible();
  await seat(owner, 2).click();
  expect(await sheetTitles(owner)).toContain('取消座位禁麦');
  await sheetPick(owner, '抱用户上麦');
  const picker = owner.getByTestId('online-user-page');
  await expect(picker.getByTestId('room-page-title')).toHaveText('抱用户上麦');
  // The rows have to be drawn before the tag check below, since a count of 0 would also pass on a
  // list that is still empty.
  await expect(picker.getByTestId('member-row').first()).toBeVisible();
  // listeners on no seat carry no tag (椰奶, inside too, is tagged 管理员)
  for (const name of ['椰汁', '小椰'])
    await expect(
      picker.getByTestId('member-row').filter({ hasText: name }).getByTestId('role-tag'),
    ).toHaveCount(0);
  await shot(owner, 'owner-pick-member');
  await picker
    .getByTestId('member-row')
    .filter({ hasText: '椰汁' })
    .getByRole('button', { name: '抱上麦' })
    .click();
  // The toast goes away by itself, so it is looked for before the slower round of all four
  // screens.
  await expect(toast(juice, '您被管理员抱上麦')).toBeVisible();
  for (const p of [owner, ...others]) await expect(seat(p, 2).getByTestId('seat-name')).toHaveText('椰汁');
  // 小椰: unlocked and open, with 椰汁's own switch on
  await expect(seat(guest, 2).getByTestId('seat-mute')).toBeVisible();
  await shot(guest, 'guest-juice-seated-self-muted');
  // Asks 椰汁's own page whether its engine is sending. Together with relayRole it shows a mute from
  // both ends, the device and the server.
  const sending = () => juice.evaluate(() => ykShell.voiceSending());
  expect(await sending()).toBe(false);
  // The owner closed seat 2's microphone earlier, yet one tap on 椰汁's own button clears the badge,
  // so being seated here has opened the seat as well.
  await juice.getByTestId('room-mic').click();
  await expect(seat(guest, 2).getByTestId('seat-mute')).toHaveCount(0);
  await expect.poll(() => relayRole(JUICE.id)).toBe(1);
  await expect.poll(sending).toBe(true);

  // the owner's card of 椰汁
  await seat(owner, 2).click();
  await expect(card(owner)).toContainText('椰壳号：100003');
  for (const t of ['举报', '踢出房间', 'TA很懒～没有留下任何印记'])
    await expect(card(owner)).toContainText(t);
  expect(await card(owner).getByTestId('card-bar').getByRole('button').allTextContents()).toEqual([
    '打赏',
    '取消关注',
    '主页',
  ]);
  // The comparison covers order and count. '抱下麦' is there because 椰汁 is seated; 小椰's card further
  // down, opened while it has no seat, has just the other two.
  expect(await card(owner).getByTestId('card-row').getByRole('button').allTextContents()).toEqual([
    '抱下麦',
    '禁言',
    '禁文字',
  ]);
  await shot(owner, 'owner-card');
  // The fan count as a number: the label is cut from the text, so '粉丝：3' gives 3.
  const fans = async () =>
    Number(
      (await card(owner)
        .getByText(/粉丝：/)
        .textContent())!.replace('粉丝：', ''),
    );
  const before = await fans();
  await cardTap(owner, '取消关注');
  // Read once, not polled: the lower number has to be on the card by the time the tap returns, so
  // 3 fans would read 2.
  expect(await fans()).toBe(before - 1);
  // Without the exact name this would pass on the old '取消关注' button too.
  await expect(card(owner).getByRole('button', { name: '关注', exact: true })).toBeVisible();

  await cardTap(owner, '禁文字');
  await expect(toast(juice, '您被管理员禁文字')).toBeVisible();
  await expect(card(owner).getByRole('button', { name: '解除禁文字' })).toBeVisible();
  // the toast's own two seconds
  await expect(toast(juice, '您被管理员禁文字')).toHaveCount(0);
  await juice.getByTestId('room-input-pill').click();
  // This text has 已 in it and the earlier toast does not, so neither can be taken for the other.
  await expect(toast(juice, '您已被管理员禁文字')).toBeVisible();

  await cardTap(owner, '举报');
  await sheetPick(owner, '广告骚扰');
  await expect(toast(owner, '举报成功')).toBeVisible();

  await cardTap(owner, '主页');
  // The card stays in the page underneath the profile, which is why going back must show it again,
  // still for the same member.
  await expect(owner.getByTestId('user-detail')).toHaveCount(1);
  await expect(owner.getByTestId('person-page').getByTestId('person-nickname')).toHaveText('椰汁');
  await owner.goBack();
  await expect(owner.getByTestId('person-page')).toHaveCount(0);
  await expect(card(owner)).toBeVisible();
  await expect(card(owner)).toContainText('椰壳号：100003');

  await cardTap(owner, '禁言');
  // Muting closes the card, unlike '禁文字' above, so the seat is tapped again to see the label
  // turned to '解除禁言'.
  await expect(card(owner)).toHaveCount(0);
  // 椰汁's engine stops sending, and the relay stops hearing it
  await expect.poll(sending).toBe(false);
  await expect.poll(() => relayRole(JUICE.id)).toBe(2);
  await seat(owner, 2).click();
  await expect(card(owner).getByRole('button', { name: '解除禁言' })).toBeVisible();
  await cardTap(owner, '抱下麦');
  await expect(card(owner)).toHaveCount(0);
  await expect(toast(juice, '您被管理员抱下麦')).toBeVisible();
  // An empty seat keeps its name element with no text in it; a missing element would fail here.
  for (const p of [owner, ...others]) await expect(seat(p, 2).getByTestId('seat-name')).toHaveText('');

  // 小椰 chats; its row's card mutes it (no seat); it takes seat 5 muted, then is removed
  await guest.getByTestId('room-input-pill').click();
  await guest.getByTestId('room-input').fill('大家好');
  await guest.getByTestId('room-input-send').click();
  const row = owner.getByTestId('room-message-row').filter({ hasText: '大家好' });
  await row.getByTestId('room-message-avatar').click();
  // 小椰 has a special number
  await expect(card(owner)).toContainText('椰壳号：888');
  expect(await card(owner).getByTestId('card-row').getByRole('button').allTextContents()).toEqual([
    '禁言',
    '禁文字',
  ]);
  await cardTap(owner, '禁言');
  await expect(card(owner)).toHaveCount(0);
  // 小椰 has no seat, so no seat badge can show the mute yet. The stored row is awaited instead, so
  // that the mute is in force before 小椰 sits down.
  await expect
    .poll(() =>
      server.db.prepare('SELECT 1 AS x FROM room_mute WHERE room_id = ? AND user_id = ?').get(ROOM, GUEST.id),
    )
    .toBeTruthy();
  // A click lands on the centre by default; this one goes to a corner of the seat area, 5 pixels
  // in from each edge.
  await guest.getByTestId('room-seats').click({ position: { x: 5, y: 5 } });
  // For a plain listener a tap on an open empty seat sits down at once, with no menu in between.
  await seat(guest, 5).click();
  for (const p of [owner, guest]) {
    await expect(seat(p, 5).getByTestId('seat-name')).toHaveText('小椰');
    await expect(seat(p, 5).getByTestId('seat-mute')).toBeVisible();
  }
  // Holding a seat is not enough to broadcast: a muted member stays a listener on the relay.
  await expect.poll(() => relayRole(GUEST.id)).toBe(2);
  await shot(owner, 'owner-guest-muted-on-5');

  await seat(owner, 5).click();
  await cardTap(owner, '踢出房间');
  await expect(card(owner)).toHaveCount(0);
  await expect(toast(guest, '您被退出房间')).toBeVisible();
  await shot(guest, 'guest-removed');
  await expect(seat(guest, 8)).toHaveCount(0);
  await expect(seat(owner, 5).getByTestId('seat-name')).toHaveText('');
  // The notice is meant for the removed member alone. 小椰 has already had it by now, so the owner's
  // screen is checked after the event.
  await expect(toast(owner, '您被退出房间')).toHaveCount(0);
  await expect(toast(guest, '您被退出房间')).toHaveCount(0);
  await guest.locator(`[data-room-id="${ROOM}"]`).first().click();
  // The removal outlasts the exit: tapping the room in the list is answered with a refusal.
  await expect(toast(guest, '您已被移出该房间')).toBeVisible();

  // the header's count: the members, the owner tagged
  await owner.getByTestId('room-online').click();
  const members = owner.getByTestId('online-user-page');
  await expect(members.getByTestId('room-page-title')).toHaveText('房间在线成员');
  await expect(members.getByTestId('member-row').first()).toContainText('椰子');
  await expect(members.getByTestId('member-row').first().getByTestId('role-tag')).toHaveText('房主');
  await shot(owner, 'owner-members');
  await members.getByRole('button', { name: '返回' }).click();
  // The page for choosing an administrator has the same test id, so this one must be gone before
  // that one opens, or the locator would match both.
  await expect(members).toHaveCount(0);

  // the administrators page through the plus menu
  await owner.getByTestId('room-plus').click();
  await owner.getByTestId('plus-admin').click();
  const admins = owner.getByTestId('admin-page');
  await expect(admins.getByTestId('room-page-title')).toHaveText('房间管理员(1/10)');
  // The row locator has to match a single element, so this also shows that 椰奶 is the one
  // administrator listed.
  await expect(admins.getByTestId('member-row')).toContainText('椰奶');
  await shot(owner, 'owner-admins');
  await admins.getByRole('button', { name: '取消管理员' }).click();
  await expect(admins.getByText('还没有管理员，快去设置吧～')).toBeVisible();
  await shot(owner, 'owner-no-admins');
  await admins.getByRole('button', { name: '立即设置' }).click();
  const choose = owner.getByTestId('online-user-page');
  await expect(choose.getByTestId('room-page-title')).toHaveText('选择管理员(0/10)');
  const juiceRow = choose.getByTestId('member-row').filter({ hasText: '椰汁' });
  await juiceRow.getByRole('button', { name: '设置' }).click();
  await expect(choose.getByTestId('room-page-title')).toHaveText('选择管理员(1/10)');
  // The chosen member stays in the list with its button disabled, so it cannot be set twice.
  await expect(juiceRow.getByRole('button', { name: '设置' })).toBeDisabled();
  await shot(owner, 'owner-choose-admin');
  await choose.getByRole('button', { name: '返回' }).click();
  // The administrators page was open underneath all along, and it must show the new choice on
  // return without being opened again.
  await expect(admins.getByTestId('member-row')).toContainText('椰汁');
  await expect(admins.getByTestId('room-page-title')).toHaveText('房间管理员(1/10)');

  // 椰汁, now an admin, gets the menu on an empty seat
  await seat(juice, 6).click();
  // 椰汁 has not left the room since its promotion, so the new right has reached a page already
  // open. Without it the tap would have seated 椰汁, as it did 小椰 on seat 5.
  expect((await sheetTitles(juice))[0]).toBe('上麦');
  await shot(juice, 'juice-admin-menu');
});
