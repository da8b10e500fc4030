// @vitest-environment node
// The demo chats as a client reads them through the IM service's own operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { MessageRecord } from '../../im/wire.ts';
import { type RunningServer, startTestServer } from '../../testing.ts';

/**
 * Checks the seeded private and system chats through a raw WebSocket rather than a client class.
 * The tests share one server and its database, so whatever one test changes is visible to the
 * next. Each opens its own connection through `connectAs`, which signs in before handing back the
 * call function and the list of pushed events.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A bare IM socket: calls by sequence number, records pushed events. */
async function connectAs(userId: number) {
  // Replacing the first `http` also maps an https origin to wss.
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/im`);
  // Sending on a socket that is still connecting throws, so the open event has to come first.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const events: Array<{ event: string; message?: MessageRecord }> = [];
  const waiting = new Map<number, (f: { code: number; data: unknown }) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    // A numeric `seq` marks the reply to a call; a frame without one is a push. A reply nobody
    // waits for is dropped.
    if (typeof frame.seq === 'number') waiting.get(frame.seq)?.(frame);
    else events.push(frame);
  });
  let seq = 0;
  // The resolver is stored before the frame is sent, so no reply can miss it. The promise never
  // rejects: a refusal arrives as a `code`, and a lost reply shows up as a test timeout.
  const call = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<{ code: number; data: unknown }>((resolve) => {
      seq += 1;
      waiting.set(seq, resolve);
      ws.send(JSON.stringify({ seq, op, args }));
    });
  const connected = await call('connect', { token: server.imTokenOf(userId) });
  expect(connected.code).toBe(0);
  return { call, events, close: () => ws.close() };
}

const text = (m: MessageRecord) => m.content.content;

describe('demo chats of 100001', () => {
  it("椰奶's four texts, newest first, 30, 50 and 70 s before the newest, about 10 minutes old", async () => {
    const a = await connectAs(100001);
    const res = await a.call('getHistoryMessages', { conversationType: 1, targetId: '100004' });
    const list = res.data as MessageRecord[];
    expect(list).toHaveLength(4);
    expect(list.every((m) => m.senderUserId === '100004' && m.messageDirection === 2)).toBe(true);
    const newest = list[0]!.sentTime;
    // Exact differences hold because the seed derives all four times from one clock reading.
    expect(list.map((m) => newest - m.sentTime)).toEqual([0, 30000, 50000, 70000]);
    // The newest text was dated 10 minutes back at seeding, so the upper bound leaves just under a
    // minute between seeding and this check.
    expect(Date.now() - newest).toBeGreaterThanOrEqual(10 * 60000);
    expect(Date.now() - newest).toBeLessThan(11 * 60000);
    const extra = JSON.parse(list[0]!.content.extra!);
    expect(extra).toMatchObject({ type: null, user: { id: 100004, name: '椰奶' } });
    a.close();
  });

  it('unread: six private and one system message from the reserved sender; nothing replayed at connect', async () => {
    const a = await connectAs(100001);
    const conversations = (await a.call('getConversationList', { conversationTypes: [1, 6] })).data as Array<{
      conversationType: number;
      targetId: string;
      unreadMessageCount: number;
    }>;
    expect(conversations.find((c) => c.conversationType === 6)).toMatchObject({
      targetId: '13',
      unreadMessageCount: 1,
    });
    const unread = Object.fromEntries(
      conversations.filter((c) => c.conversationType === 1).map((c) => [c.targetId, c.unreadMessageCount]),
    );
    // The test above already fetched the history of 100004 on this server, so the 4 also shows
    // that fetching history doesn't mark messages as read.
    expect(unread).toEqual({ '100004': 4, '100003': 1, '100002': 1 });
    // 4 + 1 + 1; the system message stays out because only type 1 is asked for.
    expect((await a.call('getUnreadCount', { conversationTypes: [1] })).data).toEqual({ count: 6 });
    const system = (await a.call('getHistoryMessages', { conversationType: 6, targetId: '13' }))
      .data as MessageRecord[];
    expect(system.map((m) => m.senderUserId)).toEqual(['13']);
    expect(text(system[0]!)).toBeTruthy();
    // Gives a wrongly replayed message time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.events.filter((e) => e.event === 'message')).toEqual([]);
    a.close();
  });

  it('100005 is on the IM black list of 100001: a text from 100005 is refused', async () => {
    const c = await connectAs(100005);
    const extra = JSON.stringify({
      type: null,
      user: { id: 100005, avatar: null, name: '椰林', peerages: null, charm: null },
    });
    // The entry is on the recipient's list, so it is the sender's call that gets refused.
    const res = await c.call('sendMessage', {
      conversationType: 1,
      targetId: '100001',
      objectName: 'RC:TxtMsg',
      content: { content: '你好', extra },
    });
    expect(res.code).toBe(405);
    c.close();
  });
});
