// @vitest-environment node
// The room screen's start and end on its state class, against the local server and its IM
// service; the voice engine's native half records what it is asked. No drawing here: the
// screen is a recorder of rebuilds and close results.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TestHooks } from '../../../server/test_hooks';
import { type RunningServer, startTestServer } from '../../../server/testing';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { UserStatus } from '../../models/chat_room';
import { Room } from '../../models/room';
import type { User } from '../../models/user';
import { imClient } from '../../platform/im/client';
import { useWebSocket, type WebSocketConstructor } from '../../platform/im/websocket';
import {
  type MethodCall,
  registerNativeChannel,
  unregisterNativeChannel,
} from '../../platform/method_channel';
import { appNavigator } from '../../platform/navigator';
import { Permissions, setPermissionOverride } from '../../platform/permissions';
import { Prefs, SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { RoomService } from '../../services/room';
import { UserService } from '../../services/user';
import { IMUtil } from '../../utils/im_util';
import { AgoraRtcEngine, VOICE_ENGINE_CHANNEL } from '../../voice_engine';
import { MessageHandle } from './message_handler';
import { RoomRoute } from './room_route';
import { _RoomPageState, JOIN_FAILED, PERMISSION_TIP, type RoomResult } from './room_state';

// Nothing is drawn here; the room's sheets and panels (drawn with antd-mobile, whose styles
// load only in a browser) are imported by the state but never shown.
vi.mock('antd-mobile', () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : () => null) }));

/**
 * A room's id is also its owner's user id: tokenOf(ROOM) gives the owner's token in the admin-mute
 * test, and asUser(LOCKED) signs in the owner of the locked room.
 */
const ROOM = 100001;
const LOCKED = 100005;
const ME = 100002;

let server: RunningServer;
const hooks = new TestHooks();
/**
 * The native handler pushes to whatever list this variable holds at that moment, so a test writes
 * "calls = []" to count only what follows.
 */
let calls: MethodCall[];
let me: User;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks before the first sleep, so a condition that already holds costs no timer; after that it
 * polls about every 5 ms and throws once the limit has passed. The check runs many times and must
 * have no side effects.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

/**
 * Gives the arguments of the matching calls in call order, so comparing with a one-element list
 * also proves that the method was called exactly once.
 */
const called = (method: string) => calls.filter((c) => c.method === method).map((c) => c.arguments);
/**
 * Asks the server's member list, not the client's own idea of it, so a join or quit counts only
 * when it has arrived there.
 */
const inChatRoom = (roomId: number, uid = ME) => server.ctx.im.chatRoomMembers(roomId).includes(uid);
const requests = (path: string) => hooks.requestsTo(`/api/${path}`).length;
/**
 * A row's type is inside the JSON string in its content's "extra", so a row without that string
 * makes this throw.
 */
const rowTypes = () =>
  MessageHandle.messages.map((m) => JSON.parse((m.content as { extra: string }).extra).type as string);
/**
 * The token has to be stored first: fetchCurrentUser is given no id, so the stored token decides
 * who is fetched. It stays stored afterwards, and later service calls go out as this user.
 */
const asUser = async (id: number) => {
  await SecureStorage.write('token', server.tokenOf(id));
  return UserService.fetchCurrentUser();
};

interface Opened {
  state: _RoomPageState;
  closed: (RoomResult | 'none')[];
  bloc: GlobalBLoC;
  /**
   * An object rather than a plain boolean, so that a test can switch the screen off after the
   * state has been given its isActive callback.
   */
  active: { value: boolean };
}

/** A room screen on its state: initialised and built once, as the first build does. */
function open(
  roomId: number,
  {
    isSame = false,
    pwd,
    user = me,
    bloc = new GlobalBLoC(user, null),
  }: { isSame?: boolean; pwd?: string; user?: User; bloc?: GlobalBLoC } = {},
): Opened {
  const closed: (RoomResult | 'none')[] = [];
  const active = { value: true };
  const room = new Room({ roomId: String(roomId), name: '列表名' });
  room.pwd = pwd;
  const state = new _RoomPageState(
    { room, isSame },
    {
      rebuild: () => {},
      close: (result) => {
        // A close without a result is recorded as "none", which keeps it apart from a screen that
        // never closed (an empty list).
        closed.push(result ?? 'none');
        active.value = false;
      },
      isActive: () => active.value,
      context: undefined,
    },
  );
  // Neither call is awaited, so open returns before the room fetch has answered. Tests must wait
  // for an effect, such as joinChannel or a filled _room, before they look at the room.
  state.initState();
  state.build(bloc.data, bloc);
  return { state, closed, bloc, active };
}

beforeAll(async () => {
  useWebSocket(WebSocket as unknown as WebSocketConstructor);
  server = await startTestServer({ test: hooks });
  BaseService.resetClient({ baseUrl: server.baseUrl });
  await IMUtil.init();
  // Only the first "http" is replaced, which turns "http:" into "ws:" and "https:" into "wss:".
  // The upload path is appended without a slash because baseUrl already ends in one.
  imClient.init('k', {
    socketUrl: `${server.origin.replace('http', 'ws')}/im`,
    uploadUrl: `${server.baseUrl}im/upload`,
  });
  me = await asUser(ME);
  // Signing in also moves the IM connection to that user, and the tests join chat rooms straight
  // away, so none starts before the status reads 0.
  await waitFor(() => IMUtil.status === 0);
});

afterAll(async () => {
  await IMUtil.disconnect();
  await SecureStorage.remove('token');
  await server.close();
});

beforeEach(async () => {
  calls = [];
  registerNativeChannel(VOICE_ENGINE_CHANNEL, () => (call) => {
    calls.push(call);
    // Only joinChannel is answered with true; every other engine method gets null.
    return call.method === 'joinChannel' ? true : null;
  });
  hooks.clearRequests();
  hooks.clearAnswers();
  Toast.clearHistory();
  // The screen takes both switches from these preferences, so a value left by an earlier test
  // would change the mute calls the next one expects.
  Prefs.remove('mute');
  Prefs.remove('muteAll');
  await SecureStorage.write('token', server.tokenOf(ME));
});

afterEach(async () => {
  // Both rooms are left whichever one the test used, and a refused quit is ignored because the
  // test may have left already or never entered.
  for (const roomId of [ROOM, LOCKED]) {
    await RoomService.quitRoom(roomId).catch(() => undefined);
    IMUtil.quitChatRoom(String(roomId));
  }
  // The IM quit is not awaited, so this waits until the server has dropped the member. Otherwise
  // the next test's wait for inChatRoom could be satisfied by this visit.
  await waitFor(() => !inChatRoom(ROOM) && !inChatRoom(LOCKED));
  MessageHandle.removeMessageListen(true);
  RoomRoute.getInstance().setRoute(null, null);
  while (appNavigator.canPop()) appNavigator.pop();
  setPermissionOverride('microphone', undefined);
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  vi.restoreAllMocks();
});

describe('a fresh entry', () => {
  it('a listener: fetched and published, audience, channel and chat room joined, the placard rows; no permission asked', async () => {
    // Spied on before the screen opens, so that a request made during the very first steps would
    // be seen too.
    const ask = vi.spyOn(Permissions, 'request');
    RoomRoute.getInstance().setRoute(null, String(ROOM));
    const { state, bloc, closed } = open(ROOM);
    // The voice channel and the chat room are joined separately, so the test waits for both before
    // it checks anything.
    await waitFor(() => called('joinChannel').length === 1 && inChatRoom(ROOM));
    // The published room must be the same object as the state's, not an equal copy.
    expect(bloc.data.room).toBe(state._room);
    expect(state._room?.userState.status).toBe(UserStatus.normal);
    // the seat board's own-seat position: none
    expect(state._ownSeatPosition()).toBe(-1);
    expect(called('setClientRole')).toEqual([{ role: 2 }]);
    expect(called('joinChannel')[0]).toMatchObject({
      channelId: String(ROOM),
      info: `join by system: ${ME}`,
      uid: ME,
    });
    // the engine takes this room's switches, both off
    expect(called('muteLocalAudioStream')).toEqual([{ muted: false }]);
    expect(called('muteAllRemoteAudioStreams')).toEqual([{ muted: false }]);
    expect(ask).not.toHaveBeenCalled();
    expect(rowTypes()).toEqual(['extra_room_notice', 'extra_official']);
    expect(closed).toEqual([]);
    state.dispose();
  });

  it('a user on seat 4 muted by an admin: seated, broadcaster, the happiness state read, the microphone muted', async () => {
    const owner = server.tokenOf(ROOM);
    await RoomService.fetchRoomInfo(ROOM);
    await RoomService.seat(ROOM, { index: 4 });
    // Sent by hand with the owner's token, because RoomService would use the stored one, which
    // belongs to the muted user.
    await fetch(`${server.baseUrl}room/${ROOM}/customer/${ME}/mute?mute=true`, {
      method: 'PUT',
      headers: { token: owner },
    });
    // The setup above made requests of its own; from here the log holds only what the screen asks.
    hooks.clearRequests();
    const { state } = open(ROOM);
    await waitFor(() => called('joinChannel').length === 1);
    expect(state._room?.userState.status).toBe(UserStatus.seat);
    expect(state._seatIndex()).toBe(4);
    expect(called('setClientRole')).toEqual([{ role: 1 }]);
    expect(state._room?.userState.mute).toBe(true);
    // The "mute" preference was removed before the test, so this true can only come from the
    // admin's mute in the fetched room.
    expect(called('muteLocalAudioStream')).toEqual([{ muted: true }]);
    await waitFor(() => requests('happiness/index') === 1);
    expect(hooks.requestsTo('/api/happiness/index')[0]!.query).toBe(`roomId=${ROOM}&click=false`);
    // The server is shared by the whole file, so the mute is lifted before the next test enters
    // this room as the same user.
    await fetch(`${server.baseUrl}room/${ROOM}/customer/${ME}/mute?mute=false`, {
      method: 'PUT',
      headers: { token: owner },
    });
    state.dispose();
  });

  it('a failed fetch (a wrong password) closes with "pwd" and joins nothing', async () => {
    const { closed } = open(LOCKED, { pwd: '0000' });
    await waitFor(() => closed.length === 1);
    expect(closed).toEqual([{ type: 'pwd' }]);
    expect(Toast.history()).toEqual(['房间密码错误']);
    // An empty call list proves nothing at the moment of closing; the pause gives a wrongly
    // started join time to appear.
    await sleep(50);
    expect(calls).toEqual([]);
    expect(inChatRoom(LOCKED)).toBe(false);
  });

  it('minimised before the fetch answered: closed as a failed fetch, and the late answer is followed by a quit', async () => {
    // Takes the server's real answer first, so that the delayed one below carries a valid room and
    // only its timing differs.
    const data = (await (
      await fetch(`${server.baseUrl}room/${ROOM}/info`, { headers: { token: server.tokenOf(ME) } })
    ).json()) as {
      data: unknown;
    };
    hooks.answer(`/api/room/${ROOM}/info`, {
      envelope: { code: 200, msg: 'ok', data: data.data },
      delayMs: 150,
    });
    hooks.clearRequests();
    const { state, closed } = open(ROOM);
    // Runs while the answer is still held back for 150 ms, so the state has no room yet and closes
    // with the same result as a failed fetch.
    await state._willPop();
    expect(closed).toEqual([{ type: 'pwd' }]);
    await waitFor(() => requests(`room/${ROOM}/quit/room`) === 1);
    expect(calls).toEqual([]);
    expect(inChatRoom(ROOM)).toBe(false);
    expect(MessageHandle.messages).toEqual([]);
  });

  it('a refused channel token: "加入房间失败", everything joined is let go, closed without a result', async () => {
    // Only the token call fails. The room fetch still succeeds, so there is something to let go of
    // when the entry is given up.
    hooks.answer(`/api/room/${ROOM}/token`, { envelope: { code: 500, msg: '稍后再试', data: null } });
    RoomRoute.getInstance().setRoute(null, String(ROOM));
    // Stored as true so that the false expected at the end shows that giving up the entry resets
    // it.
    Prefs.setBool('mute', true);
    const { closed } = open(ROOM);
    await waitFor(() => closed.length === 1);
    expect(closed).toEqual(['none']);
    expect(Toast.history()).toContain(JOIN_FAILED);
    await waitFor(() => requests(`room/${ROOM}/quit/room`) === 1 && !inChatRoom(ROOM));
    expect(called('leaveChannel')).toHaveLength(1);
    expect(RoomRoute.getInstance().roomId).toBeNull();
    expect(MessageHandle.messages).toEqual([]);
    expect(Prefs.getBool('mute')).toBe(false);
  });
});

describe('a re-entry', () => {
  it('fetches again but joins nothing and sends no second arrival; role, admin mute and chat room are applied again', async () => {
    RoomRoute.getInstance().setRoute(null, String(ROOM));
    const first = open(ROOM);
    await waitFor(() => called('joinChannel').length === 1 && inChatRoom(ROOM));
    first.active.value = false;
    first.state.dispose();
    // A copy, because comparing the live list with itself would pass even if the re-entry had
    // added rows.
    const rowsBefore = [...MessageHandle.messages];
    calls = [];
    // Both spies still call through, and they start after the first entry, so they see the
    // re-entry only.
    const join = vi.spyOn(IMUtil, 'joinChatRoom');
    const send = vi.spyOn(IMUtil, 'sendTextMessage');

    const again = open(ROOM, { isSame: true });
    // Also ends when the screen closes, so a failed re-entry shows up in the next check with its
    // result instead of as a timeout.
    await waitFor(() => called('setClientRole').length === 1 || again.closed.length > 0);
    expect(again.closed).toEqual([]);
    // One request from the first entry and one from this one, since the log is not cleared in
    // between.
    expect(requests(`room/${ROOM}/info`)).toBe(2);
    expect(called('joinChannel')).toEqual([]);
    expect(called('setClientRole')).toEqual([{ role: 2 }]);
    expect(join).toHaveBeenCalledWith(String(ROOM));
    expect(send).not.toHaveBeenCalled();
    expect(MessageHandle.messages).toEqual(rowsBefore);
    again.state.dispose();
  });

  it.each([
    ['after an exit', false],
    ['from the capsule', true],
  ])(
    "the last visit's room, still published, is not drawn before this entry's fetch (%s)",
    async (_n, isSame) => {
      const first = open(ROOM);
      await waitFor(() => called('joinChannel').length === 1);
      // Changes the seat after the first screen fetched its room, so the new answer can be told
      // from the old one.
      await RoomService.seat(ROOM, { index: 6 });
      first.active.value = false;
      first.state.dispose();
      const last = first.bloc.data.room!;
      const data = (await (
        await fetch(`${server.baseUrl}room/${ROOM}/info`, { headers: { token: server.tokenOf(ME) } })
      ).json()) as { data: unknown };
      // The 200 ms delay opens a window in which the old room is still published while the new
      // screen has none of its own.
      hooks.answer(`/api/room/${ROOM}/info`, {
        envelope: { code: 200, msg: 'ok', data: data.data },
        delayMs: 200,
      });
      const again = open(ROOM, { isSame, bloc: first.bloc });
      expect(again.bloc.data.room).toBe(last);
      expect(again.state._room).toBeNull();
      // A rebuild in that window gets the old room through the bloc's data and must not adopt it.
      again.state.build(again.bloc.data, again.bloc);
      expect(again.state._room).toBeNull();
      expect(again.state._ownSeatPosition()).toBe(-1);
      await waitFor(() => again.state._room !== null);
      expect(again.state._room).not.toBe(last);
      expect(again.state._room).toBe(again.bloc.data.room);
      // The seat position counts from 0, so seat 6 gives 5, whereas _seatIndex counts from 1.
      expect(again.state._ownSeatPosition()).toBe(5);
      await RoomService.leaveSeat(ROOM, 6);
      again.state.dispose();
    },
  );

  it("a disposed screen leaves a newer screen's voice handlers in place", () => {
    const older = open(ROOM);
    const newer = open(ROOM);
    // The engine has one slot per event, filled by hand here without waiting for a join. Dispose
    // may empty it only if it holds this state's own handler, so _onUserOffline must be a separate
    // function for each state.
    AgoraRtcEngine.onConnectionLost = older.state._onUserOffline;
    older.state.dispose();
    expect(AgoraRtcEngine.onConnectionLost).toBe(null);
    AgoraRtcEngine.onConnectionLost = newer.state._onUserOffline;
    // Disposing a second time must be harmless as well: the slot now belongs to the newer screen
    // and has to survive.
    older.state.dispose();
    expect(AgoraRtcEngine.onConnectionLost).toBe(newer.state._onUserOffline);
    newer.state.dispose();
    expect(AgoraRtcEngine.onConnectionLost).toBe(null);
  });
});

describe('the two switches', () => {
  it.each([
    ['self-muted, mute-all on', { mute: true, muteAll: true }],
    ['both off', { mute: false, muteAll: false }],
  ])('a fresh join hands the engine the switches the screen shows: %s', async (_name, stored) => {
    Prefs.setBool('mute', stored.mute);
    Prefs.setBool('muteAll', stored.muteAll);
    const { state } = open(ROOM);
    await waitFor(() => called('joinChannel').length === 1);
    expect([state._mute, state._muteAll]).toEqual([stored.mute, stored.muteAll]);
    expect(called('muteLocalAudioStream')).toEqual([{ muted: stored.mute }]);
    expect(called('muteAllRemoteAudioStreams')).toEqual([{ muted: stored.muteAll }]);
    // set before the join, so the first packet already follows them
    const order = calls.map((c) => c.method);
    // indexOf gives -1 for a call that was never made, which would pass as "less than"; the
    // argument check above has already ruled that out.
    expect(order.indexOf('muteAllRemoteAudioStreams')).toBeLessThan(order.indexOf('joinChannel'));
    state.dispose();
  });

  it('a self mute toggled twice ends unmuted and stored false; an admin mute leaves the preference alone', async () => {
    const { state } = open(ROOM);
    await waitFor(() => called('joinChannel').length === 1);
    calls = [];
    state._muteUser('self');
    expect([state._mute, Prefs.getBool('mute')]).toEqual([true, true]);
    state._muteUser('self');
    expect([state._mute, Prefs.getBool('mute')]).toEqual([false, false]);
    // Removed so that undefined below shows the admin mute wrote nothing; the stored false would
    // have hidden a write of the same value.
    Prefs.remove('mute');
    state._muteUser('admin', { forceMuted: true });
    expect(state._room?.userState.mute).toBe(true);
    expect(Prefs.getBool('mute')).toBeUndefined();
    await sleep(20);
    // The two self toggles give true and false, and the forced admin mute adds the last true.
    expect(called('muteLocalAudioStream').map((a) => (a as { muted: boolean }).muted)).toEqual([
      true,
      false,
      true,
    ]);
    state.dispose();
  });

  it('mute-all stops hearing the others and keeps the own capture on', async () => {
    const { state } = open(ROOM);
    await waitFor(() => called('joinChannel').length === 1);
    calls = [];
    // Despite its name this flips the mute-all switch, here from off to on, and leaves _mute
    // alone.
    state._muteLocalAudio();
    expect([state._muteAll, Prefs.getBool('muteAll')]).toEqual([true, true]);
    await sleep(20);
    expect(called('muteAllRemoteAudioStreams')).toEqual([{ muted: true }]);
    expect(called('enableLocalAudio')).toEqual([{ enabled: true }]);
    state.dispose();
  });
});

// Last: signing in as the owner moves this process's IM connection to the owner.
describe("the owner's own room", () => {
  it('the owner is asked for the microphone; a refusal is shown and the owner still joins as broadcaster', async () => {
    const owner = await asUser(LOCKED);
    try {
      setPermissionOverride('microphone', 'denied');
      const { state } = open(LOCKED, { user: owner });
      await waitFor(() => called('joinChannel').length === 1);
      expect(requests(`room/${LOCKED}/info`)).toBe(1);
      // An empty query shows that the owner enters the locked room without sending a password.
      expect(hooks.requestsTo(`/api/room/${LOCKED}/info`)[0]!.query).toBe('');
      expect(state._room?.userState.status).toBe(UserStatus.owner);
      expect(called('setClientRole')).toEqual([{ role: 1 }]);
      const tip = appNavigator.top()!;
      expect(tip.kind).toBe('cupertinoDialog');
      expect(JSON.stringify(tip.content)).toContain(PERMISSION_TIP);
      state.dispose();
    } finally {
      // Must run before the token is put back, because the quit is sent as whoever is stored. The
      // quit in afterEach goes out as ME and would leave the owner in the room.
      await RoomService.quitRoom(LOCKED).catch(() => undefined);
      IMUtil.quitChatRoom(String(LOCKED));
      await SecureStorage.write('token', server.tokenOf(ME));
    }
  });
});
