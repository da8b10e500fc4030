// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Runs the profile, relation and report routes against one local server and compares their answers
 * with seeded users. Requests go through `call`, which signs in as user A unless a test passes
 * another token. Some tests also reach into the server's database, either to plant a row before a
 * request or to read back what a request stored. The relation test clears its own starting state
 * first, so it holds whatever follow or blacklist rows exist.
 */
const local = localServer();

const A = 100001;
const B = 100002;
/**
 * The default applies only when the token is left out. An empty string is passed on as it is,
 * which is how the sign-in test below sends a call without a token.
 */
const call = (method: string, path: string, token: string | number | undefined = A) =>
  local.call(method, path, token);

describe('profile pages', () => {
  it("shows another user's page without phone or position, and one's own with them", async () => {
    const other = await call('GET', 'personal/page/detail?id=100002');
    expect(other.code).toBe(200);
    expect(other.data).toMatchObject({
      id: 100002,
      showId: 888,
      roomId: 100002,
      roomName: '小椰的小屋',
      inRoomState: 0,
    });
    // The keys must be missing altogether: `toHaveProperty` would also find a key whose value is
    // null.
    expect(other.data).not.toHaveProperty('phone');
    expect(other.data).not.toHaveProperty('latitude');
    expect(other.data).not.toHaveProperty('rongCloudToken');
    const own = await call('GET', 'personal/page/detail');
    expect(own.data).toMatchObject({ id: 100001, phone: '13800000001' });
    // The received gifts summed per gift, most first.
    const wall = own.data.giftWall as Array<{ num: number }>;
    // An empty wall would pass the order check below without proving anything.
    expect(wall.length).toBeGreaterThan(0);
    // Gifts with equal sums pass in either order, so the tie-break by gift id is not covered here.
    expect(wall.map((g) => g.num)).toEqual([...wall.map((g) => g.num)].sort((a, b) => b - a));
  });

  it('a user who owns no room has no room in the record', async () => {
    const { data } = await call('GET', 'personal/page/detail?id=100007');
    expect(data.id).toBe(100007);
    // `roomLock` has to be absent too, not false, since false would describe an unlocked room that
    // does not exist.
    for (const key of ['roomId', 'roomName', 'roomLock']) expect(data).not.toHaveProperty(key);
    expect((await call('GET', 'personal/page/detail?id=100005')).data).toMatchObject({
      roomId: 100005,
      roomLock: true,
    });
  });

  it('shows the photo wall in its order', async () => {
    // Photo 2 stands before photo 1, so an answer sorted by name would fail. REPLACE swaps the
    // whole row, so columns not named here return to their defaults.
    local.server.db
      .prepare(
        'INSERT OR REPLACE INTO user_profile (user_id, photo_wall) VALUES (100004, \'["/u/2.png","/u/1.png"]\')',
      )
      .run();
    expect((await call('GET', 'personal/page/detail?id=100004')).data.photoWall).toEqual([
      '/u/2.png',
      '/u/1.png',
    ]);
  });

  it.each([
    { path: 'personal/page/detail?id=999', code: 404 },
    { path: 'personal/page/detail?id=abc', code: 400 },
  ])('$path answers $code', async ({ path, code }) => {
    // 999 is a readable id that matches no user, hence 404; "abc" is no number and is refused
    // before a lookup, hence 400.
    expect((await call('GET', path)).code).toBe(code);
  });

  it('asks for a sign-in without a token', async () => {
    expect((await call('GET', 'personal/page/detail', '')).code).toBe(401);
  });
});

describe('follow and black list', () => {
  it('each code changes the flag the profile shows, and repeating it changes nothing', async () => {
    // Reads user 100003 as A sees them: the two flags depend on the viewer, the fan count does
    // not.
    const flags = async () => {
      const d = (await call('GET', 'personal/page/detail?id=100003')).data;
      return [d.followed, d.inBlacklist, d.fansNum];
    };
    const set = (type: number) => call('POST', `relation/relation/100003/set?type=${type}`);
    // Start from no relation whatever the seed holds.
    await set(1);
    await set(3);
    // The baseline is read after A's own follow is removed, so other followers of 100003 do not
    // disturb the later `fans + 1`.
    const fans = (await flags())[2] as number;
    expect(await flags()).toEqual([false, false, fans]);
    expect((await set(0)).code).toBe(200);
    // The repeated follow must not count twice: the expected count is still `fans + 1`.
    await set(0);
    expect(await flags()).toEqual([true, false, fans + 1]);
    await set(2);
    // Blacklisting leaves the follow in place, so both flags are true and the fan count stays.
    expect(await flags()).toEqual([true, true, fans + 1]);
    await set(1);
    await set(3);
    expect(await flags()).toEqual([false, false, fans]);
  });

  // Types 0 and 2 on oneself differ only in the message. Type 4 is the first value past the valid
  // range of 0 to 3.
  it.each([
    { path: 'relation/relation/100001/set?type=0', code: 400, msg: '不能关注自己' },
    { path: 'relation/relation/100001/set?type=2', code: 400, msg: '不能拉黑自己' },
    { path: 'relation/relation/999/set?type=0', code: 404, msg: '用户不存在' },
    { path: 'relation/relation/100002/set?type=4', code: 400, msg: '参数错误' },
  ])('$path is refused', async ({ path, code, msg }) => {
    expect(await call('POST', path)).toMatchObject({ code, msg });
  });
});

describe('reports', () => {
  it('stores a report with the decoded reason', async () => {
    const reason = '广告骚扰';
    const answer = await call('POST', `room/100003/report?content=${encodeURIComponent(reason)}`, B);
    expect(answer.code).toBe(200);
    // Descending id puts the newest report first, and `get` takes just that row.
    const row = local.server.db
      .prepare('SELECT reporter_id, target_id, content FROM report ORDER BY id DESC')
      .get();
    expect(row).toEqual({ reporter_id: 100002, target_id: 100003, content: reason });
  });

  // The third reason has 101 characters, one more than `REPORT_MAX`. The self-report carries a
  // valid reason, so it gets as far as the id check.
  it.each([
    { path: 'room/100001/report?content=x', msg: '不能举报自己' },
    { path: 'room/100003/report?content=', msg: '请选择举报原因' },
    { path: `room/100003/report?content=${'长'.repeat(101)}`, msg: '请选择举报原因' },
  ])('refuses $path', async ({ path, msg }) => {
    expect(await call('POST', path)).toMatchObject({ code: 400, msg });
  });
});
