// The one way into the IM service. Static only: the connection status and the two callback
// lists live for the whole process. The IM client itself is loaded on first use, so it
// stays out of the first screen's bundle.
import { Settings } from '../config/settings';
import type { User } from '../models/user';
import {
  ConversationType,
  type IMClientApi,
  type IMConversation,
  type IMMessage,
  ObjectName,
} from '../platform/im/types';
import { EventBusUtil, UpdateMessageCountEvent } from './event_bus';
import { Log } from './logutil';

export type MessageReceivedCallback = (message: IMMessage, left: number) => void;
export type ConnectStatusCallback = (status: number) => void;

export interface SendOptions {
  conversationType?: number;
  /** The message type of the extra; null in the extra when not given. */
  type?: string | null;
  /** The sender; required. */
  user?: User | null;
}

/** The extra every sent message carries: compact JSON {"type", "user"} in this order. */
export function buildExtra(type: string | null | undefined, user: User): string {
  return JSON.stringify({ type: type ?? null, user: user.toMap() });
}

export class IMUtil {
  /** -1 until the first connect completes or the first status event arrives. */
  static status = -1;

  private static _messageCallbacks: MessageReceivedCallback[] = [];
  private static _connectStatusCallbacks: ConnectStatusCallback[] = [];
  private static _client: Promise<IMClientApi> | undefined;

  /** Starts the IM client with the application key and installs the two handlers. */
  static init(): Promise<void> {
    IMUtil._client = import('../platform/im/client').then(({ imClient }) => {
      imClient.init(Settings.imAppKey, {
        socketUrl: Settings.imWebSocketUrl,
        uploadUrl: new URL('im/upload', Settings.baseUrl).toString(),
      });
      imClient.onMessageReceived = IMUtil._onMessageReceived;
      imClient.onConnectionStatusChange = IMUtil._onConnectionStatusChange;
      return imClient;
    });
    return IMUtil._client.then(() => undefined);
  }

  /** Hands the app's IM configuration to the client; start-up does not await it. */
  static async config(map: Record<string, unknown>): Promise<void> {
    const client = await IMUtil.client();
    client.config(map);
  }

  private static client(): Promise<IMClientApi> {
    if (!IMUtil._client) void IMUtil.init();
    return IMUtil._client!;
  }

  /** Connects with the user's IM token; the code is stored in `status` before this completes. */
  static async connect(token: string): Promise<number> {
    const client = await IMUtil.client();
    const code = await client.connect(token);
    IMUtil.status = code;
    return code;
  }

  /** Disconnects, leaving push delivery on; not awaited. */
  static disconnect(): Promise<void> {
    void IMUtil.client().then((c) => c.disconnect(true));
    return Promise.resolve();
  }

  /** Joins without pulling earlier messages; not awaited. */
  static joinChatRoom(targetId: string): void {
    IMUtil.client()
      .then((c) => c.joinChatRoom(targetId, -1))
      .catch(() => {});
  }

  static quitChatRoom(targetId: string): void {
    IMUtil.client()
      .then((c) => c.quitChatRoom(targetId))
      .catch(() => {});
  }

  static async sendTextMessage(
    targetId: string,
    text: string,
    { conversationType = ConversationType.private, type, user }: SendOptions = {},
  ): Promise<IMMessage | undefined> {
    if (!user) throw new Error('sendTextMessage needs a sender');
    const extra = buildExtra(type, user);
    const client = await IMUtil.client();
    return client.sendMessage(conversationType, targetId, {
      objectName: ObjectName.text,
      content: text,
      extra,
    });
  }

  static async sendImageMessage(
    targetId: string,
    path: string,
    { conversationType = ConversationType.private, type, user }: SendOptions = {},
  ): Promise<IMMessage | undefined> {
    if (!user) throw new Error('sendImageMessage needs a sender');
    const extra = buildExtra(type, user);
    const client = await IMUtil.client();
    return client.sendMessage(conversationType, targetId, {
      objectName: ObjectName.image,
      localPath: `file:/${path}`,
      extra,
    });
  }

  /** The newest 100 messages, newest first. `messageCount` is not used. */
  static async getHistoryMessages(
    targetId: string,
    {
      conversationType = ConversationType.private,
    }: { conversationType?: number; messageCount?: number } = {},
  ): Promise<IMMessage[]> {
    const client = await IMUtil.client();
    const list = await client.getHistoryMessages(conversationType, targetId, 0, 100);
    Log.debug(list);
    if (!list) throw new Error('no history');
    return list;
  }

  static async getConversations(): Promise<IMConversation[] | undefined> {
    const client = await IMUtil.client();
    const list = await client.getConversationList([ConversationType.private, ConversationType.system]);
    Log.debug(list);
    return list ?? undefined;
  }

  /** Unread private messages, blocked conversations included; not awaited. */
  static getUnreadMessageCount(callback: (count: number, code: number) => void): void {
    IMUtil.client()
      .then((c) => c.getUnreadCount([ConversationType.private], true))
      .then(
        (count) => callback(count, 0),
        (e: unknown) => callback(0, (e as { code?: number }).code ?? -1),
      );
  }

  static clearUnreadStatus(
    targetId: string,
    { type = ConversationType.private }: { type?: number } = {},
  ): void {
    IMUtil.client()
      .then((c) => c.clearMessagesUnreadStatus(type, targetId))
      .catch(() => {});
  }

  static removeConversation(
    targetId: string,
    {
      callback,
      type = ConversationType.private,
    }: { callback?: (success: boolean) => void; type?: number } = {},
  ): void {
    IMUtil.client()
      .then((c) => c.removeConversation(type, targetId))
      .then(
        (success) => callback?.(success),
        () => callback?.(false),
      );
  }

  /**
   * Adds the user to the IM blacklist when `add` is exactly true, else removes them.
   * Callers need not wait; the promise only tells when the service has answered, and a
   * refusal is written to the console rather than lost.
   */
  static black(add: boolean, userId: string): Promise<void> {
    return IMUtil.client()
      .then((c) => (add === true ? c.addToBlackList(userId) : c.removeFromBlackList(userId)))
      .then(
        (code) => {
          if (code !== 0) console.warn(`IM blacklist ${add ? 'add' : 'remove'} ${userId} refused: ${code}`);
        },
        (e: unknown) => console.warn(`IM blacklist ${add ? 'add' : 'remove'} ${userId} failed:`, e),
      );
  }

  static addMessageReceivedCallback(callback: MessageReceivedCallback): void {
    IMUtil._messageCallbacks.push(callback);
  }

  static deleteMessageReceivedCallback(callback: MessageReceivedCallback): void {
    IMUtil._messageCallbacks = IMUtil._messageCallbacks.filter((c) => c !== callback);
  }

  static addConnectionStatusChangeCallback(callback: ConnectStatusCallback): void {
    IMUtil._connectStatusCallbacks.push(callback);
  }

  static deleteConnectionStatusChangeCallback(callback: ConnectStatusCallback): void {
    IMUtil._connectStatusCallbacks = IMUtil._connectStatusCallbacks.filter((c) => c !== callback);
  }

  static clearCallback(): void {
    IMUtil._connectStatusCallbacks = [];
    IMUtil._messageCallbacks = [];
  }

  private static _onMessageReceived(message: IMMessage, left: number): void {
    if (
      message.conversationType === ConversationType.private ||
      message.conversationType === ConversationType.system
    ) {
      EventBusUtil.instance.fire(new UpdateMessageCountEvent());
    }
    // Over a copy: a callback may change the list; that counts from the next message on.
    for (const callback of [...IMUtil._messageCallbacks]) callback(message, left);
  }

  private static _onConnectionStatusChange(status: number): void {
    IMUtil.status = status;
    for (const callback of [...IMUtil._connectStatusCallbacks]) callback(status);
  }
}
