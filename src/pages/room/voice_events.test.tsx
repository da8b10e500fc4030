// The room screen's answers to the voice engine: speaking marks, the outage dialog and its
// three ways out, and the two microphone switches. Fake timers; the engine bridge is spied.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, UserStatus } from '../../models/chat_room';
import { Room } from '../../models/room';
import { User } from '../../models/user';
import { appNavigator } from '../../platform/navigator';
import { Prefs } from '../../platform/prefs';
import { RoomService } from '../../services/room';
import { IMUtil } from '../../utils/im_util';
import { AgoraRtcEngine, ClientRole } from '../../voice_engine';
import { MusicHandler } from './music_handler';
import { _RoomPageState, ROOM_TIMING, type RoomScreen } from './room_state';

/**
 * The owner's user id equals the room id, and the comparison in `stateAs` relies on that to tell
 * the owner from the others.
 */
const ROOM_ID = 100001;
const OWNER = new User({ id: ROOM_ID, nickname: '椰子' });
const SEATED = new User({ id: 100003, nickname: '椰汁' });
const LISTENER = new User({ id: 100002, nickname: '小椰' });

/**
 * Fills a page state by hand instead of entering the room. Seat 2 always holds user 100004 and
 * seat 4 always holds SEATED, whoever `user` is, so a test can tell the user's own seat from
 * somebody else's.
 */
function stateAs(user: User, { adminMuted = false } = {}) {
  const screen: RoomScreen = { rebuild: () => {}, close: vi.fn(), isActive: () => true, context: undefined };
  const state = new _RoomPageState({ room: new Room({ roomId: String(ROOM_ID) }), isSame: false }, screen);
  state._user = user;
  state._room = ChatRoom.fromJson({
    roomId: ROOM_ID,
    showId: ROOM_ID,
    nickname: '椰子',
    mute: adminMuted,
    positionResSet: [
      { num: 2, customerRes: { id: 100004, showId: 100004 } },
      { num: 4, customerRes: { id: SEATED.id, showId: SEATED.id } },
    ],
  });
  // The status is set by hand to match the user: id 100001 gives owner, 100003 gives seat, and
  // 100002 matches neither and gives normal.
  state._room.userState.status =
    user.id === ROOM_ID ? UserStatus.owner : user.id === SEATED.id ? UserStatus.seat : UserStatus.normal;
  return state;
}

/**
 * Counts every route on the shared navigator, so the number is right only if each test starts with
 * none open; `afterEach` sees to that.
 */
const dialogs = () => appNavigator.routeNames().length;
let roles: ClientRole[] = [];
let streamMutes: boolean[] = [];
let leaves: Array<[number, number]> = [];

// Fake timers go in before any state exists, so the reconnect wait a test starts runs on the fake
// clock. The spies push through the three variables, not through fixed arrays, and so write to the
// fresh lists set here.
beforeEach(() => {
  vi.useFakeTimers();
  roles = [];
  streamMutes = [];
  leaves = [];
  vi.spyOn(AgoraRtcEngine, 'setClientRole').mockImplementation(async (r) => void roles.push(r!));
  vi.spyOn(AgoraRtcEngine, 'muteLocalAudioStream').mockImplementation(async (m) => void streamMutes.push(m));
  vi.spyOn(RoomService, 'leaveSeat').mockImplementation(async (room, n) => {
    leaves.push([room, n]);
    return { code: 200, msg: '', data: null } as never;
  });
  // The wait the outage tests count against: advancing 30,000 ms stops one second short of it, and
  // 31,000 ms just reaches it.
  ROOM_TIMING.reconnectWaitMs = 31_000;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The entries are copied before the loop, so removing a route cannot disturb the walk through
  // them.
  for (const e of [...appNavigator.entries()]) appNavigator.removeRoute(e);
});

describe('speaking marks', () => {
  // Seats are numbered from 1 but stored from 0, so seat 2 is `roomSeats[1]`.
  const seat = (s: _RoomPageState, n: number) => s._room!.roomSeats[n - 1]!.speaking;

  // Another user's mark starts at volume 5: 4 leaves seat 2 unmarked and 5 marks it. The third
  // report adds a silent local entry (uid 0), which must not undo the mark of the loud one.
  it.each([
    [[{ uid: 100004, volume: 4 }], false],
    [[{ uid: 100004, volume: 5 }], true],
    [
      [
        { uid: 100004, volume: 200 },
        { uid: 0, volume: 0 },
      ],
      true,
    ],
  ])('a report %j: seat 2 speaking %s', (speakers, speaking) => {
    const s = stateAs(SEATED);
    s._audioTip(0, speakers);
    expect(seat(s, 2)).toBe(speaking);
  });

  it('the local entry marks the own seat, or the owner place for the owner, whatever its volume', () => {
    const s = stateAs(SEATED);
    s._audioTip(0, [{ uid: 0, volume: 0 }]);
    // Uid 0 stands for the local user, so the mark lands on seat 4 even at volume 0; the threshold
    // for other users does not apply. For the owner the same entry sets `ownerSpeaking` and leaves
    // the seats alone.
    expect([seat(s, 4), seat(s, 2), s._room!.ownerSpeaking]).toEqual([true, false, false]);
    const o = stateAs(OWNER);
    o._audioTip(0, [{ uid: 0, volume: 1 }]);
    expect([o._room!.ownerSpeaking, seat(o, 4)]).toEqual([true, false]);
  });

  it('an empty report clears every mark, the owner too', () => {
    const s = stateAs(SEATED);
    s._audioTip(0, [
      { uid: ROOM_ID, volume: 50 },
      { uid: 100004, volume: 50 },
    ]);
    expect([s._room!.ownerSpeaking, seat(s, 2)]).toEqual([true, true]);
    s._audioTip(0, []);
    expect([s._room!.ownerSpeaking, seat(s, 2), seat(s, 4)]).toEqual([false, false, false]);
  });
});

describe('an outage of the voice link', () => {
  it.each([
    ['the owner', OWNER],
    ['a listener', LISTENER],
  ])('%s gets no dialog', async (_n, user) => {
    const s = stateAs(user);
    // Only a seated user has a seat to lose, so for these two an outage must not even record its
    // start time.
    await s._onUserOffline();
    expect(dialogs()).toBe(0);
    expect(s._offlineTime).toBeNull();
  });

  it('a rejoin within the wait closes the dialog, keeps the seat and broadcasts again', async () => {
    const s = stateAs(SEATED);
    // Marked by hand, so that the outage has something to clear; no further volume report would
    // come to do it.
    s._room!.roomSeats[1]!.speaking = true;
    await s._onUserOffline();
    expect(dialogs()).toBe(1);
    expect(s._room!.roomSeats[1]!.speaking).toBe(false);
    vi.advanceTimersByTime(30_000);
    await s._onRejoinChannelSuccess(String(ROOM_ID), SEATED.id!, 10);
    expect(dialogs()).toBe(0);
    expect(roles).toEqual([ClientRole.Broadcaster]);
    // Together with the 30 seconds before the rejoin this makes 35, past the 31-second wait. A
    // timer left running would have given up seat 4 by now.
    vi.advanceTimersByTime(5_000);
    expect(s._seatIndex()).toBe(4);
    expect(leaves).toEqual([]);
  });

  it('after the wait the seat is given up here and on the server; a later rejoin acts on nothing', async () => {
    const s = stateAs(SEATED);
    // The mute is set both in the state and in the preference, because giving up the seat has to
    // reset both.
    Prefs.setBool('mute', true);
    s._mute = true;
    // Called once before the spy is set, so the single call counted below comes from giving up the
    // seat.
    MusicHandler.clear();
    const clear = vi.spyOn(MusicHandler, 'clear');
    s._xfzsNumbers[4] = [1, 2, 3];
    await s._onUserOffline();
    // The checks follow without an await, so everything up to the server call has to happen
    // synchronously inside the timer's callback.
    vi.advanceTimersByTime(31_000);
    expect(dialogs()).toBe(0);
    expect(s._seatIndex()).toBe(-1);
    expect(s._room!.userState.status).toBe(UserStatus.normal);
    expect([s._mute, Prefs.getBool('mute')]).toEqual([false, false]);
    expect(roles).toEqual([ClientRole.Audience]);
    expect(streamMutes).toEqual([false]);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(s._xfzsNumbers[4]).toBeNull();
    expect(leaves).toEqual([[ROOM_ID, 4]]);
    await s._onRejoinChannelSuccess(String(ROOM_ID), SEATED.id!, 10);
    // The list still holds only the switch to Audience: with the outage settled, a late rejoin
    // must not make a user without a seat a broadcaster.
    expect(roles).toEqual([ClientRole.Audience]);
  });

  it('"下麦" gives the seat up at once, and the timer then does nothing', async () => {
    const s = stateAs(SEATED);
    await s._onUserOffline();
    // No navigator view is mounted here, so the dialog's content is taken from the top entry and
    // rendered alone.
    const entry = appNavigator.entries().at(-1)!;
    // the dialog's own button
    const { render, screen, cleanup } = await import('@testing-library/react');
    render(entry.content as React.ReactElement);
    screen.getByRole('button', { name: '下麦' }).click();
    cleanup();
    expect(dialogs()).toBe(0);
    expect(leaves).toEqual([[ROOM_ID, 4]]);
    vi.advanceTimersByTime(31_000);
    // Still one call: the button has settled the outage, and a timer firing afterwards would have
    // left the seat a second time.
    expect(leaves).toEqual([[ROOM_ID, 4]]);
  });

  it('a user taken off the seat during the outage loses nothing more; the dialog just closes', async () => {
    const s = stateAs(SEATED);
    await s._onUserOffline();
    // Empties seat 4 with no event to the state. What the timer does therefore depends on who is
    // seated when it fires, not on who was when the outage began.
    s._room!.roomSeats[3]!.user = undefined;
    vi.advanceTimersByTime(31_000);
    expect(dialogs()).toBe(0);
    expect(roles).toEqual([]);
    expect(leaves).toEqual([]);
  });

  it("the owner's rejoin makes it broadcaster again", async () => {
    const s = stateAs(OWNER);
    await s._onRejoinChannelSuccess(String(ROOM_ID), ROOM_ID, 10);
    expect(roles).toEqual([ClientRole.Broadcaster]);
  });

  it('a dialog opened over the reconnect dialog stays when it closes', async () => {
    const s = stateAs(SEATED);
    await s._onUserOffline();
    const { showCustomBottomSheet } = await import('../../widget/dialogs');
    // Not awaited, because the sheet has to stay open while the rejoin runs.
    void showCustomBottomSheet(undefined, 'card');
    await s._onRejoinChannelSuccess(String(ROOM_ID), SEATED.id!, 10);
    expect(dialogs()).toBe(1);
  });

  it('dispose stops the timer and closes the dialog', async () => {
    const s = stateAs(SEATED);
    await s._onUserOffline();
    s.dispose();
    expect(dialogs()).toBe(0);
    vi.advanceTimersByTime(31_000);
    // No leave is sent once the screen is gone: a disposed state must not act on the seat from a
    // timer it left behind.
    expect(leaves).toEqual([]);
  });
});

describe('a voice rejoin refused after the server let the user go', () => {
  // The connection state and its reason, which `_onVoiceStateChanged` takes as a pair.
  const FAILED = 5;
  const BANNED = 3;
  /** The screen with its voice joins and room reads counted; the room read is held until released. */
  function counted(user: User) {
    const s = stateAs(user);
    const joins: number[] = [];
    // Voice joins are only recorded, so the tests can count them without an engine.
    vi.spyOn(s, '_joinAgora').mockImplementation(async (id) => void joins.push(id));
    vi.spyOn(IMUtil, 'joinChatRoom').mockImplementation(() => {});
    let release: () => void = () => {};
    vi.spyOn(RoomService, 'fetchRoomInfo').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(ChatRoom.fromJson({ roomId: ROOM_ID, showId: ROOM_ID, nickname: '椰子' }));
        }),
    );
    // The wrapper looks `release` up when it is called. Returning the variable itself would hand
    // out the empty function it starts with, since the real one is set only once the room is read.
    return { s, joins, release: () => release() };
  }

  it.each([
    ['refused while the IM link is still down: joined once the room has been entered again', 'down'],
    ['refused while the room is being read again: joined once it has been', 'reading'],
    ['refused with the IM link back and the room read: joined at once', 'up'],
  ])('%s', async (_name, when) => {
    const { s, joins, release } = counted(LISTENER);
    // Status 1 takes the IM link down and 0 brings it back. The link goes first, so the voice
    // outage begins while both are down.
    s._onImStatus(1);
    await s._onUserOffline();
    if (when === 'up') s._onImStatus(0);
    // Starts the room read and leaves it pending, so the refusal on the next line arrives in the
    // middle of it.
    const reading = when === 'reading' ? s._refetchAfterOutage() : null;
    s._onVoiceStateChanged(FAILED, BANNED);
    expect(joins).toEqual(when === 'up' ? [ROOM_ID] : []);
    if (when !== 'up') {
      // The "reading" case finishes the read it began; the "down" case starts one only now. Either
      // way the read must be under way before `release()`, which otherwise has nothing to resolve.
      const read = reading ?? s._refetchAfterOutage();
      release();
      await read;
    }
    expect(joins).toEqual([ROOM_ID]);
    // A second word of the same refusal joins nothing more.
    s._onVoiceStateChanged(FAILED, BANNED);
    expect(joins).toEqual([ROOM_ID]);
  });

  it('a refusal on a live link (a removal) or after the link came back joins nothing', async () => {
    const { s, joins, release } = counted(SEATED);
    s._onImStatus(0);
    // The IM link is up and no outage is open, so this refusal means a removal and must not bring
    // the user back in.
    s._onVoiceStateChanged(FAILED, BANNED);
    await s._onUserOffline();
    await s._onRejoinChannelSuccess(String(ROOM_ID), SEATED.id!, 10);
    s._onVoiceStateChanged(FAILED, BANNED);
    // A whole room read is run through at the end, so that a join wrongly kept for later would
    // show up in the list.
    const read = s._refetchAfterOutage();
    release();
    await read;
    expect(joins).toEqual([]);
  });
});

describe('the microphone switches', () => {
  it('a self mute toggled twice ends unmuted with "mute" false; an admin mute leaves the preference', () => {
    const s = stateAs(SEATED);
    // Without `forceMuted` the call flips the current mute; with it, the mute is set to the given
    // value.
    s._muteUser('self');
    s._muteUser('self');
    expect([s._mute, Prefs.getBool('mute')]).toEqual([false, false]);
    expect(streamMutes).toEqual([true, false]);
    s._muteUser('admin', { forceMuted: true });
    // The admin's mute is kept in the room's user state, and the stored preference follows the
    // user's own switch alone.
    expect([s._room!.userState.mute, Prefs.getBool('mute')]).toEqual([true, false]);
  });

  it('lifting one mute is heard only while the other is off too', () => {
    const s = stateAs(SEATED);
    s._muteUser('self', { forceMuted: true });
    s._muteUser('admin', { forceMuted: true });
    s._muteUser('admin', { forceMuted: false });
    // Each muting is sent to the engine, even when the stream is muted already, but lifting the
    // admin's mute sends nothing while the self mute holds.
    expect(streamMutes).toEqual([true, true]);
    s._muteUser('admin', { forceMuted: true });
    s._muteUser('self', { forceMuted: false });
    expect(streamMutes).toEqual([true, true, true]);
    s._muteUser('admin', { forceMuted: false });
    // Only the last lift, with both mutes off, sends false; lifting the self mute before it was
    // silent because the admin's still held.
    expect(streamMutes).toEqual([true, true, true, false]);
  });
});
