// Stored IM messages, conversations, blacklists and delivery cursors, over the server's
// SQLite. Works on a bare database so area seeds can write demo chats too.
import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database.ts';
import { newImToken } from '../db/seed.ts';
import {
  type ConversationRecord,
  ConversationType,
  type MessageContent,
  type MessageRecord,
  ObjectName,
} from './wire.ts';

interface MessageRow {
  id: number;
  uid: string;
  owner_id: number | null;
  conversation_type: number;
  target_id: string;
  direction: number;
  sender_id: string;
  object_name: string;
  content: string;
  sent_time: number;
}

interface ConversationRow {
  conversation_type: number;
  target_id: string;
  unread: number;
  latest_message_id: number;
}

/** The hall has one shared copy; its direction depends on who reads it. */
function recordOf(row: MessageRow, viewerId: number): MessageRecord {
  const direction = row.owner_id === null ? (row.sender_id === String(viewerId) ? 1 : 2) : row.direction;
  return {
    conversationType: row.conversation_type,
    targetId: row.target_id,
    messageId: row.id,
    messageUId: row.uid,
    messageDirection: direction,
    senderUserId: row.sender_id,
    sentTime: row.sent_time,
    objectName: row.object_name,
    content: JSON.parse(row.content) as MessageContent,
  };
}

/** The copy others receive: the sender's local path stays with the sender. */
function withoutLocalPath(content: MessageContent): MessageContent {
  const { localPath: _drop, ...rest } = content;
  return rest;
}

export interface StoredPrivate {
  senderCopy: MessageRecord | null;
  recipientCopy: MessageRecord;
}

/** Statements compiled once per database: compiling one costs more than running it. */
const compiled = new WeakMap<DB, Map<string, Statement>>();

export function statementOf(db: DB, text: string): Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

export class ImStore {
  constructor(readonly db: DB) {}

  private sql(text: string): Statement {
    return statementOf(this.db, text);
  }

  private insert(
    ownerId: number | null,
    type: number,
    targetId: string,
    direction: number,
    senderId: string,
    objectName: string,
    content: MessageContent,
    sentTime: number,
    uid: string,
  ): MessageRow {
    return this.sql(
      `INSERT INTO im_message (uid, owner_id, conversation_type, target_id, direction, sender_id, object_name, content, sent_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      uid,
      ownerId,
      type,
      targetId,
      direction,
      senderId,
      objectName,
      JSON.stringify(content),
      sentTime,
    ) as MessageRow;
  }

  private touchConversation(
    ownerId: number,
    type: number,
    targetId: string,
    messageId: number,
    unread: number,
  ) {
    this.sql(
      `INSERT INTO im_conversation (owner_id, conversation_type, target_id, unread, latest_message_id)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner_id, conversation_type, target_id)
         DO UPDATE SET unread = unread + excluded.unread, latest_message_id = excluded.latest_message_id`,
    ).run(ownerId, type, targetId, unread, messageId);
  }

  /**
   * A message between two parties of a per-user conversation (private, or system). The
   * sender's copy is kept only when the sender is a real user; the recipient's copy counts
   * as unread.
   */
  storeConversationMessage(args: {
    type: number;
    senderId: string;
    /** The recipient's user id. */
    recipientId: number;
    /** The target under which the recipient files it (the sender's id, or "13"). */
    recipientTargetId: string;
    /** The sender's own copy, when the sender is a user: its owner and target. */
    senderCopy?: { ownerId: number; targetId: string };
    objectName: string;
    content: MessageContent;
    sentTime?: number;
  }): StoredPrivate {
    const sentTime = args.sentTime ?? Date.now();
    const uid = randomUUID();
    return this.db.transaction((): StoredPrivate => {
      let senderCopy: MessageRecord | null = null;
      if (args.senderCopy) {
        const row = this.insert(
          args.senderCopy.ownerId,
          args.type,
          args.senderCopy.targetId,
          1,
          args.senderId,
          args.objectName,
          args.content,
          sentTime,
          uid,
        );
        this.touchConversation(args.senderCopy.ownerId, args.type, args.senderCopy.targetId, row.id, 0);
        senderCopy = recordOf(row, args.senderCopy.ownerId);
      }
      const row = this.insert(
        args.recipientId,
        args.type,
        args.recipientTargetId,
        2,
        args.senderId,
        args.objectName,
        withoutLocalPath(args.content),
        sentTime,
        uid,
      );
      this.touchConversation(args.recipientId, args.type, args.recipientTargetId, row.id, 1);
      return { senderCopy, recipientCopy: recordOf(row, args.recipientId) };
    })();
  }

  /** A message the user files in their own conversation as sent, delivered to nobody. */
  storeOwnMessage(
    ownerId: number,
    type: number,
    targetId: string,
    objectName: string,
    content: MessageContent,
  ): MessageRecord {
    return this.db.transaction(() => {
      const row = this.insert(
        ownerId,
        type,
        targetId,
        1,
        String(ownerId),
        objectName,
        content,
        Date.now(),
        randomUUID(),
      );
      this.touchConversation(ownerId, type, targetId, row.id, 0);
      return recordOf(row, ownerId);
    })();
  }

  /** A public-hall message: one shared row; the record is the sender's view of it. */
  storeHallMessage(
    senderId: number,
    objectName: string,
    content: MessageContent,
    sentTime = Date.now(),
  ): {
    row: MessageRow;
    forSender: MessageRecord;
  } {
    const row = this.insert(
      null,
      ConversationType.group,
      HALL_TARGET,
      0,
      String(senderId),
      objectName,
      content,
      sentTime,
      randomUUID(),
    );
    return { row, forSender: recordOf(row, senderId) };
  }

  hallRecordFor(row: MessageRow, viewerId: number): MessageRecord {
    const record = recordOf(row, viewerId);
    return record.messageDirection === 1 ? record : { ...record, content: withoutLocalPath(record.content) };
  }

  /** Newest first; older than `beforeId` when it is above 0. */
  history(
    viewerId: number,
    type: number,
    targetId: string,
    beforeId: number,
    count: number,
  ): MessageRecord[] {
    const limit = Math.max(0, Math.min(count, 100));
    const before = beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER;
    if (type === ConversationType.group) {
      if (targetId !== HALL_TARGET) return [];
      const rows = this.sql(
        `SELECT * FROM im_message WHERE owner_id IS NULL AND conversation_type = ? AND id < ?
           ORDER BY id DESC LIMIT ?`,
      ).all(type, before, limit) as MessageRow[];
      return rows.map((r) => this.hallRecordFor(r, viewerId));
    }
    const rows = this.sql(
      `SELECT * FROM im_message WHERE owner_id = ? AND conversation_type = ? AND target_id = ? AND id < ?
         ORDER BY id DESC LIMIT ?`,
    ).all(viewerId, type, targetId, before, limit) as MessageRow[];
    return rows.map((r) => recordOf(r, viewerId));
  }

  /** The viewer's conversations of the given types, latest message first. */
  conversations(viewerId: number, types: number[]): ConversationRecord[] {
    if (types.length === 0) return [];
    const marks = types.map(() => '?').join(', ');
    const rows = this.sql(
      `SELECT c.conversation_type, c.target_id, c.unread, c.latest_message_id, m.sent_time, m.object_name, m.content
         FROM im_conversation c JOIN im_message m ON m.id = c.latest_message_id
         WHERE c.owner_id = ? AND c.conversation_type IN (${marks})
         ORDER BY m.sent_time DESC, m.id DESC`,
    ).all(viewerId, ...types) as Array<
      ConversationRow & { sent_time: number; object_name: string; content: string }
    >;
    return rows.map((r) => ({
      conversationType: r.conversation_type,
      targetId: r.target_id,
      unreadMessageCount: r.unread,
      sentTime: r.sent_time,
      objectName: r.object_name,
      latestMessageId: r.latest_message_id,
      latestMessageContent: JSON.parse(r.content) as MessageContent,
    }));
  }

  unreadCount(viewerId: number, types: number[]): number {
    if (types.length === 0) return 0;
    const marks = types.map(() => '?').join(', ');
    const row = this.sql(
      `SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversation WHERE owner_id = ? AND conversation_type IN (${marks})`,
    ).get(viewerId, ...types) as { n: number };
    return row.n;
  }

  clearUnread(viewerId: number, type: number, targetId: string): void {
    this.sql(
      'UPDATE im_conversation SET unread = 0 WHERE owner_id = ? AND conversation_type = ? AND target_id = ?',
    ).run(viewerId, type, targetId);
  }

  /** Drops the entry and its unread count; the history stays. */
  removeConversation(viewerId: number, type: number, targetId: string): boolean {
    return (
      this.sql(
        'DELETE FROM im_conversation WHERE owner_id = ? AND conversation_type = ? AND target_id = ?',
      ).run(viewerId, type, targetId).changes > 0
    );
  }

  setBlacklisted(userId: number, targetId: number, blocked: boolean): void {
    if (blocked) {
      this.sql('INSERT OR IGNORE INTO im_blacklist (user_id, target_id) VALUES (?, ?)').run(userId, targetId);
    } else {
      this.sql('DELETE FROM im_blacklist WHERE user_id = ? AND target_id = ?').run(userId, targetId);
    }
  }

  /** Whether `userId` has blocked `targetId`. */
  isBlacklisted(userId: number, targetId: number): boolean {
    return (
      this.sql('SELECT 1 FROM im_blacklist WHERE user_id = ? AND target_id = ?').get(userId, targetId) !==
      undefined
    );
  }

  deliveredCursor(userId: number): number | undefined {
    const row = this.sql('SELECT delivered_id FROM im_delivery WHERE user_id = ?').get(userId) as
      | { delivered_id: number }
      | undefined;
    return row?.delivered_id;
  }

  markDelivered(userId: number, id: number): void {
    this.sql(
      `INSERT INTO im_delivery (user_id, delivered_id) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET delivered_id = MAX(delivered_id, excluded.delivered_id)`,
    ).run(userId, id);
  }

  newestId(): number {
    return (this.sql('SELECT COALESCE(MAX(id), 0) AS n FROM im_message').get() as { n: number }).n;
  }

  /**
   * What reached the user after `cursor`: their received copies and the hall messages of
   * others (the hall only its newest `hallLimit`), oldest first, at most the newest `limit`
   * of them all (older ones stay in the history).
   */
  pendingFor(
    userId: number,
    cursor: number,
    hallLimit: number,
    limit = Number.MAX_SAFE_INTEGER,
  ): MessageRecord[] {
    const own = this.sql(
      `SELECT * FROM (SELECT * FROM im_message WHERE owner_id = ? AND direction = 2 AND id > ?
         ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ).all(userId, cursor, limit) as MessageRow[];
    const hall = this.sql(
      `SELECT * FROM (SELECT * FROM im_message WHERE owner_id IS NULL AND sender_id <> ? AND id > ?
         ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ).all(String(userId), cursor, Math.min(hallLimit, limit)) as MessageRow[];
    return [...own, ...hall]
      .sort((a, b) => a.id - b.id)
      .slice(-limit)
      .map((r) => this.hallRecordFor(r, userId));
  }

  userExists(id: number): boolean {
    return this.sql('SELECT 1 FROM user WHERE id = ?').get(id) !== undefined;
  }

  /** Draws a new IM token for the user: the old one no longer connects. */
  renewImToken(userId: number): void {
    this.sql('UPDATE user SET im_token = ? WHERE id = ?').run(newImToken(), userId);
  }

  userIdForImToken(token: string): number | undefined {
    const row = this.sql('SELECT id FROM user WHERE im_token = ?').get(token) as { id: number } | undefined;
    return row?.id;
  }
}

export const HALL_TARGET = '1';
export const ASSISTANT_TARGET = '13';
export { ObjectName };
