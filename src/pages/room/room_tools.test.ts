// @vitest-environment node
// The plus menu's tools on the room screen's state, against the local server on loopback.
// The sheets and dialogs are answered on the navigator the way a tap would close them.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHooks } from '../../../server/test_hooks';
import { type RunningServer, startTestServer } from '../../../server/testing';
import { ChatRoom } from '../../models/chat_room';
import { Room } from '../../models/room';
import { appNavigator } from '../../platform/navigator';
import { SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { RoomService } from '../../services/room';
import { LockViewDialog } from './dialogs/lock_view_dialog';
import { PlusView } from './dialogs/plus_view';
import { RoomBackgroundView } from './dialogs/room_background';
import { RoomSettingView } from './dialogs/room_setting';
import { VoiceChangerController } from './dialogs/tyt';
import { AdminPage } from './pages/admin';
import { MusicPage } from './pages/music';
import { _RoomPageState } from './room_state';

// Any named import from antd-mobile becomes a function component that renders nothing, which is
// enough for a node environment without a DOM. The key "then" has to read as undefined: a module
// object with a callable "then" would be taken for a promise when awaited, and the import would
// never settle.
vi.mock('antd-mobile', () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : () => null) }));

const ROOM = 100001;
let server: RunningServer;
const hooks = new TestHooks();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 5 ms, for results the tools start without awaiting. The check runs at least once and
 * the deadline is looked at only after it fails; a check that throws or rejects ends the wait at
 * once instead of being tried again.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

/** The view on top of the navigator: a sheet's or dialog's content, or a page. */
function shown(): ReactElement<Record<string, unknown>> {
  const content = appNavigator.top()?.content as ReactElement<{ content?: ReactElement }>;
  // A sheet or dialog wraps its view in a "content" prop, while a page is the entry's content
  // itself, so the inner element wins where there is one. With an empty navigator this line
  // throws.
  const inner = content.props.content;
  return (inner ?? content) as ReactElement<Record<string, unknown>>;
}

/**
 * GETs are left out so that polling the server with reads does not change the count. The slash
 * after the id keeps out longer ids that begin with the same digits.
 */
const writes = () =>
  hooks.requests
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api/room/${ROOM}/`))
    .map((r) => r.path);

/**
 * Builds the state without rendering a screen: redraws are only counted, and the room is put in
 * directly as an unlocked one held by its owner. "extra" is spread last, so it overrides these
 * defaults. The counter is an object so that a test sees increments made after this returns.
 */
function owned(extra: Record<string, unknown> = {}) {
  const rebuilds = { count: 0 };
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM), name: '列表名' }), isSame: false },
    { rebuild: () => void rebuilds.count++, close: () => {}, isActive: () => true, context: undefined },
  );
  state._room = ChatRoom.fromJson({
    roomId: ROOM,
    name: '椰子的小屋',
    topic: '今晚一起唱歌',
    background: 'assets/imgs/room_bg_1.png',
    roomRole: 'owner',
    lock: false,
    ...extra,
  });
  return { state, rebuilds };
}

/** Opens the plus menu and taps `word` in it. */
async function plus(state: _RoomPageState, word: string | undefined) {
  // Not awaited here, because it settles only once the menu has closed and the chosen tool has
  // finished. Returning it makes "await plus(...)" wait for the whole tool, so a test that must
  // answer a second view keeps the promise, closes that view and only then awaits.
  const done = state._onPlusTap();
  expect(shown().type).toBe(PlusView);
  appNavigator.pop(word);
  await sleep(0);
  return done;
}

beforeAll(async () => {
  server = await startTestServer({ test: hooks });
  BaseService.resetClient({ baseUrl: server.baseUrl });
  await SecureStorage.write('token', server.tokenOf(ROOM));
});

afterAll(async () => {
  await SecureStorage.remove('token');
  await server.close();
});

// The server and its database live for the whole file; only the request log and the toasts start
// empty, so counts such as "one write" hold per test.
beforeEach(() => {
  hooks.clearRequests();
  Toast.clearHistory();
});

// Some tests end with a view still open, such as the voice changer panel, and it would otherwise
// lie under the next test's menu.
afterEach(() => {
  while (appNavigator.canPop()) appNavigator.pop();
});

describe('the plus menu', () => {
  it('is given the role and the lock of the open room', async () => {
    const { state } = owned({ lock: true });
    void state._onPlusTap();
    expect(shown().props).toMatchObject({ roomRole: 'owner', locked: true });
    appNavigator.pop();
  });

  it.each([
    ['dismissed', undefined, null],
    ['bg, picker dismissed', 'bg', RoomBackgroundView],
    ['setting, 取消', 'setting', RoomSettingView],
    ['lock, pad closed', 'lock', LockViewDialog],
  ])('%s: nothing is sent and the room is unchanged', async (_case, word, view) => {
    const { state } = owned();
    // The tools change the room object in place, so a text snapshot is compared; a kept reference
    // would equal itself whatever happened.
    const before = JSON.stringify(state._room);
    const done = plus(state, word);
    if (view) {
      await waitFor(() => shown().type === view);
      appNavigator.pop();
    }
    await done;
    // That nothing is sent cannot be polled for, so a request started without waiting gets 50 ms
    // to show up in the log.
    await sleep(50);
    expect(writes()).toEqual([]);
    expect(JSON.stringify(state._room)).toBe(before);
  });

  it('admin, music and tyt open their page or panel without waiting', async () => {
    const { state } = owned({ background: 'assets/imgs/room_bg_5.png' });
    // This await returns while the page is still open, unlike the background, settings and
    // password tools, which wait for their view to be answered.
    await plus(state, 'admin');
    expect(shown().type).toBe(AdminPage);
    expect(shown().props).toMatchObject({ background: 'assets/imgs/room_bg_5.png', roomId: ROOM });
    appNavigator.pop();
    await plus(state, 'music');
    expect(shown().type).toBe(MusicPage);
    expect(shown().props).toMatchObject({ bg: 'assets/imgs/room_bg_5.png' });
    appNavigator.pop();
    await plus(state, 'tyt');
    expect(shown().type).toBe(VoiceChangerController);
  });
});

describe('the setting actions against the server', () => {
  it("a chosen background is the room's at once and on the server", async () => {
    const { state, rebuilds } = owned();
    const done = plus(state, 'bg');
    await waitFor(() => shown().type === RoomBackgroundView);
    expect(shown().props.background).toBe('assets/imgs/room_bg_1.png');
    appNavigator.pop('assets/imgs/room_bg_4.png');
    await done;
    expect(state._room?.background).toBe('assets/imgs/room_bg_4.png');
    expect(rebuilds.count).toBeGreaterThan(0);
    // The tool returns before its request is answered, so the row is read only after the write is
    // logged and a later fetch has come back.
    await waitFor(async () => (await RoomService.fetchSetting(ROOM)) !== undefined && writes().length === 1);
    const row = server.ctx.db.prepare('SELECT background FROM room WHERE id = ?').get(ROOM) as {
      background: string;
    };
    expect(row.background).toBe('assets/imgs/room_bg_4.png');
  });

  it("settings: name, topic and category go in one request; a category without id leaves the server's", async () => {
    const { state } = owned();
    const done = plus(state, 'setting');
    await waitFor(() => shown().type === RoomSettingView);
    appNavigator.pop({ classify: { id: 2, name: '唱歌' }, name: '新的小屋', topic: '一起听歌' });
    await done;
    expect(state._room).toMatchObject({ roomName: '新的小屋', welcome: '一起听歌', classifyName: '唱歌' });
    await waitFor(() => writes().length === 1);
    const [req] = hooks.requestsTo(`/api/room/${ROOM}/set/view`);
    // Compared as raw text, which also pins the key order and the id being sent as a number.
    expect(req.body).toBe('{"classifyId":2,"name":"新的小屋","topic":"一起听歌"}');
    await waitFor(async () => (await RoomService.fetchSetting(ROOM))?.classifyName === '唱歌');

    const again = plus(state, 'setting');
    await waitFor(() => shown().type === RoomSettingView);
    // With a null id and name the open room loses its category, while the request carries
    // classifyId null and the server keeps 唱歌 from the first save.
    appNavigator.pop({ classify: { id: null, name: null }, name: '小屋', topic: '听歌' });
    await again;
    expect(state._room?.classifyName).toBeUndefined();
    await waitFor(() => writes().length === 2);
    expect(hooks.requestsTo(`/api/room/${ROOM}/set/view`)[1].json()).toEqual({
      classifyId: null,
      name: '小屋',
      topic: '听歌',
    });
    // The new name shows that the second save has been applied; without this wait, the category
    // read next could still be the state before it.
    await waitFor(async () => (await RoomService.fetchSetting(ROOM))?.name === '小屋');
    expect((await RoomService.fetchSetting(ROOM))?.classifyName).toBe('唱歌');
  });

  it('the pad: "12a4" is refused by the server and the room stays open there; "1234" locks it', async () => {
    const { state } = owned();
    const first = plus(state, 'lock');
    await waitFor(() => shown().type === LockViewDialog);
    expect(shown().props.isSet).toBe(true);
    appNavigator.pop('12a4');
    await first;
    // kept as the room's own state until it is fetched again
    expect(state._room?.lock).toBe(true);
    await waitFor(() => Toast.history().includes('请输入4位数字密码'));
    expect(await RoomService.isLocked(ROOM)).toBe(false);

    // until the room is fetched again the next menu offers 解锁
    void state._onPlusTap();
    expect(shown().props.locked).toBe(true);
    appNavigator.pop();
    // Stands in for a fresh fetch. With the lock still true, the next "lock" tap would cancel the
    // password instead of opening the pad.
    state._room!.lock = false;
    const second = plus(state, 'lock');
    await waitFor(() => shown().type === LockViewDialog);
    appNavigator.pop('1234');
    await second;
    await waitFor(async () => (await RoomService.isLocked(ROOM)) === true);

    // Taken with nothing of this test left open. The room is now locked, so the third tap unlocks
    // without a pad, and an equal depth afterwards shows that none was opened.
    const depth = appNavigator.entries().length;
    const third = plus(state, 'lock');
    await third;
    expect(appNavigator.entries().length).toBe(depth);
    expect(state._room?.lock).toBe(false);
    await waitFor(async () => (await RoomService.isLocked(ROOM)) === false);
    expect(writes().filter((p) => p.endsWith('/cancel/password'))).toHaveLength(1);
  });
});
