// Which received room messages a client may act on. The server decides every room change and
// posts it from the IM service's reserved system sender; a member's client may only chat, say
// it joined and show a face, so a forged server type from a member is dropped unread.
import { Settings } from '../../config/settings';

/** What members' clients send into a room (the service refuses anything else from them). */
export const CLIENT_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'extra_normal',
  'extra_user_join_room',
  'extra_face',
]);

/** Sent by an admin's client too; the IM service has checked the sender's role. */
export const ADMIN_CLIENT_MESSAGE_TYPES: ReadonlySet<string> = new Set(['cancel_lock', 'cancel_mute_admin']);

/** Posted by the server; acted on only from the system sender. */
export const SERVER_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  'extra_gift',
  'extra_xfzs',
  'extra_user_exit_room',
  'extra_egg_all',
  'extra_online_num',
  'extra_cancel_manager',
  'extra_set_manager',
  'extra_big_gift',
  'extra_cancel_gag',
  'extra_gag',
  'extra_remove_user',
  'extra_room_setting',
  'extra_setting_bg',
  'extra_swap_seat',
  'lock',
  'extra_cancel_mute_admin_person',
  'extra_mute_admin_person',
  'mute_admin',
  'extra_robot_join_seat',
  'mute',
  'cancel_mute',
  'extra_user_join_seat',
  'extra_user_leave_seat',
  'leave_seat',
  'seat',
]);

/**
 * Whether a received (not local, not echoed) text message of the open room may go on to the
 * room's handler. `type` is the extra's type as read; types made only on the device
 * ("extra_official", "extra_egg_one", ...) and unknown ones never count as received.
 */
export function mayActOnReceived(type: unknown, senderUserId: string | undefined): boolean {
  if (typeof type !== 'string') return false;
  if (CLIENT_MESSAGE_TYPES.has(type) || ADMIN_CLIENT_MESSAGE_TYPES.has(type)) return true;
  return SERVER_MESSAGE_TYPES.has(type) && senderUserId === Settings.systemSenderId;
}

/** The room's own background pictures; a background message naming anything else is dropped. */
export const ROOM_BACKGROUNDS: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `assets/imgs/room_bg_${n}.png`,
);

export const GAGGED_NOTICE = '您被管理员禁文字';
export const GAG_REFUSED = '您已被管理员禁文字';
