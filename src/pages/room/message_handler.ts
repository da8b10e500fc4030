// The room's one gate for room messages and the keeper of its rows. Static only, so the
// listener and the rows outlive the room screen: a minimised room keeps collecting rows and
// the re-opened screen shows them again.
import {
  ConversationType,
  type IMMessage,
  isImageMessage,
  isTextMessage,
  MessageDirection,
} from '../../platform/im/types';
import { IMUtil } from '../../utils/im_util';
import { mayActOnReceived } from './message_trust';
import { RoomRoute } from './room_route';

/** A message's extra as the room reads it: its type and its sender record. */
export interface ExtraInfo {
  type?: unknown;
  user?: unknown;
  [key: string]: unknown;
}

export interface DispatchArgs {
  message?: IMMessage;
  extraInfo?: ExtraInfo;
}

/** The room screen's dispatcher; called without arguments it only rebuilds the screen. */
export type RoomDispatcher = (args?: DispatchArgs) => void;

/** Room messages that become rows of the list (image messages always do). */
export const ROW_TYPES: readonly string[] = [
  'extra_normal',
  'extra_user_join_room',
  'extra_gift_random',
  'extra_egg_one',
  'extra_official',
  'extra_face_message',
  'extra_room_notice',
];

export const MAX_ROOM_MESSAGES = 100;

/**
 * Reads an extra: a text without "type" in it is a bare type name; otherwise it must be a
 * JSON object, whose "user" may itself be JSON text. Anything else throws.
 */
export function readExtraInfo(extra: string | undefined | null): ExtraInfo {
  if (typeof extra !== 'string') throw new Error('no extra');
  if (!extra.includes('type')) return { type: extra, user: {} };
  const decoded: unknown = JSON.parse(extra);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('extra is not an object');
  }
  const info = decoded as ExtraInfo;
  if (typeof info.user === 'string') info.user = JSON.parse(info.user);
  return info;
}

function noop(): void {}

/** Server types count only from the system sender; pictures are rows whoever sent them. */
function trustedReceived(message: IMMessage): boolean {
  const content = message.content;
  if (isImageMessage(content)) return true;
  if (!isTextMessage(content)) return false;
  try {
    return mayActOnReceived(readExtraInfo(content.extra).type, message.senderUserId);
  } catch {
    return false;
  }
}

export class MessageHandle {
  private static readonly _messages: IMMessage[] = [];
  static _callback: RoomDispatcher | undefined;
  static _newPubMessage: (() => void) | undefined;
  static _newPrivateMessage: (() => void) | undefined;

  private constructor() {}

  /** Newest first, at most 100; always the same list object. */
  static get messages(): IMMessage[] {
    return MessageHandle._messages;
  }

  static startListen(
    callback: RoomDispatcher,
    clear: boolean,
    { newPubMessage, newPrivateMessage }: { newPubMessage: () => void; newPrivateMessage: () => void },
  ): void {
    if (MessageHandle._callback || MessageHandle._messages.length > 0) {
      MessageHandle.removeMessageListen(clear);
    }
    MessageHandle._callback = callback;
    MessageHandle._newPrivateMessage = newPrivateMessage;
    MessageHandle._newPubMessage = newPubMessage;
    IMUtil.addMessageReceivedCallback(MessageHandle._listenMessage);
  }

  static removeMessageListen(clear: boolean): void {
    IMUtil.deleteMessageReceivedCallback(MessageHandle._listenMessage);
    if (clear) MessageHandle._messages.length = 0;
    MessageHandle._callback = undefined;
    MessageHandle._newPubMessage = undefined;
    MessageHandle._newPrivateMessage = undefined;
  }

  /** The gate for every room message, received or made on this device. */
  static handler(message: IMMessage): void {
    const content = message.content;
    if (isImageMessage(content)) {
      MessageHandle._insertMessage(message);
      return;
    }
    if (!isTextMessage(content)) return;
    try {
      const extraInfo = readExtraInfo(content.extra);
      const type = extraInfo.type;
      if (typeof type === 'string' && ROW_TYPES.includes(type)) {
        MessageHandle._insertMessage(message);
      } else if (type === 'extra_gift') {
        MessageHandle._insertMessage(message, { needCallback: false });
        MessageHandle._callback?.({ message, extraInfo });
      } else {
        MessageHandle._callback?.({ message, extraInfo });
      }
    } catch {
      // an unreadable extra or a failing handler drops the message without a word
    }
  }

  static _insertMessage(message: IMMessage, { needCallback = true }: { needCallback?: boolean } = {}): void {
    const list = MessageHandle._messages;
    list.unshift(message);
    if (list.length > MAX_ROOM_MESSAGES) list.pop();
    if (MessageHandle._callback && needCallback) MessageHandle._callback();
  }

  static readonly _listenMessage = (message: IMMessage, _left: number): void => {
    const roomId = RoomRoute.getInstance().roomId;
    if (
      message.conversationType === ConversationType.chatRoom &&
      roomId !== null &&
      message.targetId === roomId &&
      message.messageDirection === MessageDirection.receive
    ) {
      if (trustedReceived(message)) MessageHandle.handler(message);
    } else if (message.conversationType === ConversationType.private) {
      (MessageHandle._newPrivateMessage ?? noop)();
    } else {
      (MessageHandle._newPubMessage ?? noop)();
    }
  };
}
