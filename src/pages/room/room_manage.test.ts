// @vitest-environment node
// The owner's and admins' seat menu and operations on the room state, against the local
// server (the voice engine's native half records what it is asked).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHooks } from '../../../server/test_hooks';
import { type RunningServer, startTestServer } from '../../../server/testing';
import { GlobalBLoC } from '../../bloc/global_bloc';
import { ChatRoom, Seat, UserStatus } from '../../models/chat_room';
import { Room } from '../../models/room';
import { RoomUser, User } from '../../models/user';
import { registerNativeChannel, unregisterNativeChannel } from '../../platform/method_channel';
import { appNavigator, pageRoute } from '../../platform/navigator';
import { Prefs, SecureStorage } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { BaseService } from '../../services/base';
import { RoomService } from '../../services/room';
import { VOICE_ENGINE_CHANNEL } from '../../voice_engine';
import { REMOVED_NOTICE, seatMenuEntries, setMemberPicker } from './room_manage';
import { _RoomPageState, type RoomResult } from './room_state';

// Every name yields a component that draws nothing. "then" must be undefined, or awaiting the
// imported module would treat it as a promise and never finish.
vi.mock('antd-mobile', () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : () => null) }));

const ROOM = 100001; // seat 2 locked, seat 3 muted; 100004 is its admin
/**
 * The owner's user id equals the room id, which is why signIn(ROOM) below signs in the owner.
 */
const OWNER = new User({ id: ROOM, nickname: '椰子' });
const W = new RoomUser();
W.id = 100003;
W.nickname = '椰汁';

let server: RunningServer;
const hooks = new TestHooks();
const requests = (path: string) => hooks.requestsTo(`/api/${path}`);

/**
 * Fills the state's fields by hand instead of calling initState and build, so nothing is fetched
 * or joined and each test starts from the same room.
 */
function stateOf(me: User, role: string, { active = (): boolean => true } = {}) {
  // Only seats 2 and 3 are described, yet the tests also use others, which start unlocked and
  // unmuted. Seat n is at roomSeats[n - 1].
  const room = ChatRoom.fromJson({
    roomId: ROOM,
    roomRole: role,
    positionResSet: [
      { num: 2, mute: false, locked: true },
      { num: 3, mute: true, locked: false },
    ],
  });
  const closed: (RoomResult | undefined)[] = [];
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM) }), isSame: false },
    { rebuild: () => {}, close: (r) => closed.push(r), isActive: active, context: undefined },
  );
  state._user = me;
  state._room = room;
  state._prefs = Prefs;
  state._bloc = new GlobalBLoC(me, room);
  const sent: [string, string, boolean | undefined][] = [];
  // Replaces the real send, so no IM connection is needed; each entry keeps the content, the type
  // and the needHandle flag.
  vi.spyOn(state, '_sendTextMessage').mockImplementation(async (content, type, named) => {
    sent.push([content, type, named?.needHandle]);
  });
  return { state, room, closed, sent };
}

/**
 * Fetching the room info is also what puts the user in the room on the server. The token stays
 * stored, so the last user signed in is the one later requests are made for.
 */
async function signIn(id: number) {
  await SecureStorage.write('token', server.tokenOf(id));
  await RoomService.fetchRoomInfo(ROOM);
}

beforeAll(async () => {
  server = await startTestServer({ test: hooks });
  BaseService.resetClient({ baseUrl: server.baseUrl });
  // A bottom route, so that canPop turns true only when something such as a user card lies above
  // it. The push is not awaited because its result comes only with a pop.
  void appNavigator.push(pageRoute(() => null, { name: 'index' }));
});
afterAll(async () => {
  await SecureStorage.remove('token');
  await server.close();
});
beforeEach(async () => {
  registerNativeChannel(VOICE_ENGINE_CHANNEL, () => () => null);
  // Runs before the two sign-ins, so their room info requests are still in the log when a test
  // starts.
  hooks.clearRequests();
  hooks.clearAnswers();
  Toast.clearHistory();
  // 椰汁 is in the room, on no seat
  await signIn(W.id!);
  // The owner signs in last, so the operations under test are sent with the owner's token.
  await signIn(ROOM);
});
afterEach(() => {
  unregisterNativeChannel(VOICE_ENGINE_CHANNEL);
  vi.restoreAllMocks();
});

describe('the seat menu', () => {
  // The helper takes locked first, while Seat takes mute before locked.
  const seat = (locked: boolean, mute: boolean) => new Seat(4, mute, locked);
  it.each([
    ['the owner', 'owner', UserStatus.owner, seat(false, false), ['抱用户上麦', '锁定座位', '座位禁麦']],
    [
      'an admin on no seat',
      'admin',
      UserStatus.normal,
      seat(false, false),
      ['上麦', '抱用户上麦', '锁定座位', '座位禁麦'],
    ],
    [
      'a seated admin',
      'admin',
      UserStatus.seat,
      seat(false, false),
      ['移到此麦位', '抱用户上麦', '锁定座位', '座位禁麦'],
    ],
    [
      'a locked, closed seat',
      'owner',
      UserStatus.owner,
      seat(true, true),
      ['抱用户上麦', '解锁座位', '取消座位禁麦'],
    ],
  ])('%s', (_name, role, status, s, titles) => {
    // The comparison covers the order of the entries as well as their titles, so moving a menu
    // item fails here.
    const entries = seatMenuEntries(role, status, s);
    expect(entries.map((e) => e.title)).toEqual(titles);
    const typeOf = Object.fromEntries(entries.map((e) => [e.title, e.type]));
    expect(typeOf).toMatchObject({
      ...(typeOf.上麦 ? { 上麦: 'seat' } : {}),
      ...(typeOf.移到此麦位 ? { 移到此麦位: 'extra_swap_seat' } : {}),
      抱用户上麦: 'extra_user_join_seat',
      ...(s.locked ? { 解锁座位: 'cancel_lock' } : { 锁定座位: 'lock' }),
      ...(s.mute ? { 取消座位禁麦: 'cancel_mute_admin' } : { 座位禁麦: 'mute_admin' }),
    });
  });
});

describe('putting a member on a seat', () => {
  it('on a locked seat with a closed microphone: both opened, "cancel_lock" then "cancel_mute_admin"', async () => {
    const { state, room, sent } = stateOf(OWNER, 'owner');
    // Seat 2 is already locked by the fixture; closing its microphone too makes both repairs
    // necessary.
    const seat = room.roomSeats[1]!;
    seat.mute = true;
    setMemberPicker(async () => W);
    state._handleSeatTap('extra_user_join_seat', seat);
    // Once the user is on the seat, the flags and both messages are checked without another wait,
    // so they have to be done by then.
    await vi.waitFor(() => expect(seat.user?.id).toBe(W.id));
    expect(seat.locked).toBe(false);
    expect(seat.mute).toBe(false);
    expect(sent).toEqual([
      ['2', 'cancel_lock', false],
      ['2', 'cancel_mute_admin', false],
    ]);
    expect(requests(`room/${ROOM}/handle/microphone`)[0]!.query).toBe(`num=2&type=0&uid=${W.id}`);
  });

  it.each([
    ['the member page closed without a pick', async () => undefined, 0],
    ['a refused call', async () => Object.assign(new RoomUser(), { id: ROOM }), 1],
  ])('%s changes nothing', async (_name, picker, calls) => {
    const { state, room, sent } = stateOf(OWNER, 'owner');
    const seat = room.roomSeats[1]!;
    setMemberPicker(picker);
    state._handleSeatTap('extra_user_join_seat', seat);
    // With 0 expected calls this passes at once, so it is the pause below that would reveal a late
    // request or change.
    await vi.waitFor(() => expect(requests(`room/${ROOM}/handle/microphone`)).toHaveLength(calls));
    await new Promise((r) => setTimeout(r, 50));
    // The seat is still locked: it may be opened only after the server has accepted the member,
    // not when the pick is made.
    expect([seat.user, seat.locked, sent]).toEqual([undefined, true, []]);
  });
});

describe('locking and closing seats', () => {
  it.each([
    [
      'lock',
      'locked',
      true,
      (n: number) => requests(`room/${ROOM}/lock/microphone`).filter((r) => r.query.endsWith(`num=${n}`)),
    ],
    ['mute_admin', 'mute', true, (n: number) => requests(`room/${ROOM}/${n}/mute`)],
  ] as const)('"%s" sets the flag, but not after the screen closed', async (action, flag, value, asked) => {
    const open = stateOf(OWNER, 'owner');
    const seat = open.room.roomSeats[4]!;
    open.state._handleSeatTap(action, seat);
    await vi.waitFor(() => expect(seat[flag]).toBe(value));

    // The screen is active at the tap and gone before the answer, so the request goes out but its
    // result must not be applied.
    let active = true;
    const gone = stateOf(OWNER, 'owner', { active: () => active });
    const other = gone.room.roomSeats[5]!;
    gone.state._handleSeatTap(action, other);
    active = false;
    // roomSeats[5] is seat 6, hence 6 here; the first half of the test used seat 5, so its request
    // is not counted.
    await vi.waitFor(() => expect(asked(6)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(other[flag]).toBe(false);
  });
});

describe('muting a member', () => {
  it('"禁言" from a card opened on a chat row (no seat) still asks the server', async () => {
    const { state } = stateOf(OWNER, 'owner');
    state._onUserAvatarTap(W);
    // the card closes with its word
    await vi.waitFor(() => expect(appNavigator.canPop()).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    // Popping with a word is how the card reports the chosen action to the code that opened it.
    appNavigator.pop('extra_mute_admin_person');
    await vi.waitFor(() => expect(requests(`room/${ROOM}/customer/${W.id}/mute`)).toHaveLength(1));
    expect(requests(`room/${ROOM}/customer/${W.id}/mute`)[0]!.query).toBe('mute=true');
  });

  it('on a seat: the occupant is marked at once, whatever the answer', async () => {
    const { state, room } = stateOf(OWNER, 'owner');
    const seat = room.roomSeats[6]!;
    // A fresh User rather than W, so that the muted mark does not carry over into other tests.
    seat.user = new User({ id: W.id });
    hooks.answer(`/api/room/${ROOM}/customer/${W.id}/mute`, { envelope: { code: 403, msg: '无权操作' } });
    state._handleSeatTap('extra_mute_admin_person', seat);
    // There is no await after the tap, so the mark must be set in the same turn, before the 403
    // can arrive.
    expect(seat.user.muted).toBe(true);
  });
});

describe('the card closed without a word', () => {
  it('changes nothing in the room and asks nothing', async () => {
    const { state, room, sent } = stateOf(OWNER, 'owner');
    const seat = room.roomSeats[6]!;
    seat.user = new User({ id: W.id });
    state._onUserAvatarTap(seat.user, { seat });
    await vi.waitFor(() => expect(appNavigator.canPop()).toBe(true));
    // Cleared while the card is open, so requests made by opening it do not count and last()
    // reports only what follows the close.
    hooks.clearRequests();
    appNavigator.pop();
    await new Promise((r) => setTimeout(r, 50));
    expect([seat.user?.id, seat.user?.muted, sent, hooks.last()]).toEqual([W.id, undefined, [], undefined]);
  });
});

describe('"extra_remove_user"', () => {
  it('for another member changes nothing; for oneself: "您被退出房间" and the exit', () => {
    const { state, closed } = stateOf(W, 'listener');
    // The state's own user is W, so 100002 is somebody else and neither a close nor a toast may
    // follow.
    state._removeUser(100002);
    expect([closed, Toast.history()]).toEqual([[], []]);
    state._removeUser(W.id!);
    expect(closed).toEqual([{ type: 'exit' }]);
    expect(Toast.history()).toEqual([REMOVED_NOTICE]);
  });
});
