// @vitest-environment node
// IMUtil keeps process-wide state (status, callback lists), so these tests run in order.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { seedUsers } from '../../server/db/seed';
import { type RunningServer, startTestServer } from '../../server/testing';
import { Level, User } from '../models/user';
import { IMClient, imClient } from '../platform/im/client';
import { setLocalFileReader } from '../platform/im/local_file';
import type { IMMessage } from '../platform/im/types';
import { useWebSocket, type WebSocketConstructor } from '../platform/im/websocket';
import { EventBusUtil, UpdateMessageCountEvent } from './event_bus';
import { IMUtil } from './im_util';

/**
 * A is the user IMUtil connects as in these tests; B talks to A through `peer`.
 */
const [A, B] = [seedUsers[0]!, seedUsers[1]!];
let server: RunningServer;
/** B's side, a second SDK instance on the same service. */
let peer: IMClient;
/**
 * Filled by the handler set on `peer` in beforeAll and never emptied, so an index into it counts
 * from the start of the run.
 */
const peerGot: IMMessage[] = [];
/** A's unread private texts from the demo chats, read before any test writes. */
let seededUnread = { total: 0, fromB: 0 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Tests the condition before the first pause, so one that already holds returns at once. After
 * that it looks again about every 10 ms, and throws once the time is up, so a missing event fails
 * with a clear message.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

/**
 * Fields in `init` overwrite those of A, so a test names only what it changes.
 */
function sender(init: Partial<User> = {}): User {
  return Object.assign(new User({ id: A.id, nickname: A.nickname, avatar: 'http://x/a.png' }), init);
}

beforeAll(async () => {
  // Has to come before either client connects, since both open their sockets through the
  // constructor given here.
  useWebSocket(WebSocket as unknown as WebSocketConstructor);
  server = await startTestServer();
  // Taken before any message is sent, because the later unread test computes its expected figures
  // from these. A missing conversation with B counts as 0.
  seededUnread = {
    total: server.ctx.im.store.unreadCount(A.id, [1]),
    fromB:
      server.ctx.im.store.conversations(A.id, [1]).find((c) => c.targetId === String(B.id))
        ?.unreadMessageCount ?? 0,
  };
  peer = new IMClient();
  peer.init('k', {
    socketUrl: `${server.origin.replace('http', 'ws')}/im`,
    uploadUrl: `${server.baseUrl}im/upload`,
  });
  // Set before connecting, so nothing delivered right after the connection opens is missed.
  peer.onMessageReceived = (m) => peerGot.push(m);
  await peer.connect(server.imTokenOf(B.id));
});
afterAll(async () => {
  peer.disconnect(true);
  await IMUtil.disconnect();
  await server.close();
});

describe('IMUtil', () => {
  it('reads status -1 before any connect, and stores the code before connect completes', async () => {
    // Holds only while no connect has completed in this process, so this test has to stay first.
    expect(IMUtil.status).toBe(-1);
    // Awaited because init itself configures the shared client with the addresses from Settings.
    // Without the wait, that could run after the call below and undo the test addresses.
    await IMUtil.init();
    // The app's one client, pointed at the test server instead of the page's origin.
    imClient.init('k', {
      socketUrl: `${server.origin.replace('http', 'ws')}/im`,
      uploadUrl: `${server.baseUrl}im/upload`,
    });
    // Configuring leaves the status alone; only a completed connect or a status event writes it.
    expect(IMUtil.status).toBe(-1);
    const code = await IMUtil.connect(server.imTokenOf(A.id));
    expect(code).toBe(0);
    expect(IMUtil.status).toBe(0);
  });

  it('hands the start-up configuration to the client unchanged', async () => {
    await IMUtil.config({ chatRoom: { defaultHistoryCount: 0 } });
    expect(imClient.configuration).toEqual({ chatRoom: { defaultHistoryCount: 0 } });
  });

  it('writes the extra as compact JSON with "type" then "user", null type and null badges', async () => {
    // What the client writes on the wire; the service then puts in the sender's own record.
    const written: string[] = [];
    // Kept before the spy replaces the prototype's method, so the mock can still pass each frame
    // on to the real socket.
    const raw = WebSocket.prototype.send;
    const spy = vi.spyOn(WebSocket.prototype, 'send').mockImplementation(function (
      this: WebSocket,
      data,
      ...rest
    ) {
      const frame = JSON.parse(String(data)) as { op?: string; args?: { content?: { extra?: string } } };
      // Other operations share the socket, so only message frames are recorded.
      if (frame.op === 'sendMessage') written.push(frame.args?.content?.extra ?? '');
      return (raw as (...a: unknown[]) => void).call(this, data, ...rest);
    });
    try {
      await IMUtil.sendTextMessage('1', '大家好', { conversationType: 3, user: sender() });
      // The nickname holds a quote, a backslash and a line break, the characters JSON has to
      // escape. Of each Level, the third argument appears as "level" in the extra: 3 for peerage,
      // 5 for grade.
      const badged = sender({
        nickname: '引"号\\和\n换行',
        peerage: new Level(1, 'http://x/p.png', 3, 'p'),
        grade: new Level(2, 'http://x/g.png', 5, 'g'),
      });
      await IMUtil.sendTextMessage('1', 'hi', { conversationType: 3, type: 'extra_normal', user: badged });
    } finally {
      // Runs even when a send fails; otherwise the later tests would still write through the mock.
      spy.mockRestore();
    }
    // Compared as raw strings, because key order and the absence of spaces are part of what is
    // checked, and parsing would hide both.
    expect(written).toEqual([
      `{"type":null,"user":{"id":${A.id},"avatar":"http://x/a.png","name":"椰子","peerages":null,"charm":null}}`,
      `{"type":"extra_normal","user":{"id":${A.id},"avatar":"http://x/a.png","name":"引\\"号\\\\和\\n换行",` +
        `"peerages":{"level":3,"url":"http://x/p.png"},"charm":{"level":5,"url":"http://x/g.png"}}}`,
    ]);
    // The receiver sees the sender as the service knows it, not as the client wrote it.
    await waitFor(() => peerGot.length >= 2);
    const received = JSON.parse((peerGot[1]!.content as { extra: string }).extra);
    expect(received).toMatchObject({ type: 'extra_normal', user: { id: A.id, name: A.nickname } });
  });

  it('fails a send without a sender before anything reaches the service', async () => {
    // Both sends throw on the missing user before they ask for the client, so the row count has to
    // be the same afterwards. One call leaves the user out, the other passes null.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM im_message').get();
    await expect(IMUtil.sendTextMessage(String(B.id), 'x')).rejects.toThrow();
    await expect(IMUtil.sendImageMessage(String(B.id), '/a.png', { user: null })).rejects.toThrow();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_message').get()).toEqual(before);
  });

  it('gives an image the local path "file:/" followed by the path as given', async () => {
    // Stands in for reading the disk: every path yields the same small in-memory blob, so neither
    // image has to exist.
    setLocalFileReader(
      async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])], { type: 'image/jpeg' }),
    );
    try {
      const sent = await IMUtil.sendImageMessage(String(B.id), '/yeko/images/a.jpg', { user: sender() });
      expect((sent!.content as { localPath: string }).localPath).toBe('file://yeko/images/a.jpg');
      const relative = await IMUtil.sendImageMessage(String(B.id), 'b.jpg', { user: sender() });
      expect((relative!.content as { localPath: string }).localPath).toBe('file:/b.jpg');
    } finally {
      setLocalFileReader(undefined);
    }
  });

  it('fires UpdateMessageCountEvent only for private and system messages, before the callbacks', async () => {
    const order: string[] = [];
    // Recording replaces the real fire, so the bus listeners do not run during this test. Events
    // and callbacks go into one array, which is what makes their order comparable.
    const fire = vi.spyOn(EventBusUtil.instance, 'fire').mockImplementation((e) => {
      if (e instanceof UpdateMessageCountEvent) order.push('event');
    });
    const callback = (m: IMMessage) => order.push(`callback ${m.conversationType}`);
    IMUtil.addMessageReceivedCallback(callback);
    try {
      // Chat rooms admit only those present in the room.
      const entered = await fetch(`${server.baseUrl}room/100002/info`, {
        headers: { token: server.tokenOf(A.id) },
      });
      expect(((await entered.json()) as { code: number }).code).toBe(200);
      IMUtil.joinChatRoom('100002');
      // joinChatRoom returns nothing to await, so the test polls the service's member list before
      // posting to the room.
      await waitFor(() => server.ctx.im.chatRoomMembers('100002').includes(A.id));
      const extra = JSON.stringify({ type: null, user: { id: B.id } });
      await peer.sendMessage(1, String(A.id), { objectName: 'RC:TxtMsg', content: '私', extra });
      // Waiting after every message fixes the order. Types 1 and 6 add two entries each, types 3
      // and 4 add one, so the length goes 2, 3, 4, 6.
      await waitFor(() => order.length === 2);
      await peer.sendMessage(3, '1', { objectName: 'RC:TxtMsg', content: '厅', extra });
      await waitFor(() => order.length === 3);
      server.ctx.im.postToChatRoom('100002', { content: '3', extra: 'extra_online_num' });
      await waitFor(() => order.length === 4);
      server.ctx.im.postToConversation(A.id, 6, '13', { content: '通知' });
      await waitFor(() => order.length === 6);
      expect(order).toEqual(['event', 'callback 1', 'callback 3', 'callback 4', 'event', 'callback 6']);
    } finally {
      // Deletion compares function identity, so it needs the same reference that was added.
      // Leaving the callback in place would carry it into the next tests.
      IMUtil.deleteMessageReceivedCallback(callback);
      IMUtil.quitChatRoom('100002');
      fire.mockRestore();
    }
  });

  it('calls a callback registered twice twice, and one delete removes both', async () => {
    const got: string[] = [];
    const twice = (m: IMMessage) => got.push(m.messageUId ?? '');
    IMUtil.addMessageReceivedCallback(twice);
    IMUtil.addMessageReceivedCallback(twice);
    server.ctx.im.postToConversation(A.id, 6, '13', { content: 'a' });
    // One message gives two entries, since each registration is called separately.
    await waitFor(() => got.length === 2);
    IMUtil.deleteMessageReceivedCallback(twice);
    server.ctx.im.postToConversation(A.id, 6, '13', { content: 'b' });
    // An absence cannot be polled for, so a fixed pause gives an unwanted call time to show up.
    await sleep(100);
    expect(got).toHaveLength(2);
    expect(got[0]).toBe(got[1]);
  });

  it('reads history newest first, conversations, unread counts, clearing and removal', async () => {
    const extra = JSON.stringify({ type: null, user: { id: B.id } });
    await peer.sendMessage(1, String(A.id), { objectName: 'RC:TxtMsg', content: '再来', extra });
    const history = await IMUtil.getHistoryMessages(String(B.id));
    expect(history.length).toBeGreaterThanOrEqual(3);
    // The times are copied before sorting, because sort changes its array in place and would
    // otherwise reorder the value it is compared with.
    expect(history.map((m) => m.sentTime)).toEqual([...history.map((m) => m.sentTime)].sort((x, y) => y - x));
    expect(history[0]!.content).toMatchObject({ content: '再来' });

    const conversations = await IMUtil.getConversations();
    // Other seeded conversations may be present; only these two are required. The system one,
    // "13", comes from the posts in earlier tests.
    expect(conversations?.map((c) => [c.conversationType, c.targetId])).toEqual(
      expect.arrayContaining([
        [1, String(B.id)],
        [6, '13'],
      ]),
    );
    // A starts with the demo chats' unread texts; B's two texts of this file come on top.
    const count = await new Promise<[number, number]>((r) =>
      IMUtil.getUnreadMessageCount((n, code) => r([n, code])),
    );
    // The two added are "私" from the event test and "再来" from this one. System messages do not
    // count, as only the private type is asked for.
    expect(count).toEqual([seededUnread.total + 2, 0]);

    IMUtil.clearUnreadStatus(String(B.id));
    // clearUnreadStatus gives no completion signal, hence the pause before reading again.
    await sleep(50);
    const after = await new Promise<number>((r) => IMUtil.getUnreadMessageCount((n) => r(n)));
    // Clearing drops B's seeded texts and the two new ones. With 5 seeded in total and 2 of them
    // from B, the count goes from 7 to 3.
    expect(after).toBe(seededUnread.total - seededUnread.fromB);

    // The type has to be given, since removeConversation defaults to private and "13" is a system
    // conversation.
    const removed = await new Promise<boolean>((r) =>
      IMUtil.removeConversation('13', { type: 6, callback: r }),
    );
    expect(removed).toBe(true);
    expect((await IMUtil.getConversations())?.some((c) => c.targetId === '13')).toBe(false);
  });

  it('black(true) adds to the IM blacklist and black(false) removes', async () => {
    // A's seeded black list stays as it is; only B comes and goes.
    const rows = () =>
      (
        server.db.prepare('SELECT target_id FROM im_blacklist WHERE user_id = ?').all(A.id) as Array<{
          target_id: number;
        }>
      ).map((r) => r.target_id);
    const seeded = rows();
    // If B were already listed, adding would not lengthen the list and the wait below would time
    // out.
    expect(seeded).not.toContain(B.id);
    IMUtil.black(true, String(B.id));
    await waitFor(() => rows().length === seeded.length + 1);
    // Row order is not part of the check, so both sides are sorted the same way.
    expect(rows().sort()).toEqual([...seeded, B.id].sort());
    IMUtil.black(false, String(B.id));
    await waitFor(() => rows().length === seeded.length);
    expect(rows().sort()).toEqual([...seeded].sort());
  });

  it('status 2: a callback that clears the lists does not stop the others of that dispatch', async () => {
    const seen: Array<[string, number]> = [];
    const clearing = (s: number) => {
      seen.push(['index', s]);
      // Registered first, so the lists are emptied before `header` has had its turn. It is still
      // called because the dispatch loops over a copy.
      if (s === 2) IMUtil.clearCallback();
    };
    const header = (s: number) => seen.push(['header', s]);
    const onMessage = () => seen.push(['message', -1]);
    IMUtil.addConnectionStatusChangeCallback(clearing);
    IMUtil.addConnectionStatusChangeCallback(header);
    IMUtil.addMessageReceivedCallback(onMessage);

    const other = new IMClient();
    other.init('k', {
      socketUrl: `${server.origin.replace('http', 'ws')}/im`,
      uploadUrl: `${server.baseUrl}im/upload`,
    });
    // A second connection with A's token makes the first client report status 2.
    await other.connect(server.imTokenOf(A.id));
    // The status is written just before the callbacks run in the same synchronous call, so once 2
    // is visible here they have all finished.
    await waitFor(() => IMUtil.status === 2);
    expect(seen).toEqual([
      ['index', 2],
      ['header', 2],
    ]);
    other.disconnect(true);

    // Later events reach no callback until screens register again.
    expect(await IMUtil.connect(server.imTokenOf(A.id))).toBe(0);
    // `onMessage` was cleared along with the status callbacks, so this message must add no entry
    // to `seen`.
    server.ctx.im.postToConversation(A.id, 6, '13', { content: 'c' });
    await sleep(100);
    expect(seen).toHaveLength(2);
  });
});
