// The IM SDK: a client of the local server's IM service over one WebSocket. It reconnects
// by itself only after an unexpected drop of an established connection (status 1, then 0),
// rejoining its chat rooms and receiving what it missed; after status 2, a refused token
// or `disconnect` it stays down. The device's word that its network went away counts as
// such a drop (a dead link may not close for minutes), and its word that the network is
// back starts the next attempt at once. Frames of a socket it has given up are ignored, and a
// message seen twice is delivered once.

import { readLocalFile } from './local_file';
import {
  ConnectionStatus,
  type ConnectionStatusHandler,
  ConversationType,
  type IMClientApi,
  type IMClientOptions,
  type IMConversation,
  IMError,
  IMErrorCode,
  type IMMessage,
  type MessageContent,
  type MessageReceivedHandler,
  type NetworkEvents,
  ObjectName,
} from './types';
import { SOCKET_OPEN, type WebSocketLike, webSocketConstructor } from './websocket';

/**
 * `idle` is the start and the state after a failed first connect; `stopped` follows disconnect, a
 * refused token or a sign-in elsewhere. Neither leaves by itself: only connect does.
 * `reconnecting` covers both the wait between attempts and the attempts themselves.
 */
type State = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'stopped';

/**
 * A request sent and not yet answered, kept under its `seq`. It ends once, by answer, timeout or
 * loss of the socket, and whichever comes first removes it from the map.
 */
interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A caller of connect whose promise is still open. Several may wait for one attempt, and a
 * reconnect can settle them too.
 */
interface Waiter {
  resolve(code: number): void;
  reject(error: Error): void;
}

interface WireContent {
  content?: string;
  extra?: string;
  imageUri?: string;
  localPath?: string;
}

/** A message as the service sends it: the SDK record with the wire's content form. */
type WireMessage = Omit<IMMessage, 'content'> & { content: WireContent };

/**
 * Like WireMessage, the service's record with its content not yet turned into the SDK's form.
 */
type WireConversation = Omit<IMConversation, 'latestMessageContent'> & { latestMessageContent: WireContent };

// Capped low: a service back after a long outage (a slow restart) is reached within seconds.
const DEFAULT_RECONNECT_DELAYS = [500, 1000, 2000, 4000];
/**
 * How many message uids are remembered for spotting repeats; past this the oldest is forgotten.
 */
const SEEN_LIMIT = 2000;
const FILE_PREFIX = 'file:/';

/**
 * 16 random bytes as 32 hex digits. The padding keeps two digits for each byte, so 5 becomes `05`.
 */
function randomSession(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Drives one socket at a time. `open` starts it, `onSocketLost` decides whether to retry, and
 * `giveUp` is the one place that lets go of it. Socket callbacks and timers compare their own
 * socket with the current one before acting, because they may fire after it was replaced.
 */
export class IMClient implements IMClientApi {
  onMessageReceived: MessageReceivedHandler | undefined;
  onConnectionStatusChange: ConnectionStatusHandler | undefined;

  private appKey = '';
  configuration: Record<string, unknown> = {};
  private options: Required<IMClientOptions> | undefined;
  private state: State = 'idle';
  private socket: WebSocketLike | null = null;
  private token: string | null = null;
  /**
   * Made anew by each connect that starts an attempt, and sent unchanged by the automatic
   * reconnects that follow it.
   */
  private session = '';
  /**
   * Counts up for the client's whole life and is not reset by a reconnect, so an answer can't be
   * matched to a request from an earlier socket.
   */
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private waiters: Waiter[] = [];
  /**
   * The rooms the app wants to be in, joined or not. The list goes out with every connect call,
   * which is how rooms are rejoined.
   */
  private readonly chatRooms = new Set<string>();
  /** The newest stored message received; the service sends what came after it. */
  private cursor: number | null = null;
  /**
   * Kept across reconnects and disconnects, since a message may be sent again on a later socket.
   */
  private readonly seen = new Set<string>();
  /**
   * Reconnects scheduled since the last success; picks the next delay.
   */
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private network: NetworkEvents | null = null;

  init(appKey: string, options: IMClientOptions): void {
    this.appKey = appKey;
    // The caller's options are spread last and win over the defaults. Passing `network: null`
    // turns the network events off even in a browser.
    this.options = {
      requestTimeoutMs: 15_000,
      connectTimeoutMs: 10_000,
      reconnectDelaysMs: DEFAULT_RECONNECT_DELAYS,
      network: typeof window === 'undefined' ? null : window,
      ...options,
    };
    // Init may run again with another source, so the old one is let go first; otherwise its events
    // would still act on this client. Removal works because the handlers are fields, the same
    // function objects each time.
    this.network?.removeEventListener('offline', this.onOffline);
    this.network?.removeEventListener('online', this.onOnline);
    this.network = this.options.network;
    this.network?.addEventListener('offline', this.onOffline);
    this.network?.addEventListener('online', this.onOnline);
  }

  /** The network went away: the link is lost now, whatever its socket still says. */
  private readonly onOffline = (): void => {
    // Only an established link is cut here. A first connect or a retry under way is left to its
    // own timeout.
    if (this.state === 'connected') this.onSocketLost(this.socket, new Error('offline'));
  };

  /** The network is back: no reason to sit out the rest of a long wait. */
  private readonly onOnline = (): void => {
    if (this.state !== 'reconnecting') return;
    // Cancels the waiting timer, or an attempt already under way, so that two sockets never run
    // side by side.
    this.giveUp();
    // The backoff starts over: if this attempt fails, the next wait is the first delay in the list
    // again.
    this.attempt = 0;
    this.open(this.settings);
  };

  /** Kept as given: our service has nothing in it to apply. */
  config(map: Record<string, unknown>): void {
    this.configuration = { ...map };
  }

  get applicationKey(): string {
    return this.appKey;
  }

  private get settings(): Required<IMClientOptions> {
    if (!this.options) throw new IMError(IMErrorCode.notConnected, 'IM client not initialised');
    return this.options;
  }

  // ---- connection ----

  connect(token: string): Promise<number> {
    // Read before any state changes, so a connect without init throws and leaves the client as it
    // was.
    const config = this.settings;
    if (token === this.token) {
      if (this.state === 'connected') return Promise.resolve(ConnectionStatus.connected);
      if (this.state === 'connecting' || this.state === 'reconnecting') return this.waitForConnection();
    }
    // Whoever waited for an earlier attempt will not see it finish.
    this.failWaiters(new IMError(IMErrorCode.notConnected, 'superseded by a new connect'));
    this.giveUp();
    // The same token after a kick or a failed connect keeps its cursor and rooms and so picks up
    // where it stopped. Another token may be another user, whose messages and rooms must not be
    // mixed with these.
    if (token !== this.token) {
      this.cursor = null;
      this.chatRooms.clear();
    }
    this.token = token;
    this.session = randomSession();
    this.state = 'connecting';
    this.attempt = 0;
    // The waiter must be queued before the socket is opened: if the socket's constructor throws,
    // `open` fails the waiters at once, and one added later would never settle.
    const result = this.waitForConnection();
    this.open(config);
    return result;
  }

  disconnect(_keepPush: boolean): void {
    // The farewell has to go out before giveUp, which closes the socket and forgets it. It expects
    // no answer, so it gets no pending entry.
    const socket = this.socket;
    if (socket && this.state === 'connected') {
      try {
        socket.send(JSON.stringify({ seq: ++this.seq, op: 'disconnect', args: { keepPush: true } }));
      } catch {
        // The socket closes anyway.
      }
    }
    this.giveUp();
    this.state = 'stopped';
    this.token = null;
    this.cursor = null;
    this.chatRooms.clear();
    this.failWaiters(new IMError(IMErrorCode.notConnected, 'disconnected'));
  }

  private waitForConnection(): Promise<number> {
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private settleWaiters(code: number): void {
    // The list is swapped out before anyone is answered, so a waiter added meanwhile belongs to
    // the next attempt and is not settled with this one.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.resolve(code);
  }

  private failWaiters(error: Error): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  /** Drops the current socket: nothing it says any more is heard. */
  private giveUp(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    // Cleared before the pending requests are rejected below: the connect call's reject handler
    // compares sockets and, finding this one gone, does not start a second loss.
    this.socket = null;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
    // No answer can come any more, so open requests fail now instead of running into their
    // timeouts. They are not sent again after a reconnect; the caller has to decide that.
    for (const [seq, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new IMError(IMErrorCode.notConnected, 'connection lost'));
      this.pending.delete(seq);
    }
  }

  private open(config: Required<IMClientOptions>): void {
    const Ctor = webSocketConstructor();
    let socket: WebSocketLike;
    try {
      socket = new Ctor(config.socketUrl);
    } catch (e) {
      // A constructor that throws, as on a malformed address, has left no socket to compare, hence
      // null. It still counts as a lost attempt.
      this.onSocketLost(null, e);
      return;
    }
    this.socket = socket;
    // Covers the whole way from opening the socket to the service's answer. The timer can outlive
    // its socket, so it acts only if that socket is still the current one and not yet connected.
    const connectTimer = setTimeout(() => {
      if (this.socket === socket && this.state !== 'connected')
        this.onSocketLost(socket, new Error('timeout'));
    }, config.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      // Answered synchronously, so that frames right behind the answer see the new state.
      this.call(
        'connect',
        { token: this.token, session: this.session, since: this.cursor, chatRooms: [...this.chatRooms] },
        () => {
          // The answer ends the connect timeout even when the socket has been replaced in the
          // meantime.
          clearTimeout(connectTimer);
          if (this.socket !== socket) return;
          this.state = 'connected';
          this.attempt = 0;
          this.emitStatus(ConnectionStatus.connected);
          this.settleWaiters(ConnectionStatus.connected);
        },
        (e) => {
          clearTimeout(connectTimer);
          if (this.socket !== socket) return;
          // `notConnected` and `timeout` arise in this client and mean a broken link, which may be
          // retried. Any other code came with the service's answer, and asking again with the same
          // token would not change it.
          if (e instanceof IMError && e.code !== IMErrorCode.notConnected && e.code !== IMErrorCode.timeout) {
            // The service refused the token: stay down.
            const wasReconnecting = this.state === 'reconnecting';
            this.giveUp();
            this.state = 'stopped';
            // On a first connect the caller learns the code from its promise. During a reconnect
            // there may be nobody waiting, so the status handler is told.
            if (wasReconnecting) this.emitStatus(e.code);
            this.settleWaiters(e.code);
            return;
          }
          this.onSocketLost(socket, e);
        },
      );
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.onFrame(event.data);
    };
    socket.onclose = () => {
      clearTimeout(connectTimer);
      if (this.socket !== socket) return;
      this.onSocketLost(socket, new Error('closed'));
    };
    // Left empty because a failing socket also fires its close event, and the loss is handled
    // there once.
    socket.onerror = () => {};
  }

  private onSocketLost(socket: WebSocketLike | null, cause: unknown): void {
    // A late report about a socket that has been replaced must not take down its successor. Null
    // means that no socket was ever made.
    if (socket && this.socket !== socket) return;
    // Noted before giveUp, because what follows depends on the state in which the link was lost.
    const state = this.state;
    this.giveUp();
    if (state === 'connecting') {
      // The first connect never got through: it fails, and nothing retries.
      this.state = 'idle';
      this.failWaiters(cause instanceof Error ? cause : new Error(String(cause)));
      return;
    }
    if (state === 'connected' || state === 'reconnecting') {
      // Reported once for each outage: failed retries arrive here in state `reconnecting` and stay
      // silent.
      if (state === 'connected') this.emitStatus(ConnectionStatus.connecting);
      this.state = 'reconnecting';
      const delays = this.settings.reconnectDelaysMs;
      // With the default list the waits are 500, 1000, 2000 and 4000 ms, and the last one repeats
      // from then on. An empty list gives an undefined entry and so 1000 ms.
      const delay = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
      this.attempt++;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        if (this.state === 'reconnecting') this.open(this.settings);
      }, delay);
    }
  }

  private emitStatus(status: number): void {
    this.onConnectionStatusChange?.(status);
  }

  private onFrame(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let frame: {
      seq?: number;
      code?: number;
      data?: unknown;
      event?: string;
      status?: number;
      message?: WireMessage;
      left?: number;
    };
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof frame.seq === 'number') {
      // An unknown number is an answer to a request that already timed out, and it is dropped.
      const p = this.pending.get(frame.seq);
      if (!p) return;
      this.pending.delete(frame.seq);
      clearTimeout(p.timer);
      if (frame.code === 0) p.resolve(frame.data);
      else p.reject(new IMError(typeof frame.code === 'number' ? frame.code : -1));
      // A frame with a `seq` is an answer and nothing else; events from the service carry none.
      return;
    }
    if (frame.event === 'status' && frame.status === ConnectionStatus.kickedOffline) {
      // Signed in elsewhere: stay down.
      this.giveUp();
      this.state = 'stopped';
      this.emitStatus(ConnectionStatus.kickedOffline);
      // Resolves rather than rejects, so a caller still waiting in connect gets status 2 as its
      // result.
      this.settleWaiters(ConnectionStatus.kickedOffline);
      return;
    }
    if (frame.event === 'message' && frame.message) this.onMessage(frame.message, frame.left ?? 0);
  }

  private onMessage(wire: WireMessage, left: number): void {
    const uid = wire.messageUId;
    // Chat room messages stay out of the cursor and are not acknowledged, even when they carry an
    // id.
    const stored = wire.conversationType !== ConversationType.chatRoom && typeof wire.messageId === 'number';
    const duplicate = uid !== undefined && this.seen.has(uid);
    if (uid !== undefined && !duplicate) {
      this.seen.add(uid);
      if (this.seen.size > SEEN_LIMIT) {
        // A Set iterates in insertion order, so its first value is the oldest uid. Adding the
        // 2001st uid drops the first.
        const oldest = this.seen.values().next().value;
        if (oldest !== undefined) this.seen.delete(oldest);
      }
    }
    try {
      if (!duplicate) this.onMessageReceived?.(this.messageOf(wire), left);
    } finally {
      // Runs for duplicates as well, and also when the app's handler throws: the service still has
      // to hear that the message arrived, or it might go on sending it.
      if (stored && wire.messageId !== undefined) {
        // Never moves back: with the cursor at 10, a repeated message 8 leaves it at 10.
        this.cursor = Math.max(this.cursor ?? 0, wire.messageId);
        this.sendFrame({ op: 'ack', args: { id: wire.messageId } });
      }
    }
  }

  private sendFrame(frame: unknown): void {
    const socket = this.socket;
    // Silently drops the frame when the socket is not open. That suits acks, which nobody waits
    // for.
    if (socket && socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(frame));
  }

  private call(
    op: string,
    args: Record<string, unknown>,
    resolve: (data: unknown) => void,
    reject: (error: Error) => void,
  ): void {
    const socket = this.socket;
    // `connect` is the one call allowed before the state is `connected`, since it is what brings
    // that state about. The rest fail at once instead of being queued.
    if (!socket || socket.readyState !== SOCKET_OPEN || (op !== 'connect' && this.state !== 'connected')) {
      reject(new IMError(IMErrorCode.notConnected, 'not connected'));
      return;
    }
    const seq = ++this.seq;
    const timer = setTimeout(() => {
      // Removed first, so an answer that arrives after the timeout finds nothing to complete.
      this.pending.delete(seq);
      reject(new IMError(IMErrorCode.timeout, `${op} timed out`));
    }, this.settings.requestTimeoutMs);
    this.pending.set(seq, { resolve, reject, timer });
    socket.send(JSON.stringify({ seq, op, args }));
  }

  /**
   * The promise form of `call`, for the operations below. The connect handshake uses `call`
   * directly, because promise callbacks would run too late for frames that follow its answer
   * closely.
   */
  private request(op: string, args: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => this.call(op, args, resolve, reject));
  }

  // ---- records ----

  /** Pictures are served by the IM service's own server; make their address absolute. */
  private absoluteUri(uri: string | undefined): string | undefined {
    if (uri === undefined || uri === '') return uri;
    try {
      // A path such as `/uploads/a.png` gets the origin of the upload address; an address that is
      // already absolute is kept.
      return new URL(uri, this.settings.uploadUrl).toString();
    } catch {
      return uri;
    }
  }

  private contentOf(objectName: string, c: WireContent): MessageContent {
    if (objectName === ObjectName.text)
      return { objectName: ObjectName.text, content: c.content ?? '', extra: c.extra };
    if (objectName === ObjectName.image) {
      return {
        objectName: ObjectName.image,
        localPath: c.localPath,
        imageUri: this.absoluteUri(c.imageUri),
        extra: c.extra,
      };
    }
    // Kinds this client does not know keep their name and `extra` and lose the rest, so the app
    // can still list them.
    return { objectName, extra: c.extra };
  }

  private messageOf(w: WireMessage): IMMessage {
    return {
      conversationType: w.conversationType,
      targetId: w.targetId,
      messageId: w.messageId,
      messageUId: w.messageUId,
      messageDirection: w.messageDirection,
      senderUserId: w.senderUserId,
      sentTime: w.sentTime,
      objectName: w.objectName,
      content: this.contentOf(w.objectName, w.content ?? {}),
    };
  }

  // ---- operations ----

  async joinChatRoom(targetId: string, messageCount: number): Promise<void> {
    // Noted before the request goes out, so a link lost while waiting for the answer still rejoins
    // the room afterwards.
    this.chatRooms.add(targetId);
    // While down the room is remembered and joined by the next connect.
    if (this.state === 'connected') await this.request('joinChatRoom', { targetId, messageCount });
  }

  async quitChatRoom(targetId: string): Promise<void> {
    // Removed even while down; otherwise the next connect would enter the room again.
    this.chatRooms.delete(targetId);
    if (this.state === 'connected') await this.request('quitChatRoom', { targetId });
  }

  async sendMessage(conversationType: number, targetId: string, content: MessageContent): Promise<IMMessage> {
    let wire: WireContent;
    if (content.objectName === ObjectName.text && 'content' in content) {
      wire = { content: content.content, extra: content.extra };
    } else if (content.objectName === ObjectName.image) {
      const image = content as { localPath?: string; imageUri?: string; extra?: string };
      // A picture that already has an address is not uploaded again, so one sent before can be
      // sent on without its local file.
      const imageUri = image.imageUri ?? (await this.upload(image.localPath ?? ''));
      wire = { localPath: image.localPath, imageUri, extra: image.extra };
    } else {
      throw new IMError(IMErrorCode.notConnected, `cannot send ${content.objectName}`);
    }
    const record = (await this.request('sendMessage', {
      conversationType,
      targetId,
      objectName: content.objectName,
      content: wire,
    })) as WireMessage;
    // Should the service also deliver this message back to its sender, it counts as seen and is
    // not reported as a new one.
    if (record.messageUId) this.seen.add(record.messageUId);
    return this.messageOf(record);
  }

  /** Uploads the picture at a "file:/" path; answers the service's path for it. */
  private async upload(localPath: string): Promise<string> {
    // Checked before the file is read, to spare a pointless upload. The link may still drop during
    // the upload, in which case the send request that follows fails by itself.
    if (this.state !== 'connected' || !this.token)
      throw new IMError(IMErrorCode.notConnected, 'not connected');
    const path = localPath.startsWith(FILE_PREFIX) ? localPath.slice(FILE_PREFIX.length) : localPath;
    let blob: Blob;
    try {
      blob = await readLocalFile(path);
    } catch (e) {
      throw new IMError(IMErrorCode.uploadFailed, `cannot read the picture: ${String(e)}`);
    }
    const form = new FormData();
    // The file name is what follows the last slash. With no slash, lastIndexOf gives -1 and the
    // whole path is used; a path ending in a slash leaves nothing, hence the fallback.
    form.append('file', blob, path.slice(path.lastIndexOf('/') + 1) || 'image');
    const res = await fetch(this.settings.uploadUrl, {
      method: 'POST',
      headers: { 'im-token': this.token },
      body: form,
    });
    // A body that is not JSON becomes null and is reported below as a refused upload, not as a
    // parse error.
    const body = (await res.json().catch(() => null)) as { code?: number; data?: unknown } | null;
    if (!res.ok || !body || body.code !== 200 || typeof body.data !== 'string') {
      throw new IMError(IMErrorCode.uploadFailed, 'upload refused');
    }
    return body.data;
  }

  async getHistoryMessages(
    conversationType: number,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<IMMessage[]> {
    const list = (await this.request('getHistoryMessages', {
      conversationType,
      targetId,
      oldestMessageId,
      count,
    })) as WireMessage[] | null;
    // No history comes back as an empty list, while getConversationList passes the service's null
    // on to its caller.
    return (list ?? []).map((m) => this.messageOf(m));
  }

  async getConversationList(conversationTypes: number[]): Promise<IMConversation[] | null> {
    const list = (await this.request('getConversationList', { conversationTypes })) as
      | WireConversation[]
      | null;
    if (!list) return null;
    return list.map((c) => ({
      conversationType: c.conversationType,
      targetId: c.targetId,
      unreadMessageCount: c.unreadMessageCount,
      sentTime: c.sentTime,
      objectName: c.objectName,
      latestMessageId: c.latestMessageId,
      latestMessageContent: this.contentOf(c.objectName, c.latestMessageContent ?? {}),
    }));
  }

  async getUnreadCount(conversationTypes: number[], containBlocked: boolean): Promise<number> {
    const data = (await this.request('getUnreadCount', { conversationTypes, containBlocked })) as {
      count: number;
    };
    return data.count;
  }

  async clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    // Only completion matters here: a refusal rejects the request, so reaching the next line means
    // success.
    await this.request('clearMessagesUnreadStatus', { conversationType, targetId });
    return true;
  }

  async removeConversation(conversationType: number, targetId: string): Promise<boolean> {
    const data = (await this.request('removeConversation', { conversationType, targetId })) as {
      success: boolean;
    };
    return data.success;
  }

  async addToBlackList(userId: string): Promise<number> {
    await this.request('addToBlacklist', { userId });
    return IMErrorCode.success;
  }

  async removeFromBlackList(userId: string): Promise<number> {
    await this.request('removeFromBlacklist', { userId });
    return IMErrorCode.success;
  }
}

/** The app's one IM client. */
export const imClient = new IMClient();
