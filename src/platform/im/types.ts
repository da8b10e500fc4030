// The IM SDK's records and its surface, as the app's IM wrapper uses them.

export const ConversationType = {
  private: 1,
  group: 3,
  chatRoom: 4,
  system: 6,
} as const;

export const MessageDirection = {
  send: 1,
  receive: 2,
} as const;

export const ObjectName = {
  text: 'RC:TxtMsg',
  image: 'RC:ImgMsg',
} as const;

/** Connection states; any other value is one of the SDK's failure codes. */
export const ConnectionStatus = {
  connected: 0,
  connecting: 1,
  kickedOffline: 2,
} as const;

/** The SDK's own failure codes (1 and 2 are connection states). */
export const IMErrorCode = {
  success: 0,
  rejectedByBlacklist: 405,
  notInChatRoom: 23406,
  notConnected: 30001,
  timeout: 30003,
  tokenIncorrect: 31004,
  uploadFailed: 34011,
} as const;

export class IMError extends Error {
  constructor(
    readonly code: number,
    message = `IM error ${code}`,
  ) {
    super(message);
    this.name = 'IMError';
  }
}

export interface TextMessage {
  objectName: typeof ObjectName.text;
  content: string;
  extra?: string;
}

export interface ImageMessage {
  objectName: typeof ObjectName.image;
  /** The sender's own file ("file:/" + path); absent on the receivers' side. */
  localPath?: string;
  /** The remote picture, once uploaded. */
  imageUri?: string;
  extra?: string;
}

/** A content kind this app does not read. */
export interface UnknownMessage {
  objectName: string;
  extra?: string;
}

export type MessageContent = TextMessage | ImageMessage | UnknownMessage;

export function isTextMessage(content: MessageContent | undefined): content is TextMessage {
  return content?.objectName === ObjectName.text;
}

export function isImageMessage(content: MessageContent | undefined): content is ImageMessage {
  return content?.objectName === ObjectName.image;
}

export interface IMMessage {
  conversationType: number;
  targetId: string;
  /** None for a message built on the device. */
  messageId?: number;
  /** The service's unique id, shared by every copy of one message. */
  messageUId?: string;
  /** 1 sent, 2 received. */
  messageDirection: number;
  senderUserId: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  objectName: string;
  content: MessageContent;
}

export interface IMConversation {
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  /** Sent time of the latest message, milliseconds since the epoch. */
  sentTime: number;
  objectName: string;
  latestMessageId?: number;
  latestMessageContent: MessageContent;
}

export type MessageReceivedHandler = (message: IMMessage, left: number) => void;
export type ConnectionStatusHandler = (status: number) => void;

export interface IMClientOptions {
  /** The IM service's WebSocket URL. */
  socketUrl: string;
  /** Where image messages upload their pictures. */
  uploadUrl: string;
  requestTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Waits before each reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: number[];
  /**
   * Where the device says its network went away and came back ("offline", "online"
   * events): the page's window by default, none outside a browser.
   */
  network?: NetworkEvents | null;
}

export type NetworkEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the IM wrapper asks of the SDK. */
export interface IMClientApi {
  init(appKey: string, options: IMClientOptions): void;
  /** The app's IM configuration, handed over unchanged at start-up. */
  config(map: Record<string, unknown>): void;
  onMessageReceived: MessageReceivedHandler | undefined;
  onConnectionStatusChange: ConnectionStatusHandler | undefined;
  /** Resolves with 0 or the SDK's refusal code; fails when the service cannot be reached. */
  connect(token: string): Promise<number>;
  disconnect(keepPush: boolean): void;
  joinChatRoom(targetId: string, messageCount: number): Promise<void>;
  quitChatRoom(targetId: string): Promise<void>;
  sendMessage(conversationType: number, targetId: string, content: MessageContent): Promise<IMMessage>;
  getHistoryMessages(
    conversationType: number,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<IMMessage[]>;
  getConversationList(conversationTypes: number[]): Promise<IMConversation[] | null>;
  getUnreadCount(conversationTypes: number[], containBlocked: boolean): Promise<number>;
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean>;
  removeConversation(conversationType: number, targetId: string): Promise<boolean>;
  addToBlackList(userId: string): Promise<number>;
  removeFromBlackList(userId: string): Promise<number>;
}
