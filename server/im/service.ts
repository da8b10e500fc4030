// The IM service: who is connected, who sits in which chat room, and how messages reach
// them. One live connection per user; a user whose socket dropped unexpectedly keeps their
// chat rooms for a grace period, and what reaches those rooms meanwhile waits for them.
// It stays up under hostile clients: every frame is checked for kind and range before it
// reaches SQL, every failure is answered with a code, and each connection has its own
// limits (send rate, chat rooms, unsent output), so one client cannot starve the others,
// and the server a budget of sends and deliveries, so many clients together cannot either.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import type { DB } from '../db/database.ts';
import type { UploadStore } from '../uploads.ts';
import { DEFAULT_IM_BUDGET, ImBudget, type ImBudgetSettings } from './budget.ts';
import { type SenderRecord, senderRecordOf } from './sender.ts';
import { ASSISTANT_TARGET, HALL_TARGET, ImStore } from './store.ts';
import {
  CloseCode,
  ConversationType,
  ImCode,
  MAX_EXTRA_LENGTH,
  MAX_TEXT_LENGTH,
  type MessageContent,
  type MessageRecord,
  ObjectName,
  SYSTEM_SENDER_ID,
} from './wire.ts';

/** What the server posts itself. An object extra is written as compact JSON in its key order. */
export interface ImPost {
  /** Text by default. */
  objectName?: string;
  /** The text (or nothing for an image). */
  content?: string;
  imageUri?: string;
  extra?: string | Record<string, unknown> | null;
}

/** `byQuit`: the leave is the member's own quitChatRoom (not a drop, a removal or a sign-out). */
export type ChatRoomChange = { kind: 'join' | 'leave'; roomId: string; userId: number; byQuit?: true };

/**
 * Decides whether a member may send a chat-room message; answers a failure code to refuse.
 * `extra` is the parsed extra object; `text` the message's text (null for a picture).
 */
export type ChatRoomSendCheck = (
  userId: number,
  roomId: string,
  extra: { type: string | null; user: Record<string, unknown> },
  text: string | null,
) => number | null | undefined;

/** Decides whether a user may be in a chat room; answers a failure code to refuse. */
export type ChatRoomJoinCheck = (userId: number, roomId: string) => number | null | undefined;

interface Conn {
  socket: WebSocket;
  userId: number | null;
  session: string | null;
  /** Set when another socket took its place; its close then changes nothing. */
  superseded: boolean;
  /** Set by an explicit disconnect: the user leaves every chat room at once. */
  leaving: boolean;
  /** Send tokens left and when they were last counted (a token bucket). */
  sendTokens: number;
  sendCountedAt: number;
}

interface Presence {
  conn: Conn | null;
  session: string | null;
  rooms: Set<string>;
  /** Chat-room messages that arrived while the socket was gone. */
  waiting: MessageRecord[];
  /**
   * Rooms the user was removed from while the socket was gone: what they posted until the
   * removal (the removal's own notice) is still delivered.
   */
  removedFrom: Set<string>;
  graceTimer?: NodeJS.Timeout;
}

interface Frame {
  seq?: number;
  op?: string;
  args?: Record<string, unknown>;
}

class ImFailure extends Error {
  constructor(
    readonly code: number,
    message = 'refused',
  ) {
    super(message);
  }
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/;
const MAX_WAITING = 200;
const HALL_REPLAY_LIMIT = 100;
const CONNECT_TIMEOUT_MS = 10_000;

/** Per connection: at most this many chat rooms at once. */
export const MAX_CHAT_ROOMS = 20;
/** Per connection: sends refill at this rate, up to a burst of SEND_BURST. */
export const SEND_RATE_PER_S = 20;
export const SEND_BURST = 40;
/** A socket holding more unsent output than this is closed (it does not read). */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
/** What arrived while a user was away: at most this many newest, sent this many at a time. */
export const BACKLOG_LIMIT = 1000;
export const BACKLOG_PAGE = 100;
/** A page of the backlog waits while this much output is still unsent. */
const BACKLOG_PAUSE_BYTES = 256 * 1024;
/** Lists in arguments (conversation types, chat rooms at connect) longer than this are refused. */
export const MAX_LIST_LENGTH = 1000;

const CONVERSATION_TYPES = new Set<number>(Object.values(ConversationType));

/** No user has this id: the hall record as every reader but its sender sees it. */
const HALL_READER = 0;

function messageFrame(record: MessageRecord): Buffer {
  return Buffer.from(JSON.stringify({ event: 'message', message: record, left: 0 }));
}

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Chat rooms are rooms: their ids are decimal room numbers. */
const ROOM_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The IM service of the local server, shared through `ctx.im`.
 *
 * - `postToConversation(userId, type, targetId, post)`: stores a message from the reserved
 *   system sender in that user's conversation (type 6 with target "13" is the official
 *   assistant), counts it unread and delivers it now or at the user's next connect.
 * - `postToChatRoom(roomId, post, { except })`: sends a system message to every present
 *   member of the chat room, or to all but `except` (the user whose action caused it).
 *   Answers how many members it reached. Nothing is stored.
 * - `postToAllChatRooms(post)`: the same into every chat room that has members.
 * - `chatRoomMembers(roomId)`: the present members' ids, in join order.
 * - `removeFromChatRoom(roomId, userId)`: takes a member out (a removal by the room).
 * - `isConnected(userId)`, `dropConnection(userId)`: whether the user has a live socket;
 *   cutting it as a failing network would.
 * - `onChatRoomChange(listener)`: joins and leaves (a leave after a dropped socket comes
 *   only when its grace period ends); answers a function that removes the listener.
 * - `setChatRoomSendCheck(check)`: lets the rooms refuse a member's send.
 * - `graceMs`: how long a dropped user keeps their chat rooms.
 */
export interface ImServiceOptions {
  uploads?: UploadStore;
  /** The server's public origin: the default-avatar picture of a sender without one is there. */
  publicOrigin?: () => string;
  budget?: ImBudgetSettings;
}

export class ImService {
  readonly store: ImStore;
  readonly publicOrigin: () => string;
  graceMs = 30_000;
  connectTimeoutMs = CONNECT_TIMEOUT_MS;

  private readonly presence = new Map<number, Presence>();
  private readonly rooms = new Map<string, Set<number>>();
  private readonly listeners = new Set<(change: ChatRoomChange) => void>();
  private sendCheck: ChatRoomSendCheck | undefined;
  private joinCheck: ChatRoomJoinCheck | undefined;
  private chatRoomSequence = 0;
  private readonly uploads: UploadStore | undefined;
  private readonly budget: ImBudget;

  constructor(db: DB, options: ImServiceOptions = {}) {
    this.store = new ImStore(db);
    this.uploads = options.uploads;
    this.publicOrigin = options.publicOrigin ?? (() => 'http://127.0.0.1');
    this.budget = new ImBudget(options.budget ?? DEFAULT_IM_BUDGET);
  }

  // ---- the server's own side ----

  postToConversation(
    userId: number,
    conversationType: number,
    targetId: string,
    post: ImPost,
  ): MessageRecord {
    const { objectName, content } = this.systemContent(post);
    const { recipientCopy } = this.store.storeConversationMessage({
      type: conversationType,
      senderId: SYSTEM_SENDER_ID,
      recipientId: userId,
      recipientTargetId: targetId,
      objectName,
      content,
    });
    this.deliverStored(userId, recipientCopy);
    return recipientCopy;
  }

  postToChatRoom(roomId: string | number, post: ImPost, options: { except?: number } = {}): number {
    const { objectName, content } = this.systemContent(post);
    const id = String(roomId);
    const record = this.chatRoomRecord(id, SYSTEM_SENDER_ID, objectName, content);
    const frame = messageFrame(record);
    let reached = 0;
    for (const member of this.rooms.get(id) ?? []) {
      if (member === options.except) continue;
      this.deliverChatRoom(member, record, frame);
      reached++;
    }
    this.budget.chargeDeliveries(reached);
    return reached;
  }

  postToAllChatRooms(post: ImPost): number {
    let reached = 0;
    for (const roomId of [...this.rooms.keys()]) reached += this.postToChatRoom(roomId, post);
    return reached;
  }

  chatRoomMembers(roomId: string | number): number[] {
    return [...(this.rooms.get(String(roomId)) ?? [])];
  }

  isConnected(userId: number): boolean {
    return this.presence.get(userId)?.conn != null;
  }

  /** Cuts the user's socket the way a failing network would (tests and demos). */
  dropConnection(userId: number): void {
    this.presence.get(userId)?.conn?.socket.terminate();
  }

  removeFromChatRoom(roomId: string | number, userId: number): void {
    const presence = this.presence.get(userId);
    if (presence?.rooms.has(String(roomId)) && !presence.conn) presence.removedFrom.add(String(roomId));
    this.leaveRoom(userId, String(roomId));
  }

  onChatRoomChange(listener: (change: ChatRoomChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setChatRoomSendCheck(check: ChatRoomSendCheck | undefined): void {
    this.sendCheck = check;
  }

  /** The check set last, so a test that replaces it can put it back. */
  chatRoomSendCheck(): ChatRoomSendCheck | undefined {
    return this.sendCheck;
  }

  /** Lets the rooms refuse a join (by joinChatRoom or the rooms named at connect). */
  setChatRoomJoinCheck(check: ChatRoomJoinCheck | undefined): void {
    this.joinCheck = check;
  }

  /**
   * The user's sign-in ended (a new password, the last sign-out): the IM token is replaced,
   * and a live socket gets status 2 and is closed. The user leaves every chat room now.
   */
  endSignIn(userId: number): void {
    this.store.renewImToken(userId);
    const presence = this.presence.get(userId);
    if (!presence) return;
    if (presence.graceTimer) clearTimeout(presence.graceTimer);
    this.presence.delete(userId);
    for (const roomId of [...presence.rooms]) this.leaveRoom(userId, roomId, presence);
    const conn = presence.conn;
    if (conn) {
      conn.superseded = true;
      this.send(conn, { event: 'status', status: 2 });
      conn.socket.close(CloseCode.signedOut);
    }
  }

  /** Ends grace timers and closes every socket (the server is stopping). */
  close(): void {
    for (const p of this.presence.values()) {
      if (p.graceTimer) clearTimeout(p.graceTimer);
      if (p.conn) {
        p.conn.superseded = true;
        p.conn.socket.terminate();
      }
    }
    this.presence.clear();
    this.rooms.clear();
  }

  private systemContent(post: ImPost): { objectName: string; content: MessageContent } {
    const extra =
      post.extra === undefined || post.extra === null
        ? undefined
        : typeof post.extra === 'string'
          ? post.extra
          : JSON.stringify(post.extra);
    const objectName = post.objectName ?? ObjectName.text;
    const content: MessageContent =
      objectName === ObjectName.image
        ? { imageUri: post.imageUri ?? '', ...(extra !== undefined ? { extra } : {}) }
        : { content: post.content ?? '', ...(extra !== undefined ? { extra } : {}) };
    return { objectName, content };
  }

  // ---- sockets ----

  /** Takes over a new socket: it must say "connect" with an IM token first. */
  attach(socket: WebSocket): void {
    const conn: Conn = {
      socket,
      userId: null,
      session: null,
      superseded: false,
      leaving: false,
      sendTokens: SEND_BURST,
      sendCountedAt: Date.now(),
    };
    const timer = setTimeout(() => {
      if (conn.userId === null) socket.close(CloseCode.tokenIncorrect);
    }, this.connectTimeoutMs);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame) || typeof frame.op !== 'string') return;
      this.handle(conn, frame);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      try {
        this.onClosed(conn);
      } catch (e) {
        console.warn('IM: closing a connection failed:', e);
      }
    });
    socket.on('error', () => {});
  }

  private send(conn: Conn, frame: unknown): void {
    this.sendEncoded(conn, JSON.stringify(frame));
  }

  /** A frame encoded once for all its receivers. */
  private sendEncoded(conn: Conn, frame: string | Buffer): void {
    const socket = conn.socket;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(frame, { binary: false });
    // A client that does not read would make the server hold its output without end.
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) socket.terminate();
  }

  private handle(conn: Conn, frame: Frame): void {
    const seq = isWhole(frame.seq) ? frame.seq : undefined;
    const args = frame.args && typeof frame.args === 'object' && !Array.isArray(frame.args) ? frame.args : {};
    const reply = (code: number, data: unknown = null) => {
      if (seq !== undefined) this.send(conn, { seq, code, data });
    };
    try {
      this.dispatch(conn, frame, args, reply);
    } catch (e) {
      if (e instanceof ImFailure) {
        reply(e.code);
        return;
      }
      // An unexpected fault (a busy database, a bug) fails this operation only.
      console.warn(`IM: operation ${String(frame.op).slice(0, 40)} failed:`, e);
      reply(ImCode.serviceFailure);
    }
  }

  private dispatch(
    conn: Conn,
    frame: Frame,
    args: Record<string, unknown>,
    reply: (code: number, data?: unknown) => void,
  ): void {
    if (frame.op === 'connect') {
      this.connect(conn, args, reply);
      return;
    }
    const userId = conn.userId;
    if (userId === null || conn.superseded) {
      reply(ImCode.notConnected);
      return;
    }
    switch (frame.op) {
      case 'ack':
        if (isWhole(args.id) && args.id > 0) this.store.markDelivered(userId, args.id);
        return;
      case 'disconnect':
        conn.leaving = true;
        reply(ImCode.ok);
        conn.socket.close(CloseCode.disconnected);
        return;
      case 'joinChatRoom': {
        const code = this.joinRoom(userId, this.roomIdOf(args));
        reply(code);
        return;
      }
      case 'quitChatRoom':
        this.leaveRoom(userId, this.roomIdOf(args), undefined, true);
        reply(ImCode.ok);
        return;
      case 'sendMessage':
        // Refused before anything else is read: a flood's refusals must cost little.
        if (!this.takeSendToken(conn)) {
          reply(ImCode.sendRateExceeded);
          return;
        }
        reply(ImCode.ok, this.sendMessage(userId, args));
        return;
      case 'getHistoryMessages': {
        const { type, targetId } = this.conversationOf(args);
        // -1 is the SDK's "from the newest", as 0 is.
        const before = args.oldestMessageId === -1 ? 0 : this.optionalWhole(args.oldestMessageId, 0);
        const count = this.optionalWhole(args.count, 100);
        reply(ImCode.ok, this.store.history(userId, type, targetId, before, count));
        return;
      }
      case 'getConversationList':
        reply(ImCode.ok, this.store.conversations(userId, this.typesOf(args)));
        return;
      case 'getUnreadCount':
        reply(ImCode.ok, { count: this.store.unreadCount(userId, this.typesOf(args)) });
        return;
      case 'clearMessagesUnreadStatus': {
        const { type, targetId } = this.conversationOf(args);
        this.store.clearUnread(userId, type, targetId);
        reply(ImCode.ok);
        return;
      }
      case 'removeConversation': {
        const { type, targetId } = this.conversationOf(args);
        reply(ImCode.ok, { success: this.store.removeConversation(userId, type, targetId) });
        return;
      }
      case 'addToBlacklist':
      case 'removeFromBlacklist': {
        const target = this.userIdArg(args.userId);
        this.store.setBlacklisted(userId, target, frame.op === 'addToBlacklist');
        reply(ImCode.ok);
        return;
      }
      default:
        reply(ImCode.unknownOperation);
    }
  }

  /** A whole number of at least 0, or the default when absent. */
  private optionalWhole(value: unknown, fallback: number): number {
    if (value === undefined || value === null) return fallback;
    if (!isWhole(value) || value < 0) throw new ImFailure(ImCode.badArguments);
    return value;
  }

  private takeSendToken(conn: Conn): boolean {
    const now = Date.now();
    conn.sendTokens = Math.min(
      SEND_BURST,
      conn.sendTokens + ((now - conn.sendCountedAt) / 1000) * SEND_RATE_PER_S,
    );
    conn.sendCountedAt = now;
    if (conn.sendTokens < 1) return false;
    conn.sendTokens -= 1;
    return true;
  }

  private connect(conn: Conn, args: Record<string, unknown>, reply: (code: number, data?: unknown) => void) {
    if (conn.userId !== null) {
      reply(ImCode.ok, { userId: conn.userId });
      return;
    }
    const userId =
      typeof args.token === 'string' && args.token.length <= 200
        ? this.store.userIdForImToken(args.token)
        : undefined;
    if (userId === undefined) {
      reply(ImCode.tokenIncorrect);
      conn.socket.close(CloseCode.tokenIncorrect);
      return;
    }
    const session = typeof args.session === 'string' && args.session.length <= 100 ? args.session : null;
    const previous = this.presence.get(userId);
    let rooms = new Set<string>();
    let waiting: MessageRecord[] = [];
    let removedFrom = new Set<string>();
    if (previous) {
      if (previous.graceTimer) clearTimeout(previous.graceTimer);
      const resumed = session !== null && previous.session === session;
      if (previous.conn) {
        previous.conn.superseded = true;
        if (!resumed) this.send(previous.conn, { event: 'status', status: 2 });
        previous.conn.socket.close(CloseCode.replaced);
      }
      if (resumed) {
        rooms = previous.rooms;
        waiting = previous.waiting;
        removedFrom = previous.removedFrom;
      } else {
        // Another device: the old one's rooms go with it.
        for (const roomId of [...previous.rooms]) this.leaveRoom(userId, roomId, previous);
      }
    }
    conn.userId = userId;
    conn.session = session;
    const presence: Presence = { conn, session, rooms, waiting: [], removedFrom: new Set() };
    this.presence.set(userId, presence);

    // The client names the chat rooms it is in; a reconnect rejoins those the room still
    // admits it to, up to the connection's limit.
    const named =
      Array.isArray(args.chatRooms) && args.chatRooms.length <= MAX_LIST_LENGTH ? args.chatRooms : [];
    const wanted = new Set(named.filter((r): r is string => typeof r === 'string' && ROOM_ID.test(r)));
    for (const roomId of [...rooms]) if (!wanted.has(roomId)) this.leaveRoom(userId, roomId);
    const refusedChatRooms: string[] = [];
    for (const roomId of wanted)
      if (this.joinRoom(userId, roomId) !== ImCode.ok) refusedChatRooms.push(roomId);

    reply(ImCode.ok, refusedChatRooms.length > 0 ? { userId, refusedChatRooms } : { userId });

    const stored = this.store.deliveredCursor(userId);
    const since = isWhole(args.since) && args.since >= 0 ? args.since : stored;
    // A user who never received anything gets their own messages but not the whole hall.
    const pending = this.store.pendingFor(
      userId,
      since ?? 0,
      since === undefined ? 0 : HALL_REPLAY_LIMIT,
      BACKLOG_LIMIT,
    );
    const missed = [
      ...pending,
      ...waiting.filter((m) => presence.rooms.has(m.targetId) || removedFrom.has(m.targetId)),
    ];
    void this.deliverBacklog(conn, missed).catch((e) => console.warn('IM: backlog delivery failed:', e));
  }

  /**
   * Sends what the user missed a page at a time, letting other work run between pages and
   * waiting while the socket still holds much unsent output.
   */
  private async deliverBacklog(conn: Conn, missed: MessageRecord[]): Promise<void> {
    const live = () => !conn.superseded && conn.socket.readyState === conn.socket.OPEN;
    for (let start = 0; start < missed.length; start += BACKLOG_PAGE) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      while (live() && conn.socket.bufferedAmount > BACKLOG_PAUSE_BYTES)
        await new Promise((resolve) => setTimeout(resolve, 10));
      if (!live()) return;
      const end = Math.min(start + BACKLOG_PAGE, missed.length);
      for (let i = start; i < end; i++)
        this.send(conn, { event: 'message', message: missed[i], left: missed.length - i - 1 });
    }
  }

  private onClosed(conn: Conn): void {
    const userId = conn.userId;
    if (userId === null || conn.superseded) return;
    const presence = this.presence.get(userId);
    if (!presence || presence.conn !== conn) return;
    if (conn.leaving || presence.rooms.size === 0) {
      for (const roomId of [...presence.rooms]) this.leaveRoom(userId, roomId);
      this.presence.delete(userId);
      return;
    }
    presence.conn = null;
    presence.graceTimer = setTimeout(() => {
      if (this.presence.get(userId) !== presence || presence.conn) return;
      this.presence.delete(userId);
      for (const roomId of [...presence.rooms]) this.leaveRoom(userId, roomId, presence);
    }, this.graceMs);
  }

  // ---- chat rooms ----

  private joinRoom(userId: number, roomId: string): number {
    const presence = this.presence.get(userId);
    if (!presence) return ImCode.notConnected;
    if (presence.rooms.has(roomId)) return ImCode.ok;
    if (presence.rooms.size >= MAX_CHAT_ROOMS) return ImCode.tooManyChatRooms;
    const refusal = this.joinCheck ? this.joinCheck(userId, roomId) : null;
    if (refusal) return refusal;
    presence.rooms.add(roomId);
    let members = this.rooms.get(roomId);
    if (!members) {
      members = new Set();
      this.rooms.set(roomId, members);
    }
    members.add(userId);
    this.emit({ kind: 'join', roomId, userId });
    return ImCode.ok;
  }

  private leaveRoom(
    userId: number,
    roomId: string,
    presence = this.presence.get(userId),
    byQuit = false,
  ): void {
    presence?.rooms.delete(roomId);
    const members = this.rooms.get(roomId);
    if (!members?.has(userId)) return;
    members.delete(userId);
    if (members.size === 0) this.rooms.delete(roomId);
    this.emit(byQuit ? { kind: 'leave', roomId, userId, byQuit } : { kind: 'leave', roomId, userId });
  }

  private emit(change: ChatRoomChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (e) {
        console.warn('IM chat-room listener failed:', e);
      }
    }
  }

  private chatRoomRecord(roomId: string, senderId: string, objectName: string, content: MessageContent) {
    return {
      conversationType: ConversationType.chatRoom,
      targetId: roomId,
      messageId: ++this.chatRoomSequence,
      messageUId: randomUUID(),
      messageDirection: 2,
      senderUserId: senderId,
      sentTime: Date.now(),
      objectName,
      content,
    } satisfies MessageRecord;
  }

  private deliverChatRoom(userId: number, record: MessageRecord, frame: Buffer): void {
    const presence = this.presence.get(userId);
    if (!presence) return;
    const socket = presence.conn?.socket;
    if (presence.conn && socket?.readyState === socket?.OPEN) {
      this.sendEncoded(presence.conn, frame);
    } else {
      presence.waiting.push(record);
      if (presence.waiting.length > MAX_WAITING) presence.waiting.shift();
    }
  }

  private deliverStored(userId: number, record: MessageRecord): void {
    const conn = this.presence.get(userId)?.conn;
    if (conn) this.sendEncoded(conn, messageFrame(record));
  }

  /** The server's budget must have room for a member's send reaching `receivers` sockets. */
  private spend(receivers: number): void {
    if (!this.budget.takeSend(receivers)) throw new ImFailure(ImCode.sendRateExceeded);
  }

  /** Connected users other than `userId`: a hall message reaches each of them. */
  private connectedOthers(userId: number): number {
    let count = 0;
    for (const [other, presence] of this.presence) if (other !== userId && presence.conn) count++;
    return count;
  }

  // ---- a member's send ----

  private sendMessage(userId: number, args: Record<string, unknown>): MessageRecord {
    const { type, targetId } = this.conversationOf(args);
    const objectName = args.objectName;
    const raw =
      args.content && typeof args.content === 'object' && !Array.isArray(args.content)
        ? (args.content as Record<string, unknown>)
        : {};
    const extra = this.checkExtra(raw.extra, userId);
    // Receivers see the sender as the service knows it, whatever the client wrote.
    const sender = this.senderOf(userId, extra.user);
    const extraText = JSON.stringify({ type: extra.type, user: sender });
    let content: MessageContent;
    if (objectName === ObjectName.text) {
      if (typeof raw.content !== 'string' || raw.content.length > MAX_TEXT_LENGTH)
        throw new ImFailure(ImCode.badArguments);
      content = { content: raw.content, extra: extraText as string };
    } else if (objectName === ObjectName.image) {
      const imageUri = typeof raw.imageUri === 'string' ? raw.imageUri : '';
      const match = UPLOAD_PATH.exec(imageUri);
      if (!match || (this.uploads && !existsSync(join(this.uploads.dir, match[1]!))))
        throw new ImFailure(ImCode.badArguments);
      const localPath =
        typeof raw.localPath === 'string' && raw.localPath.length <= 2000 ? raw.localPath : undefined;
      content = { ...(localPath !== undefined ? { localPath } : {}), imageUri, extra: extraText as string };
    } else {
      throw new ImFailure(ImCode.badArguments);
    }

    switch (type) {
      case ConversationType.private: {
        const recipient = this.userIdArg(targetId);
        if (recipient === userId) throw new ImFailure(ImCode.badArguments);
        if (this.store.isBlacklisted(recipient, userId)) throw new ImFailure(ImCode.blacklisted);
        this.spend(1);
        const { senderCopy, recipientCopy } = this.store.storeConversationMessage({
          type,
          senderId: String(userId),
          recipientId: recipient,
          recipientTargetId: String(userId),
          senderCopy: { ownerId: userId, targetId: String(recipient) },
          objectName,
          content,
        });
        this.deliverStored(recipient, recipientCopy);
        return senderCopy!;
      }
      case ConversationType.group: {
        if (targetId !== HALL_TARGET) throw new ImFailure(ImCode.badArguments);
        this.spend(this.connectedOthers(userId));
        const { row, forSender } = this.store.storeHallMessage(userId, objectName, content);
        // Every other reader sees the same record: it is encoded once.
        const frame = messageFrame(this.store.hallRecordFor(row, HALL_READER));
        for (const [other, presence] of this.presence)
          if (other !== userId && presence.conn) this.sendEncoded(presence.conn, frame);
        return forSender;
      }
      case ConversationType.system: {
        // Writing to the assistant files the message as sent and delivers it nowhere.
        if (targetId !== ASSISTANT_TARGET) throw new ImFailure(ImCode.badArguments);
        this.spend(0);
        return this.store.storeOwnMessage(userId, type, targetId, objectName, content);
      }
      case ConversationType.chatRoom: {
        const members = this.rooms.get(targetId);
        if (!members?.has(userId)) throw new ImFailure(ImCode.notInChatRoom);
        const refusal = this.sendCheck?.(userId, targetId, extra, content.content ?? null);
        if (refusal) throw new ImFailure(refusal);
        this.spend(members.size - 1);
        const record = this.chatRoomRecord(targetId, String(userId), objectName, content);
        const { localPath: _own, ...shared } = content;
        const forOthers = { ...record, content: shared };
        const frame = messageFrame(forOthers);
        for (const member of members) if (member !== userId) this.deliverChatRoom(member, forOthers, frame);
        return { ...record, messageDirection: 1 };
      }
      default:
        throw new ImFailure(ImCode.badArguments);
    }
  }

  private senderOf(userId: number, claimed: Record<string, unknown>): SenderRecord {
    const record = senderRecordOf(this.store.db, userId, claimed.avatar, this.publicOrigin());
    if (!record) throw new ImFailure(ImCode.badArguments);
    return record;
  }

  /** The extra must be {"type", "user"} with the sender's own id; its "user" is rebuilt. */
  private checkExtra(extra: unknown, userId: number): { type: string | null; user: Record<string, unknown> } {
    if (typeof extra !== 'string' || extra.length > MAX_EXTRA_LENGTH)
      throw new ImFailure(ImCode.extraRefused);
    let parsed: unknown;
    try {
      parsed = JSON.parse(extra);
    } catch {
      throw new ImFailure(ImCode.extraRefused);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new ImFailure(ImCode.extraRefused);
    const keys = Object.keys(parsed);
    if (keys.length !== 2 || keys[0] !== 'type' || keys[1] !== 'user')
      throw new ImFailure(ImCode.extraRefused);
    const { type, user } = parsed as { type: unknown; user: unknown };
    if (type !== null && typeof type !== 'string') throw new ImFailure(ImCode.extraRefused);
    if (!user || typeof user !== 'object' || Array.isArray(user)) throw new ImFailure(ImCode.extraRefused);
    if ((user as { id?: unknown }).id !== userId) throw new ImFailure(ImCode.extraRefused);
    return { type, user: user as Record<string, unknown> };
  }

  private roomIdOf(args: Record<string, unknown>): string {
    const id = args.targetId;
    if (typeof id !== 'string' || !ROOM_ID.test(id)) throw new ImFailure(ImCode.badArguments);
    return id;
  }

  private conversationOf(args: Record<string, unknown>): { type: number; targetId: string } {
    const type = args.conversationType;
    const targetId = args.targetId;
    if (
      !isWhole(type) ||
      !CONVERSATION_TYPES.has(type) ||
      typeof targetId !== 'string' ||
      targetId.length > 64
    )
      throw new ImFailure(ImCode.badArguments);
    return { type, targetId };
  }

  /** The known conversation types named, each once; other entries are ignored. */
  private typesOf(args: Record<string, unknown>): number[] {
    const types = args.conversationTypes;
    if (!Array.isArray(types) || types.length > MAX_LIST_LENGTH) throw new ImFailure(ImCode.badArguments);
    return [...new Set(types.filter((t): t is number => isWhole(t) && CONVERSATION_TYPES.has(t)))];
  }

  private userIdArg(value: unknown): number {
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text))
      throw new ImFailure(ImCode.badArguments);
    const id = Number(text);
    if (!this.store.userExists(id)) throw new ImFailure(ImCode.badArguments);
    return id;
  }
}
