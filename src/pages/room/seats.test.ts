// @vitest-environment node
// The seat rules on the room state: the user's own actions against the local server (the
// voice engine's native half records what it is asked), and every incoming seat message.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHooks } from '../../../server/test_hooks';
import { type RunningServer, startTestServer } from '../../../server/testing';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { ChatRoom, UserStatus } from '../../models/chat_room';
import { Room } from '../../models/room';
import { User } from '../../models/user';
import {
  type MethodCall,
  registerNativeChannel,
  unregisterNativeChannel,
} from '../../platform/method_channel';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { setPermissionOverride } from '../../platform/permissions';
import { Prefs, SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { RoomService } from '../../services/room';
import { VOICE_ENGINE_CHANNEL } from '../../voice_engine';
import { MusicHandler } from './music_handler';
import { _RoomPageState, PERMISSION_TIP } from './room_state';
import { SEATED_BY_ADMIN, UNSEATED_BY_ADMIN } from './seats';

// Nothing is drawn here; the room's sheets and panels (drawn with antd-mobile, whose styles
// load only in a browser) are imported by the state but never shown.
vi.mock('antd-mobile', () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : () => null) }));

/**
 * The room's id is also its owner's user id: the places test builds the owner with id ROOM and
 * expects place 0.
 */
const ROOM = 100001;
/**
 * The signed-in user of these tests. The same object is given to each state, so toBe(ME) proves
 * that a seat holds this very object and not a copy with the same id.
 */
const ME = new User({ id: 100002, nickname: '小椰', avatar: 'http://x/me.png' });

let server: RunningServer;
/**
 * Shared by the server and the tests: it keeps the requests that arrive and the prepared answers.
 * Both are emptied before each test.
 */
const hooks = new TestHooks();
/**
 * The engine calls of the running test, in the order they were made.
 */
let calls: MethodCall[];

/**
 * The engine calls are started without being awaited, so a test has to wait a moment before it can
 * say which ones were made, or that none was.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The arguments of the recorded calls to one engine method, in call order. Comparing the whole
 * list also pins the number of calls: one entry means exactly one call, an empty list none.
 */
const called = (method: string) => calls.filter((c) => c.method === method).map((c) => c.arguments);
const requests = (path: string) => hooks.requestsTo(`/api/${path}`);

/** A room as the fetch gives it, with extra seat entries. */
function roomOf(extra: Record<string, unknown> = {}, seats: unknown[] = []): ChatRoom {
  // The extra fields are spread last and so can replace a default, as with mute or ownerOnline. A
  // seat entry is placed by its num: num 5 is found at roomSeats[4], and seats without an entry
  // are open and empty.
  return ChatRoom.fromJson({
    roomId: ROOM,
    showId: 8001,
    name: '椰子的小屋',
    roomRole: 'listener',
    positionResSet: seats,
    ...extra,
  });
}
/**
 * A seat entry as the server writes it, with num counting from 1. The last argument can replace
 * the mute and locked marks, for example to build an occupied seat that is also locked.
 */
const occupant = (num: number, id: number, more: Record<string, unknown> = {}) => ({
  num,
  mute: false,
  locked: false,
  customerRes: { id, showId: id, nickname: `u${id}`, avatar: 'http://x/a.png' },
  ...more,
});

/**
 * Builds a room state with no page behind it. The rebuild callback only counts, which lets a test
 * check how often a message asked for a redraw.
 */
function stateWith(room: ChatRoom) {
  const rebuilds = { count: 0 };
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM) }), isSame: false },
    { rebuild: () => void rebuilds.count++, close: () => {}, isActive: () => true, context: undefined },
  );
  // The fields the seat functions read are filled by hand. ME goes in as the object itself, and
  // the identity checks on seats depend on that.
  state._user = ME;
  state._room = room;
  state._prefs = Prefs;
  // Taking a seat and moving publish the room through this object, and skip the step when it is
  // absent, so it has to exist for the publishing to be observed.
  state._bloc = new GlobalBLoC(ME, room);
  return { state, rebuilds };
}

/**
 * The user id on each seat, with null for an empty one. The position is the seat number minus 1,
 * so seat 6 is read at [5].
 */
const seatUsers = (room: ChatRoom) => room.roomSeats.map((s) => s.user?.id ?? null);

// One server runs for all the tests here and remembers who sits where, which is why tests that
// really take a seat on it give it back at the end.
beforeAll(async () => {
  server = await startTestServer({ test: hooks });
  // The address is known only once the server runs, so the client is pointed at it here, before
  // the first request.
  BaseService.resetClient({ baseUrl: server.baseUrl });
  // the index page under everything, as in the app
  void appNavigator.push(pageRoute(() => null, { name: 'index' }));
});
afterAll(async () => {
  await SecureStorage.remove('token');
  await server.close();
});
// Each test starts with ME in the room, on no seat, with a granted microphone and with empty
// records of calls, requests and toasts.
beforeEach(async () => {
  calls = [];
  // Stands in for the native half of the voice engine: every call is stored and answered with
  // null.
  registerNativeChannel(VOICE_ENGINE_CHANNEL, () => (call) => {
    calls.push(call);
    return null;
  });
  hooks.clearRequests();
  hooks.clearAnswers();
  Toast.clearHistory();
  // The stored switch outlives a state, and one test expects it to be undefined, so a value left
  // by an earlier test would spoil it.
  Prefs.remove('mute');
  // no browser here to ask: the microphone is granted unless a test refuses it
  setPermissionOverride('microphone', 'granted');
  // The token is written before the room is fetched, so that this request already carries ME's
  // identity.
  await SecureStorage.write('token', server.tokenOf(ME.id!));
  await RoomService.fetchRoomInfo(ROOM);
});
afterEach(async () => {
  // Undoes the fetch made before the test. A failure is swallowed so that the rest of the cleanup
  // still runs.
  await RoomService.quitRoom(ROOM).catch(() => undefined);
  // Closes dialogs a test left open, such as the permission tip, until only the bottom page
  // remains.
  while (appNavigator.canPop()) appNavigator.pop();
  setPermissionOverride('microphone', undefined);
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  // Some spies sit on shared objects such as MusicHandler and would otherwise stay in place for
  // the next test.
  vi.restoreAllMocks();
});

describe('places', () => {
  // The last column is the expected place: 0 for the owner, which wins over a seat the owner also
  // holds, the seat number 1 to 8 for a seated user, and -1 for a user on no seat.
  it.each([
    ['the owner, even while also on a seat', { id: ROOM }, [occupant(3, ROOM)], 0],
    ['a user on no seat', { id: 100002 }, [occupant(3, 100003)], -1],
    ['a user on seat 5', { id: 100002 }, [occupant(5, 100002)], 5],
  ])('%s', (_name, who, seats, place) => {
    const { state } = stateWith(roomOf({}, seats));
    expect(state._seatIndex({ user: new User(who) })).toBe(place);
  });
});

describe('taps on empty seats', () => {
  it('a listener on no seat takes the tapped seat; one on seat 2 moves to the tapped seat 6', async () => {
    const { state } = stateWith(roomOf());
    // The tap returns before the server has answered, so the result is polled for. Position 3 in
    // the list is seat 4, hence num=4 in the request.
    state._onSeatTap(state._room!.roomSeats[3]!);
    await vi.waitFor(() => expect(state._room!.roomSeats[3]!.user?.id).toBe(ME.id));
    expect(requests(`room/${ROOM}/get/microphone`)[0]!.query).toBe('num=4');
    // Frees the seat on the server, so that the second half begins with ME seated nowhere.
    await RoomService.leaveSeat(ROOM, 4);

    // The server must know ME on seat 5 as well, otherwise it refuses the move. The local room
    // below is built to match.
    await RoomService.seat(ROOM, { index: 5 });
    const moving = stateWith(roomOf({}, [occupant(5, ME.id!)]));
    // A listener's tap is decided by this status and not by searching the seats: left at normal,
    // it would ask for a new seat instead of a move.
    moving.state._room!.userState.status = UserStatus.seat;
    moving.state._onSeatTap(moving.state._room!.roomSeats[5]!);
    await vi.waitFor(() => expect(seatUsers(moving.state._room!)[5]).toBe(ME.id));
    // The target is position 5 and therefore seat 6; the source 5 is found by looking for ME among
    // the seats.
    expect(requests(`room/${ROOM}/swap/microphone`)[0]!.query).toBe('targetNum=6&srcNum=5');
    expect(seatUsers(moving.state._room!)[4]).toBeNull();
  });
});

describe('taking a seat', () => {
  it('with the microphone refused: the tip, and nothing asked of the server', async () => {
    setPermissionOverride('microphone', 'denied');
    const { state } = stateWith(roomOf());
    // The permission is checked before the server is asked, so a refusal ends the action with no
    // request made and no seat changed.
    await state._seat({ seat: state._room!.roomSeats[0] });
    // The tip is opened without being awaited and is still the top route here, so its text can be
    // searched for in the route's content.
    expect(JSON.stringify(appNavigator.top()!.content)).toContain(PERMISSION_TIP);
    expect(requests(`room/${ROOM}/get/microphone`)).toHaveLength(0);
    expect(state._room!.roomSeats[0]!.user).toBeUndefined();
  });

  it('a null answer (no free seat) changes nothing', async () => {
    // A successful envelope whose data is null. It must be treated like a failed call: the action
    // stops before the engine role, the seats or the status are touched.
    hooks.answer(`/api/room/${ROOM}/get/microphone`, { envelope: { code: 200, msg: 'ok', data: null } });
    const { state } = stateWith(roomOf());
    await state._seat();
    expect(seatUsers(state._room!)).toEqual(Array(8).fill(null));
    expect(calls).toEqual([]);
  });

  // The last column lists the expected muteLocalAudioStream calls. Only the admin's mute leads to
  // one here; a closed seat that is asked for and granted is opened in the process and leaves the
  // stream alone.
  it.each([
    [
      'a closed seat given and granted: its mark cleared, the stream untouched',
      { index: 3, closed: true, adminMuted: false },
      [],
    ],
    ['an open seat given, not admin-muted', { index: 4, closed: false, adminMuted: false }, []],
    ['an open seat given, admin-muted', { index: 4, closed: false, adminMuted: true }, [{ muted: true }]],
    ["the server's choice, not admin-muted", { index: undefined, closed: false, adminMuted: false }, []],
    [
      "the server's choice, admin-muted",
      { index: undefined, closed: false, adminMuted: true },
      [{ muted: true }],
    ],
  ])('%s', async (_name, c, mutes) => {
    // The room's mute field becomes the admin's mute on the user (userState.mute), while the mute
    // in the entry for seat 3 is a mark on that seat alone.
    const { state } = stateWith(roomOf({ mute: c.adminMuted }, [{ num: 3, mute: true, locked: false }]));
    const seat = c.index === undefined ? undefined : state._room!.roomSeats[c.index - 1];
    const published = vi.spyOn(state._bloc!, 'changeRoomData');
    await state._seat({ seat });
    // Lets the unawaited engine calls and the happiness/index request arrive before they are
    // checked.
    await sleep(20);
    // When no seat is asked for, the server picks the lowest free one, which is seat 1 in this
    // empty room.
    const n = c.index ?? 1;
    const taken = state._room!.roomSeats[n - 1]!;
    expect(taken.user).toBe(ME);
    // Both marks are cleared on the seat that was given; for seat 3 the mute mark was set before.
    expect([taken.mute, taken.locked]).toEqual([false, false]);
    expect(state._room!.userState.status).toBe(UserStatus.seat);
    expect(called('setClientRole')).toEqual([{ role: 1 }]);
    expect(called('muteLocalAudioStream')).toEqual(mutes);
    expect(published).toHaveBeenCalledWith(state._room);
    expect(requests('happiness/index')[0]!.query).toBe(`roomId=${ROOM}&click=false`);
    // The next case asks again as the same user, so the seat must be free on the server by then.
    await RoomService.leaveSeat(ROOM, n);
  });
});

describe('leaving and moving', () => {
  it.each([
    ['not admin-muted: the stream opens again', false, [{ muted: false }]],
    ['admin-muted: the stream stays muted', true, []],
  ])('leaving applies although its call fails; %s', async (_name, adminMuted, mutes) => {
    // The refusal is prepared for seat 2 only. Leaving does not wait for this answer, so the local
    // changes below must happen in spite of it.
    hooks.answer(`/api/room/${ROOM}/quit/2/microphone`, {
      envelope: { code: 500, msg: '稍后再试', data: null },
    });
    const { state } = stateWith(roomOf({ mute: adminMuted }, [occupant(2, ME.id!)]));
    state._room!.userState.status = UserStatus.seat;
    // The own switch, its stored copy and the numbers of seat 2 are given values first, so that
    // their reset by leaving can be seen.
    state._mute = true;
    state._xfzsNumbers[2] = [1, 2, 3];
    Prefs.setBool('mute', true);
    const clear = vi.spyOn(MusicHandler, 'clear');
    state._leaveSeat(state._room!.roomSeats[1]!);
    // These checks follow the call with no wait in between, which proves that the local part of
    // leaving is done at once, before any answer.
    expect(state._room!.roomSeats[1]!.user).toBeUndefined();
    expect(state._room!.userState.status).toBe(UserStatus.normal);
    expect([state._mute, Prefs.getBool('mute')]).toEqual([false, false]);
    expect(state._xfzsNumbers[2]).toBeNull();
    expect(clear).toHaveBeenCalled();
    // Only the engine calls and the request need time. With adminMuted true the list of mute calls
    // stays empty, because the stream may not be opened under an admin's mute.
    await sleep(30);
    expect(called('setClientRole')).toEqual([{ role: 2 }]);
    expect(called('muteLocalAudioStream')).toEqual(mutes);
    expect(requests(`room/${ROOM}/quit/2/microphone`)).toHaveLength(1);
  });

  it('a refused move changes nothing', async () => {
    // ME sits on seat 2 in the local room only. The server has ME on no seat, so it refuses the
    // move by itself without a prepared answer.
    const { state } = stateWith(roomOf({}, [occupant(2, ME.id!)]));
    await state._swapSeat(state._room!.roomSeats[5]!);
    expect(Toast.history()).toEqual(['您不在该麦位上']);
    // ME is still on seat 2 and seat 6 is still empty: seats are changed only after the server
    // agreed.
    expect(seatUsers(state._room!)).toEqual([null, ME.id, null, null, null, null, null, null]);
    expect(calls).toEqual([]);
  });

  // In each case from and to are the mute marks of the old and new seat, self is the user's own
  // switch and admin the admin's mute. Leaving a closed seat opens the stream only when both
  // switches are off.
  it.each([
    [
      'closed to open: the stream opens',
      { from: true, to: false, self: false, admin: false },
      [{ muted: false }],
    ],
    [
      'closed to open under the own switch: stays muted',
      { from: true, to: false, self: true, admin: false },
      [],
    ],
    [
      "closed to open under an admin's mute: stays muted",
      { from: true, to: false, self: false, admin: true },
      [],
    ],
    ['open to closed: muted', { from: false, to: true, self: false, admin: false }, [{ muted: true }]],
    ['open to open: untouched', { from: false, to: false, self: false, admin: false }, []],
  ])('%s', async (_name, c, mutes) => {
    // Seats ME on the server too, so that the move from 5 to 7 is accepted.
    await RoomService.seat(ROOM, { index: 5 });
    const { state } = stateWith(
      roomOf({ mute: c.admin }, [
        occupant(5, ME.id!, { mute: c.from }),
        { num: 7, mute: c.to, locked: false },
      ]),
    );
    // Set after the state is built, since the own switch lives on the state and is not part of the
    // room.
    state._mute = c.self;
    await state._swapSeat(state._room!.roomSeats[6]!);
    await sleep(20);
    expect(seatUsers(state._room!)[6]).toBe(ME.id);
    expect(seatUsers(state._room!)[4]).toBeNull();
    expect(called('muteLocalAudioStream')).toEqual(mutes);
    // ME now sits on seat 7 on the server, so that is the seat to give back before the next case
    // takes seat 5.
    await RoomService.leaveSeat(ROOM, 7);
  });
});

describe('the user card', () => {
  // Each row closes the card with one action word. Without a seat the word leave_seat has nothing
  // to act on and is dropped, while the removal concerns the person and needs no seat.
  it.each([
    ['"gift" with a seat: the gift panel for that seat', 'gift', true, 'gift'],
    ['"leave_seat" with a seat: leaves it', 'leave_seat', true, 'leave'],
    ['"leave_seat" without a seat: nothing', 'leave_seat', false, 'nothing'],
    ['"extra_remove_user" without a seat: the removal', 'extra_remove_user', false, 'remove'],
  ])('%s', async (_name, result, withSeat, effect) => {
    const { state } = stateWith(roomOf({}, [occupant(2, ME.id!)]));
    const seat = state._room!.roomSeats[1]!;
    // The three targets are replaced by empty functions: only the choice between them is tested,
    // with no panel, request or engine call.
    const gift = vi.spyOn(state, '_showGiftView').mockImplementation(() => {});
    const leave = vi.spyOn(state, '_leaveSeat').mockImplementation(() => {});
    const remove = vi.spyOn(state, '_removeUserByAdmin').mockImplementation(() => {});
    state._onUserAvatarTap(ME, withSeat ? { seat } : {});
    // The card's code is imported on the tap, so the dialog appears some time later.
    await vi.waitFor(() => expect(appNavigator.top()?.kind).toBe('cupertinoDialog'));
    // Closing the route with a result has the same effect as the card closing itself with that
    // action word.
    appNavigator.removeRoute(appNavigator.top()!, result);
    await sleep(20);
    // For the gift panel the seat passed on must be the tapped seat object itself. All three
    // results are compared together, so a second action started by mistake would fail the test.
    expect({
      gift: gift.mock.calls.length > 0 && gift.mock.calls[0]![0]!.seat === seat,
      leave: leave.mock.calls.length > 0,
      remove: remove.mock.calls.length > 0,
    }).toEqual({ gift: effect === 'gift', leave: effect === 'leave', remove: effect === 'remove' });
  });
});

describe('seat messages', () => {
  // The sender as it comes with a seat message. The null charm must give a user without a grade
  // and not an error.
  const record = {
    id: 100003,
    avatar: 'http://x/c.png',
    name: '椰汁',
    peerages: { level: 25, url: 'http://x/p.png' },
    charm: null,
  };

  it('"seat": a user from the sender record; 0 marks the owner present and moves nobody', () => {
    const { state, rebuilds } = stateWith(roomOf({ ownerOnline: false }));
    state._userSeat('5', record);
    const u = state._room!.roomSeats[4]!.user!;
    expect([u.id, u.nickname, u.avatar, u.peerage?.level, u.peerage?.imageUrl, u.grade]).toEqual([
      100003,
      '椰汁',
      'http://x/c.png',
      25,
      'http://x/p.png',
      undefined,
    ]);
    // Number 0 is the owner's place and not one of the eight seats, so the record is ignored and
    // only ownerOnline changes.
    state._userSeat('0', record);
    expect(state._room!.ownerOnline).toBe(true);
    expect(seatUsers(state._room!).filter((x) => x !== null)).toEqual([100003]);
    // One redraw for each of the two messages, including the one for the owner.
    expect(rebuilds.count).toBe(2);
  });

  it('"seat" for the user\'s own seat replaces its record; the user still finds the seat', () => {
    const { state } = stateWith(roomOf({}, [occupant(2, ME.id!)]));
    // The message builds a new User with ME's id, so the seat no longer holds the ME object. Code
    // that looks for the own seat must therefore compare ids.
    state._userSeat('2', { ...record, id: ME.id });
    expect(state._room!.roomSeats[1]!.user).not.toBe(ME);
    expect(state._seatIndex()).toBe(2);
  });

  it('"leave_seat" empties the seat, 0 marks the owner absent; the own status stays', () => {
    const { state } = stateWith(roomOf({ ownerOnline: true }, [occupant(2, ME.id!)]));
    // Set by hand to show that the message leaves it alone, even though the seat being emptied is
    // the user's own.
    state._room!.userState.status = UserStatus.seat;
    state._userLeaveSeat('2');
    state._userLeaveSeat('0');
    expect(seatUsers(state._room!)[1]).toBeNull();
    expect(state._room!.ownerOnline).toBe(false);
    expect(state._room!.userState.status).toBe(UserStatus.seat);
  });

  it('"extra_swap_seat" moves only the user; a locked, muted source stays so and empty', () => {
    const { state } = stateWith(roomOf({}, [occupant(2, 100003, { mute: true, locked: true })]));
    // The content is source and target joined by an underscore: seat 2 to seat 6. The marks belong
    // to the seats, so seat 2 keeps its mute and lock and seat 6 stays open.
    state._userSwapSeat('2_6');
    const [from, to] = [state._room!.roomSeats[1]!, state._room!.roomSeats[5]!];
    expect([from.user, from.mute, from.locked]).toEqual([undefined, true, true]);
    expect([to.user?.id, to.mute, to.locked]).toEqual([100003, false, false]);
  });

  it('lock, seat mute and self mute marks change the seats only', async () => {
    const { state } = stateWith(roomOf({}, [occupant(2, ME.id!), occupant(4, 100003)]));
    // This call takes a position counted from 0, so 2 is seat 3; the calls below take a seat
    // number as text, counted from 1.
    state._adminLockSeat(2, true);
    state._muteSeatByAdmin('2', true);
    state._userMute('4', true);
    // The owner's place is a valid number here but has no seat entry, so nothing is marked.
    state._userMute('0', true);
    expect(state._room!.roomSeats[2]!.locked).toBe(true);
    expect(state._room!.roomSeats[1]!.mute).toBe(true);
    expect(state._room!.roomSeats[3]!.user!.muted).toBe(true);
    // ME sits on the muted seat 2, yet a mark on the seat does not reach the engine. The wait
    // makes sure that no late call is missed.
    await sleep(20);
    expect(calls).toEqual([]);
  });

  it("an admin's person mute on the own seat mutes the microphone; on another seat only marks it", async () => {
    const { state } = stateWith(roomOf({}, [occupant(2, ME.id!), occupant(4, 100003)]));
    // Seat 4 holds another user: that user is marked as muted, while ME's own admin mute stays off
    // and the engine is left alone.
    state._muteByAdmin('4', true);
    expect(state._room!.roomSeats[3]!.user!.muted).toBe(true);
    expect(state._room!.userState.mute).toBe(false);
    state._muteByAdmin('2', true);
    expect(state._room!.userState.mute).toBe(true);
    await sleep(20);
    expect(called('muteLocalAudioStream')).toEqual([{ muted: true }]);
  });

  it("the kept mute handled before the own seat's answer: the seat, once given, is muted", async () => {
    // The answer is held back for 50 ms, which leaves room for the mute message to be handled
    // first.
    hooks.answer(`/api/room/${ROOM}/get/microphone`, {
      envelope: { code: 200, msg: 'ok', data: 4 },
      delayMs: 50,
    });
    const { state } = stateWith(roomOf());
    const taking = state._seat({ seat: state._room!.roomSeats[3] });
    // Waits until the request has reached the server, so that the message falls between the
    // question and the answer.
    await vi.waitFor(() => expect(requests(`room/${ROOM}/get/microphone`)).toHaveLength(1));
    // Seat 4 is still empty at this moment, so the mute cannot be applied to a user. It is
    // remembered by seat number and applied when the answer 4 arrives.
    state._muteByAdmin('4', true);
    await taking;
    await sleep(20);
    expect(state._room!.roomSeats[3]!.user).toBe(ME);
    expect(state._room!.userState.mute).toBe(true);
    expect(called('muteLocalAudioStream')).toEqual([{ muted: true }]);
  });

  it('a robot on seat 8', () => {
    const { state } = stateWith(roomOf());
    // The index is a JSON number counted from 1, so 8 is the last seat, found at position 7.
    state._robotSeatByAdmin(JSON.stringify({ index: 8, id: 7, name: '机器人', avatar: 'http://x/r.png' }));
    const u = state._room!.roomSeats[7]!.user!;
    expect([u.id, u.nickname, u.avatar, u.muted]).toEqual([7, '机器人', 'http://x/r.png', false]);
  });

  // In both cases the user arrives muted, and only the holder of the mute differs: the admin flag
  // leaves the own switch off and unsaved, the own switch is turned on and stored.
  it.each([
    ['admin-muted: by the admin flag', true, { self: false, stored: undefined }],
    ['otherwise by the own switch, stored', false, { self: true, stored: true }],
  ])(
    'put on a seat by an admin: "您被管理员抱上麦", seated, broadcaster, muted %s',
    async (_name, adminMuted, want) => {
      const { state } = stateWith(roomOf({ mute: adminMuted }, [{ num: 6, mute: true, locked: true }]));
      // The content is the seat number and the user id, here 6_100002. Seat 6 starts muted and
      // locked to show that both marks are cleared.
      state._userSeatByAdmin(`6_${ME.id}`);
      const seat = state._room!.roomSeats[5]!;
      expect(Toast.history()).toEqual([SEATED_BY_ADMIN]);
      expect([seat.user, seat.mute, seat.locked]).toEqual([ME, false, false]);
      expect(state._room!.userState.status).toBe(UserStatus.seat);
      expect({ self: state._mute, stored: Prefs.getBool('mute') }).toEqual(want);
      await sleep(20);
      expect(called('setClientRole')).toEqual([{ role: 1 }]);
      expect(called('muteLocalAudioStream')).toEqual([{ muted: true }]);
      // ME is shared by the tests, and the admin-muted case sets this mark on it, so it is taken
      // off again here.
      state._user.muted = undefined;
    },
  );

  it('put on a seat: for another user nothing changes', () => {
    const { state } = stateWith(roomOf());
    // The seat is valid but the id is not ME's. The message is dropped before the toast, the seat
    // and the engine.
    state._userSeatByAdmin('6_100003');
    expect(seatUsers(state._room!)).toEqual(Array(8).fill(null));
    expect(Toast.history()).toEqual([]);
  });

  it('taken off by an admin: "您被管理员抱下麦", audience; with no seat only the toast', async () => {
    const { state } = stateWith(roomOf({}, [occupant(3, ME.id!)]));
    state._room!.userState.status = UserStatus.seat;
    state._mute = true;
    state._userLeaveSeatByAdmin(ME.id!);
    expect(seatUsers(state._room!)[2]).toBeNull();
    expect(state._room!.userState.status).toBe(UserStatus.normal);
    // Being taken off leaves the own switch as it was, whereas leaving by oneself turns it off.
    expect(state._mute).toBe(true);
    // ME no longer has a seat now: the toast is shown again, but the search finds nothing and the
    // engine role is not set a second time.
    state._userLeaveSeatByAdmin(ME.id!);
    expect(Toast.history()).toEqual([UNSEATED_BY_ADMIN, UNSEATED_BY_ADMIN]);
    await sleep(20);
    expect(called('setClientRole')).toEqual([{ role: 2 }]);
  });

  // Numbers must be plain digits within the range of the message: 0 fails where the owner's place
  // does not count, and 9 names no seat. The last row carries ME's id, so there it is the seat
  // part that fails.
  it.each([
    ['seat "3abc"', (s: _RoomPageState) => s._userSeat('3abc', record)],
    ['seat ""', (s: _RoomPageState) => s._userSeat('', record)],
    ['seat "+3"', (s: _RoomPageState) => s._userSeat('+3', record)],
    ['seat "9"', (s: _RoomPageState) => s._userSeat('9', record)],
    ['leave_seat "-1"', (s: _RoomPageState) => s._userLeaveSeat('-1')],
    ['swap "2_"', (s: _RoomPageState) => s._userSwapSeat('2_')],
    ['swap "2_6_7"', (s: _RoomPageState) => s._userSwapSeat('2_6_7')],
    ['lock "0" (position -1)', (s: _RoomPageState) => s._adminLockSeat(-1, true)],
    ['mute_admin "0"', (s: _RoomPageState) => s._muteSeatByAdmin('0', true)],
    ['person mute "0"', (s: _RoomPageState) => s._muteByAdmin('0', true)],
    [
      'robot index 9',
      (s: _RoomPageState) => s._robotSeatByAdmin('{"index":9,"id":7,"name":"r","avatar":""}'),
    ],
    ['robot index "3"', (s: _RoomPageState) => s._robotSeatByAdmin('{"index":"3","id":7}')],
    ['robot as a JSON list', (s: _RoomPageState) => s._robotSeatByAdmin('[3]')],
    ['put on "6_"', (s: _RoomPageState) => s._userSeatByAdmin('6_')],
    ['put on "x_100002"', (s: _RoomPageState) => s._userSeatByAdmin('x_100002')],
  ])('a bad content fails and changes nothing: %s', (_name, run) => {
    // The room starts with an owner present and a locked, occupied seat 2, so a swap applied
    // halfway or an owner mark cleared by mistake would show in the comparison.
    const { state, rebuilds } = stateWith(
      roomOf({ ownerOnline: true }, [occupant(2, 100003, { locked: true })]),
    );
    // The whole room is compared as text, which catches a change in any of its serialized fields
    // and not only in the seats.
    const before = JSON.stringify(state._room);
    expect(() => run(state)).toThrow();
    expect(JSON.stringify(state._room)).toBe(before);
    // The error has to come before the redraw is asked for, not after it.
    expect(rebuilds.count).toBe(0);
    expect(Toast.history()).toEqual([]);
  });
});
