// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localServer } from './area_call.ts';

/**
 * Checks the ranking lists against gifts seeded in the ledger, for givers, receivers and rooms.
 * Each request is sent as user 100001, and `rows` cuts the answers down to the figures being
 * compared.
 */
const local = localServer();

const get = (path: string) => local.call('GET', path, 100001);
/**
 * Tuples keep the list order, so `toEqual` checks sorting and rank numbers together.
 */
const rows = (data: { list: Array<{ id: number; rankNum: number; amount: number }> }) =>
  data.list.map((r) => [r.id, r.rankNum, r.amount]);

describe('rankings from the gift ledger', () => {
  it.each([
    // Seeded today: 100003 gave 12500 and 100004 gave 10001; 100002 received 12500, 100005 10001.
    {
      path: 'rank/wealth/list?type=day',
      want: [
        [100003, 1, 12500],
        [100004, 2, 10001],
      ],
      total: 22501,
    },
    {
      path: 'rank/charm/list?type=day',
      want: [
        [100002, 1, 12500],
        [100005, 2, 10001],
      ],
      total: 22501,
    },
    { path: 'rank/room/list?type=week', want: [[100002, 1, 22501]], total: 22501 },
    { path: 'rank/charm/list?type=day&roomId=100001', want: [], total: 0 },
  ])('$path', async ({ path, want, total }) => {
    const answer = await get(path);
    expect(answer.code).toBe(200);
    expect(rows(answer.data)).toEqual(want);
    // 12500 + 10001 = 22501; an empty list must give 0.
    expect(answer.data.total).toBe(total);
  });

  it('the all-time list holds the old seed gifts too, and rows are user records with a room name', async () => {
    const { data } = await get('rank/charm/list?type=all');
    // User 100001 is missing from today's charm list above, so finding them here shows that older
    // gifts count.
    const a = data.list.find((r: { id: number }) => r.id === 100001);
    expect(a).toMatchObject({ showId: 100001, nickname: '椰子', roomName: '椰子的小屋' });
    expect(a).not.toHaveProperty('phone');
    expect(Number.isInteger(data.total)).toBe(true);
  });

  // An unknown kind, an unknown period and a missing period are each refused.
  it.each(['rank/fame/list?type=day', 'rank/charm/list?type=month', 'rank/charm/list'])(
    'refuses %s',
    async (path) => {
      expect((await get(path)).code).toBe(400);
    },
  );
});
