// The state of one open chat, apart from its view: which messages it shows (newest first),
// which of them carry a time header, what it accepts from the IM client and how it sends.
import type { SqlUser } from '../../models/sql_user';
import type { User } from '../../models/user';
import { ConversationType, type IMMessage, MessageDirection, ObjectName } from '../../platform/im/types';
import type { LocalFile } from '../../platform/media';
import { HomeService } from '../../services/home';
import { IMUtil } from '../../utils/im_util';

/** The official assistant's conversation target. */
export const OFFICIAL_TARGET = '13';

/** Messages further apart than this get a header of their own. */
export const HEADER_GAP_MS = 60000;

export function chatTarget(peer: SqlUser | null | undefined): string {
  return peer ? String(peer.id) : OFFICIAL_TARGET;
}

export function chatConversationType(peer: SqlUser | null | undefined): number {
  return peer ? ConversationType.private : ConversationType.system;
}

/**
 * Whether an arriving message belongs in this chat: never one from the hall or a room;
 * otherwise only the peer's, by the sender id the IM service stamped (or the official
 * sender's when there is no peer). Type and target are not compared.
 */
export function acceptsMessage(peer: SqlUser | null | undefined, message: IMMessage): boolean {
  if (message.conversationType === ConversationType.group) return false;
  if (message.conversationType === ConversationType.chatRoom) return false;
  return message.senderUserId === chatTarget(peer);
}

/**
 * One of the server's official messages as a received text from the assistant. A record
 * without an integer "time" or a text "content" is left out: the headers need a time.
 */
export function officialMessage(record: unknown): IMMessage | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { time, content } = record as { time?: unknown; content?: unknown };
  if (typeof time !== 'number' || !Number.isInteger(time) || typeof content !== 'string') return undefined;
  return {
    conversationType: 0,
    targetId: OFFICIAL_TARGET,
    messageDirection: MessageDirection.receive,
    senderUserId: OFFICIAL_TARGET,
    sentTime: time,
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content },
  };
}

function localEcho(content: IMMessage['content'], target: string, type: number): IMMessage {
  return {
    conversationType: type,
    targetId: target,
    messageDirection: MessageDirection.send,
    senderUserId: '',
    sentTime: Date.now(),
    objectName: content.objectName,
    content,
  };
}

/** A header is kept per message: the IM message id, or the record itself when built here. */
function headerKey(message: IMMessage): unknown {
  return message.messageId ?? message;
}

export class SingleChatModel {
  messages: IMMessage[] = [];
  /** Photo echoes whose send failed. */
  readonly failed = new Set<IMMessage>();
  private readonly headers = new Map<unknown, number>();
  private disposed = false;

  constructor(
    readonly peer: SqlUser | null,
    private readonly changed: () => void,
  ) {}

  get target(): string {
    return chatTarget(this.peer);
  }

  get conversationType(): number {
    return chatConversationType(this.peer);
  }

  /** The receive callback; `left` is not used. */
  readonly onReceivedMessage = (message: IMMessage, _left: number): void => {
    if (acceptsMessage(this.peer, message)) this.insertMessage(message);
  };

  insertMessage(message: IMMessage): void {
    this.messages = [message, ...this.messages];
    this.changed();
  }

  /** Listens, loads the stored history and, for the assistant, the server's messages. */
  async open(): Promise<void> {
    IMUtil.addMessageReceivedCallback(this.onReceivedMessage);
    let history: IMMessage[];
    try {
      history = await IMUtil.getHistoryMessages(this.target, { conversationType: this.conversationType });
    } catch {
      return;
    }
    if (history.length > 0) {
      this.messages = history;
      this.headers.set(headerKey(history[0]), history[0].sentTime);
    }
    if (!this.peer) void this.fetchOfficial();
    if (!this.disposed) this.changed();
  }

  dispose(): void {
    this.disposed = true;
    IMUtil.deleteMessageReceivedCallback(this.onReceivedMessage);
  }

  /** Appends the official messages on the older side, in the server's order. */
  async fetchOfficial(): Promise<void> {
    let records: unknown[] | undefined;
    try {
      records = await HomeService.fetchOfficialMessages();
    } catch {
      return; // the service has shown why
    }
    const list = (records ?? []).map(officialMessage).filter((m): m is IMMessage => m !== undefined);
    if (list.length === 0) return;
    this.messages = [...this.messages, ...list];
    if (!this.disposed) this.changed();
  }

  /**
   * The header time of each message, recorded walking from the newest to the oldest: the
   * first one ever, then any message more than a minute older than the last recorded one.
   * Headers are never revised, so later arrivals get none.
   */
  headerOf(message: IMMessage): number | undefined {
    return this.headers.get(headerKey(message));
  }

  layoutHeaders(): void {
    for (const message of this.messages) {
      const key = headerKey(message);
      if (this.headers.has(key)) continue;
      if (this.headers.size === 0) {
        this.headers.set(key, message.sentTime);
        continue;
      }
      const last = [...this.headers.values()].at(-1)!;
      if (last - message.sentTime > HEADER_GAP_MS) this.headers.set(key, message.sentTime);
    }
  }

  /** Sends the input; true when it went out and the input is to be emptied. */
  async sendText(input: string, user: User | null): Promise<boolean> {
    const text = input.trim();
    if (text.length === 0 || !user) return false;
    let sent: IMMessage | undefined;
    try {
      sent = await IMUtil.sendTextMessage(this.target, text, {
        conversationType: this.conversationType,
        user,
      });
    } catch {
      return false;
    }
    this.insertMessage(
      sent ?? localEcho({ objectName: ObjectName.text, content: text }, this.target, this.conversationType),
    );
    return true;
  }

  /** Shows the photo at once from its file; a failed upload or send marks it failed. */
  sendImage(file: LocalFile, user: User | null): void {
    if (!user) return;
    const echo = localEcho(
      { objectName: ObjectName.image, localPath: file.path },
      this.target,
      this.conversationType,
    );
    this.insertMessage(echo);
    IMUtil.sendImageMessage(this.target, file.path, { conversationType: this.conversationType, user }).catch(
      () => {
        this.failed.add(echo);
        if (!this.disposed) this.changed();
      },
    );
  }
}
