// @vitest-environment node
// enterRoom on the real navigator core, against the local server and its IM service; the
// voice engine's native half records the calls it gets. The room screen is not drawn here:
// each test closes the pushed route itself with the result the screen would give.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { TestHooks } from '../../../server/test_hooks';
import { type RunningServer, startTestServer } from '../../../server/testing';
import type { ChatRoom } from '../../models/chat_room';
import { Room } from '../../models/room';
import { imClient } from '../../platform/im/client';
import { useWebSocket, type WebSocketConstructor } from '../../platform/im/websocket';
import { KeepAwake } from '../../platform/keep_awake';
import { registerNativeChannel, unregisterNativeChannel } from '../../platform/method_channel';
import { appNavigator, appOverlay, pageRoute } from '../../platform/navigator';
import { Prefs, SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { PassportService } from '../../services/passport';
import { RoomService } from '../../services/room';
import { UserService } from '../../services/user';
import { IMUtil } from '../../utils/im_util';
import { VOICE_ENGINE_CHANNEL } from '../../voice_engine';
import { ENTERING, enterRoom, LOCK_TITLE } from './enter_room';
import { MessageHandle } from './message_handler';
import { MusicHandler } from './music_handler';
import { RoomRoute } from './room_route';
import type { RoomPageProps } from './room_state';
import { RoomMinPlay } from './views/room_min_play';

// The screen's module draws with the browser's widgets; here only its route matters.
vi.mock('./room', () => ({ RoomPage: () => null }));

const OPEN_ROOM = '100001';
/**
 * This id doubles as a user id in the own-room test, because enterRoom takes a room for the user's
 * own when String(user.id) equals the room id.
 */
const LOCKED_ROOM = '100005';
/**
 * Kept as a number: inChatRoom looks it up with includes, which compares strictly, so the string
 * '100002' would not match a numeric member id.
 */
const ME = 100002;

let server: RunningServer;
/**
 * Handed to the server at startup and kept by the tests, so they can count its requests and
 * replace its answers while it runs.
 */
const hooks = new TestHooks();
/**
 * The channel handler and the spies read this variable at call time, so a test may assign a fresh
 * array midway to drop the calls of its earlier steps.
 */
let log: string[] = [];
/** The engine's calls with their arguments. */
let engine: { method: string; arguments: unknown }[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks before the first sleep, so a condition that already holds costs no delay. A condition
 * that stays false throws after about ms milliseconds, which fails the test at the step that hung.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

const roomRoute = () => RoomRoute.getInstance();
/**
 * Counts from the last hooks.clearRequests(), which also runs before each test.
 */
const requests = (path: string) => hooks.requestsTo(`/api/${path}`).length;
const inChatRoom = (roomId: string) => server.ctx.im.chatRoomMembers(roomId).includes(ME);
/**
 * Reads the props straight from the element the route holds, as nothing is rendered here. It needs
 * an open room route and throws when route is null.
 */
const pageProps = () => (roomRoute().route!.content as ReactElement<RoomPageProps>).props;

/** Starts an entry and waits until its room screen is on the navigator. */
async function entered(room: Room): Promise<{ done: Promise<void> }> {
  // Not awaited: enterRoom settles after the screen has closed, and the test has yet to close it.
  const done = enterRoom(room);
  // After a "min" close the route is null while the room id stays, so on a re-entry this waits for
  // the new screen and cannot be satisfied by the previous one.
  await waitFor(() => roomRoute().route !== null && roomRoute().route!.isActive && !roomRoute().loading);
  // wrapped: an async function's returned promise would wait for the whole entry
  return { done };
}

/** What the room screen itself does on a fresh entry: fetch (presence), chat room, one row. */
async function joinLikeTheScreen(roomId: string): Promise<ChatRoom> {
  const room = await RoomService.fetchRoomInfo(Number(roomId));
  MessageHandle.startListen(() => {}, true, { newPubMessage: () => {}, newPrivateMessage: () => {} });
  IMUtil.joinChatRoom(roomId);
  // joinChatRoom returns before the server has handled the join. Without this wait, a later check
  // that the user has left could pass because the join had not arrived yet.
  await waitFor(() => inChatRoom(roomId));
  // Gives the message list something to lose: later tests expect one row while the room is kept
  // and an empty list once it is released.
  MessageHandle._insertMessage({
    conversationType: 4,
    targetId: roomId,
    messageDirection: 2,
    senderUserId: '13',
    sentTime: 1,
    objectName: 'RC:TxtMsg',
    content: { objectName: 'RC:TxtMsg', content: 'hi', extra: '{"type":"extra_normal","user":{}}' },
  });
  // A "min" result has to carry this room; enterRoom releases the room instead of showing the
  // bubble when the result has none.
  return room;
}

/**
 * Picks the mute calls in the order they arrived, as pairs such as ['muteLocalAudioStream', {
 * muted: false }], and leaves out calls like leaveChannel.
 */
const engineMutes = () =>
  engine.filter((c) => c.method.startsWith('mute')).map((c) => [c.method, c.arguments]);

/**
 * Removing the route with a result settles the promise enterRoom is waiting on, so its code for
 * that result runs next. The throw stops a test that would otherwise wait for an entry nobody
 * closes.
 */
function close(result?: unknown): void {
  const route = roomRoute().route;
  if (!route) throw new Error('no room screen');
  appNavigator.removeRoute(route, result);
}

beforeAll(async () => {
  useWebSocket(WebSocket as unknown as WebSocketConstructor);
  // Comes before the client setup because the HTTP and IM addresses below are taken from the
  // running server.
  server = await startTestServer({ test: hooks });
  BaseService.resetClient({ baseUrl: server.baseUrl });
  await IMUtil.init();
  imClient.init('k', {
    socketUrl: `${server.origin.replace('http', 'ws')}/im`,
    uploadUrl: `${server.baseUrl}im/upload`,
  });
  // Login precedes the user fetch and the wait for the IM status; the tests join chat rooms, so
  // they must not start before that status is 0.
  await PassportService.login('13800000002', '123456');
  const user = await UserService.fetchCurrentUser();
  await waitFor(() => IMUtil.status === 0);
  // enterRoom compares this user's id with the room id to decide whether to ask about a lock.
  roomRoute().setUser(user);
  // the index page under everything, as in the app
  void appNavigator.push(pageRoute(() => null, { name: 'index' }));
});

// The IM client disconnects while its server is still running, and the stored token is removed so
// the login does not outlast these tests.
afterAll(async () => {
  await IMUtil.disconnect();
  await SecureStorage.remove('token');
  await server.close();
});

beforeEach(() => {
  // Registered anew for each test, since afterEach unregisters it. The names go to log, where some
  // tests mix in their own markers, and the arguments go to engine.
  registerNativeChannel(VOICE_ENGINE_CHANNEL, () => (call) => {
    log.push(call.method);
    engine.push({ method: call.method, arguments: call.arguments });
    // joinChannel is answered with true; the other engine calls get null.
    return call.method === 'joinChannel' ? true : null;
  });
  log = [];
  engine = [];
  hooks.clearRequests();
  hooks.clearAnswers();
  // Two tests judge the toast history, one of them by its exact content, so toasts of earlier
  // tests must be gone.
  Toast.clearHistory();
});

afterEach(async () => {
  // leave whatever room a test left open, on the server too
  while (appNavigator.canPop()) appNavigator.pop();
  // Popping the screen gives enterRoom no result. The pause lets it run its finally block before
  // the state is read and reset below.
  await sleep(20);
  // A pop without a result leaves the room id in place, and so does "min", so a non-null id here
  // means a room that was not released.
  const open = roomRoute().roomId;
  if (open) {
    // A failed quit is ignored so that the rest of the cleanup still runs.
    await RoomService.quitRoom(Number(open)).catch(() => undefined);
    IMUtil.quitChatRoom(open);
  }
  // RoomRoute is one shared instance. A leftover id would make the next entry leave a room first
  // or count as a re-entry, and a leftover loading flag would make it refuse with a toast.
  roomRoute().setRoute(null, null);
  roomRoute().setLoading(false);
  RoomMinPlay.dismiss();
  appOverlay.clear();
  MessageHandle.removeMessageListen(true);
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  // Puts back the service methods that the ordering test replaces with spies.
  vi.restoreAllMocks();
});

describe('what the room screen closes with', () => {
  it('"exit" leaves everything: route, channel, chat room, presence, switches and rows', async () => {
    const { done } = await entered(new Room({ roomId: OPEN_ROOM, name: '椰子的房间' }));
    expect(roomRoute().roomId).toBe(OPEN_ROOM);
    expect(roomRoute().route?.kind).toBe('bottomSlide');
    // No room was open before, so this counts as a fresh entry and not as a return to a kept room.
    expect(pageProps().isSame).toBe(false);
    expect(KeepAwake.isKeptAwake()).toBe(true);
    await joinLikeTheScreen(OPEN_ROOM);
    // Both switches are turned on so that reading false after the exit proves a reset and not just
    // a default.
    Prefs.setBool('mute', true);
    Prefs.setBool('muteAll', true);
    log = [];

    close({ type: 'exit' });
    await done;
    // enterRoom starts the release without awaiting it, so done can settle before the server has
    // seen the quit and the chat room leave.
    await waitFor(() => requests(`room/${OPEN_ROOM}/quit/room`) === 1 && !inChatRoom(OPEN_ROOM));
    expect(roomRoute().route).toBeNull();
    expect(roomRoute().roomId).toBeNull();
    expect(roomRoute().loading).toBe(false);
    expect(KeepAwake.isKeptAwake()).toBe(false);
    expect(log).toContain('leaveChannel');
    expect(Prefs.getBool('mute')).toBe(false);
    expect(Prefs.getBool('muteAll')).toBe(false);
    // the engine too, or the next room hears nobody or is not heard while its buttons say otherwise
    await waitFor(() => log.includes('muteAllRemoteAudioStreams'));
    // engine is not emptied during this test, so the exact match also rules out other mute calls
    // since its start and fixes the order: local first, then remote.
    expect(engineMutes()).toEqual([
      ['muteLocalAudioStream', { muted: false }],
      ['muteAllRemoteAudioStreams', { muted: false }],
    ]);
    expect(MessageHandle.messages).toEqual([]);
    expect(MessageHandle._callback).toBeUndefined();
  });

  it('"pwd" forgets the typed password and the room, and leaves nothing (nothing was joined)', async () => {
    const room = new Room({ roomId: OPEN_ROOM });
    // Set by hand: this room is not locked, so no pad opens and the value can be cleared only by
    // the "pwd" result.
    room.pwd = '0000';
    const { done } = await entered(room);
    close({ type: 'pwd' });
    await done;
    expect(room.pwd).toBeUndefined();
    expect([roomRoute().route, roomRoute().roomId]).toEqual([null, null]);
    expect(KeepAwake.isKeptAwake()).toBe(false);
    // On a fresh entry "pwd" takes the short path: it lets the device sleep and clears the route
    // and id, without calling releaseRoom.
    expect(requests(`room/${OPEN_ROOM}/quit/room`)).toBe(0);
    expect(log).not.toContain('leaveChannel');
  });

  it('"min" shows the bubble and keeps the room id, the channel, the chat room and the rows', async () => {
    const { done } = await entered(new Room({ roomId: OPEN_ROOM }));
    const room = await joinLikeTheScreen(OPEN_ROOM);
    close({ type: 'min', room });
    await done;
    expect(RoomMinPlay.isShown).toBe(true);
    // The route goes but the id stays. That pair is what marks a minimised room, and the next
    // entry compares its own room id with the kept one.
    expect([roomRoute().route, roomRoute().roomId]).toEqual([null, OPEN_ROOM]);
    expect(KeepAwake.isKeptAwake()).toBe(true);
    expect(inChatRoom(OPEN_ROOM)).toBe(true);
    expect(MessageHandle.messages).toHaveLength(1);
    expect(requests(`room/${OPEN_ROOM}/quit/room`)).toBe(0);
    expect(log).not.toContain('leaveChannel');
  });

  it('no result (the screen removed from outside) only clears the guard', async () => {
    const { done } = await entered(new Room({ roomId: OPEN_ROOM }));
    const route = roomRoute().route;
    // The flag is already false once the screen is up, so it is raised by hand to make the
    // clearing in enterRoom's finally block visible.
    roomRoute().setLoading(true);
    close();
    await done;
    expect(roomRoute().loading).toBe(false);
    // A missing result matches none of the branches, so route and id stay as they were; whoever
    // removed the screen has to reset them.
    expect(roomRoute().route).toBe(route);
    expect(roomRoute().roomId).toBe(OPEN_ROOM);
    expect(requests(`room/${OPEN_ROOM}/quit/room`)).toBe(0);
    expect(RoomMinPlay.isShown).toBe(false);
  });

  it('"pwd" on a re-entry (the room refused the user meanwhile) releases what the stay kept', async () => {
    const { done: first } = await entered(new Room({ roomId: OPEN_ROOM }));
    const room = await joinLikeTheScreen(OPEN_ROOM);
    close({ type: 'min', room });
    await first;
    const { done: again } = await entered(new Room({ roomId: OPEN_ROOM }));
    // The kept id '100001' equals the requested one. The same "pwd" result therefore runs the full
    // release here, while on a fresh entry it would not.
    expect(pageProps().isSame).toBe(true);
    log = [];
    close({ type: 'pwd' });
    await again;
    await waitFor(() => !inChatRoom(OPEN_ROOM) && requests(`room/${OPEN_ROOM}/quit/room`) === 1);
    expect(log).toContain('leaveChannel');
    expect([roomRoute().route, roomRoute().roomId]).toEqual([null, null]);
    expect(MessageHandle.messages).toEqual([]);
    expect(KeepAwake.isKeptAwake()).toBe(false);
  });
});

describe('the password pad', () => {
  it('a locked room asks for the password; the room then holds it', async () => {
    const room = new Room({ roomId: LOCKED_ROOM });
    const done = enterRoom(room);
    // The lock check and the dialog's module both load asynchronously, so the pad appears some
    // time after enterRoom is called.
    await waitFor(() => appNavigator.top()?.kind === 'cupertinoDialog');
    const pad = appNavigator.top()!;
    expect((pad.content as ReactElement<{ title: string }>).props.title).toBe(LOCK_TITLE);
    appNavigator.removeRoute(pad, '1234');
    await waitFor(() => roomRoute().route !== null);
    expect(room.pwd).toBe('1234');
    // Identity matters: enterRoom writes the password on the caller's Room and passes that same
    // object to the screen.
    expect(pageProps().room).toBe(room);
    close({ type: 'pwd' });
    await done;
  });

  it('closing the pad without a password ends the entry', async () => {
    const done = enterRoom(new Room({ roomId: LOCKED_ROOM }));
    await waitFor(() => appNavigator.top()?.kind === 'cupertinoDialog');
    // Removed without a value, the pad yields undefined. enterRoom then returns before it creates
    // a route, and its finally block clears the guard.
    appNavigator.removeRoute(appNavigator.top()!);
    await done;
    expect(roomRoute().route).toBeNull();
    expect(roomRoute().loading).toBe(false);
    expect(appNavigator.routeNames()).not.toContain('RoomPage');
  });

  it("the user's own room is never asked about, locked or not", async () => {
    const me = roomRoute().user!;
    // A copy with the same prototype, so methods and getters still work, and with id 100005, whose
    // text form equals LOCKED_ROOM. The signed-in user object itself stays unchanged.
    roomRoute().setUser(Object.assign(Object.create(Object.getPrototypeOf(me)), me, { id: 100005 }));
    try {
      const { done } = await entered(new Room({ roomId: LOCKED_ROOM }));
      // Had the lock been asked about, the pad would have opened and entered() would have timed
      // out; the count also rules out a request whose answer was ignored.
      expect(requests(`room/${LOCKED_ROOM}/has/locked`)).toBe(0);
      close({ type: 'pwd' });
      await done;
    } finally {
      // The user is shared with the later tests, so it is restored even when an expectation above
      // fails.
      roomRoute().setUser(me);
    }
  });
});

describe('a room already open', () => {
  it('re-entering the minimised room quits nothing, asks nothing, and hides the bubble', async () => {
    const { done: first } = await entered(new Room({ roomId: OPEN_ROOM }));
    const room = await joinLikeTheScreen(OPEN_ROOM);
    close({ type: 'min', room });
    await first;
    // The first entry made its own lock request, which must not count against the re-entry.
    hooks.clearRequests();
    log = [];

    const { done: again } = await entered(new Room({ roomId: OPEN_ROOM }));
    expect(pageProps().isSame).toBe(true);
    expect(RoomMinPlay.isShown).toBe(false);
    expect(requests(`room/${OPEN_ROOM}/quit/room`)).toBe(0);
    expect(requests(`room/${OPEN_ROOM}/has/locked`)).toBe(0);
    // The voice channel is untouched: the re-entry sends the engine neither a leave nor a mute.
    expect(log).toEqual([]);
    expect(inChatRoom(OPEN_ROOM)).toBe(true);
    expect(MessageHandle.messages).toHaveLength(1);
    close({ type: 'min', room });
    await again;
    expect(RoomMinPlay.isShown).toBe(true);
  });

  it("entering room B while A is minimised stops A's music, channel, presence and chat room before B's lock check", async () => {
    const { done: first } = await entered(new Room({ roomId: OPEN_ROOM }));
    const room = await joinLikeTheScreen(OPEN_ROOM);
    close({ type: 'min', room });
    await first;
    log = [];
    // The originals are kept and called from the spies, so the real leaving still happens while
    // service calls and engine calls land in one list that shows their order.
    const clear = MusicHandler.clear;
    vi.spyOn(MusicHandler, 'clear').mockImplementation(() => {
      log.push('music clear');
      clear.call(MusicHandler);
    });
    const quit = RoomService.quitRoom;
    vi.spyOn(RoomService, 'quitRoom').mockImplementation(async (id) => {
      log.push(`quitRoom ${id}`);
      return quit(id);
    });
    const quitChat = IMUtil.quitChatRoom;
    vi.spyOn(IMUtil, 'quitChatRoom').mockImplementation((id) => {
      // Recording the bubble's state at this moment shows that it is dismissed after the old room
      // has been left, not before.
      log.push(`quitChatRoom ${id} bubble ${RoomMinPlay.isShown}`);
      quitChat(id);
    });
    const isLocked = RoomService.isLocked;
    vi.spyOn(RoomService, 'isLocked').mockImplementation(async (id) => {
      log.push(`isLocked ${id} bubble ${RoomMinPlay.isShown} open ${roomRoute().roomId}`);
      return isLocked(id);
    });

    const done = enterRoom(new Room({ roomId: LOCKED_ROOM }));
    await waitFor(() => appNavigator.top()?.kind === 'cupertinoDialog');
    // the channel is left without waiting; the engine gets the call on its own turn
    const lockCheck = log.findIndex((l) => l.startsWith('isLocked'));
    expect(log.indexOf('leaveChannel')).toBeGreaterThan(-1);
    // The position of leaveChannel is checked on its own, since it reaches the log in its own time
    // and has no fixed place among the other steps.
    expect(log.indexOf('leaveChannel')).toBeLessThan(lockCheck);
    // The space separates the two kinds of entry: the spies' markers contain one, as in 'music
    // clear', while engine method names such as leaveChannel do not.
    expect(log.filter((l) => l.includes(' '))).toEqual([
      'music clear',
      `quitRoom ${OPEN_ROOM}`,
      `quitChatRoom ${OPEN_ROOM} bubble true`,
      `isLocked ${LOCKED_ROOM} bubble false open null`,
    ]);
    await waitFor(() => !inChatRoom(OPEN_ROOM));
    appNavigator.removeRoute(appNavigator.top()!);
    await done;
  });

  it('a failed quit of the minimised room A while entering B still forgets A; a second tap enters B', async () => {
    const { done: first } = await entered(new Room({ roomId: OPEN_ROOM }));
    const room = await joinLikeTheScreen(OPEN_ROOM);
    close({ type: 'min', room });
    await first;
    expect(RoomMinPlay.isShown).toBe(true);
    engine = [];
    // The answer stays in force until clearAnswers, so the quit of room A fails during the first
    // tap.
    hooks.answer(`/api/room/${OPEN_ROOM}/quit/room`, { status: 500 });

    // Can be awaited directly because no screen opens: the failed quit skips the rest of the
    // entry, and enterRoom catches the error, so the promise still resolves.
    await enterRoom(new Room({ roomId: LOCKED_ROOM }));
    expect(Toast.history().length).toBeGreaterThan(0);
    // no capsule of a room without voice, no id, its chat room quit, the engine unmuted
    expect(RoomMinPlay.isShown).toBe(false);
    expect(roomRoute().roomId).toBeNull();
    expect(roomRoute().loading).toBe(false);
    expect(KeepAwake.isKeptAwake()).toBe(false);
    await waitFor(() => !inChatRoom(OPEN_ROOM));
    expect(engine.map((c) => c.method)).toContain('leaveChannel');
    expect(engineMutes()).toEqual([
      ['muteLocalAudioStream', { muted: false }],
      ['muteAllRemoteAudioStreams', { muted: false }],
    ]);
    // the entry ended before B's lock check
    expect(requests(`room/${LOCKED_ROOM}/has/locked`)).toBe(0);

    hooks.clearAnswers();
    const done = enterRoom(new Room({ roomId: LOCKED_ROOM }));
    await waitFor(() => appNavigator.top()?.kind === 'cupertinoDialog');
    // Still the one failed request from the first tap. The id was already forgotten, so the second
    // tap found no open room to leave.
    expect(requests(`room/${OPEN_ROOM}/quit/room`)).toBe(1);
    appNavigator.removeRoute(appNavigator.top()!);
    await done;
  });

  it('a second tap while an entry is prepared only says so', async () => {
    // The delayed answer holds the first entry at its lock check, where the guard is still up.
    hooks.answer(`/api/room/${OPEN_ROOM}/has/locked`, {
      envelope: { code: 200, msg: 'ok', data: false },
      delayMs: 150,
    });
    const done = enterRoom(new Room({ roomId: OPEN_ROOM }));
    // The first call raises the guard before its first await, so this one finds it set and returns
    // at once after the toast.
    await enterRoom(new Room({ roomId: OPEN_ROOM }));
    expect(Toast.history()).toEqual([ENTERING]);
    await waitFor(() => roomRoute().route !== null);
    expect(requests(`room/${OPEN_ROOM}/has/locked`)).toBe(1);
    expect(appNavigator.routeNames().filter((n) => n === 'RoomPage')).toHaveLength(1);
    close({ type: 'pwd' });
    await done;
  });

  it("an old screen's late close leaves the guard of the entry that removed it", async () => {
    const { done: first } = await entered(new Room({ roomId: OPEN_ROOM }));
    // Keeps the second entry in preparation long enough for the first one to finish in the
    // meantime.
    hooks.answer(`/api/room/${LOCKED_ROOM}/has/locked`, {
      envelope: { code: 200, msg: 'ok', data: false },
      delayMs: 150,
    });
    // a profile page: removes the room screen and enters another room itself
    const old = roomRoute().route!;
    // The id is cleared before the new entry starts, so that entry sees no open room and skips the
    // leaving step.
    roomRoute().setRoute(null, null);
    appNavigator.removeRoute(old);
    // Called in the same turn as the removal, so it takes the higher entry number before the first
    // entry resumes.
    const second = enterRoom(new Room({ roomId: LOCKED_ROOM }));
    await first;
    // The first entry's finally block has run by now, but its number is no longer the latest.
    // Clearing the flag there would let a third tap start beside the second entry.
    expect(roomRoute().loading).toBe(true);
    await waitFor(() => roomRoute().route !== null);
    close({ type: 'pwd' });
    await second;
    expect(roomRoute().loading).toBe(false);
  });
});
