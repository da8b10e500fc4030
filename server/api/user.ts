// The signed-in account: own record, profile update, uploads, relation lists, WeChat
// binding, the version check and the peers of the conversation list.
import type { ServerContext } from '../context.ts';
import { requireUser, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { longerThan } from './text_length.ts';
import { ownUserJson, publicUserJson } from './user_json.ts';
import { bodyOf, pageJson, paging, paramsOf, queryOf } from './user_params.ts';
import { isOwnPicture } from './user_pictures.ts';
import { redeemWxCode } from './wechat_sim.ts';

/** The newest release per package type; "number" is a JSON text, as the client reads it. */
export function latestVersion(type: string): { content: string; number: string; url: string } | undefined {
  // An unknown type gives undefined, which the route turns into a 400.
  if (type !== 'apk' && type !== 'ipa') return undefined;
  // The fallbacks use || and not ??, so a variable set to an empty text also takes the default.
  return {
    content: process.env.APP_RELEASE_NOTES || '1. 修复已知问题\n2. 优化房间体验',
    number: process.env.APP_VERSION_NUMBER || '1',
    url: process.env.APP_DOWNLOAD_URL || '/static/download.html',
  };
}

/** The system user id of the official assistant; never answered as a peer. */
const OFFICIAL_ID = 13;

/**
 * Each pair is run with the same parameters: count takes the user id, rows takes the user id, then
 * the limit, then the offset. The rowid breaks ties between equal times, so pages keep a stable
 * order. A friend is a follow in both directions, dated by the later one: followed at 5 and
 * followed back at 9 sorts as 9.
 */
const RELATION_SQL: Record<string, { count: string; rows: string }> = {
  follow: {
    count: 'SELECT COUNT(*) AS n FROM follow WHERE user_id = ?',
    rows: 'SELECT u.* FROM follow f JOIN user u ON u.id = f.target_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?',
  },
  fan: {
    count: 'SELECT COUNT(*) AS n FROM follow WHERE target_id = ?',
    rows: 'SELECT u.* FROM follow f JOIN user u ON u.id = f.user_id WHERE f.target_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?',
  },
  friend: {
    count:
      'SELECT COUNT(*) AS n FROM follow a JOIN follow b ON b.user_id = a.target_id AND b.target_id = a.user_id WHERE a.user_id = ?',
    rows: `SELECT u.* FROM follow a JOIN follow b ON b.user_id = a.target_id AND b.target_id = a.user_id
           JOIN user u ON u.id = a.target_id WHERE a.user_id = ?
           ORDER BY MAX(a.created_at, b.created_at) DESC, a.rowid DESC LIMIT ? OFFSET ?`,
  },
  black: {
    count: 'SELECT COUNT(*) AS n FROM blacklist WHERE user_id = ?',
    rows: 'SELECT u.* FROM blacklist l JOIN user u ON u.id = l.target_id WHERE l.user_id = ? ORDER BY l.created_at DESC, l.rowid DESC LIMIT ? OFFSET ?',
  },
};

/**
 * Missing and null both come back as undefined, meaning leave the column alone, while an empty
 * text is returned as a value. The limit counts visible characters, so an emoji uses up one.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || longerThan(v, max)) badRequest('资料格式不正确');
  return v;
}

/**
 * The limit holds on both sides of zero: with 90, a latitude of -90 passes and 91 is refused. A
 * number sent as text is refused, not converted.
 */
function optionalNumber(body: Record<string, unknown>, key: string, limit: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) badRequest('位置不正确');
  return v;
}

/**
 * Each route calls requireUser before anything else, so a request without a valid sign-in ends
 * there. Helpers such as badRequest throw, which is why the code after a failed check needs no
 * return.
 */
export function registerUserRoutes({ app, db, uploads, origins }: ServerContext): void {
  app.get('/api/my/info', async (req) => {
    const user = requireUser(db, req);
    // Takes the IM token out of the copy that is answered; the other fields pass through
    // unchanged.
    const { rongCloudToken: _im, ...mine } = ownUserJson(db, user);
    return ok(mine);
  });

  app.put('/api/auth/complete/info', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const gender = body.gender;
    // Null counts as no change for the gender, as the app may send it.
    if (gender !== undefined && gender !== null && gender !== 1 && gender !== 2) badRequest('性别不正确');
    const photos = body.photoWall;
    // Unlike the gender, a null photo wall is refused; only a missing key means no change. The
    // length here is in code units, as these are addresses and not text for reading.
    if (
      photos !== undefined &&
      (!Array.isArray(photos) || photos.some((p) => typeof p !== 'string' || p.length > 500))
    )
      badRequest('照片墙格式不正确');
    if (Array.isArray(photos) && photos.length > 30) badRequest('照片太多');
    // Runs after the type and count checks, so the cast holds and at most 30 addresses are tested.
    if (Array.isArray(photos) && photos.some((p) => !isOwnPicture(p as string, origins, uploads)))
      badRequest('照片地址不正确');
    const area = optionalText(body, 'area', 30);
    const avatar = optionalText(body, 'avatar', 500);
    if (avatar && !isOwnPicture(avatar, origins, uploads)) badRequest('头像地址不正确');
    const nickname = optionalText(body, 'nickname', 20);
    // a user keeps a nickname; an empty signature clears the signature
    if (nickname === '') badRequest('请输入昵称');
    const signature = optionalText(body, 'signature', 50);
    const longitude = optionalNumber(body, 'longitude', 180);
    const latitude = optionalNumber(body, 'latitude', 90);
    // All checks come before this point, so a refused request has written nothing. The transaction
    // keeps the two tables in step: either both take the update or neither does.
    db.transaction(() => {
      // COALESCE keeps the stored value where null is bound, so an absent key changes nothing. An
      // empty signature is not null and overwrites the old one.
      db.prepare(
        `UPDATE user SET gender = COALESCE(?, gender), area = COALESCE(?, area), avatar = COALESCE(?, avatar),
         nickname = COALESCE(?, nickname), signature = COALESCE(?, signature) WHERE id = ?`,
      ).run(
        typeof gender === 'number' ? gender : null,
        area ?? null,
        avatar ?? null,
        nickname ?? null,
        signature ?? null,
        user.id,
      );
      // The updates below need a row to match; without this one, a user lacking a profile row
      // would lose the values silently.
      db.prepare('INSERT OR IGNORE INTO user_profile (user_id) VALUES (?)').run(user.id);
      // An empty list is still an array, so it clears the wall by storing [].
      if (Array.isArray(photos))
        db.prepare('UPDATE user_profile SET photo_wall = ? WHERE user_id = ?').run(
          JSON.stringify(photos),
          user.id,
        );
      if (latitude !== undefined || longitude !== undefined)
        db.prepare(
          'UPDATE user_profile SET latitude = COALESCE(?, latitude), longitude = COALESCE(?, longitude) WHERE user_id = ?',
        ).run(latitude ?? null, longitude ?? null, user.id);
    })();
    return ok(null);
  });

  // The part's file name (a device path on a phone) is never used: the store names files.
  app.post('/api/auth/upload/avatar', async (req) => {
    // The user itself is not needed, only the check, which has to come before the upload is
    // stored.
    requireUser(db, req);
    return ok(await uploads.saveFromRequest(req, 'file'));
  });

  app.post('/api/personal/upload/photo/wall', async (req) => {
    requireUser(db, req);
    return ok(await uploads.saveFromRequest(req, 'file'));
  });

  app.get('/api/relation/:kind/list', async (req) => {
    const user = requireUser(db, req);
    const kind = String(paramsOf(req).kind);
    // Own keys only: "constructor" or "__proto__" is no list kind.
    const sql = Object.hasOwn(RELATION_SQL, kind) ? RELATION_SQL[kind] : undefined;
    // Reached for any kind that is not one of the four keys, so no text from the request gets into
    // the SQL.
    if (!sql) badRequest('参数错误');
    const { page, size } = paging(queryOf(req), 30);
    const total = (db.prepare(sql.count).get(user.id) as { n: number }).n;
    // Pages count from 0: page 1 with size 2 skips two rows.
    const rows = db.prepare(sql.rows).all(user.id, size, page * size) as UserRow[];
    return ok(
      pageJson(
        rows.map((u) => publicUserJson(db, u)),
        total,
        size,
      ),
    );
  });

  app.put('/api/auth/bind/wx', async (req) => {
    const user = requireUser(db, req);
    // Checked before the code is redeemed, so an account that is already bound does not spend one.
    if (user.wechat_openid) throw new ApiError(409, '已绑定微信');
    const openid = redeemWxCode(db, queryOf(req).code);
    // One openid belongs to one account at most. No await stands between this lookup and the
    // update, so no other request of this process can bind the same openid in between.
    if (db.prepare('SELECT 1 FROM user WHERE wechat_openid = ?').get(openid))
      throw new ApiError(409, '该微信已绑定其他账号');
    db.prepare('UPDATE user SET wechat_openid = ? WHERE id = ?').run(openid, user.id);
    return ok(null);
  });

  app.get('/api/version/version', async (req) => {
    requireUser(db, req);
    const version = latestVersion(String(queryOf(req).type ?? ''));
    if (!version) badRequest('参数错误');
    return ok(version);
  });

  app.get('/api/auth/msg/user/list', async (req) => {
    const me = requireUser(db, req);
    const raw = queryOf(req).ids;
    // The parser gives a list for repeated ids, a single text for one and undefined for none, so
    // all three become a list first. Fifteen digits at most keep the number exact. Duplicates are
    // dropped after conversion, so 007 and 7 count as one id and the first place wins.
    const ids = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw])
      .filter((v): v is string => typeof v === 'string' && /^\d{1,15}$/.test(v))
      .map(Number)
      .filter((id, i, all) => id !== OFFICIAL_ID && all.indexOf(id) === i);
    const byId = db.prepare('SELECT * FROM user WHERE id = ?');
    const follows = db.prepare('SELECT 1 FROM follow WHERE user_id = ? AND target_id = ?');
    // Returning an empty list drops an id without a user, and the rest keep the order asked.
    const peers = ids.flatMap((id) => {
      const u = byId.get(id) as UserRow | undefined;
      if (!u) return [];
      const pub = publicUserJson(db, u);
      // A follow in either direction is enough to be no stranger, whereas the friend list needs
      // both.
      const stranger = !follows.get(me.id, id) && !follows.get(id, me.id);
      return [
        {
          id: u.id,
          avatar: u.avatar,
          nickname: u.nickname,
          peerage: pub.peerage,
          grade: pub.grade,
          stranger,
        },
      ];
    });
    return ok(peers);
  });
}
