// Demo banners (no action, a room, a link), two official assistant messages for 100001, and
// demo rooms enough for three pages of the hot list, each owned by a user who cannot sign in.
import { randomBytes } from 'node:crypto';
import { createRoomFor } from '../../api/room_setup.ts';
import type { DB } from '../database.ts';

/** The demo room owners' ids: a range of their own, away from the seed users and new accounts. */
export const DEMO_OWNER_FIRST_ID = 300001;

const DEMO_NAMES = [
  '星河',
  '晚风',
  '月光',
  '夏天',
  '青柠',
  '木子',
  '小鹿',
  '阿杰',
  '浅浅',
  '大白',
  '南风',
  '北辰',
  '橘子',
  '雨后',
  '森林',
  '海盐',
  '可乐',
  '糖果',
  '云朵',
  '小满',
  '知秋',
  '初一',
  '十七',
  '白露',
  '远山',
  '清欢',
  '半夏',
  '暖阳',
  '流年',
  '星辰',
  '微光',
  '听雨',
  '晴天',
  '柚子',
  '阿宁',
  '小七',
  '桃子',
  '山川',
  '花火',
  '安然',
];

export const DEMO_OWNER_COUNT = DEMO_NAMES.length;

// The hottest demo rooms, then the rest cooler than every seed user's room (which start at 1000).
const HOT_VALUES = [250000, 100000, 99999, 12345, 10000, 9999];

/** The radio category has no rooms: its tab shows the empty list. */
export const EMPTY_CATEGORY = { id: 4, name: '电台', color: '#ffa500' };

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
  seedDemoRooms(db);
}

function seedDemoRooms(db: DB): void {
  db.prepare('INSERT INTO room_category (id, name, color, sort) VALUES (?, ?, ?, ?)').run(
    EMPTY_CATEGORY.id,
    EMPTY_CATEGORY.name,
    EMPTY_CATEGORY.color,
    EMPTY_CATEGORY.id,
  );
  // No phone and no password: nobody signs in as them.
  const user = db.prepare(
    'INSERT INTO user (id, show_id, nickname, avatar, gender, area, im_token) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const room = db.prepare('UPDATE room SET background = ?, fire_val = ?, recommended = ? WHERE id = ?');
  DEMO_NAMES.forEach((nickname, i) => {
    const id = DEMO_OWNER_FIRST_ID + i;
    user.run(
      id,
      id,
      nickname,
      `/static/avatars/${(i % 5) + 1}.png`,
      (i % 2) + 1,
      '海南',
      randomBytes(16).toString('hex'),
    );
    const last = i === DEMO_NAMES.length - 1;
    // one room keeps no name of its own; the coolest room has no heat at all
    createRoomFor(db, id, { name: i === 7 ? undefined : `${nickname}的电台`, classifyId: (i % 3) + 1 });
    const heat = HOT_VALUES[i] ?? (last ? 0 : 990 - i * 25);
    room.run(`assets/imgs/room_bg_${(i % 6) + 1}.png`, heat, i % 4 === 0 ? 1 : 0, id);
  });
}
