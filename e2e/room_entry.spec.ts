// Entering, minimising and leaving a room at 375 x 750 with two users: the owner of the
// locked room 100005 and a listener who needs its password.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { isMember } from '../server/api/room_rights.ts';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

/**
 * `type` is `unknown` because the tests just compare it with strings such as 'extra_official', and
 * `content` may be null, so filter on `type` before reading it.
 */
type Row = { type: unknown; content: string | null; direction: number };
type Shell = {
  roomId(): string | null;
  routeNames(): string[];
  roomMessages(): Promise<Row[]>;
  setPermission(p: 'microphone' | 'storage', s: 'granted' | 'denied' | null): Promise<void>;
};
declare const ykShell: Shell;

test.use({ viewport: { width: 375, height: 750 } });
// Applies to each test here. They sign users in through fresh browser contexts and wait on several
// polls, one after another.
test.describe.configure({ timeout: 120_000 });

/**
 * Without SHOTS_DIR `shot` returns before `settled`, so a step must never count on a screenshot to
 * wait for the page: that wait is gone in a plain run.
 */
const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const OWNER = { phone: '13800000005', id: 100005 };
const GUEST = { phone: '13800000002', id: 100002 };
/**
 * Room ids are strings here because `roomId()`, the chat room and the relay take or give strings.
 * The database calls need `Number(...)`, and the user ids are numbers throughout.
 */
const LOCKED = '100005';
const OPEN = '100001';

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
// a room screen on the stack; one that just left it stays a moment for its slide out
const roomPage = (page: Page) => page.locator('[data-testid="room-page"]:not([data-leaving="true"] *)');
const bubble = (page: Page) => page.getByTestId('min-room');
/**
 * A single read with no retry. Wrap it in `expect.poll` where rows may still be arriving, and read
 * it directly where they must already be there.
 */
const rows = (page: Page) => page.evaluate(() => ykShell.roomMessages());
const openId = (page: Page) => page.evaluate(() => ykShell.roomId());

/**
 * Needs the tab bar within reach, so an open room must be minimised or left first. The result is a
 * locator and not a fixed element: it is looked up again at each use, so it survives a redraw of
 * the list.
 */
async function homeRoom(page: Page, roomId: string) {
  await page.getByTestId('index-tabbar').getByRole('tab', { name: '首页' }).click();
  const item = page.locator(`[data-room-id="${roomId}"]`).first();
  await expect(item).toBeVisible();
  return item;
}

/**
 * Each user gets a separate context, so two sign-ins do not share storage. The caller owns the
 * context and closes it.
 */
async function user(browser: Browser, who: { phone: string; id: number }): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, who.phone, who.id);
  return [context, page];
}

test('entering with the password, minimising, re-opening, switching rooms and leaving', async ({
  browser,
  server,
}) => {
  // Reads the relay afresh on each call, so polls see joins and leaves. With no `rtc` the list is
  // empty and a role check gives undefined, which fails the poll instead of throwing.
  const relay = () => server.ctx.rtc?.relay.members(LOCKED) ?? [];
  const [ownerContext, owner] = await user(browser, OWNER);
  const [guestContext, guest] = await user(browser, GUEST);

  // the owner enters the own locked room from the list: no pad, and speaks
  await (await homeRoom(owner, LOCKED)).click();
  await expect(roomPage(owner)).toBeVisible();
  await expect(owner.getByText('房间密码')).toHaveCount(0);
  await expect(owner.getByTestId('room-seat-8')).toBeVisible();
  // The owner joins the relay with role 1. The guest, who just listens, is expected with role 2
  // further down.
  await expect.poll(() => relay().find((m) => m.uid === OWNER.id)?.role).toBe(1);
  await shot(owner, 'room-owner');

  // the guest: the pad; "确定" only with four digits; a wrong code goes back to the list
  const listName = (await (await homeRoom(guest, LOCKED)).innerText()).trim();
  await (await homeRoom(guest, LOCKED)).click();
  const pad = guest.getByTestId('lock-view');
  await expect(guest.getByTestId('text-dialog-title')).toHaveText('房间密码');
  const ok = pad.getByRole('button', { name: '确定' });
  await expect(guest.getByTestId('lock-box-1')).toBeFocused();
  // Focus moves on with each digit: '000' fills boxes 1 to 3 and leaves the focus on box 4, with
  // the button still disabled. One more '0' completes the code and enables it.
  await guest.keyboard.type('000');
  await expect(ok).toBeDisabled();
  await expect(guest.getByTestId('lock-box-4')).toBeFocused();
  await shot(guest, 'pad-three-digits');
  await guest.keyboard.type('0');
  await expect(ok).toBeEnabled();
  await ok.click();
  await expect(toast(guest, '房间密码错误')).toBeVisible();
  await expect(roomPage(guest)).toHaveCount(0);
  expect(await openId(guest)).toBeNull();

  // renamed after the list was drawn, and fetched slowly: the list's name shows first
  const listReload = guest.waitForResponse((r) => r.url().includes('/api/home/list'));
  const again = await homeRoom(guest, LOCKED);
  await listReload;
  // Must come after the list's answer. Renamed earlier, the list could already hold the new name,
  // and the old title checked below would never show.
  server.db.prepare("UPDATE room SET name = '椰林的新家' WHERE id = ?").run(Number(LOCKED));
  // The 800 ms delay opens a window in which the title can come from nowhere but the list. The old
  // name is expected inside it, and the new one once the request goes through.
  await guest.route(`**/api/room/${LOCKED}/info?*`, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await again.click();
  await guest.getByTestId('lock-box-1').focus();
  await guest.keyboard.type('1234');
  await pad.getByRole('button', { name: '确定' }).click();
  await expect(roomPage(guest)).toBeVisible();
  await expect(guest.getByTestId('room-title')).toHaveText('椰林的小屋');
  expect(listName).toContain('椰林的小屋');
  await shot(guest, 'room-before-fetch');
  await expect(guest.getByTestId('room-title')).toHaveText('椰林的新家');
  // Needs the same pattern string as the `route` call to remove it. Left in place, the delay could
  // also slow the later reads of this room.
  await guest.unroute(`**/api/room/${LOCKED}/info?*`);
  // The whole list is compared, so a further row would fail. The guest's own arrival is not among
  // the guest's rows; it is the owner who gets it.
  await expect.poll(async () => (await rows(guest)).map((r) => r.type)).toEqual(['extra_official']);
  await expect.poll(() => relay().find((m) => m.uid === GUEST.id)?.role).toBe(2);
  await expect
    .poll(async () =>
      (await rows(owner)).filter((r) => r.type === 'extra_user_join_room').map((r) => r.content),
    )
    .toEqual(['进入房间']);
  await shot(guest, 'room-guest');

  // back minimises: the bubble floats over 我的, which still takes taps
  await guest.getByRole('button', { name: '返回' }).click();
  await expect(roomPage(guest)).toHaveCount(0);
  await expect(bubble(guest)).toBeVisible();
  // Minimising closes the page but keeps the room open: the id stays '100005', while after a real
  // leave it is null.
  expect(await openId(guest)).toBe(LOCKED);
  await guest.getByTestId('index-tabbar').getByRole('tab', { name: '我的' }).click();
  await expect(bubble(guest)).toBeVisible();
  await shot(guest, 'bubble-over-mine');
  await guest.getByTestId('index-tabbar').getByRole('tab', { name: '首页' }).click();
  await expect(guest.locator(`[data-room-id="${OPEN}"]`).first()).toBeVisible();

  // the bubble re-opens the same room with its rows and no second arrival
  const reread = guest.waitForResponse((r) => new URL(r.url()).pathname === `/api/room/${LOCKED}/info`);
  await bubble(guest).click();
  await expect(roomPage(guest)).toBeVisible();
  await expect(bubble(guest)).toHaveCount(0);
  await reread;
  await expect.poll(async () => (await rows(guest)).map((r) => r.type)).toEqual(['extra_official']);
  await expect.poll(() => server.ctx.im.chatRoomMembers(LOCKED).includes(GUEST.id)).toBe(true);
  // nothing to wait for: a second arrival would reach the owner within this time
  await owner.waitForTimeout(300);
  // The one row is the first entry, already seen above. A second arrival on re-opening would make
  // it two.
  expect((await rows(owner)).filter((r) => r.type === 'extra_user_join_room')).toHaveLength(1);

  // minimised again, the guest opens 100001: 100005 is left first
  await guest.goBack();
  await expect(bubble(guest)).toBeVisible();
  await (await homeRoom(guest, OPEN)).click();
  await expect(roomPage(guest)).toBeVisible();
  // Read once, without a poll: leaving 100005 must already be stored when the page of 100001
  // shows. The relay may lag behind, so that is polled.
  expect(isMember(server.db, Number(LOCKED), GUEST.id)).toBe(false);
  await expect.poll(() => relay().some((m) => m.uid === GUEST.id)).toBe(false);
  await expect
    .poll(async () => (await rows(guest)).map((r) => r.type))
    .toEqual(['extra_room_notice', 'extra_official']);
  await shot(guest, 'room-100001');

  // "  退出": the server is told, the switches are off, no rows
  // the minimised room's page may still be on its way out
  await guest.locator(`[data-testid="room-page"][data-room-id="${OPEN}"]`).getByTestId('room-more').click();
  await shot(guest, 'room-menu');
  await guest.getByRole('button', { name: '退出' }).click();
  await expect(roomPage(guest)).toHaveCount(0);
  await expect.poll(() => isMember(server.db, Number(OPEN), GUEST.id)).toBe(false);
  // Local storage holds strings, hence 'false' in quotes. A missing key would read as null and
  // fail, so both switches must have been written.
  expect(
    await guest.evaluate(() => [
      localStorage.getItem('yeko.pref.mute'),
      localStorage.getItem('yeko.pref.muteAll'),
    ]),
  ).toEqual(['false', 'false']);
  expect(await rows(guest)).toEqual([]);
  expect(await openId(guest)).toBeNull();

  await guestContext.close();
  await ownerContext.close();
});

test('two quick taps, a refused token, a removal while minimised and a refused microphone', async ({
  browser,
  server,
}) => {
  const [guestContext, guest] = await user(browser, GUEST);

  // two taps in a row: the second only says so
  const item = await homeRoom(guest, OPEN);
  // Both clicks run in one script call, so no answer or redraw can come between them. Two
  // Playwright clicks would leave a gap in which the first entry could finish.
  await item.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(toast(guest, '正在进入房间...')).toBeVisible();
  await expect(roomPage(guest)).toBeVisible();
  expect((await guest.evaluate(() => ykShell.routeNames())).filter((n) => n === 'RoomPage')).toHaveLength(1);
  await guest.getByTestId('room-more').click();
  await guest.getByRole('button', { name: '退出' }).click();
  await expect(roomPage(guest)).toHaveCount(0);

  // a refused channel token: "加入房间失败", and the next entry is a fresh one
  let refuse = true;
  // The first token request gets HTTP 200 with code 500 in its body. The flag is cleared before
  // answering, so the next entry passes through the same handler to the server.
  await guest.route(`**/api/room/${OPEN}/token`, async (route) => {
    if (!refuse) return route.continue();
    refuse = false;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, msg: '稍后再试', data: null }),
    });
  });
  await (await homeRoom(guest, OPEN)).click();
  await expect(toast(guest, '加入房间失败')).toBeVisible();
  await expect(roomPage(guest)).toHaveCount(0);
  expect(await openId(guest)).toBeNull();
  // Waits for the failed entry to be undone before the next one starts, so the membership seen
  // afterwards belongs to the new entry.
  await expect.poll(() => server.ctx.im.chatRoomMembers(OPEN).includes(GUEST.id)).toBe(false);
  await (await homeRoom(guest, OPEN)).click();
  await expect(roomPage(guest)).toBeVisible();
  await expect
    .poll(async () => (await rows(guest)).map((r) => r.type))
    .toEqual(['extra_room_notice', 'extra_official']);
  await expect.poll(() => server.ctx.rtc?.relay.members(OPEN).some((m) => m.uid === GUEST.id)).toBe(true);

  // removed while minimised: the bubble says so and the user is out of everything
  await guest.getByRole('button', { name: '返回' }).click();
  await expect(bubble(guest)).toBeVisible();
  const ownerToken = server.tokenOf(100001);
  // Sent from the test process with the token of 100001, without a page for that user. The guest's
  // page is not touched until the bubble is tapped.
  const removed = await fetch(`${server.baseUrl}room/${OPEN}/user/${GUEST.id}/block/add`, {
    method: 'POST',
    headers: { token: ownerToken },
  }).then((r) => r.json());
  expect(removed.code).toBe(200);
  await bubble(guest).click();
  await expect(toast(guest, '您已被移出该房间')).toBeVisible();
  await expect(roomPage(guest)).toHaveCount(0);
  await expect(bubble(guest)).toHaveCount(0);
  expect(await openId(guest)).toBeNull();
  await expect.poll(() => server.ctx.im.chatRoomMembers(OPEN).includes(GUEST.id)).toBe(false);
  await expect.poll(() => server.ctx.rtc?.relay.members(OPEN).some((m) => m.uid === GUEST.id)).toBe(false);
  await guestContext.close();

  // an owner who refuses the microphone is told, and still hears the room
  const [ownerContext, owner] = await user(browser, OWNER);
  // Set before entering, since the refusal has to be in force when the owner's entry asks for the
  // microphone.
  await owner.evaluate(() => ykShell.setPermission('microphone', 'denied'));
  await (await homeRoom(owner, LOCKED)).click();
  await expect(owner.getByText('需要使用您的麦克风权限，请在设置中开启相关权限')).toBeVisible();
  await shot(owner, 'microphone-refused');
  // Checks `connected` as well as presence: the refusal must not keep the owner off the relay.
  await expect
    .poll(() => server.ctx.rtc?.relay.members(LOCKED).some((m) => m.uid === OWNER.id && m.connected))
    .toBe(true);
  await ownerContext.close();
});

test('re-opened from the bubble and closed again before the room is read: the read does not bring the user back', async ({
  browser,
  server,
}) => {
  const [guestContext, guest] = await user(browser, GUEST);
  // Queries the database at each call, so it can be handed to `expect.poll` as it stands.
  const inside = () => isMember(server.db, Number(OPEN), GUEST.id);
  await (await homeRoom(guest, OPEN)).click();
  await expect(roomPage(guest)).toBeVisible();
  await expect.poll(() => server.ctx.im.chatRoomMembers(OPEN).includes(GUEST.id)).toBe(true);
  await guest.getByRole('button', { name: '返回' }).click();
  await expect(bubble(guest)).toBeVisible();

  // the room's read is held on its way until the screen has closed again
  const isRead = (url: URL) => url.pathname === `/api/room/${OPEN}/info`;
  // A placeholder for the type checker. The promise's executor runs at once, so `answer` is the
  // real resolver before the route below is set.
  let answer = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Added after the first entry, so that entry's own read is not held; the one held is the read
  // made on re-opening.
  await guest.route(isRead, async (route) => {
    await held;
    await route.continue();
  });
  const asked = guest.waitForRequest((r) => isRead(new URL(r.url())));
  await bubble(guest).click();
  await expect(roomPage(guest)).toBeVisible();
  // Makes sure the read is really under way before going back. Without this the screen could close
  // first, and no late answer would be tested.
  await asked;
  await guest.goBack();
  await expect(roomPage(guest)).toHaveCount(0);
  // Set up before `answer()` lets the request go, or the response could slip past unseen.
  const answered = guest.waitForResponse((r) => isRead(new URL(r.url())));
  answer();
  await answered;
  // Going back before the read is answered must end in a full leave, unlike the first test, where
  // going back keeps the room open. Membership, chat room and open id are each checked after the
  // late answer.
  await expect.poll(inside).toBe(false);
  await expect.poll(() => server.ctx.im.chatRoomMembers(OPEN).includes(GUEST.id)).toBe(false);
  expect(await openId(guest)).toBeNull();
  await guestContext.close();
});
