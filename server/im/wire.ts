// The IM socket's wire format. The app's IM layer speaks the same frames; tests on both
// sides pin them.
//
// Client → service: {"seq": n, "op": name, "args": {...}}; the service answers
// {"seq": n, "code": 0 | failure code, "data": ...}. An "ack" frame has no seq and no answer.
// Service → client events: {"event": "message", "message": record, "left": n} and
// {"event": "status", "status": n}.

export const ConversationType = {
  private: 1,
  group: 3,
  chatRoom: 4,
  system: 6,
} as const;

export const ObjectName = {
  text: 'RC:TxtMsg',
  image: 'RC:ImgMsg',
} as const;

/** Failure codes of the service; 1 and 2 are left to connection states. */
export const ImCode = {
  ok: 0,
  /** Blocked by the recipient. */
  blacklisted: 405,
  notInChatRoom: 23406,
  notConnected: 30001,
  unknownOperation: 30002,
  /** Something failed on the service's side; the connection goes on. */
  serviceFailure: 30003,
  /** Too many sends in a short time. */
  sendRateExceeded: 30004,
  /** The connection is in as many chat rooms as it may be. */
  tooManyChatRooms: 23410,
  /** The user is not present in that room, or was removed from it. */
  chatRoomRefused: 23411,
  tokenIncorrect: 31004,
  badArguments: 33001,
  extraRefused: 33002,
  refusedByRoom: 33003,
} as const;

/** Socket close codes the service uses. */
export const CloseCode = {
  /** The same user connected again elsewhere. */
  replaced: 4001,
  tokenIncorrect: 4002,
  disconnected: 4000,
  /** The user's sign-in ended (new password, last sign-out): the IM token is void. */
  signedOut: 4003,
  /** The socket left more unsent output than the service holds for one client. */
  tooSlow: 4004,
} as const;

export interface MessageContent {
  content?: string;
  extra?: string;
  imageUri?: string;
  localPath?: string;
}

export interface MessageRecord {
  conversationType: number;
  targetId: string;
  /** Absent only for a message built on the device. */
  messageId?: number;
  messageUId: string;
  messageDirection: number;
  senderUserId: string;
  sentTime: number;
  objectName: string;
  content: MessageContent;
}

export interface ConversationRecord {
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  sentTime: number;
  objectName: string;
  latestMessageId: number;
  latestMessageContent: MessageContent;
}

/** The reserved sender of everything the server posts itself (never a real user's id). */
export const SYSTEM_SENDER_ID = '13';

export const MAX_TEXT_LENGTH = 2000;
export const MAX_EXTRA_LENGTH = 4000;
