// The one table of room message types that are not rows: each type calls one handler of the
// room screen's state with its content read strictly. A content that does not read (a number
// that is not whole, a missing "#") throws, and the message listener drops the message.
import type { IMMessage } from '../../platform/im/types';
import { isTextMessage } from '../../platform/im/types';
import { Log } from '../../utils/logutil';
import type { ExtraInfo } from './message_handler';
import { parseWholeNumber } from './strict_number';

type RoomExtraInfo = ExtraInfo;

/** A sender record as it arrives; the handlers read what they need of it. */
export type SenderRecord = Record<string, unknown> | undefined;

/** The room screen's handlers that the table calls, with the arguments they get. */
export interface RoomMessageHandlers {
  _handXfzsMessage(message: IMMessage, user: SenderRecord): void;
  _userExitUser(extraInfo: RoomExtraInfo): void;
  _handleEggNotice(message: IMMessage): void;
  _updateOnlineNum(message: IMMessage): void;
  _changeManager(userId: number, cancel: boolean): void;
  _handleBigGift(message: IMMessage): void;
  _gagUser(userId: number, gag: boolean): void;
  _removeUser(userId: number): void;
  _delayedCloseGif(seat: number, face: string, user: SenderRecord): void;
  _updateRoomInfo(): Promise<void> | void;
  _setBackground(background: string): void;
  _userSwapSeat(content: string): void;
  _adminLockSeat(seatPosition: number, lock: boolean): void;
  _muteByAdmin(content: string, mute: boolean): void;
  _muteSeatByAdmin(content: string, mute: boolean): void;
  _robotSeatByAdmin(content: string): void;
  _userMute(content: string, mute: boolean): void;
  _userSeatByAdmin(content: string): void;
  _userLeaveSeatByAdmin(userId: number): void;
  _userLeaveSeat(content: string): void;
  _userSeat(content: string, user: SenderRecord): void;
  _showGiftAni(message: IMMessage, user: SenderRecord): void;
}

/** The text content of a room message ("" for any other kind). */
export function contentText(message: IMMessage): string {
  return isTextMessage(message.content) ? message.content.content : '';
}

function senderOf(extraInfo: RoomExtraInfo): SenderRecord {
  const user = extraInfo.user;
  return user !== null && typeof user === 'object' && !Array.isArray(user)
    ? (user as Record<string, unknown>)
    : undefined;
}

/** Calls the handler of the message's type; a type the table does not list does nothing. */
export function dispatchRoomMessage(
  h: RoomMessageHandlers,
  message: IMMessage,
  extraInfo: RoomExtraInfo,
): void {
  const user = senderOf(extraInfo);
  const content = contentText(message);
  const whole = () => parseWholeNumber(content);
  switch (extraInfo.type) {
    case 'extra_xfzs':
      h._handXfzsMessage(message, user);
      break;
    case 'extra_user_exit_room':
      h._userExitUser(extraInfo);
      break;
    case 'extra_egg_all':
      h._handleEggNotice(message);
      break;
    case 'extra_online_num':
      h._updateOnlineNum(message);
      break;
    case 'extra_cancel_manager':
      h._changeManager(whole(), true);
      break;
    case 'extra_set_manager':
      h._changeManager(whole(), false);
      break;
    case 'extra_big_gift':
      h._handleBigGift(message);
      break;
    case 'extra_cancel_gag':
      h._gagUser(whole(), false);
      break;
    case 'extra_gag':
      h._gagUser(whole(), true);
      break;
    case 'extra_remove_user':
      h._removeUser(whole());
      break;
    case 'extra_face': {
      const mark = content.indexOf('#');
      if (mark < 0) throw new Error('face without "#"');
      Log.debug(`extrainfo :${JSON.stringify(extraInfo)}`);
      h._delayedCloseGif(parseWholeNumber(content.slice(0, mark)), content.slice(mark + 1), user);
      break;
    }
    case 'extra_room_setting':
      void h._updateRoomInfo();
      break;
    case 'extra_setting_bg':
      h._setBackground(content);
      break;
    case 'extra_swap_seat':
      h._userSwapSeat(content);
      break;
    case 'cancel_lock':
      h._adminLockSeat(whole() - 1, false);
      break;
    case 'lock':
      h._adminLockSeat(whole() - 1, true);
      break;
    case 'extra_cancel_mute_admin_person':
      h._muteByAdmin(content, false);
      break;
    case 'extra_mute_admin_person':
      h._muteByAdmin(content, true);
      break;
    case 'cancel_mute_admin':
      h._muteSeatByAdmin(content, false);
      break;
    case 'mute_admin':
      h._muteSeatByAdmin(content, true);
      break;
    case 'extra_robot_join_seat':
      h._robotSeatByAdmin(content);
      break;
    case 'mute':
      h._userMute(content, true);
      break;
    case 'cancel_mute':
      h._userMute(content, false);
      break;
    case 'extra_user_join_seat':
      h._userSeatByAdmin(content);
      break;
    case 'extra_user_leave_seat':
      h._userLeaveSeatByAdmin(whole());
      break;
    case 'leave_seat':
      h._userLeaveSeat(content);
      break;
    case 'seat':
      h._userSeat(content, user);
      break;
    case 'extra_gift':
      h._showGiftAni(message, user);
      break;
    default:
      break;
  }
}
