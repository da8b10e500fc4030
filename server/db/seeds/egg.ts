// Demo lottery: a knife price (setting), a weighted prize pool of lottery-only gifts, a few
// knives for 100001 and 45 win records (three pages of 20).
import type { DB } from '../database.ts';

/** The seed of the lottery's draws; a fixed value, so a fresh database always draws alike. */
export const DEFAULT_DRAW_SEED = 20211112;

export function seedEgg(db: DB): void {
  const prize = db.prepare('INSERT INTO egg_prize (gift_id, weight) VALUES (?, ?)');
  for (const [giftId, weight] of [
    [11, 600],
    [1, 250],
    [12, 100],
    [13, 45],
    [14, 5],
  ] as const) {
    prize.run(giftId, weight);
  }
  const seed = Number(process.env.DRAW_SEED) || DEFAULT_DRAW_SEED;
  db.prepare("INSERT INTO draw_seed (name, state) VALUES ('egg', ?), ('random_gift', ?)").run(seed, seed + 1);
  db.prepare('INSERT INTO egg_hammer (user_id, num) VALUES (100001, 5)').run();
  const record = db.prepare(
    `INSERT INTO egg_record (user_id, room_id, gift_id, num, created_at)
     VALUES (100001, 100001, ?, ?, datetime('now', 'localtime', ?))`,
  );
  const gifts = [11, 1, 12, 13];
  for (let i = 0; i < 45; i++) record.run(gifts[i % gifts.length], (i % 3) + 1, `-${45 - i} hours`);
}
