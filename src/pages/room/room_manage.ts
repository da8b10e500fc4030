// The owner's and admins' operations on the room's seats and members. Each asks the server
// and changes the manager's own screen; everyone else follows the server's posts.
import { createElement } from 'react';
import { type Seat, UserStatus } from '../../models/chat_room';
import type { RoomUser, User } from '../../models/user';
import { Toast } from '../../platform/toast';
import { RoomService } from '../../services/room';
import { pushPage } from '../../utils/push';
import { ToolbarMenu } from '../../widget/toolbar';
import { OnlineUserPage } from './pages/online_user';
import type { _RoomPageState } from './room_state';

type State = _RoomPageState;

export const REMOVED_NOTICE = '您被退出房间';

const roomIdOf = (s: State): number => s._room?.roomId ?? Number(s.widget.room.roomId);

// A refusal is the shared client's toast; nothing else waits for these.
const unawaited = (request: Promise<unknown>) => void request.catch(() => undefined);

export interface SeatMenuEntry {
  title: string;
  type: string;
}

/** The seat menu of an empty seat for an owner or admin, in its order. */
export function seatMenuEntries(role: string, status: UserStatus, seat: Seat): SeatMenuEntry[] {
  const entries: SeatMenuEntry[] = [];
  if (role === 'admin') {
    entries.push(
      status === UserStatus.normal
        ? { title: '上麦', type: 'seat' }
        : { title: '移到此麦位', type: 'extra_swap_seat' },
    );
  }
  entries.push({ title: '抱用户上麦', type: 'extra_user_join_seat' });
  entries.push(
    seat.locked ? { title: '解锁座位', type: 'cancel_lock' } : { title: '锁定座位', type: 'lock' },
  );
  entries.push(
    seat.mute
      ? { title: '取消座位禁麦', type: 'cancel_mute_admin' }
      : { title: '座位禁麦', type: 'mute_admin' },
  );
  return entries;
}

export function showSeatMenu(s: State, seat: Seat): Promise<string | undefined> {
  const r = s._room;
  if (!r) return Promise.resolve(undefined);
  return ToolbarMenu.showSeatMenu(s.context, seatMenuEntries(r.userState.roomRole, r.userState.status, seat));
}

/** The seat actions that only managers have; started, not awaited. */
export function adminSeatAction(s: State, action: string, seat: Seat): void {
  switch (action) {
    case 'mute_admin':
    case 'cancel_mute_admin':
      void muteSeat(s, seat, action === 'mute_admin');
      return;
    case 'lock':
    case 'cancel_lock':
      void lockSeat(s, seat, action === 'lock');
      return;
    case 'extra_user_join_seat':
      void seatByAdmin(s, seat);
      return;
    case 'extra_user_leave_seat':
      void leaveSeatByAdmin(s, seat);
      return;
    case 'extra_mute_admin_person':
    case 'extra_cancel_mute_admin_person':
      muteUserByAdmin(s, seat, action === 'extra_mute_admin_person');
      return;
    default:
      return;
  }
}

/** Opens the member page to pick whom to seat. Tests swap the page for a pick. */
export let pickMemberForSeat = async (s: State): Promise<RoomUser | undefined> => {
  return pushPage<RoomUser>(
    s.context,
    createElement(OnlineUserPage, { roomId: roomIdOf(s), type: 2, bg: s._room?.background }),
  );
};

export function setMemberPicker(picker: typeof pickMemberForSeat): void {
  pickMemberForSeat = picker;
}

export async function seatByAdmin(s: State, seat: Seat): Promise<void> {
  const picked = await pickMemberForSeat(s);
  if (!picked || picked.id === undefined) return;
  try {
    await RoomService.seatByAdmin(roomIdOf(s), seat.index, picked.id, true);
  } catch {
    return;
  }
  const n = String(seat.index);
  // the two posts go out in this order without waiting for each other
  if (seat.locked) {
    seat.locked = false;
    unawaited(s._sendTextMessage(n, 'cancel_lock', { needHandle: false }));
  }
  seat.user = picked;
  if (seat.mute) {
    seat.mute = false;
    unawaited(s._sendTextMessage(n, 'cancel_mute_admin', { needHandle: false }));
  }
  s.setState();
}

export async function leaveSeatByAdmin(s: State, seat: Seat): Promise<void> {
  const uid = seat.user?.id;
  if (uid === undefined) return;
  try {
    await RoomService.seatByAdmin(roomIdOf(s), seat.index, uid, false);
  } catch {
    return;
  }
  s.setState(() => (seat.user = undefined));
}

export async function lockSeat(s: State, seat: Seat, lock: boolean): Promise<void> {
  try {
    await RoomService.lockSeat(roomIdOf(s), seat.index, lock);
  } catch {
    return;
  }
  if (s.mounted) s.setState(() => (seat.locked = lock));
}

export async function muteSeat(s: State, seat: Seat, mute: boolean): Promise<void> {
  try {
    await RoomService.muteSeat(roomIdOf(s), seat.index, mute);
  } catch {
    return;
  }
  if (s.mounted) s.setState(() => (seat.mute = mute));
}

export function muteUserByAdmin(s: State, seat: Seat, mute: boolean): void {
  const user = seat.user;
  if (user?.id === undefined) return;
  unawaited(RoomService.muteUser(roomIdOf(s), user.id, mute));
  user.muted = mute;
  s.setState();
}

/**
 * "禁言"/"解除禁言" from a card opened without a seat (a chat row): the server keeps the
 * flag and applies it when the member next takes a seat or enters.
 */
export function muteMemberByAdmin(s: State, user: User, mute: boolean): void {
  if (user.id === undefined) return;
  unawaited(RoomService.muteUser(roomIdOf(s), user.id, mute));
}

/** The card's "踢出房间": the server removes the member; this screen changes nothing. */
export function removeUserByAdmin(s: State, user: User): void {
  if (user.id === undefined) return;
  unawaited(RoomService.removeUser(roomIdOf(s), user.id));
}

/** "extra_remove_user" from the system sender: only the named member leaves. */
export function removeUser(s: State, uid: number): void {
  if (uid !== s._user.id) return;
  Toast.show(REMOVED_NOTICE);
  s.close({ type: 'exit' });
}
