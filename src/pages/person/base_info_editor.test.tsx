// The profile editor in jsdom against the real local server: start values, limits, the
// saved body, the save guard, the location step on both platforms.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../config/settings';
import type { JsonMap } from '../../models/json';
import { PersonInfo } from '../../models/person_info';
import { AMapLocation, type Position } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { Permissions, setPermissionOverride } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { PersonService } from '../../services/person';
import { pushPage } from '../../utils/push';
import { pageServer, settle, showPage } from '../passport/page_test_support';
import { BaseInfoEditorPage } from './base_info_editor';

const local = pageServer();

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * With hidden set, buttons outside the accessibility tree are found too; a plain role query would
 * skip them.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true }) as HTMLButtonElement;
const area = () => screen.getByTestId('editor-area').textContent;
const saves = () => local.hooks.requestsTo('/api/auth/complete/info');
/**
 * Reads the i-th recorded save, counting from 0, and throws if that save was never sent, so call
 * it after done().
 */
const body = (i = 0) => saves()[i]!.json() as Record<string, unknown>;

/**
 * Gender 2 shows as 女 pressed. The coordinates matter as well: they are what a save sends while no
 * new position has arrived.
 */
const FULL: JsonMap = {
  id: 100001,
  nickname: '椰子',
  avatar: '/static/avatars/1.png',
  gender: 2,
  area: '海口',
  signature: '海风很轻',
  latitude: 20.03,
  longitude: 110.33,
  photoWall: ['/static/avatars/2.png', '/static/avatars/3.png'],
};
/**
 * Lacks gender, area, signature, photos and position, so the editor's own defaults show: 男
 * pressed, area 火星, an empty signature.
 */
const BARE: JsonMap = { id: 100001, nickname: '椰子', avatar: '/static/avatars/1.png' };

/** A position source that answers when the test says so. */
function heldPosition() {
  // Until the editor asks for a position these do nothing, so answering too early is lost rather
  // than kept. A second ask replaces both, leaving only the latest one answerable.
  let answer: (p: Position) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  AMapLocation.setPositionSource(
    () =>
      new Promise<Position>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called. Returning answer and fail directly would hand
  // out the empty functions they start with.
  return { answer: (p: Position) => answer(p), fail: (e: unknown) => fail(e) };
}

/**
 * Settles only when the editor closes: true after a save, undefined after going back.
 */
let result: Promise<unknown>;
async function openEditor(record: JsonMap = FULL) {
  // A page underneath gives the editor something to close onto, so the route list can show whether
  // it is still open.
  await showPage(() => <p>profile</p>, 'profile');
  await act(async () => {
    // Stored, not awaited: waiting for the push here would hang until the page closed.
    result = pushPage(undefined, <BaseInfoEditorPage info={PersonInfo.fromJson(record)} />);
  });
  await settle(10);
}

/**
 * The async act lets promise work started by the click run before the case goes on.
 */
const done = () => act(async () => fireEvent.click(button('完成')));

beforeEach(async () => {
  await local.signIn('100001');
  // On iOS the editor skips the permission request, so cases that are not about permissions go
  // straight to the position source.
  Settings.platform = 'ios';
});
// The override, the position source and the platform are global and would otherwise leak into the
// next case.
afterEach(() => {
  setPermissionOverride('location', undefined);
  AMapLocation.setPositionSource(undefined);
  Settings.platform = 'android';
  vi.restoreAllMocks();
});

describe('BaseInfoEditorPage', () => {
  // The expected values follow the order of the array in the body: nickname, signature, area, 男
  // pressed, 女 pressed, counter. 海风很轻 has four characters, hence 4/20.
  it.each([
    ['a full record', FULL, ['椰子', '海风很轻', '海口', 'false', 'true', '4/20']],
    ['a record without area, gender or signature', BARE, ['椰子', '', '火星', 'true', 'false', '0/20']],
  ])('%s gives the start values', async (_, record, expected) => {
    // The position is never answered here, so no located city can replace the area under test.
    heldPosition();
    await openEditor(record);
    expect([
      field('昵称').value,
      field('签名').value,
      area(),
      button('男').getAttribute('aria-pressed'),
      button('女').getAttribute('aria-pressed'),
      screen.getByTestId('editor-sign-counter').textContent,
    ]).toEqual(expected);
    expect(screen.getByTestId('editor-avatar').getAttribute('src')).toBe('/static/avatars/1.png');
  });

  it('20 characters at most in 昵称 and 签名; the gender chips switch; the saved body and the reload result', async () => {
    heldPosition();
    await openEditor();
    // 21 characters, so the last one, 多, is cut.
    type('昵称', '一二三四五六七八九十一二三四五六七八九十多');
    // Each emoji takes two UTF-16 units, so 20 of them have a length of 40. A limit on length
    // would keep only 10; Array.from below counts whole characters.
    type('签名', '😀'.repeat(21));
    expect(field('昵称').value).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(Array.from(field('签名').value)).toHaveLength(20);
    expect(screen.getByTestId('editor-sign-counter').textContent).toBe('20/20');
    fireEvent.click(button('男'));
    expect(button('男').getAttribute('aria-pressed')).toBe('true');
    await done();
    await expect(result).resolves.toBe(true);
    // Photos, avatar, area and position go out as they came in, since the save carries the whole
    // profile and not just the edited fields.
    expect(body()).toEqual({
      gender: 1,
      photoWall: ['/static/avatars/2.png', '/static/avatars/3.png'],
      area: '海口',
      avatar: '/static/avatars/1.png',
      nickname: '一二三四五六七八九十一二三四五六七八九十',
      signature: '😀'.repeat(20),
      longitude: 110.33,
      latitude: 20.03,
    });
    expect(appNavigator.routeNames()).toEqual(['profile']);
  });

  it('an emptied nickname and an unknown position are left out; "火星" is sent as it is', async () => {
    heldPosition();
    await openEditor(BARE);
    type('昵称', '');
    await done();
    await expect(result).resolves.toBe(true);
    // An exact match, so nickname, latitude and longitude must be missing from the body, not sent
    // empty. The signature, by contrast, is sent as an empty string.
    expect(body()).toEqual({
      gender: 1,
      photoWall: [],
      area: '火星',
      avatar: '/static/avatars/1.png',
      signature: '',
    });
  });

  it('an emptied signature is sent empty and the server keeps it empty', async () => {
    heldPosition();
    await openEditor();
    type('签名', '');
    await done();
    await expect(result).resolves.toBe(true);
    expect(body()).toMatchObject({ signature: '' });
    // Read back through the service, because the sent body alone does not show what the server
    // stored.
    expect((await PersonService.fetchPersonInfo()).signature).toBe('');
  });

  it('a second "完成" while saving sends nothing; a failed save keeps the page and its edits for another try', async () => {
    heldPosition();
    // The 150 ms delay keeps the first save in flight while the second click lands.
    local.hooks.answer('/api/auth/complete/info', {
      envelope: { code: 400, msg: '昵称不合适' },
      delayMs: 150,
    });
    await openEditor();
    type('昵称', '新名字');
    await done();
    expect(screen.getByTestId('loading-dialog').textContent).toBe('保存中...');
    await done();
    await vi.waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    expect(saves()).toHaveLength(1);
    expect(Toast.history()).toContain('昵称不合适');
    // The editor is still on top of the profile page, so the edits survive the failure.
    expect(appNavigator.routeNames()).toEqual(['profile', 'page']);
    expect(field('昵称').value).toBe('新名字');
    // Without the prepared failure the local server handles the retry itself.
    local.hooks.clearAnswers();
    await done();
    await expect(result).resolves.toBe(true);
    expect(saves()).toHaveLength(2);
    expect(body(1).nickname).toBe('新名字');
  });

  it('back without saving closes with nothing and sends nothing', async () => {
    heldPosition();
    await openEditor();
    type('昵称', '不保存');
    await act(async () => void appNavigator.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(saves()).toHaveLength(0);
  });
});

describe('the location step', () => {
  const prompt = () => screen.queryByRole('alertdialog', { name: '请在设置中打开app使用位置权限' });

  // iOS runs with the permission denied on purpose: the position still arrives, which shows that
  // the status is not consulted there.
  it.each([
    ['android, granted', 'android', 'granted'],
    ['ios, no permission step', 'ios', 'denied'],
  ] as const)(
    '%s: the area becomes the city without a tap, and the position is saved',
    async (_, platform, status) => {
      Settings.platform = platform;
      setPermissionOverride('location', status);
      const request = vi.spyOn(Permissions, 'request');
      AMapLocation.setPositionSource(async () => ({ latitude: 23.13, longitude: 113.26 }));
      // The bare record has no position of its own, so the saved coordinates can only come from
      // the source.
      await openEditor(BARE);
      await vi.waitFor(() => expect(area()).toBe('广州市'));
      expect(request).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
      expect(prompt()).toBeNull();
      await done();
      expect(body()).toMatchObject({ area: '广州市', latitude: 23.13, longitude: 113.26 });
    },
  );

  it.each([
    ['确定', 1],
    ['取消', 0],
  ])(
    'android, refused: the settings prompt at once; "%s" asks for the settings page %i times',
    async (answer, asked) => {
      Settings.platform = 'android';
      setPermissionOverride('location', 'denied');
      // The count is compared with its value before the case, so requests made by earlier cases do
      // not matter.
      const before = Permissions.settingsRequests();
      const source = vi.fn(async () => ({ latitude: 23.13, longitude: 113.26 }));
      AMapLocation.setPositionSource(source);
      await openEditor();
      await vi.waitFor(() => expect(prompt()).not.toBeNull());
      await act(async () => fireEvent.click(button(answer)));
      expect(prompt()).toBeNull();
      expect(Permissions.settingsRequests()).toBe(before + asked);
      // A refusal stops the step before any position is asked for, whichever button closes the
      // prompt.
      expect(source).not.toHaveBeenCalled();
      expect(area()).toBe('海口');
    },
  );

  it.each([
    ['a failure with a text', new Error('定位超时，请稍后再试'), ['定位超时，请稍后再试']],
    ['a failure without one', new Error(''), []],
  ])('%s: toasts %j, area unchanged', async (_, error, toasts) => {
    const held = heldPosition();
    await openEditor();
    await act(async () => held.fail(error));
    await settle(10);
    // Compares the whole history, so an error with an empty message must produce no toast at all,
    // not a blank one.
    expect(Toast.history()).toEqual(toasts);
    expect(area()).toBe('海口');
  });

  it('a result without a city keeps the area and takes the position', async () => {
    const held = heldPosition();
    await openEditor();
    // These coordinates yield no city, so area and position part ways: 海口 stays while 20.03/110.33
    // is replaced by 15/120.
    await act(async () => held.answer({ latitude: 15, longitude: 120 }));
    expect(area()).toBe('海口');
    await done();
    expect(body()).toMatchObject({ area: '海口', latitude: 15, longitude: 120 });
  });

  it('a result after the page closed is dropped', async () => {
    const held = heldPosition();
    await openEditor();
    await act(async () => void appNavigator.maybePop());
    // A failure with a text is the telling case: had the closed page still handled it, its toast
    // would be in the history.
    await act(async () => held.fail(new Error('定位超时，请稍后再试')));
    await settle(10);
    expect(Toast.history()).toEqual([]);
    expect(appNavigator.routeNames()).toEqual(['profile']);
  });

  it('a tap on the area row asks again', async () => {
    const source = vi.fn(async () => ({ latitude: 15, longitude: 120 }));
    AMapLocation.setPositionSource(source);
    await openEditor();
    // The ask made on opening must have used the first source before it is swapped. Otherwise that
    // ask could return 北京市 and the case would pass without the tap doing anything.
    await vi.waitFor(() => expect(source).toHaveBeenCalledTimes(1));
    AMapLocation.setPositionSource(async () => ({ latitude: 39.9, longitude: 116.4 }));
    await act(async () => fireEvent.click(screen.getByTestId('editor-area-row')));
    await vi.waitFor(() => expect(area()).toBe('北京市'));
  });
});
