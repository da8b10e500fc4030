// Demo gifts: the random gift (-1), small gifts, two big gifts with SVGA animations, and the
// prizes that only the lottery gives. 100001 has 45 received gifts (one of them 3 × 玫瑰 from
// 100002 at 2020-03-05 09:07:02), 3 sent ones, and today's gifts feed the day and week lists.
import type { DB } from '../database.ts';

/**
 * Fills the gift catalogue, the prizes behind the random gift, and a gift history with both fixed
 * and current dates. The catalogue array feeds the inserts first and then a price map, so the
 * generated history follows any change of price. `seed` runs all of it in one transaction after
 * the users and rooms are in, so a failing insert drops these rows together.
 */
export const RANDOM_GIFT_ID = -1;

/**
 * Array order matters: the index is stored as `sort`, so the random gift gets 0 and 玫瑰 gets 1.
 * `seedEgg` names 1 and 11 to 14 by id in its prize pool, so those ids must change in both places.
 */
export const seedGifts = [
  {
    id: -1,
    name: '猪猪签',
    image: '/static/gifts/gift_random.png',
    large: null,
    big: 0,
    coin: 10,
    onSale: 1,
  },
  {
    id: 1,
    name: '玫瑰',
    image: '/static/gifts/gift_1.png',
    large: '/static/gifts/gift_1.png',
    big: 0,
    coin: 1,
    onSale: 1,
  },
  {
    id: 2,
    name: '棒棒糖',
    image: '/static/gifts/gift_2.png',
    large: '/static/gifts/gift_2.png',
    big: 0,
    coin: 10,
    onSale: 1,
  },
  {
    id: 3,
    name: '椰子',
    image: '/static/gifts/gift_3.png',
    large: '/static/gifts/gift_3.png',
    big: 0,
    coin: 52,
    onSale: 1,
  },
  {
    id: 4,
    name: '爱心',
    image: '/static/gifts/gift_4.png',
    large: '/static/svga/gift_small.svga',
    big: 1,
    coin: 199,
    onSale: 1,
  },
  {
    id: 5,
    name: '跑车',
    image: '/static/gifts/gift_5.png',
    large: '/static/svga/gift_medium.svga',
    big: 1,
    coin: 520,
    onSale: 1,
  },
  {
    id: 6,
    name: '城堡',
    image: '/static/gifts/gift_6.png',
    large: '/static/svga/gift_large.svga',
    big: 1,
    coin: 1314,
    onSale: 1,
  },
  {
    id: 11,
    name: '椰子糖',
    image: '/static/gifts/gift_11.png',
    large: '/static/gifts/gift_11.png',
    big: 0,
    coin: 5,
    onSale: 0,
  },
  {
    id: 12,
    name: '水晶鞋',
    image: '/static/gifts/gift_12.png',
    large: '/static/gifts/gift_12.png',
    big: 0,
    coin: 66,
    onSale: 0,
  },
  {
    id: 13,
    name: '钻戒',
    image: '/static/gifts/gift_13.png',
    large: '/static/svga/gift_small.svga',
    big: 1,
    coin: 520,
    onSale: 0,
  },
  {
    id: 14,
    name: '游艇',
    image: '/static/gifts/gift_14.png',
    large: '/static/svga/gift_medium.svga',
    big: 1,
    coin: 3344,
    onSale: 0,
  },
];

export function seedGiftCatalogue(db: DB): void {
  const gift = db.prepare(
    'INSERT INTO gift (id, name, image_url, large_image_url, big, coin, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  seedGifts.forEach((g, i) => {
    gift.run(g.id, g.name, g.image, g.large, g.big, g.coin, g.onSale, i);
  });
  // The two chances add up to 1: nine draws in ten should give gift 2 (10 coins), the rest gift 3
  // (52 coins).
  db.prepare(
    "INSERT INTO random_gift_prize (tier, gift_id, chance) VALUES ('min', 2, 0.9), ('max', 3, 0.1)",
  ).run();

  const record = db.prepare(
    `INSERT INTO gift_record (giver_id, receiver_id, room_id, gift_id, num, coin, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'shop', ?)`,
  );
  // Each id in `gifts` below must exist in this map; a missing one would turn the coin total into
  // NaN.
  const price = new Map(seedGifts.map((g) => [g.id, g.coin]));
  const givers = [100002, 100003, 100004, 100005];
  const gifts = [1, 2, 3, 4];
  // Givers and gifts both cycle by four, so each giver sticks to one gift. For i = 5, 100003 gives
  // 3 of gift 2 for 30 coins at 2020-02-06 05:10:00. Days wrap after 28, so i = 28 falls back to
  // 02-01 and date order differs from insertion order.
  for (let i = 0; i < 44; i++) {
    const giftId = gifts[i % gifts.length]!;
    const num = (i % 3) + 1;
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(i % 24).padStart(2, '0');
    record.run(
      givers[i % 4],
      100001,
      100001,
      giftId,
      num,
      price.get(giftId)! * num,
      `2020-02-${day} ${hour}:10:00`,
    );
  }
  // The 45th gift received by 100001, later than all the February rows. In these four rows the
  // coin totals are literals (2 × 52 = 104) and don't follow a price change.
  record.run(100002, 100001, 100001, 1, 3, 3, '2020-03-05 09:07:02');
  record.run(100001, 100002, 100002, 2, 1, 10, '2020-03-06 10:00:00');
  record.run(100001, 100003, 100003, 3, 2, 104, '2020-03-07 11:00:00');
  record.run(100001, 100002, 100002, 1, 5, 5, '2020-03-08 12:00:00');
  // Today's gifts: wealth 12500 (100003), 10001 (100004); charm 12500 for 100002.
  const today = db.prepare(
    `INSERT INTO gift_record (giver_id, receiver_id, room_id, gift_id, num, coin, source)
     VALUES (?, ?, ?, ?, ?, ?, 'shop')`,
  );
  // 20 × 520 + 210 × 10 = 12500, and below 1000 × 10 + 1 = 10001. These totals are typed by hand
  // too.
  today.run(100003, 100002, 100002, 5, 20, 10400);
  today.run(100003, 100002, 100002, 2, 210, 2100);
  today.run(100004, 100005, 100002, 2, 1000, 10000);
  today.run(100004, 100005, 100002, 1, 1, 1);
}
