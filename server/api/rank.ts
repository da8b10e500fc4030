// Rankings from the gift ledger: wealth (椰壳 given), charm (value received) and rooms (value
// given in them), per day, week or all time, optionally inside one room.
import type { ServerContext } from '../context.ts';
import { requireUser, type UserRow } from './auth.ts';
import { badRequest, ok } from './envelope.ts';
import { publicUserJson } from './user_json.ts';
import { optionalIntParam, paramsOf, queryOf, textParam } from './user_params.ts';

const LIST_SIZE = 30;

const KEY_COLUMN: Record<string, string> = {
  wealth: 'r.giver_id',
  charm: 'r.receiver_id',
  room: 'r.room_id',
};

// Periods in local time: today, this week from Monday, or everything.
const PERIOD_WHERE: Record<string, string> = {
  day: "r.created_at >= date('now', 'localtime')",
  week: "r.created_at >= date('now', 'localtime', '-' || ((CAST(strftime('%w', 'now', 'localtime') AS INTEGER) + 6) % 7) || ' days')",
  all: '1 = 1',
};

export function registerRankRoutes({ app, db }: ServerContext): void {
  app.get('/api/rank/:kind/list', async (req) => {
    requireUser(db, req);
    const kind = String(paramsOf(req).kind);
    const q = queryOf(req);
    const period = textParam(q, 'type');
    // Own keys only: "constructor" or "__proto__" names no column.
    const key = Object.hasOwn(KEY_COLUMN, kind) ? KEY_COLUMN[kind] : undefined;
    const where = Object.hasOwn(PERIOD_WHERE, period) ? PERIOD_WHERE[period] : undefined;
    if (!key || !where) badRequest('参数错误');
    const roomId = optionalIntParam(q, 'roomId');
    const rows = db
      .prepare(
        `SELECT ${key} AS id, SUM(r.coin) AS amount FROM gift_record r
         WHERE ${where} AND (? IS NULL OR r.room_id = ?) AND ${key} > 0
         GROUP BY ${key} ORDER BY amount DESC, id LIMIT ?`,
      )
      .all(roomId ?? null, roomId ?? null, LIST_SIZE) as Array<{ id: number; amount: number }>;
    const userOf = db.prepare('SELECT * FROM user WHERE id = ?');
    const roomName = db.prepare('SELECT name FROM room WHERE id = ?');
    const list = rows.flatMap((row, i) => {
      // A room's row carries its owner (a room's id is its owner's id).
      const user = userOf.get(row.id) as UserRow | undefined;
      if (!user) return [];
      const name = (roomName.get(row.id) as { name: string | null } | undefined)?.name;
      return [
        {
          ...publicUserJson(db, user),
          rankNum: i + 1,
          amount: row.amount,
          roomName: name ?? `${user.show_id}的房间`,
        },
      ];
    });
    const total = Math.round(list.reduce((sum, r) => sum + r.amount, 0));
    return ok({ list, total });
  });
}
