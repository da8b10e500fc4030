// The room tools in a real browser: 椰子 (100001) owns the room, 小椰 (100002) sits on seat 4,
// the admin 100004 on seat 5, and 椰汁 (100003) comes from outside. The plus menu by role,
// the background, the settings, the lock, the admin and music pages, the notice and topic,
// the voice changer, the share sheet and the two chat sheets.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

/**
 * The parts of the page's own global object this spec calls, typed by hand. The calls sit inside
 * page.evaluate, so they run in the browser and their results come back as copies, not live
 * objects.
 */
type Shell = {
  roomMessages(): Promise<unknown[]>;
  voiceChanger(): Promise<number | null>;
  sharedPages(): Promise<
    { url: string; title: string; description: string; thumbnail: string; scene: string }[]
  >;
  sendHallText(text: string): Promise<boolean>;
};
/**
 * Declared only for the type checker; no value exists on the Node side, so ykShell may be used
 * nowhere but in a function handed to evaluate.
 */
declare const ykShell: Shell;

/**
 * A number here, for the database query and the paths; the voice relay is asked with String(ROOM).
 */
const ROOM = 100001;
const OWNER = { phone: '13800000001', id: 100001 };
const MEMBER = { phone: '13800000002', id: 100002 };
const OUTSIDER = { phone: '13800000003', id: 100003 };
const ADMIN = { phone: '13800000004', id: 100004 };

const SHOTS = process.env.SHOTS_DIR;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
/**
 * Without SHOTS_DIR this returns before settled runs, so no step may count on a shot to let the
 * page come to rest. Steps that need a wait have their own.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });
/**
 * Reads the labels at once, without waiting, and gives an empty list when no button is there yet.
 * That is why the callers poll it instead of comparing a single reading.
 */
const plusLabels = (page: Page) =>
  page.getByTestId('plus-view').last().locator('button span').allTextContents();
/**
 * The word is the end of a test id, not the label on screen: "lock" taps the same button whether
 * it reads 上锁 or 解锁.
 */
const plusTap = (page: Page, word: string) =>
  page.getByTestId('plus-view').last().getByTestId(`plus-${word}`).click();
const bg = (page: Page) => page.getByTestId('room-bg');
const pubDot = (page: Page) => page.getByTestId('room-pub-button-dot');
/**
 * toHaveCSS compares the computed colour, which browsers write in rgb or rgba form, so a hex value
 * or "transparent" would not match here.
 */
const DOT_ON = 'rgb(244, 67, 54)';
const DOT_OFF = 'rgba(0, 0, 0, 0)';
const sheet = (page: Page) => page.getByTestId('bottom-sheet').last();

/**
 * Gives every user a context of its own, so sign-in and localStorage stay apart and several people
 * can be online in one browser at once.
 */
async function user(browser: Browser, who: { phone: string; id: number }) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 750 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Registered before signIn because an init script runs only in documents loaded after it is
  // added, and there ahead of the page's own scripts. The share step further down is done with
  // this entry in place.
  await page.addInitScript(() =>
    localStorage.setItem('yeko.sim.wechat', JSON.stringify({ installed: true })),
  );
  await signIn(page, who.phone, who.id);
  return page;
}

/**
 * For a room that opens without a password. While the room is locked the tap brings up the
 * password dialog and the header wait would time out, so the outsider's steps are written out
 * instead.
 */
async function enter(page: Page) {
  await page.locator(`[data-room-id="${ROOM}"]`).first().click();
  await expect(page.getByTestId('room-header')).toBeVisible();
}

/** Closes the sheet or dialog on top with the back key, as a tap outside would. */
const back = (page: Page) => page.goBack();

// One long story on shared state: the later steps rely on what the earlier ones left, such as the
// topic, the seats and the lock being off again. Moving or dropping a step can break those after
// it.
test('the room tools, from the owner to a listener', async ({ browser, server }) => {
  test.setTimeout(240_000);
  // Calls the server directly as the given user, past any screen. The HTTP status is not looked
  // at, so callers check the code in the body. The path has no leading slash, and none is added
  // when it is joined to baseUrl.
  const rest = async (method: string, path: string, as: number) =>
    (await (
      await fetch(`${server.baseUrl}${path}`, { method, headers: { token: server.tokenOf(as) } })
    ).json()) as { code: number; msg: string; data: Record<string, unknown> };
  // Runs the query anew at every call, so polling it sees the latest stored state. A null
  // password_hash means the room is unlocked.
  const row = () =>
    server.db
      .prepare('SELECT name, topic, background, classify_id, password_hash, placard FROM room WHERE id = ?')
      .get(ROOM) as {
      name: string;
      topic: string;
      background: string;
      classify_id: number;
      password_hash: string | null;
      placard: string;
    };

  const owner = await user(browser, OWNER);
  await enter(owner);
  const member = await user(browser, MEMBER);
  const admin = await user(browser, ADMIN);
  // Both seats are taken through the API while the two pages are still outside, so the room
  // screens load with their users already seated. The code is checked at each call so that a
  // refused seat fails here and not in a later step.
  for (const [who, seat] of [
    [MEMBER, 4],
    [ADMIN, 5],
  ] as const) {
    expect((await rest('GET', `room/${ROOM}/info`, who.id)).code).toBe(200);
    expect((await rest('PUT', `room/${ROOM}/get/microphone?num=${seat}`, who.id)).code).toBe(200);
  }
  await enter(member);
  await enter(admin);
  await expect(member.getByTestId('room-seat-4')).toContainText('小椰');

  // The plus menu by role.
  await owner.getByTestId('room-plus').click();
  // toEqual also fixes the order. The owner has six entries, the admin lacks 上锁 and 管理员, and a
  // plain member keeps just the last two.
  await expect
    .poll(() => plusLabels(owner))
    .toEqual(['背景', '房间设定', '上锁', '管理员', '调音台', '音乐']);
  await shot(owner, 'plus-owner');
  await back(owner);
  await admin.getByTestId('room-plus').click();
  await expect.poll(() => plusLabels(admin)).toEqual(['背景', '房间设定', '调音台', '音乐']);
  await back(admin);
  await member.getByTestId('room-plus').click();
  await expect.poll(() => plusLabels(member)).toEqual(['调音台', '音乐']);
  await shot(member, 'plus-member');
  await back(member);
  await expect(member.getByTestId('plus-view')).toHaveCount(0);

  // 背景: the current picture is marked; the fourth changes the owner's at once, the member's after the post.
  await expect(bg(member)).toHaveAttribute('src', '/assets/imgs/room_bg_1.png');
  await owner.getByTestId('room-plus').click();
  await plusTap(owner, 'bg');
  const picker = owner.getByTestId('room-background-view');
  await expect(picker.getByTestId('room-bg-1').getByText('使用中')).toBeVisible();
  // Together with the line above this proves that the mark is on picture 1 and on no other.
  await expect(picker.getByText('使用中')).toHaveCount(1);
  await shot(owner, 'background-picker');
  await picker.getByTestId('room-bg-4').click();
  await expect(picker).toHaveCount(0);
  await expect(bg(owner)).toHaveAttribute('src', '/assets/imgs/room_bg_4.png');
  await expect(bg(member)).toHaveAttribute('src', '/assets/imgs/room_bg_4.png');
  // The row holds the path without the leading slash that the src has. Both screens have changed
  // by now, so one reading is enough.
  expect(row().background).toBe('assets/imgs/room_bg_4.png');
  await shot(member, 'background-member');

  // 房间设定: an emptied name is refused; then name, topic and 唱歌.
  await owner.getByTestId('room-plus').click();
  await plusTap(owner, 'setting');
  const settings = owner.getByTestId('room-setting-view');
  // A locator is looked up again at each use, so the same chips can be checked before and after
  // the choice changes.
  const chips = settings.getByTestId('room-setting-chip');
  await expect(chips.filter({ hasText: '交友' })).toHaveAttribute('data-chosen', 'true');
  for (const name of ['交友', '唱歌', '游戏']) await expect(chips.filter({ hasText: name })).toHaveCount(1);
  await settings.getByTestId('room-setting-name').fill('');
  await settings.getByText('确定').click();
  await expect(toast(owner, '请填写完整信息')).toBeVisible();
  // The refusal must leave the view open, since the next lines fill in the same fields.
  await expect(settings).toBeVisible();
  await settings.getByTestId('room-setting-name').fill('新的小屋');
  await settings.getByTestId('room-setting-topic').fill('一起听歌');
  await chips.filter({ hasText: '唱歌' }).click();
  await expect(chips.filter({ hasText: '唱歌' })).toHaveAttribute('data-chosen', 'true');
  await shot(owner, 'settings');
  await settings.getByText('确定').click();
  await expect(settings).toHaveCount(0);
  for (const page of [owner, member]) {
    await expect(page.getByTestId('room-title')).toHaveText('新的小屋');
    await expect(page.getByTestId('room-welcome')).toContainText('一起听歌');
  }
  // Checks the stored number first, then that the server turns it into the name 唱歌 for another
  // user.
  await expect.poll(() => row().classify_id).toBe(2);
  expect((await rest('GET', `room/${ROOM}/view`, MEMBER.id)).data.classifyName).toBe('唱歌');
  await shot(member, 'settings-member');

  // 上锁 → the pad → 1234; the next menu offers 解锁; an outsider needs the password.
  await owner.getByTestId('room-plus').click();
  await plusTap(owner, 'lock');
  await expect(owner.getByTestId('text-dialog-title')).toHaveText('设置房间密码');
  // keyboard.type goes to whatever has the focus, not to a locator, so typing before the first box
  // is focused would lose digits.
  await expect(owner.getByTestId('lock-box-1')).toBeFocused();
  await owner.keyboard.type('1234');
  await shot(owner, 'lock-pad');
  await owner.getByTestId('lock-view').getByRole('button', { name: '确定' }).click();
  await expect(owner.getByTestId('lock-view')).toHaveCount(0);
  // Shows just that some hash was stored. That it belongs to 1234 is proved below, when the
  // outsider is refused with 1111 and let in with 1234.
  await expect.poll(() => row().password_hash !== null).toBe(true);
  await owner.getByTestId('room-plus').click();
  await expect
    .poll(() => plusLabels(owner))
    .toEqual(['背景', '房间设定', '解锁', '管理员', '调音台', '音乐']);
  await back(owner);

  // Signs in after the lock is set, so the very first tap on the room meets the password dialog.
  const outsider = await user(browser, OUTSIDER);
  await outsider.locator(`[data-room-id="${ROOM}"]`).first().click();
  await expect(outsider.getByTestId('text-dialog-title')).toHaveText('房间密码');
  await outsider.keyboard.type('1111');
  await outsider.getByTestId('lock-view').getByRole('button', { name: '确定' }).click();
  await expect(toast(outsider, '房间密码错误')).toBeVisible();
  await expect(outsider.getByTestId('room-page')).toHaveCount(0);
  await expect(toast(outsider, '房间密码错误')).toHaveCount(0); // the toast's own two seconds
  await outsider.locator(`[data-room-id="${ROOM}"]`).first().click();
  await expect(outsider.getByTestId('text-dialog-title')).toHaveText('房间密码');
  // The second try puts the focus on the first box itself, so the four digits start there.
  await outsider.getByTestId('lock-box-1').focus();
  await outsider.keyboard.type('1234');
  await outsider.getByTestId('lock-view').getByRole('button', { name: '确定' }).click();
  await expect(outsider.getByTestId('room-header')).toBeVisible();

  // 解锁 needs no dialog.
  await owner.getByTestId('room-plus').click();
  // The same button as for locking. With a password set it acts at once, and the two counts of
  // zero check that neither the menu nor a dialog stays.
  await plusTap(owner, 'lock');
  await expect(owner.getByTestId('plus-view')).toHaveCount(0);
  await expect(owner.getByTestId('text-dialog-title')).toHaveCount(0);
  await expect.poll(() => row().password_hash).toBeNull();

  // 管理员 and 音乐.
  await owner.getByTestId('room-plus').click();
  await plusTap(owner, 'admin');
  await expect(owner.getByText('房间管理员(1/10)')).toBeVisible();
  await back(owner);
  await owner.getByTestId('room-plus').click();
  await plusTap(owner, 'music');
  await expect(owner.getByText('我的曲库')).toBeVisible();
  await back(owner);
  await expect(owner.getByTestId('room-header')).toBeVisible();

  // 房间公告: the owner edits and saves; reopened it is the server's; the member sees no 编辑.
  await owner.getByTestId('room-notice-tab').click();
  const notice = owner.getByTestId('notice-dialog');
  await expect(notice.getByTestId('notice-text')).toHaveText('欢迎来到椰子的房间，文明聊天哦～');
  await notice.getByText('编辑').click();
  await notice.getByTestId('notice-field').fill('今晚八点开唱');
  await shot(owner, 'notice-edit');
  await notice.getByText('保存').click();
  await expect(notice.getByTestId('notice-text')).toHaveText('今晚八点开唱');
  await back(owner);
  // The old dialog must be gone before the tab is tapped again, or the check after reopening could
  // read the text left from the edit.
  await expect(owner.getByTestId('notice-dialog')).toHaveCount(0);
  await expect.poll(() => row().placard).toBe('今晚八点开唱');
  await owner.getByTestId('room-notice-tab').click();
  await expect(owner.getByTestId('notice-text')).toHaveText('今晚八点开唱');
  await shot(owner, 'notice');
  await back(owner);
  await expect(owner.getByTestId('notice-dialog')).toHaveCount(0);
  await member.getByTestId('room-notice-tab').click();
  await expect(member.getByTestId('notice-text')).toHaveText('今晚八点开唱');
  // Searched on the whole page, not just in the dialog, so the word may not stand anywhere on the
  // member's screen.
  await expect(member.getByText('编辑')).toHaveCount(0);
  await back(member);

  // The topic mark → 房间话题 → 保存 changes both headers.
  await owner.getByTestId('room-welcome-edit').click();
  await expect(owner.getByTestId('text-dialog-title')).toHaveText('房间话题');
  // The field starts with the topic saved in the settings step, so this line depends on that step.
  await expect(owner.getByTestId('welcome-field')).toHaveValue('一起听歌');
  await owner.getByTestId('welcome-field').fill('周末唱通宵');
  await shot(owner, 'topic');
  await owner.getByTestId('welcome-dialog').getByText('保存').click();
  await expect(owner.getByTestId('welcome-dialog')).toHaveCount(0);
  for (const page of [owner, member])
    await expect(page.getByTestId('room-welcome')).toContainText('周末唱通宵');
  expect(row().topic).toBe('周末唱通宵');

  // 调音台: 原声 at 0; released on step 4 → 猪八戒, stored and applied; reopened, 猪八戒.
  await member.getByTestId('room-plus').click();
  await plusTap(member, 'tyt');
  const label = member.getByTestId('tyt-label');
  const slider = member.getByTestId('tyt-slider');
  await expect(label).toHaveText('原声');
  await expect(slider).toHaveValue('0');
  await shot(member, 'tyt-start');
  // the sheet slides in: measure the slider once it has come to rest
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await slider.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await slider.boundingBox())!;
  // Turns a step from 0 to 6 into an x on the screen, leaving 14 pixels free at both ends of the
  // slider. With a width of 328 the travel is 300, or 50 a step, so step 4 lies 14 + 200 = 214
  // from the left edge.
  const at = (step: number) => box.x + 14 + ((box.width - 28) * step) / 6;
  const y = box.y + box.height / 2;
  await member.mouse.move(at(0), y);
  await member.mouse.down();
  // Goes by way of step 2 in several small moves, so the page gets a run of move events as in a
  // real drag, not one jump.
  await member.mouse.move(at(2), y, { steps: 4 });
  await member.mouse.move(at(4), y, { steps: 4 });
  // the slider stays while dragged
  await expect(slider).toHaveValue('0');
  // The release is what sets the value: label, slider, stored preference and the shell's voice
  // changer all go to 4 from here.
  await member.mouse.up();
  await expect(label).toHaveText('猪八戒');
  await expect(slider).toHaveValue('4');
  // localStorage holds strings, hence '4' here and the number 4 from the shell on the next line.
  expect(await member.evaluate(() => localStorage.getItem('yeko.pref.tyt'))).toBe('4');
  await expect.poll(() => member.evaluate(() => ykShell.voiceChanger())).toBe(4);
  await shot(member, 'tyt-4');
  await back(member);
  await expect(member.getByTestId('tyt-panel')).toHaveCount(0);
  await member.getByTestId('room-plus').click();
  await plusTap(member, 'tyt');
  await expect(member.getByTestId('tyt-label')).toHaveText('猪八戒');
  await back(member);

  // 分享: two shares of one page, the sheet stays until 取消.
  await member.getByTestId('room-more').click();
  // The loose match can hit several texts that contain the word, so the first is taken.
  await member.getByText('分享', { exact: false }).first().click();
  const share = member.getByTestId('share-view');
  await expect(share.getByText('分享到')).toBeVisible();
  await shot(member, 'share');
  await share.getByText('微信', { exact: true }).click();
  await share.getByText('朋友圈', { exact: true }).click();
  // Waits until both shares are recorded, so that the list read next is complete.
  await expect.poll(async () => (await member.evaluate(() => ykShell.sharedPages())).length).toBe(2);
  const shares = await member.evaluate(() => ykShell.sharedPages());
  // Taken from the page's own address, so the expected links follow whatever host and port the
  // test server runs on.
  const origin = new URL(member.url()).origin;
  for (const s of shares)
    expect(s).toMatchObject({
      url: `${origin}/static/download.html`,
      title: '椰壳语音',
      description: '用声音走进你的世界，不一样的体验尽在椰壳语音。我在椰壳等你',
      thumbnail: `${origin}/assets/imgs/logo.png`,
    });
  // toMatchObject above ignores scene. Here it is compared in order: the tap on 微信 gave session,
  // the later one on 朋友圈 timeline.
  expect(shares.map((s) => s.scene)).toEqual(['session', 'timeline']);
  await expect(share).toBeVisible();
  await share.getByText('取消').click();
  await expect(share).toHaveCount(0);

  // A hall message lights the member's dot; the sheet clears it; closing leaves the room as it was.
  const rowsBefore = (await member.evaluate(() => ykShell.roomMessages())).length;
  // The dot must be off first, or the check after the message would prove nothing.
  await expect(pubDot(member)).toHaveCSS('background-color', DOT_OFF);
  expect(await outsider.evaluate(() => ykShell.sendHallText('大厅里有人吗'))).toBe(true);
  await expect(pubDot(member)).toHaveCSS('background-color', DOT_ON);
  await shot(member, 'pub-dot');
  await member.getByTestId('room-pub-button').click();
  const panel = sheet(member).getByTestId('sheet-panel');
  await expect(panel.getByTestId('sheet-panel-title')).toHaveText('公聊大厅');
  // Checked while the sheet is still open: opening it clears the dot, not closing it.
  await expect(pubDot(member)).toHaveCSS('background-color', DOT_OFF);
  await shot(member, 'pub-sheet');
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  await expect(member.getByTestId('room-seat-4')).toContainText('小椰');
  const relay = server.ctx.rtc!.relay;
  // The relay still lists the member, so opening and closing the sheet did not take it out of the
  // room's voice channel.
  expect(relay.members(String(ROOM)).some((m) => m.uid === MEMBER.id)).toBe(true);
  expect((await member.evaluate(() => ykShell.roomMessages())).length).toBeGreaterThanOrEqual(rowsBefore);
  await member.getByTestId('room-private-button').click();
  await expect(sheet(member).getByTestId('sheet-panel-title')).toHaveText('消息');
  await shot(member, 'private-sheet');
});
