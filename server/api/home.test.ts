// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Reads the home endpoints as a signed-in user and compares the answers with the seeded rows.
 * Totals, orders and ids are tied to the seed data, so a change to the seeds has to be matched
 * here. Where demo rooms would crowd a result, the tests keep only ids below 300000, which leaves
 * the seed users' rooms.
 */
const local = localServer();

/**
 * The number passed as token is a user id; a test gives another one only to look through a
 * different user's eyes.
 */
const get = (path: string, token = 100001) => local.call('GET', path, token);

describe('banners and categories', () => {
  it('lists the banners with their jump targets and only web links', async () => {
    // Sort 9 places this row after the three seeded banners, so it is read back as data[3].
    local.server.db
      .prepare(
        "INSERT INTO banner (id, image, title, jump_target, link, sort) VALUES (9, '/x.png', 'x', 2, 'javascript:alert(1)', 9)",
      )
      .run();
    const { data } = await get('home/hot/banner/list');
    expect(data.map((b: { jumpTarget: number }) => b.jumpTarget)).toEqual([0, 1, 2, 2]);
    expect(data[1]).toMatchObject({ roomId: 100001 });
    expect(data[2].link).toMatch(/^https:/);
    // The banner itself stays in the list; only its link is emptied.
    expect(data[3].link).toBe('');
  });

  it('lists the server categories in order, none of the fixed tab ids', async () => {
    const { data } = await get('home/classify/list');
    expect(data).toEqual([
      { id: 1, name: '交友' },
      { id: 2, name: '唱歌' },
      { id: 3, name: '游戏' },
      { id: 4, name: '电台' },
    ]);
  });
});

describe('room lists', () => {
  it('pages the hot list by heat with the totals', async () => {
    const first = await get('home/list?page=0&size=20&type=hot');
    const heats = first.data.content.map((r: { fireVal: number }) => r.fireVal);
    expect(heats.slice(0, 11)).toEqual([
      250000, 100000, 99999, 12345, 10000, 9999, 5000, 4000, 3000, 2000, 1000,
    ]);
    // 46 rooms at 20 a page make 3 pages, and the last one holds 46 - 40 = 6.
    expect([first.data.totalPages, first.data.totalElements]).toEqual([3, 46]);
    const last = await get('home/list?page=2&size=20&type=hot');
    expect(last.data.content).toHaveLength(6);
    expect(last.data.content.at(-1).fireVal).toBe(0);
    // A page past the end is no error: the content is empty while the totals stay true.
    const past = await get('home/list?page=9&size=20&type=hot');
    expect(past.data).toEqual({ content: [], totalPages: 3, totalElements: 46 });
    // the seed users' rooms, hottest first, right after the six hottest demo rooms
    expect(first.data.content[6]).toMatchObject({
      roomId: 100001,
      name: '椰子的小屋',
      lock: false,
      onlineNum: 0,
    });
    expect(first.data.content[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('recommend lists flagged rooms and a locked room says so', async () => {
    const { data } = await get('home/list?page=0&size=20&type=recommend');
    const recommended = data.content.map((r: { roomId: number }) => r.roomId);
    // The order counts too: recommended rooms come hottest first, so 100002 stands before 100004.
    expect(recommended.filter((id: number) => id < 300000)).toEqual([100002, 100004]);
    expect(recommended.length).toBeGreaterThan(2);
    // A size of 50 exceeds the 46 rooms, so this one page holds them all and the searches below
    // cannot miss one.
    const all = await get('home/list?page=0&size=50&type=new');
    expect(all.data.content.find((r: { roomId: number }) => r.roomId === 100005).lock).toBe(true);
    // the one demo room without a name of its own
    expect(all.data.content.filter((r: { name?: string }) => r.name === undefined)).toHaveLength(1);
  });

  it('lists the rooms of a category; an empty one has no pages', async () => {
    const { data } = await get('home/classify/room/list?page=0&size=20&id=1');
    const ids = data.content.map((r: { roomId: number }) => r.roomId);
    expect(ids.filter((id: number) => id < 300000)).toEqual([100001, 100004]);
    expect(ids.length).toBeGreaterThan(2);
    // 77 is not among the listed categories and 4 is listed but has no rooms; both get the same
    // empty page.
    for (const category of [77, 4]) {
      expect((await get(`home/classify/room/list?page=0&size=20&id=${category}`)).data).toEqual({
        content: [],
        totalPages: 0,
        totalElements: 0,
      });
    }
  });

  it.each([
    'home/list?page=0&size=20&type=top',
    'home/list?page=-1&size=20&type=hot',
    'home/classify/room/list?id=x',
  ])('refuses %s', async (path) => {
    expect((await get(path)).code).toBe(400);
  });
});

describe('search', () => {
  // A number matches an id or special number exactly, and a word matches part of a nickname. The
  // last three would find everyone if LIKE wildcards or quotes in the keyword reached the SQL as
  // syntax.
  it.each([
    { keyword: '100003', ids: [100003] },
    { keyword: '888', ids: [100002] },
    { keyword: '椰', ids: [100001, 100002, 100003, 100004, 100005] },
    { keyword: '%', ids: [] },
    { keyword: '_', ids: [] },
    { keyword: "' OR 1=1 --", ids: [] },
  ])('"$keyword" finds $ids', async ({ keyword, ids }) => {
    const { data } = await get(`home/search?page=0&size=20&keyword=${encodeURIComponent(keyword)}`);
    expect(data.content.map((u: { id: number }) => u.id)).toEqual(ids);
    // Each expected result fits on one page, so the total equals the number of ids returned.
    expect(data.totalElements).toBe(ids.length);
    for (const u of data.content) expect(u).not.toHaveProperty('phone');
  });
});

describe('hall and official messages', () => {
  it('counts the hall and lists my own official messages newest first', async () => {
    // The count follows the live sign-ins, which the tests themselves add to, so only its type is
    // checked.
    expect(Number.isInteger((await get('home/pub/chat/num')).data)).toBe(true);
    const mine = (await get('tap/egg/messages')).data as Array<{ time: number; content: string }>;
    expect(mine).toHaveLength(2);
    expect(mine[0]!.time).toBeGreaterThan(mine[1]!.time);
    expect((await get('tap/egg/messages', 100002)).data).toEqual([]);
  });
});
