// @vitest-environment node
// The conversation list's peer request at its largest: one "ids" per conversation.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningServer, startTestServer } from '../testing.ts';

/**
 * Sends one very long GET request to a running server and checks that no id is lost or moved. The
 * users are inserted straight into the database and asked for in descending order, so an answer
 * sorted by ascending id would fail.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('1,000 targets in one request line answer 1,000 peers, in the asked order', async () => {
  const first = 700001;
  const add = server.db.prepare(
    'INSERT INTO user (id, show_id, nickname, avatar, gender, area, im_token) VALUES (?, ?, ?, ?, 1, ?, ?)',
  );
  server.db.transaction(() => {
    for (let i = 0; i < 1000; i++)
      add.run(first + i, first + i, `用户${i}`, '/static/avatars/1.png', '三亚', `im-bench-${i}`);
  })();
  const ids = Array.from({ length: 1000 }, (_, i) => first + 999 - i);
  // The first id takes 10 characters and the other 999 take 11 each ("&ids=" and six digits),
  // 10,999 in all, which clears the limit checked below.
  const query = ids.map((id, i) => `${i === 0 ? 'ids=' : '&ids='}${id}`).join('');
  expect(query.length).toBeGreaterThan(10_000);
  const res = await fetch(`${server.baseUrl}auth/msg/user/list?${query}`, {
    headers: { token: server.tokenOf(100001) },
  });
  const body = (await res.json()) as { code: number; data: Array<{ id: number; stranger: boolean }> };
  expect(body.code).toBe(200);
  expect(body.data.map((p) => p.id)).toEqual(ids);
  expect(body.data.every((p) => p.stranger)).toBe(true);
});
