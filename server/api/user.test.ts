// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seed.ts';
import { localServer } from './area_call.ts';

/**
 * Unlike a suite with a fresh server per test, this one carries state over: the withdrawal test
 * needs the 50 椰仁 that the conversion test leaves, so order matters. Printing of SMS codes is
 * switched off; tests read them through latest.
 */
const local = localServer({
  setUp: (s) => {
    s.ctx.sms!.options.print = () => {};
  },
});

const A = seedUsers[0]!; // 100 椰壳, 1250 椰仁, 45 rows in each record, bound account
const B = seedUsers[1]!;

/**
 * A numeric token is a user id, and the helper signs the request in as that user.
 */
const call = (method: string, path: string, token?: number, body?: unknown) =>
  local.call(method, path, token, body);

/**
 * Real image bytes, as the upload test expects the server to store them under a .png name.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A number signs in as that user, while a string goes out as the token itself, which lets a test
 * send a bad one. The file name holds a device path with dot segments that must not show in the
 * stored name. No content type is set, because fetch has to write the multipart boundary itself.
 */
function upload(path: string, bytes: Uint8Array, as: number | string = A.id) {
  const token = typeof as === 'number' ? local.token(as) : as;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '/storage/emulated/0/DCIM/../../photo.png');
  return fetch(local.server.baseUrl + path, { method: 'POST', headers: { token }, body: form }).then(
    (r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>,
  );
}

describe('account and profile', () => {
  it('my/info is the own record without the IM token', async () => {
    const me = (await call('GET', 'my/info', A.id)).data;
    expect(me).toMatchObject({ id: A.id, phone: A.phone, bindWeChat: false });
    // The test for auth/current expects the IM token there; this route has to leave it out.
    expect(me).not.toHaveProperty('rongCloudToken');
  });

  it('a profile update sets present keys and keeps absent ones', async () => {
    const body = {
      gender: 2,
      photoWall: ['/static/avatars/2.png'],
      area: '',
      nickname: '新名',
      latitude: 20.1,
      longitude: 110.3,
    };
    expect((await call('PUT', 'auth/complete/info', B.id, body)).code).toBe(200);
    const me = (await call('GET', 'my/info', B.id)).data;
    expect(me).toMatchObject({ gender: 2, area: '', nickname: '新名' });
    // The photo wall and position are not part of the my/info answer, so they are read from the
    // table. The wall is stored as JSON text.
    const row = local.server.db
      .prepare('SELECT photo_wall, latitude FROM user_profile WHERE user_id = ?')
      .get(B.id);
    expect(row).toEqual({ photo_wall: '["/static/avatars/2.png"]', latitude: 20.1 });
    // A null gender and the missing nickname both mean no change, so the values of the first
    // update must survive.
    expect((await call('PUT', 'auth/complete/info', B.id, { gender: null, photoWall: [] })).code).toBe(200);
    expect((await call('GET', 'my/info', B.id)).data).toMatchObject({ gender: 2, nickname: '新名' });
  });

  it('an empty signature clears it; an empty nickname is refused', async () => {
    // Sends the two keys that change nothing else of interest, plus the one under test.
    const update = (body: Record<string, unknown>) =>
      call('PUT', 'auth/complete/info', B.id, { gender: null, photoWall: [], ...body });
    expect((await update({ signature: '海风很轻' })).code).toBe(200);
    expect((await call('GET', 'personal/page/detail', B.id)).data.signature).toBe('海风很轻');
    // An empty text is a value, not an absent key, so it replaces the signature. The nickname goes
    // the other way: empty is refused and the old one stays.
    expect((await update({ signature: '' })).code).toBe(200);
    expect((await call('GET', 'personal/page/detail', B.id)).data.signature).toBe('');
    expect((await update({ nickname: '' })).code).toBe(400);
    expect((await call('GET', 'my/info', B.id)).data.nickname).not.toBe('');
  });

  // Each row breaks one rule and keeps the rest valid. The limits are tested just past the edge:
  // 21 characters against 20, latitude 91 against 90.
  it.each([
    ['a gender other than 1 or 2', { gender: 3, photoWall: [] }],
    ['a photo wall that is not a list of texts', { gender: null, photoWall: [1] }],
    ['a nickname over 20 characters', { gender: null, photoWall: [], nickname: '名'.repeat(21) }],
    ['an avatar that is no web address', { gender: null, photoWall: [], avatar: 'javascript:alert(1)' }],
    ['a latitude out of range', { gender: null, photoWall: [], latitude: 91 }],
  ])('refuses %s', async (_case, body) => {
    expect((await call('PUT', 'auth/complete/info', B.id, body)).code).toBe(400);
  });

  it('uploads take image bytes only and store them under a name of their own', async () => {
    for (const path of ['auth/upload/avatar', 'personal/upload/photo/wall']) {
      const res = await upload(path, PNG);
      expect(res.code).toBe(200);
      expect(res.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      // The returned path starts at the server root, so it is joined to origin rather than to the
      // API base.
      const served = await fetch(local.server.origin + String(res.data));
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // These bytes go out under the same photo.png name as the image, so the refusal has to come
    // from the content.
    const html = await upload('auth/upload/avatar', new TextEncoder().encode('<html><script>x</script>'));
    expect(html.code).not.toBe(200);
    expect((await upload('auth/upload/avatar', PNG, 'bad-token')).code).toBe(401);
  });
});

describe('relations and peers', () => {
  // Friends are the users who follow A and are followed back, which is why 100005, a fan only, is
  // missing from that list.
  it.each([
    ['follow', [100003, 100004]],
    ['fan', [100005, 100003, 100004]],
    ['friend', [100003, 100004]],
    ['black', [100005]],
  ])('lists %s, newest first', async (kind, ids) => {
    const page = (await call('GET', `relation/${kind}/list?page=0&size=30`, A.id)).data;
    expect(page.content.map((u: { id: number }) => u.id)).toEqual(ids);
    expect(page).toMatchObject({ totalElements: ids.length, totalPages: 1 });
    expect(page.content[0]).not.toHaveProperty('phone');
  });

  it('pages a relation list and refuses an unknown kind', async () => {
    // Three fans at two a page give two pages; pages count from 0, so page 1 holds the one left
    // over.
    const second = (await call('GET', 'relation/fan/list?page=1&size=2', A.id)).data;
    expect(second).toMatchObject({ totalPages: 2, totalElements: 3 });
    expect(second.content).toHaveLength(1);
    expect((await call('GET', 'relation/enemy/list?page=0&size=30', A.id)).code).toBe(400);
  });

  it('answers chat peers in the asked order, skipping unknown ids and the assistant', async () => {
    // Of the six ids, 13 is the assistant, x is no number, 4242 has no user and the second 100004
    // is a repeat. That leaves 100004 and 100002, in the order asked.
    const peers = (
      await call('GET', 'auth/msg/user/list?ids=100004&ids=13&ids=x&ids=100002&ids=4242&ids=100004', A.id)
    ).data;
    expect(peers.map((p: { id: number }) => p.id)).toEqual([100004, 100002]);
    // A follows 100004, so that user is no stranger; 100002 is in none of A's follow or fan lists.
    expect(peers[0]).toMatchObject({ stranger: false });
    expect(peers[1]).toMatchObject({ stranger: true, avatar: expect.any(String) });
    expect(Object.keys(peers[0])).toEqual(['id', 'avatar', 'nickname', 'peerage', 'grade', 'stranger']);
  });

  it('answers the newest version by package type', async () => {
    const v = (await call('GET', 'version/version?type=apk', A.id)).data;
    // The version must be a text that still parses as a whole number, because the client reads it
    // as text.
    expect(typeof v.number).toBe('string');
    expect(Number.isInteger(Number(v.number))).toBe(true);
    expect((await call('GET', 'version/version?type=exe', A.id)).code).toBe(400);
  });
});

describe('level and wallet', () => {
  it('places the user on both ladders', async () => {
    // Both totals, 150 and 250, are at least 100 and below 300, so A stands on level 1 of either
    // ladder with level 2 next.
    const g = (await call('GET', 'my/grade', A.id)).data;
    expect(g.charm).toMatchObject({ level: 1, minValue: 100 });
    expect(g.nextCharm).toMatchObject({ level: 2, minValue: 300 });
    expect(g.peerage).toMatchObject({ level: 1, minValue: 100 });
    expect(g.nextPeerage).toMatchObject({ level: 2, minValue: 500 });
    expect(g).toMatchObject({ gainedDiamond: 150, consumedCoin: 250 });
    const fresh = (await call('GET', 'my/grade', B.id)).data;
    // A user below the first level has no charm key at all, rather than a null one, and the next
    // level is 1.
    expect(fresh).not.toHaveProperty('charm');
    expect(fresh.nextCharm).toMatchObject({ level: 1 });
  });

  it('pages both records newest first, with the keys the rows read', async () => {
    for (const kind of ['diamond', 'coin']) {
      // 45 rows at 20 a page make three pages, and the last, page 2, holds 5.
      const p0 = (await call('GET', `my/${kind}/record?page=0&size=20`, A.id)).data;
      expect(p0).toMatchObject({ totalPages: 3, totalElements: 45 });
      expect(p0.content[0].id).toBeGreaterThan(p0.content[1].id);
      expect(p0.content[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const p2 = (await call('GET', `my/${kind}/record?page=2&size=20`, A.id)).data;
      expect(p2.content).toHaveLength(5);
    }
    const row = (await call('GET', 'my/diamond/record?page=0&size=1', A.id)).data.content[0];
    expect(Object.keys(row).sort()).toEqual(['createTime', 'diamond', 'id', 'roomId', 'type']);
    // With no rows there are zero pages, not one empty page.
    expect((await call('GET', 'my/coin/record?page=0&size=20', B.id)).data).toEqual({
      content: [],
      totalPages: 0,
      totalElements: 0,
    });
  });

  // The amount is in 椰壳 and costs ten times as much 椰仁: 130 would need 1300 and A has 1250. Each
  // refusal must leave the balance alone, which the next test also relies on.
  it.each([
    ['not a multiple of 10', 15, '椰壳必须是10的整数倍'],
    ['zero', 0, '兑换数量必须大于0'],
    ['more than the balance allows', 130, '椰仁余额不足'],
  ])('conversion refuses an amount %s', async (_case, num, msg) => {
    expect(await call('PUT', `my/convert?num=${num}&type=0`, A.id)).toMatchObject({ code: 400, msg });
    expect((await call('GET', 'my/gain', A.id)).data.diamond).toBe(1250);
  });

  it('converts 椰仁 into 椰壳 and writes both records', async () => {
    // 1250 椰仁 at a ratio of 10 are worth at most 125 椰壳.
    expect((await call('GET', 'my/convert/detail?type=0', A.id)).data).toEqual({
      coin: 125,
      diamond: 1250,
      ratio: 10,
    });
    // 120 椰壳 cost 1200 of the 1250 椰仁, leaving 50. The cost appears in the diamond record as
    // -1200, the gain in the coin record as 120.
    expect((await call('PUT', 'my/convert?num=120&type=0', A.id)).code).toBe(200);
    expect((await call('GET', 'my/gain', A.id)).data.diamond).toBe(50);
    const coin = (await call('GET', 'my/coin/record?page=0&size=1', A.id)).data.content[0];
    expect(coin).toMatchObject({ coin: 120, type: 3 });
    const diamond = (await call('GET', 'my/diamond/record?page=0&size=1', A.id)).data.content[0];
    expect(diamond).toMatchObject({ diamond: -1200, type: 3, roomId: 0 });
  });

  it('withdraws only to a bound account and within the balance', async () => {
    const info = (await call('GET', 'my/withdraw/detail?type=0', A.id)).data;
    // Starts from the 50 left by the conversion: at 10 to 1 that is 5 in money. Asking for 6 would
    // need 60 and is refused; 5 takes the balance to exactly 0.
    expect(info).toMatchObject({ diamond: 50, rmb: 5, ratio: 10, transferAccount: { account: A.phone } });
    expect((await call('POST', 'my/withdraw', A.id, { amount: 6, type: 0 })).msg).toBe('可提现金额不足');
    expect((await call('POST', 'my/withdraw', A.id, { amount: 5, type: 0 })).code).toBe(200);
    expect((await call('GET', 'my/gain', A.id)).data.diamond).toBe(0);
    expect((await call('GET', 'my/withdraw/detail?type=0', B.id)).data).not.toHaveProperty('transferAccount');
    // B has no bound account, and the message must say so instead of speaking of the balance.
    expect((await call('POST', 'my/withdraw', B.id, { amount: 1, type: 0 })).msg).toBe('请先绑定支付宝账号');
    expect((await call('POST', 'my/withdraw', B.id, { amount: -1, type: 0 })).code).toBe(400);
  });

  it('binds an account only with the code sent to that number for that user', async () => {
    const account = '13500000009';
    expect((await call('POST', 'my/withdraw/phone/sms?phone=123', B.id)).code).toBe(400);
    expect((await call('POST', `my/withdraw/phone/sms?phone=${account}`, B.id)).code).toBe(200);
    const code = local.server.ctx.sms!.latest('withdraw-account', account, B.id)!;
    // A sends the very code that B received for this number and is refused. Neither this attempt
    // nor the one with a blank name may use the code up, since B binds with it afterwards.
    const other = await call('PUT', 'my/withdraw/binding/account', A.id, {
      account,
      code,
      realName: '甲',
    });
    expect(other.msg).toBe('验证码错误或已过期');
    const blank = await call('PUT', 'my/withdraw/binding/account', B.id, { account, code, realName: ' ' });
    expect(blank.code).toBe(400);
    expect(
      (await call('PUT', 'my/withdraw/binding/account', B.id, { account, code, realName: '小椰' })).code,
    ).toBe(200);
    expect((await call('GET', 'my/withdraw/detail?type=0', B.id)).data.transferAccount).toEqual({
      account,
      realName: '小椰',
    });
  });
});
