// Relations and profile extras of the seed users: 100001 and 100004 are friends, 100003
// and 100005 are fans of 100001, 100001 also follows 100003 and has 100005 on its black
// list. 100002 (the special number) starts with no relations.
import type { DB } from '../database.ts';

export function seedAccounts(db: DB): void {
  const follow = db.prepare(
    "INSERT INTO follow (user_id, target_id, created_at) VALUES (?, ?, datetime('now', 'localtime', ?))",
  );
  const edges: Array<[number, number]> = [
    [100001, 100004],
    [100004, 100001],
    [100003, 100001],
    [100005, 100001],
    [100001, 100003],
  ];
  edges.forEach(([a, b], i) => {
    follow.run(a, b, `-${edges.length - i} minutes`);
  });
  db.prepare('INSERT INTO blacklist (user_id, target_id) VALUES (?, ?)').run(100001, 100005);
  db.prepare("UPDATE user SET signature = '椰风海韵，欢迎来玩' WHERE id IN (100001, 100004)").run();
  db.prepare('INSERT INTO user_profile (user_id, photo_wall) VALUES (?, ?)').run(
    100001,
    JSON.stringify(['/static/avatars/2.png', '/static/avatars/3.png']),
  );
}
