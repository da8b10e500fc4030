// Demo banners (no action, a room, a link) and two official assistant messages for 100001.
import type { DB } from '../database.ts';

export function seedHome(db: DB): void {
  const banner = db.prepare(
    'INSERT INTO banner (id, image, title, jump_target, room_id, link, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  banner.run(1, '/static/banners/banner_1.png', '椰壳语音欢迎你', 0, 0, '', 0);
  banner.run(2, '/static/banners/banner_2.png', '椰子的小屋开播啦', 1, 100001, '', 1);
  banner.run(3, '/static/banners/banner_3.png', '充值活动', 2, 0, 'https://example.com/activity', 2);
  const now = Date.now();
  const message = db.prepare('INSERT INTO official_message (user_id, content, time_ms) VALUES (?, ?, ?)');
  message.run(100001, '欢迎来到椰壳语音，文明聊天，快乐交友～', now - 2 * 86400000);
  message.run(100001, '您的充值已到账，感谢支持！', now - 3600000);
}
