// Demo chats, written through the IM service's own store: 椰奶 (100004) wrote four texts
// to 椰子 (100001), 椰汁 (100003, a friend) one text and 小椰 (100002, a stranger) one
// photo; the assistant sent 椰子 one notice, and 椰林 (100005) is on 椰子's IM black list
// as on the REST one. They count as delivered: unread and in the history, but
// not replayed when 椰子 first connects.
import { ImStore } from '../../im/store.ts';
import { ConversationType, ObjectName } from '../../im/wire.ts';
import type { DB } from '../database.ts';

const A = 100001;

interface SenderRow {
  id: number;
  nickname: string;
  avatar: string | null;
  peerage_level: number | null;
  peerage_url: string | null;
  grade_level: number | null;
  grade_url: string | null;
}

/** The extra the app writes on what it sends: {"type": null, "user": the sender record}. */
export function senderExtra(db: DB, userId: number): string {
  const u = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, p.level AS peerage_level, p.image_url AS peerage_url,
              g.level AS grade_level, g.image_url AS grade_url
       FROM user u LEFT JOIN badge p ON p.id = u.peerage_id LEFT JOIN badge g ON g.id = u.grade_id
       WHERE u.id = ?`,
    )
    .get(userId) as SenderRow;
  return JSON.stringify({
    type: null,
    user: {
      id: u.id,
      avatar: u.avatar,
      name: u.nickname,
      peerages: u.peerage_url === null ? null : { level: u.peerage_level, url: u.peerage_url },
      charm: u.grade_url === null ? null : { level: u.grade_level, url: u.grade_url },
    },
  });
}

/** A private message from one user to another, both copies stored. */
export function seedPrivateMessage(
  store: ImStore,
  from: number,
  to: number,
  content: { content?: string; imageUri?: string },
  sentTime: number,
): void {
  store.storeConversationMessage({
    type: ConversationType.private,
    senderId: String(from),
    recipientId: to,
    recipientTargetId: String(from),
    senderCopy: { ownerId: from, targetId: String(to) },
    objectName: content.imageUri === undefined ? ObjectName.text : ObjectName.image,
    content: { ...content, extra: senderExtra(store.db, from) },
    sentTime,
  });
}

export function seedMessages(db: DB): void {
  const store = new ImStore(db);
  const now = Date.now();
  const newest = now - 10 * 60000;
  const texts: Array<[string, number]> = [
    ['在吗？', newest - 70000],
    ['今晚一起去房间里唱歌吧', newest - 50000],
    ['我先去占个麦位', newest - 30000],
    ['记得来哦～', newest],
  ];
  for (const [text, time] of texts) seedPrivateMessage(store, 100004, A, { content: text }, time);
  // a friend's text of three hours ago and a stranger's photo of one hour ago
  seedPrivateMessage(store, 100003, A, { content: '周末有空吗？' }, now - 3 * 3600000);
  seedPrivateMessage(store, 100002, A, { imageUri: '/static/banners/banner_1.png' }, now - 3600000);
  store.storeConversationMessage({
    type: ConversationType.system,
    senderId: '13',
    recipientId: A,
    recipientTargetId: '13',
    objectName: ObjectName.text,
    content: { content: '您的账号已通过实名认证，祝您玩得开心！' },
    sentTime: now - 5 * 60000,
  });
  store.setBlacklisted(A, 100005, true);
  store.markDelivered(A, store.newestId());
}
