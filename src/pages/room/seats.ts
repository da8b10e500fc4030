// The signed-in user's own seat actions and the seat messages of the room, as plain code on
// the room state. Each own action goes to the server and changes the user's room at once;
// the others' rooms change when the server's post arrives (seatMessage* below).
import { SEAT_COUNT, type Seat, UserStatus } from '../../models/chat_room';
import { Level, User } from '../../models/user';
import { Prefs } from '../../platform/prefs';
import { Toast } from '../../platform/toast';
import { RoomService } from '../../services/room';
import { Log } from '../../utils/logutil';
import { AgoraRtcEngine, ClientRole } from '../../voice_engine';
import { showAlertDialog, showNormalDialog } from '../../widget/dialogs';
import { MusicHandler } from './music_handler';
import type { _RoomPageState } from './room_state';
import { PERMISSION_TIP, SYSTEM_MUTE_KEY } from './room_state';
import { parseWholeNumber } from './strict_number';

export const SEATED_BY_ADMIN = '您被管理员抱上麦';
export const UNSEATED_BY_ADMIN = '您被管理员抱下麦';

type State = _RoomPageState;

/**
 * Read from the widget and not from the loaded room, so it works before the room is there. The id
 * is kept as text and the service takes a number.
 */
const roomIdOf = (s: State): number => Number(s.widget.room.roomId);

/**
 * For code that cannot go on without a room: it fails loudly instead of skipping the change. The
 * user's own taps test s._room themselves and return quietly.
 */
function room(s: State) {
  if (!s._room) throw new Error('the room is not known yet');
  return s._room;
}

/** A seat number 1 to 8 from a message's text (0 too where the owner's place counts). */
export function seatNumber(text: unknown, { owner = false }: { owner?: boolean } = {}): number {
  // Strict parsing: text such as "3abc", "+3" or an empty text throws here and is not read as a
  // number.
  const n = parseWholeNumber(text);
  // With owner set, 0 is accepted as well; 9 is refused either way.
  if (n < (owner ? 0 : 1) || n > SEAT_COUNT) throw new Error(`no seat ${n}`);
  return n;
}

function seatAt(s: State, n: number): Seat {
  // Seats are numbered from 1 and stored from 0. Number 0 looks up index -1, which is undefined,
  // so it throws like a number that is too high.
  const seat = room(s).roomSeats[n - 1];
  if (!seat) throw new Error(`no seat ${n}`);
  return seat;
}

// The server posts a mute the taker keeps on any seat once the taker has its answer, yet the
// message may still be handled before that answer: kept here, by seat, until the seat is given.
const mutesBeforeSeat = new WeakMap<State, Set<number>>();
/**
 * The set is made on first use. Each room state has its own, and the weak map lets it go together
 * with the state.
 */
const earlyMutes = (s: State): Set<number> => {
  let set = mutesBeforeSeat.get(s);
  if (!set) {
    set = new Set();
    mutesBeforeSeat.set(s, set);
  }
  return set;
};

const unmuteUnlessAdminMuted = (s: State) => {
  // A room that is not loaded counts as not muted by an admin. An engine failure is ignored,
  // because the seat change must not depend on it.
  if (!s._room?.userState.mute) void AgoraRtcEngine.muteLocalAudioStream(false).catch(() => undefined);
};

function loadXfzs(s: State, n: number): void {
  // Runs in the background: the seat is already applied, and a failed request merely leaves these
  // numbers out.
  RoomService.fetchXfzs(roomIdOf(s), { click: false })
    .then((xfzs) => {
      // The page may have been closed while the request was running.
      if (xfzs && s.mounted) s._showXfzs(n, xfzs.state, xfzs.numbers, { user: s._user, show: false });
    })
    .catch(() => undefined);
}

// --- taps --------------------------------------------------------------------------------

export function onSeatTap(s: State, seat: Seat): void {
  // Both branches continue on their own, so the tap handler returns at once.
  if (!seat.user) void onEmptySeatTap(s, seat);
  else void onUserAvatarTap(s, seat.user, { seat });
}

export async function onEmptySeatTap(s: State, seat: Seat): Promise<void> {
  if (!s._room) return;
  const state = s._room.userState;
  if (state.roomRole === 'listener') {
    // A listener gets no menu: the tap takes the seat when the user has none, and otherwise moves
    // there. The choice rests on userState.status, which must therefore change together with the
    // own seat.
    handleSeatTap(s, state.status === UserStatus.normal ? 'seat' : 'extra_swap_seat', seat);
    return;
  }
  // The other roles choose from a menu first; closing it without a choice does nothing.
  const type = await s._showSeatMenu(seat);
  if (type) handleSeatTap(s, type, seat);
}

export async function onUserAvatarTap(s: State, user: User, { seat }: { seat?: Seat } = {}): Promise<void> {
  const r = s._room;
  if (!r) return;
  // Loaded on the first tap, so the card's code and its drawing library are not needed to import
  // the seat rules.
  const { UserDetailDialog } = await import('./dialogs/user_detail_dialog');
  const { createElement } = await import('react');
  const result = await showNormalDialog<string>(s.context, (close) =>
    createElement(UserDetailDialog, {
      roomId: r.roomId ?? 0,
      userId: user.id ?? 0,
      roomRole: r.userState.roomRole,
      seated: seat !== undefined,
      isSelf: user.id === s._user.id,
      onClose: close,
    }),
  );
  // The card can stay open for long, so the page may be gone by now. An empty result means it was
  // closed without an action.
  if (!s.mounted || !result) return;
  // The order matters: gift and removal work with or without a seat and are tested first. With a
  // seat, the remaining words act on that seat; without one, only the two person mutes are left,
  // and they act on the user.
  if (result === 'gift') s._showGiftView({ seat });
  else if (result === 'extra_remove_user') s._removeUserByAdmin(user);
  else if (seat) handleSeatTap(s, result, seat);
  else if (result === 'extra_mute_admin_person' || result === 'extra_cancel_mute_admin_person')
    s._muteMemberByAdmin(user, result === 'extra_mute_admin_person');
}

/** Starts the operation an action word names; none is awaited. */
export function handleSeatTap(s: State, action: string, seat: Seat): void {
  switch (action) {
    case 'seat':
      void s._seat({ seat });
      return;
    case 'leave_seat':
      s._leaveSeat(seat);
      return;
    case 'extra_swap_seat':
      void s._swapSeat(seat);
      return;
    // Admin actions share one method, which receives the word unchanged to tell them apart.
    case 'mute_admin':
    case 'cancel_mute_admin':
    case 'lock':
    case 'cancel_lock':
    case 'extra_user_join_seat':
    case 'extra_user_leave_seat':
    case 'extra_mute_admin_person':
    case 'extra_cancel_mute_admin_person':
      s._adminSeatAction(action, seat);
      return;
    // A word that names no operation is ignored.
    default:
      return;
  }
}

// --- the user's own actions --------------------------------------------------------------

/** Takes a seat: `seat`, or the one the server chooses. */
export async function seatSelf(s: State, { seat }: { seat?: Seat } = {}): Promise<void> {
  // Asked before the request, so that no seat is taken on the server for a user who cannot speak.
  if (!(await s._requestPermission())) {
    void showAlertDialog(s.context, { title: PERMISSION_TIP });
    return;
  }
  // A failed call becomes undefined and is handled like the null that means no free seat.
  const n = await RoomService.seat(roomIdOf(s), { index: seat?.index }).catch(() => undefined);
  const early = earlyMutes(s);
  // Must be read before the set is cleared. Example: a mute for seat 4 came first and the answer
  // is 4, so the seat is given muted. The set is emptied whatever the answer is, since its marks
  // belong to this attempt only.
  const mutedEarly = n !== undefined && n !== null && early.has(n);
  early.clear();
  // a number that names no seat is no seat given either
  const granted = n === undefined || n === null ? undefined : s._room?.roomSeats[n - 1];
  if (n === undefined || n === null || !s._room || !granted) return;
  Log.debug('加入房间');
  void AgoraRtcEngine.setClientRole(ClientRole.Broadcaster).catch(() => undefined);
  // The seat comes from the server's answer and not from the tap, because the server chooses when
  // no seat was named.
  granted.user = s._user;
  // When the asked seat is the granted one, both names mean the same object, so the seat.mute test
  // below then reads false and only the admin's mute counts.
  granted.mute = false;
  granted.locked = false;
  s._room.userState.status = UserStatus.seat;
  loadXfzs(s, n);
  // A mute that overtook the answer is applied now just as muteByAdmin would have done on an
  // occupied seat: the user is marked, then the microphone is muted as by an admin.
  if (mutedEarly) {
    s._user.muted = true;
    s._muteUser('admin', { forceMuted: true });
  } else if ((seat?.mute ?? false) || s._room.userState.mute) {
    void AgoraRtcEngine.muteLocalAudioStream(true).catch(() => undefined);
  }
  s._bloc?.changeRoomData(s._room);
}

/** Leaves the own seat; applied here whatever the server answers. */
export function leaveSeat(s: State, seat: Seat): void {
  // Not awaited, and a failure is ignored: the steps below run at once, so the user is off the
  // seat even when the server refuses.
  void RoomService.leaveSeat(roomIdOf(s), seat.index).catch(() => undefined);
  void AgoraRtcEngine.setClientRole(ClientRole.Audience).catch(() => undefined);
  seat.user = undefined;
  if (s._room) s._room.userState.status = UserStatus.normal;
  // The own switch and its stored copy are reset together, so that a later start does not bring
  // back a mute from this seat.
  s._mute = false;
  (s._prefs ?? Prefs).setBool(SYSTEM_MUTE_KEY, false);
  // the own switch is off again: so is the stream's mute, unless an admin holds it
  unmuteUnlessAdminMuted(s);
  MusicHandler.clear();
  s._clearPlaceNumbers(seat.index);
  s.setState();
}

/** Moves from the own seat to `target`, once the server agreed. */
export async function swapSeat(s: State, target: Seat): Promise<void> {
  const r = room(s);
  // Searched by id, since a seat message may have replaced the user object on the seat with
  // another one for the same person.
  const from = r.roomSeats.find((x) => x.user !== undefined && x.user.id === s._user.id);
  if (!from) return;
  try {
    // The target comes first, then the source. Nothing local has changed up to here, so a refusal
    // can simply return.
    await RoomService.swapSeat(roomIdOf(s), target.index, from.index);
  } catch {
    return;
  }
  // Only the user moves; mute and lock marks stay with their seats.
  target.user = from.user;
  from.user = undefined;
  // Closed to open may open the stream, and any move to a closed seat mutes it. Open to open needs
  // no call, because the stream already follows the user's switches.
  if (from.mute && !target.mute) {
    // open again only when no switch of the user's own or an admin's still holds
    if (!s._mute && !r.userState.mute) void AgoraRtcEngine.muteLocalAudioStream(false).catch(() => undefined);
  } else if (target.mute) {
    void AgoraRtcEngine.muteLocalAudioStream(true).catch(() => undefined);
  }
  s._bloc?.changeRoomData(r);
}

// --- what the server posts about seats ---------------------------------------------------

function userFromRecord(record: unknown): User {
  // A JSON list is also an object in JavaScript, so it has to be refused separately.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('no user');
  const m = record as Record<string, unknown>;
  // Accepts a missing or null badge as none; inside a badge, a field of the wrong type is left
  // undefined.
  const badge = (v: unknown): Level | undefined => {
    if (typeof v !== 'object' || v === null) return undefined;
    const b = v as Record<string, unknown>;
    return new Level(
      undefined,
      typeof b.url === 'string' ? b.url : undefined,
      typeof b.level === 'number' ? b.level : undefined,
    );
  };
  // A field of the wrong type is dropped and the rest is kept, so a partly filled record still
  // gives a user.
  return new User({
    id: typeof m.id === 'number' ? m.id : undefined,
    nickname: typeof m.name === 'string' ? m.name : undefined,
    avatar: typeof m.avatar === 'string' ? m.avatar : undefined,
    peerage: badge(m.peerages),
    grade: badge(m.charm),
  });
}

export function userSeat(s: State, content: string, record: unknown): void {
  // Parsed before anything is changed: a bad number throws here, with the room untouched and no
  // redraw asked for.
  const n = seatNumber(content, { owner: true });
  if (n === 0) room(s).ownerOnline = true;
  else seatAt(s, n).user = userFromRecord(record);
  s.setState();
}

export function userLeaveSeat(s: State, content: string): void {
  const n = seatNumber(content, { owner: true });
  // The own status is not touched, even when the seat is the user's own; userLeaveSeatByAdmin and
  // leaveSeat take care of it.
  if (n > 0) seatAt(s, n).user = undefined;
  else room(s).ownerOnline = false;
  s.setState();
}

export function userSwapSeat(s: State, content: string): void {
  const parts = content.split('_');
  if (parts.length !== 2) throw new Error('not a seat pair');
  // Both seats are found before either is changed. With "2_9" the second lookup throws while the
  // user is still on seat 2.
  const from = seatAt(s, seatNumber(parts[0]));
  const to = seatAt(s, seatNumber(parts[1]));
  to.user = from.user;
  from.user = undefined;
  s.setState();
}

export function adminLockSeat(s: State, position: number, lock: boolean): void {
  // The position counts from 0, so position 2 locks seat 3, and -1 throws as seat 0.
  const seat = seatAt(s, position + 1);
  s.setState(() => (seat.locked = lock));
}

export function muteSeatByAdmin(s: State, content: string, mute: boolean): void {
  // Marks the seat and not the person on it; the engine is not called from here.
  seatAt(s, seatNumber(content)).mute = mute;
  s.setState();
}

export function muteByAdmin(s: State, content: string, mute: boolean): void {
  const n = seatNumber(content);
  const seat = seatAt(s, n);
  // An empty seat may be about to become the user's own. The mute is noted for seatSelf, and a
  // cancel that follows removes the note again.
  if (!seat.user) {
    if (mute) earlyMutes(s).add(n);
    else earlyMutes(s).delete(n);
    return;
  }
  if (seat.user) seat.user.muted = mute;
  // Only a mute on the user's own seat goes on to the microphone; for others the mark on the user
  // is enough.
  if (seat.user && seat.user.id === s._user.id) s._muteUser('admin', { forceMuted: mute });
  s.setState();
}

export function userMute(s: State, content: string, mute: boolean): void {
  const n = seatNumber(content, { owner: true });
  // The owner's place 0 has no seat entry to mark, so there only the redraw follows.
  if (n >= 1) {
    const user = seatAt(s, n).user;
    if (user) user.muted = mute;
  }
  s.setState();
}

export function robotSeatByAdmin(s: State, content: string): void {
  const m: unknown = JSON.parse(content);
  if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not an object');
  const r = m as Record<string, unknown>;
  // The index must be a JSON number, so the text "3" is refused. It then goes through seatNumber
  // as text, which applies the same range of 1 to 8 as for the other messages.
  if (typeof r.index !== 'number') throw new Error('no seat index');
  const seat = seatAt(s, seatNumber(String(r.index)));
  seat.user = new User({
    id: typeof r.id === 'number' ? r.id : undefined,
    nickname: typeof r.name === 'string' ? r.name : undefined,
    avatar: typeof r.avatar === 'string' ? r.avatar : undefined,
    muted: false,
  });
  s.setState();
}

export function userSeatByAdmin(s: State, content: string): void {
  const parts = content.split('_');
  if (parts.length !== 2) throw new Error('not a seat and a user');
  const n = seatNumber(parts[0]);
  const uid = parseWholeNumber(parts[1]);
  // Both parts are parsed before this test, so malformed content throws whoever it is meant for. A
  // valid message for another user ends here.
  if (uid !== s._user.id) return;
  const r = room(s);
  // The seat is found before the toast and the engine call, so an unknown room fails with nothing
  // half done.
  const seat = seatAt(s, n);
  Toast.show(SEATED_BY_ADMIN);
  void AgoraRtcEngine.setClientRole(ClientRole.Broadcaster).catch(() => undefined);
  seat.user = s._user;
  r.userState.status = UserStatus.seat;
  seat.locked = false;
  seat.mute = false;
  // The user starts muted either way. Under an admin's mute the own switch is left alone;
  // otherwise the mute is set as the user's own.
  if (r.userState.mute) {
    s._user.muted = true;
    s._muteUser('admin', { forceMuted: true });
  } else {
    s._muteUser('self', { forceMuted: true });
  }
  loadXfzs(s, n);
  s.setState();
}

export function userLeaveSeatByAdmin(s: State, uid: number): void {
  if (uid !== s._user.id) return;
  // Shown before the seat is looked up, so the user is told even when the seat was already emptied
  // by another message; in that case the rest is skipped.
  Toast.show(UNSEATED_BY_ADMIN);
  const r = room(s);
  const seat = r.roomSeats.find((x) => x.user !== undefined && x.user.id === uid);
  if (!seat) return;
  seat.user = undefined;
  r.userState.status = UserStatus.normal;
  void AgoraRtcEngine.setClientRole(ClientRole.Audience).catch(() => undefined);
  s.setState();
}
