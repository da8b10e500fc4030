// The public hall's demo history: a few texts of 椰汁 (100003, with both badges) and 小椰
// (100002, with none) and one photo of 椰奶 (100004), each with the extra the app writes.
// Like the demo chats they count as delivered to 椰子 (100001), the one user who already
// has a delivery mark; users without one are never replayed the hall.
import { ImStore } from '../../im/store.ts';
import { ObjectName } from '../../im/wire.ts';
import type { DB } from '../database.ts';
import { senderExtra } from './message.ts';

export const HALL_SEED: ReadonlyArray<{
  from: number;
  content?: string;
  imageUri?: string;
  minutesAgo: number;
}> = [
  { from: 100003, content: '欢迎来到公聊大厅～', minutesAgo: 40 },
  { from: 100002, content: '今晚有人一起唱歌吗？', minutesAgo: 35 },
  { from: 100004, imageUri: '/static/banners/banner_3.png', minutesAgo: 30 },
  { from: 100003, content: '我在房间里等大家', minutesAgo: 25 },
];

export function seedHall(db: DB): void {
  const store = new ImStore(db);
  const now = Date.now();
  for (const m of HALL_SEED) {
    const content =
      m.imageUri === undefined
        ? { content: m.content, extra: senderExtra(db, m.from) }
        : { imageUri: m.imageUri, extra: senderExtra(db, m.from) };
    store.storeHallMessage(
      m.from,
      m.imageUri === undefined ? ObjectName.text : ObjectName.image,
      content,
      now - m.minutesAgo * 60000,
    );
  }
  store.markDelivered(100001, store.newestId());
}
