// The home tabs: banners, categories, room lists, user search, the public hall's head count
// and the official assistant's messages.
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { requireUser, type UserRow } from './auth.ts';
import { badRequest, ok } from './envelope.ts';
import { onlineCount } from './room_json.ts';
import { publicUserJson } from './user_json.ts';
import { intParam, pageJson, paging, queryOf, textParam } from './user_params.ts';

/**
 * Answers the home screen's lists from the database. Each handler calls requireUser first, then
 * reads its query values, runs a prepared SELECT and maps the rows to the client's field names.
 * The paged handlers also run a COUNT with the same condition, so that pageJson can report totals
 * beside the slice. Both room lists use one column list and one mapper, so this row shape, those
 * columns and roomJson have to change together.
 */
interface RoomListRow {
  id: number;
  name: string | null;
  password_hash: string | null;
  fire_val: number;
  created_at: string;
  avatar: string | null;
}

/**
 * Any query using these columns must alias room as r and user as u.
 */
const ROOM_COLUMNS = 'r.id, r.name, r.password_hash, r.fire_val, r.created_at, u.avatar';

function roomJson(db: DB, r: RoomListRow): Record<string, unknown> {
  // A null or empty name or avatar leaves its key out altogether. The password hash is reduced to
  // the lock flag and must not be sent itself. onlineCount is called once per row, so the cost
  // grows with the page size.
  return {
    roomId: r.id,
    onlineNum: onlineCount(db, r.id),
    ...(r.name ? { name: r.name } : {}),
    ...(r.avatar ? { avatar: r.avatar } : {}),
    lock: r.password_hash !== null,
    fireVal: r.fire_val,
    time: r.created_at,
  };
}

/**
 * These fragments are spliced into the SQL text, so they must stay constants and never take
 * request input. The id at the end of each order breaks ties; without it, rooms of equal heat
 * could repeat or vanish between pages.
 */
const LISTS: Record<string, { where: string; order: string }> = {
  hot: { where: '1 = 1', order: 'r.fire_val DESC, r.id' },
  recommend: { where: 'r.recommended = 1', order: 'r.fire_val DESC, r.id' },
  new: { where: '1 = 1', order: 'r.created_at DESC, r.id DESC' },
};

/** LIKE pattern of a literal text: its own %, _ and \ match only themselves. */
function likeLiteral(text: string): string {
  // For example, 50%_ becomes %50\%\_%. The backslash is escaped as well, or a typed one would
  // alter the character after it; the query must name it with ESCAPE.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerHomeRoutes({ app, db }: ServerContext): void {
  app.get('/api/home/hot/banner/list', async (req) => {
    requireUser(db, req);
    const rows = db
      .prepare('SELECT id, image, title, jump_target, room_id, link FROM banner ORDER BY sort, id')
      .all() as Array<{
      id: number;
      image: string;
      title: string;
      jump_target: number;
      room_id: number;
      link: string;
    }>;
    return ok(
      rows.map((b) => ({
        id: b.id,
        image: b.image,
        title: b.title,
        jumpTarget: b.jump_target,
        roomId: b.room_id,
        // Only web links ever reach the system browser.
        link: /^https?:\/\//i.test(b.link) ? b.link : '',
      })),
    );
  });

  app.get('/api/home/classify/list', async (req) => {
    requireUser(db, req);
    // Categories with an id of zero or below are kept out of the answer.
    return ok(db.prepare('SELECT id, name FROM room_category WHERE id > 0 ORDER BY sort, id').all());
  });

  app.get('/api/home/list', async (req) => {
    requireUser(db, req);
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    const type = textParam(q, 'type');
    // Own keys only: "constructor" or "__proto__" is no list.
    const list = Object.hasOwn(LISTS, type) ? LISTS[type] : undefined;
    if (!list) badRequest('参数错误');
    // Counted without the join to user, so the total agrees with the rows as long as each room has
    // a user of the same id.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM room r WHERE ${list.where}`).get() as { n: number })
      .n;
    // Pages count from zero: page 2 of size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT ${ROOM_COLUMNS} FROM room r JOIN user u ON u.id = r.id WHERE ${list.where}
         ORDER BY ${list.order} LIMIT ? OFFSET ?`,
      )
      .all(size, page * size) as RoomListRow[];
    return ok(
      pageJson(
        rows.map((r) => roomJson(db, r)),
        total,
        size,
      ),
    );
  });

  app.get('/api/home/classify/room/list', async (req) => {
    requireUser(db, req);
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    const id = intParam(q, 'id');
    // An unknown category is not refused; it counts zero rooms and gets an empty page.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM room WHERE classify_id = ?').get(id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT ${ROOM_COLUMNS} FROM room r JOIN user u ON u.id = r.id WHERE r.classify_id = ?
         ORDER BY r.fire_val DESC, r.id LIMIT ? OFFSET ?`,
      )
      .all(id, size, page * size) as RoomListRow[];
    return ok(
      pageJson(
        rows.map((r) => roomJson(db, r)),
        total,
        size,
      ),
    );
  });

  // By room id (= user id), user id or special number, or a part of the nickname.
  app.get('/api/home/search', async (req) => {
    requireUser(db, req);
    const q = queryOf(req);
    const { page, size } = paging(q, 20);
    const keyword = textParam(q, 'keyword', '请输入搜索内容').trim();
    // Without this, a keyword of blanks would become the pattern %% and match every nickname.
    if (keyword === '') return ok(pageJson([], 0, size));
    // Up to 15 digits convert to a number exactly; longer input could be rounded to another id. -1
    // stands for "not a number" and relies on no user having it. Leading zeros are dropped, so
    // 0888 searches for 888.
    const number = /^\d{1,15}$/.test(keyword) ? Number(keyword) : -1;
    // The brackets make the robot filter apply to all three alternatives. A null nickname is
    // compared as an empty text.
    const where =
      "(id = ? OR show_id = ? OR LOWER(COALESCE(nickname, '')) LIKE LOWER(?) ESCAPE '\\') AND robot = 0";
    const args = [number, number, likeLiteral(keyword)];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM user WHERE ${where}`).get(...args) as { n: number })
      .n;
    // Exact number matches sort before nickname matches, then by id. The values bind in order of
    // appearance: three for the condition, the number twice for the sorting, then limit and
    // offset.
    const rows = db
      .prepare(`SELECT * FROM user WHERE ${where} ORDER BY (id = ? OR show_id = ?) DESC, id LIMIT ? OFFSET ?`)
      .all(...args, number, number, size, page * size) as UserRow[];
    // The query selects whole user rows, so they must pass through publicUserJson before leaving.
    return ok(
      pageJson(
        rows.map((u) => publicUserJson(db, u)),
        total,
        size,
      ),
    );
  });

  app.get('/api/home/pub/chat/num', async (req) => {
    requireUser(db, req);
    // Everyone is a member of the public hall; those with a live sign-in count as present.
    const n = db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM auth_token WHERE revoked = 0').get() as {
      n: number;
    };
    return ok(n.n);
  });

  app.get('/api/tap/egg/messages', async (req) => {
    const user = requireUser(db, req);
    const rows = db
      .prepare(
        'SELECT time_ms AS time, content FROM official_message WHERE user_id = ? ORDER BY time_ms DESC, id DESC',
      )
      .all(user.id);
    return ok(rows);
  });
}
