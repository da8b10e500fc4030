// @vitest-environment node
// Faces and the happiness index on the room state, on fake timers: what each place shows,
// for how long, and which rows the message list gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../models/chat_room';
import { Room } from '../../models/room';
import { User } from '../../models/user';
import type { IMMessage } from '../../platform/im/types';
import { faceDescription, setFaceListForTest } from './dialogs/face_list';
import { MessageHandle, readExtraInfo } from './message_handler';
import { XFZS_CALLED, XFZS_RESULT } from './room_faces';
import { _RoomPageState } from './room_state';

// Every name read from the mocked module is a component that draws nothing. "then" must stay
// undefined: with a function there the module would pass for a promise, and an import waiting on
// it would not settle.
vi.mock('antd-mobile', () => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : () => null) }));

/**
 * The room number doubles as the owner's user id, which is how the owner test below gets place 0.
 */
const ROOM = 100006;
const ME = new User({ id: 100001, nickname: '椰子', avatar: 'http://x/me.png' });
const OTHER = { id: 100003, avatar: 'http://x/o.png', name: '椰汁', peerages: null, charm: null };
/**
 * Without a "type" a face has no outcome picture and runs 400 ms a frame: 10 frames make 4000 ms.
 * The two typed faces run 100 ms a frame, so the dice take 1000 ms.
 */
const PLAIN = { name: 'x', path: 'face/x', frame: 10 };
const DICE = { name: '骰子', path: 'face/dice', frame: 10, type: 'sz' };
const SLOT = { name: '老虎机', path: 'face/slot', frame: 15, type: 'lhj' };

const sitting = (num: number, id: number) => ({
  num,
  mute: false,
  locked: false,
  customerRes: { id, showId: id, nickname: `u${id}`, avatar: 'http://x/a.png' },
});

/**
 * Read through isActive at each call, so a test can end the screen halfway by setting this to
 * false.
 */
let active = true;
/**
 * By default the own user sits on seat 3 and OTHER on seat 5. The listener has to be running
 * before a test acts, because the rows are read back from MessageHandle, which all tests share.
 */
function stateWith(seats: unknown[] = [sitting(3, ME.id!), sitting(5, OTHER.id)]) {
  const room = ChatRoom.fromJson({ roomId: ROOM, showId: 19901, name: 'r', positionResSet: seats });
  const state = new _RoomPageState(
    { room: new Room({ roomId: String(ROOM) }), isSame: false },
    { rebuild: () => {}, close: () => {}, isActive: () => active, context: undefined },
  );
  state._user = ME;
  state._room = room;
  MessageHandle.startListen(state._messageHandle, true, { newPubMessage() {}, newPrivateMessage() {} });
  return state;
}

/** The list's rows, oldest first, as [type, text, sender name]. */
function rows(): Array<[string, string, unknown]> {
  // The messages are held newest first. The copy is needed because reverse() works in place and
  // would turn the shared list round.
  return [...MessageHandle.messages].reverse().map((m: IMMessage) => {
    const c = m.content as { content: string; extra: string };
    const extra = readExtraInfo(c.extra);
    return [String(extra.type), c.content, (extra.user as { name?: unknown }).name];
  });
}

/** A message as it arrives from the chat room (the gate has let it through). */
function receive(state: _RoomPageState, type: string, content: string, user: unknown = OTHER): void {
  // For a face the place comes from the number before "#", and the user only names the outcome
  // row. For an index the place is looked up from the user's id, so the default sender lands on
  // seat 5.
  MessageHandle.handler(state._buildTextMessage(content, type, { user }));
}

beforeEach(() => {
  active = true;
  vi.useFakeTimers();
  // With a list already set, a face is handled at once instead of waiting for the list to load, so
  // the tests can check straight after receive().
  setFaceListForTest([DICE, SLOT, PLAIN]);
});
afterEach(() => {
  MessageHandle.removeMessageListen(true);
  vi.useRealTimers();
  setFaceListForTest(undefined);
});

describe('faces on the places', () => {
  it('a dice face on seat 3 shows for 100 ms a frame, then adds one outcome row', () => {
    const state = stateWith();
    const dice = faceDescription(DICE, 4);
    receive(state, 'extra_face', `3#${dice}`);
    expect(state._faceGifs[3]).toBe('assets/face/dice_4.gif');
    vi.advanceTimersByTime(999);
    // 10 frames at 100 ms end at 1000 ms, so at 999 the picture still stands and the outcome has
    // not been given away by an early row.
    expect([state._faceGifs[3], rows()]).toEqual(['assets/face/dice_4.gif', []]);
    vi.advanceTimersByTime(1);
    expect(state._faceGifs[3]).toBeNull();
    expect(state._faceTimers[3]).toBeNull();
    expect(rows()).toEqual([['extra_face_message', 'assets/face/dice_4.png', '椰汁']]);
  });

  it('a second face on the same seat replaces the first, whose row never comes', () => {
    const state = stateWith();
    receive(state, 'extra_face', `5#${faceDescription(DICE, 2)}`);
    // The dice would end at 1000 ms. Left running, their timer would add a dice row and wipe the
    // new face 400 ms after it came. The second face counts its 4000 ms from here.
    vi.advanceTimersByTime(600);
    receive(state, 'extra_face', `5#${faceDescription(PLAIN)}`);
    expect(state._faceGifs[5]).toBe('assets/face/x.gif');
    // the plain face runs its own 4 s and adds no row
    vi.advanceTimersByTime(3999);
    expect(state._faceGifs[5]).toBe('assets/face/x.gif');
    vi.advanceTimersByTime(1);
    expect([state._faceGifs[5], rows()]).toEqual([null, []]);
  });

  it("the sender's own slot spin adds its row at once and shows nothing on the seat", () => {
    const state = stateWith();
    // A resolved promise is needed, not a bare stub, since sendFace chains a catch on the result.
    const send = vi.spyOn(state, '_sendTextMessage').mockResolvedValue(undefined);
    const spin = faceDescription(SLOT, 6);
    // The same call sendFace makes for a spin: "lhj" in the description turns show off, so no
    // timer starts and the row is added in the same step.
    state._delayedCloseGif(3, spin, { ...ME.toMap() } as Record<string, unknown>, {
      show: !spin.includes('lhj'),
    });
    expect(state._faceGifs[3]).toBeNull();
    expect(rows()).toEqual([['extra_face_message', 'assets/face/slot_6.png', '椰子']]);
    // and through the panel's callback: sent with the own seat, no echo
    MessageHandle.removeMessageListen(true);
    // Stopping and starting again leaves an empty list, so the single row expected below can only
    // come from sendFace.
    MessageHandle.startListen(state._messageHandle, true, { newPubMessage() {}, newPrivateMessage() {} });
    void import('./room_faces').then(({ sendFace }) => sendFace(state, spin));
    // The import settles after this body has run, so the checks are retried, and returning the
    // promise keeps the test open until they hold.
    return vi.waitFor(() => {
      expect(send).toHaveBeenCalledWith(`3#${spin}`, 'extra_face', { needHandle: false });
      expect(state._faceGifs[3]).toBeNull();
      expect(rows()).toEqual([['extra_face_message', 'assets/face/slot_6.png', '椰子']]);
    });
  });

  it('faces that are not exactly what the list names show nothing', () => {
    const state = stateWith();
    const dice = faceDescription(DICE, 2);
    // In order: a place with letters after the digit, no place at all, places outside 0 to 8, a
    // picture the list lacks, a frame count with a trailing letter, no frame count, and text that
    // is not JSON.
    for (const content of [
      `3abc#${dice}`,
      dice,
      `9#${dice}`,
      `-1#${dice}`,
      '3#{"url":"assets/face/other.gif","frame":"10"}',
      '3#{"url":"assets/face/x.gif","frame":"10x"}',
      '3#{"url":"assets/face/x.gif"}',
      '3#not json',
    ]) {
      receive(state, 'extra_face', content);
    }
    // Longer than the 4 s of the slowest listed face, so a row that came late would be caught too.
    vi.advanceTimersByTime(10_000);
    expect(state._faceGifs.every((g) => g === null)).toBe(true);
    expect(state._faceTimers.every((t) => t === null)).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('a face timer that fires after the screen is gone does nothing', () => {
    const state = stateWith();
    receive(state, 'extra_face', `3#${faceDescription(DICE, 2)}`);
    active = false;
    // The timer still fires at 1000 ms, but its callback looks at the mounted state first and
    // returns before the row. Only the rows are checked, since the picture is left as it was.
    vi.advanceTimersByTime(1000);
    expect(rows()).toEqual([]);
  });
});

describe('the happiness index', () => {
  const index = (state: number, indexes: number[]) => JSON.stringify({ state, indexes });

  it('a result while taking a seat adds its row although not shown, and clears after 2.2 s', () => {
    const state = stateWith();
    // show: false holds back only the row of a call (state 1). A result (state 2) adds its row
    // either way, here "4,0,9" after the fixed text.
    state._showXfzs(3, 2, [4, 0, 9], { show: false, user: ME });
    expect(state._xfzsNumbers[3]).toEqual([4, 0, 9]);
    expect(rows()).toEqual([['extra_normal', `${XFZS_RESULT}4,0,9`, '椰子']]);
    vi.advanceTimersByTime(2199);
    expect(state._xfzsNumbers[3]).toEqual([4, 0, 9]);
    vi.advanceTimersByTime(1);
    expect(state._xfzsNumbers[3]).toBeNull();
  });

  it('a called-up index on entry shows without a row; state 0 shows three zeros', () => {
    const state = stateWith();
    state._showXfzs(3, 1, [1, 2, 3], { show: false, user: ME });
    // For state 0 the sent numbers are replaced, so 7, 7, 7 becomes 0, 0, 0. Neither state 0 nor
    // state 1 starts a clearing timer, hence no change after a minute.
    receive(state, 'extra_xfzs', index(0, [7, 7, 7]));
    expect([state._xfzsNumbers[3], state._xfzsNumbers[5], rows()]).toEqual([[1, 2, 3], [0, 0, 0], []]);
    vi.advanceTimersByTime(60_000);
    expect([state._xfzsNumbers[3], state._xfzsNumbers[5]]).toEqual([
      [1, 2, 3],
      [0, 0, 0],
    ]);
  });

  it("an owner's index shows on place 0, with rows that name the owner", () => {
    // No seat is filled, so place 0 can only be found by the sender's id being the room's.
    const state = stateWith([]);
    const owner = { ...OTHER, id: ROOM, name: '海风' };
    receive(state, 'extra_xfzs', index(1, [3, 1, 4]), owner);
    receive(state, 'extra_xfzs', index(2, [2, 7, 1]), owner);
    expect(state._xfzsNumbers[0]).toEqual([2, 7, 1]);
    expect(rows()).toEqual([
      ['extra_normal', XFZS_CALLED, '海风'],
      ['extra_normal', `${XFZS_RESULT}2,7,1`, '海风'],
    ]);
  });

  it('two results on two places each clear 2.2 s after they arrived; a call cancels only its own place', () => {
    const state = stateWith();
    // Seat 5 is due at 2200 ms. Seat 3 starts at 1000 and is due at 3200, so at 2200 one is empty
    // and the other still shows. One timer for both would have failed here.
    receive(state, 'extra_xfzs', index(2, [1, 1, 1]));
    vi.advanceTimersByTime(1000);
    state._showXfzs(3, 2, [2, 2, 2], { user: ME });
    vi.advanceTimersByTime(1200);
    expect([state._xfzsNumbers[5], state._xfzsNumbers[3]]).toEqual([null, [2, 2, 2]]);
    vi.advanceTimersByTime(1000);
    expect(state._xfzsNumbers[3]).toBeNull();

    // a call on seat 3 keeps seat 3's numbers but not seat 5's result on screen
    receive(state, 'extra_xfzs', index(2, [5, 5, 5]));
    state._showXfzs(3, 2, [6, 6, 6], { user: ME });
    vi.advanceTimersByTime(500);
    state._showXfzs(3, 1, [8, 8, 8], { user: ME });
    // 500 + 1700 reaches the 2200 ms of both results. Seat 5 clears, while seat 3 keeps 8, 8, 8
    // because the call cancelled its timer.
    vi.advanceTimersByTime(1700);
    expect([state._xfzsNumbers[5], state._xfzsNumbers[3]]).toEqual([null, [8, 8, 8]]);
    // a new result restarts its own place's time
    receive(state, 'extra_xfzs', index(2, [1, 2, 3]));
    vi.advanceTimersByTime(2000);
    receive(state, 'extra_xfzs', index(2, [3, 2, 1]));
    // 4000 ms after the first result but 2000 after the second. An uncancelled first timer would
    // have wiped 3, 2, 1 at 2200.
    vi.advanceTimersByTime(2000);
    expect(state._xfzsNumbers[5]).toEqual([3, 2, 1]);
    vi.advanceTimersByTime(200);
    expect(state._xfzsNumbers[5]).toBeNull();
  });

  it('leaving a place clears its numbers and its pending clearing', () => {
    const state = stateWith();
    state._showXfzs(3, 2, [2, 2, 2], { user: ME });
    // The timer must go with the numbers, or it could later wipe what the next user on this place
    // shows.
    state._clearPlaceNumbers(3);
    expect([state._xfzsNumbers[3], state._xfzsTimers[3]]).toEqual([null, null]);
  });

  it('indexes of the wrong form, or of a sender on no place, show nothing', () => {
    const state = stateWith();
    // In order: an unknown state, too few numbers, 10 and 3.5 which are not digits, a state sent
    // as text, no numbers, and an array instead of an object. Each makes the reader throw, and
    // that error must not come out of receive().
    for (const content of [
      index(3, [1, 2, 3]),
      index(2, [1, 2]),
      index(2, [1, 2, 10]),
      index(1, [1, 2, 3.5]),
      '{"state":"2","indexes":[1,2,3]}',
      '{"state":2}',
      '[2,[1,2,3]]',
    ]) {
      receive(state, 'extra_xfzs', content);
    }
    // This index is well formed, but its sender sits nowhere, so it is dropped without an error.
    receive(state, 'extra_xfzs', index(2, [1, 2, 3]), { ...OTHER, id: 100009 });
    expect(state._xfzsNumbers.every((n) => n === null)).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('nothing happens once the screen is gone', () => {
    const state = stateWith();
    state._showXfzs(3, 2, [2, 2, 2], { user: ME });
    active = false;
    vi.advanceTimersByTime(2200);
    // The timer fired but left the numbers alone, as the screen had gone. The call on seat 5 after
    // it stops at the same mounted check, before anything is stored.
    expect(state._xfzsNumbers[3]).toEqual([2, 2, 2]);
    state._showXfzs(5, 1, [1, 1, 1], { user: ME });
    expect(state._xfzsNumbers[5]).toBeNull();
  });
});
