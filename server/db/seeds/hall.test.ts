// @vitest-environment node
// The hall's demo history as clients read it through the IM service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImPeer } from '../../im/test_peer.ts';
import type { MessageRecord } from '../../im/wire.ts';
import { type RunningServer, startTestServer } from '../../testing.ts';

/**
 * Reads the seeded hall over real IM connections, as two users in turn against one shared server.
 * Each pass checks the history first and then that nothing was pushed.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A missing push can't be awaited, so the test allows 300 ms for a wrong replay to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('demo hall', () => {
  it('newest first, each with the sender record of the app; nobody is replayed it at connect', async () => {
    // 100001 has a delivery mark from the seed and 100002 has none; neither may be replayed the
    // hall.
    for (const id of [100001, 100002]) {
      const peer = await ImPeer.as(server.origin, server.imTokenOf(id));
      const list = (await peer.call('getHistoryMessages', { conversationType: 3, targetId: '1' }))
        .data as MessageRecord[];
      // A photo has no `content` text, so its row shows the image path instead. `charm` is set
      // only for a sender with a grade badge, here 100003.
      const rows = list.map((m) => {
        const user = JSON.parse(m.content.extra!).user;
        return [
          m.senderUserId,
          user.id,
          user.name,
          m.content.content ?? m.content.imageUri,
          user.charm !== null,
        ];
      });
      expect(rows).toEqual([
        ['100003', 100003, '椰汁', '我在房间里等大家', true],
        ['100004', 100004, '椰奶', '/static/banners/banner_3.png', false],
        ['100002', 100002, '小椰', '今晚有人一起唱歌吗？', false],
        ['100003', 100003, '椰汁', '欢迎来到公聊大厅～', true],
      ]);
      // 小椰's own text is hers; the others' are received
      expect(list.map((m) => m.messageDirection)).toEqual(id === 100002 ? [2, 2, 1, 2] : [2, 2, 2, 2]);
      // 25 minutes old against 40.
      expect(list[0]!.sentTime).toBeGreaterThan(list[3]!.sentTime);
      await settle();
      expect(peer.messages().filter((m) => m.conversationType === 3)).toEqual([]);
      peer.close();
    }
  });
});
