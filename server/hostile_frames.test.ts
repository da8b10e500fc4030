// @vitest-environment node
// The server as a hostile client meets it: frames of the wrong kind, out of range, huge or
// deeply nested, floods and clients that stop reading. No frame ends the process; after
// each one the REST interface still answers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { callApi } from './api/area_call.ts';
import { BACKLOG_LIMIT, MAX_CHAT_ROOMS } from './im/service.ts';
import { ImPeer } from './im/test_peer.ts';
import { ImCode } from './im/wire.ts';
import { rtcService } from './rtc/socket.ts';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * Sends malformed, oversized and excessive input to one running server over real sockets, first on
 * the IM interface, then on the voice relay, then as load. After the input the tests check that
 * the right refusal came or that nothing was passed on, and mostly also that REST still answers
 * quickly. The server is shared by the whole run, so a test that changes a service setting or
 * replaces a method puts it back in a finally block. The three users play sender, receiver and
 * disturber, and each test closes its sockets.
 */
const [A, B, C] = [100001, 100002, 100003];
const ROOM = '100002';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Checks the status and also the time. A frame that kept the event loop busy for several seconds
 * would still end in a 200, and only the one-second limit would show it.
 */
async function restAnswers(): Promise<void> {
  const started = Date.now();
  expect((await callApi(server, 'GET', 'auth/current', A)).code).toBe(200);
  expect(Date.now() - started).toBeLessThan(1000);
}

/**
 * A new IM connection of a user replaces the older one, so tests that need several peers open at
 * once take a different user for each.
 */
const peer = (userId: number) => ImPeer.as(server.origin, server.imTokenOf(userId));

/** A JSON text nested `depth` levels deep, built without recursion. */
function nested(depth: number): string {
  // A depth of 2 gives {"a":{"a":1}}. Each level adds six characters, so 100,000 levels make a
  // text of 600,001 characters.
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

/**
 * The smallest extra used for an accepted send: type before user, and a user id equal to the
 * sender's.
 */
function extraOf(userId: number): string {
  return JSON.stringify({ type: 'extra_normal', user: { id: userId } });
}

/**
 * The extra defaults to A's. A send by another user must pass its own, as the flood test does for
 * B, or the sender would not match.
 */
const text = (targetId: string, content: unknown, extra: unknown = extraOf(A)) => ({
  conversationType: 1,
  targetId,
  objectName: 'RC:TxtMsg',
  content: { content, extra },
});

describe('IM frames of the wrong kind or out of range', () => {
  // The elements are plain whole numbers from 0 to 6, so the list stands out by its length and not
  // by the kind of its entries.
  const HUGE = Array.from({ length: 50_000 }, (_, i) => i % 7);
  // Each row holds a label, the operation, its arguments and the expected code. The row with
  // nested and repeated types expects ok: a short list with unusable entries beside usable ones is
  // still answered.
  const rows: [string, string, unknown, number][] = [
    [
      'a non-whole count',
      'getHistoryMessages',
      { conversationType: 1, targetId: String(B), count: 1.5 },
      ImCode.badArguments,
    ],
    [
      'a negative count',
      'getHistoryMessages',
      { conversationType: 1, targetId: String(B), count: -5 },
      ImCode.badArguments,
    ],
    [
      'a count past safe numbers',
      'getHistoryMessages',
      { conversationType: 1, targetId: String(B), count: 1e300 },
      ImCode.badArguments,
    ],
    [
      'a text as the oldest id',
      'getHistoryMessages',
      { conversationType: 1, targetId: String(B), oldestMessageId: 'x' },
      ImCode.badArguments,
    ],
    [
      'an unknown conversation type',
      'getHistoryMessages',
      { conversationType: 1.5, targetId: String(B) },
      ImCode.badArguments,
    ],
    ['arguments as a list', 'getHistoryMessages', [1, 2, 3], ImCode.badArguments],
    ['tens of thousands of types', 'getConversationList', { conversationTypes: HUGE }, ImCode.badArguments],
    [
      'tens of thousands of types to count',
      'getUnreadCount',
      { conversationTypes: HUGE },
      ImCode.badArguments,
    ],
    ['types as text', 'getUnreadCount', { conversationTypes: '1,6' }, ImCode.badArguments],
    [
      'types nested and repeated',
      'getUnreadCount',
      { conversationTypes: [[1], { a: 6 }, 1, 1, 1] },
      ImCode.ok,
    ],
    ['a nested room id', 'joinChatRoom', { targetId: { id: ROOM } }, ImCode.badArguments],
    ['an overlong room id', 'joinChatRoom', { targetId: '1'.repeat(100) }, ImCode.badArguments],
    ['a room one never entered', 'joinChatRoom', { targetId: '100004' }, ImCode.chatRoomRefused],
    ['a room id as a number', 'quitChatRoom', { targetId: 5 }, ImCode.badArguments],
    ['a nested message body', 'sendMessage', text(String(B), { deep: { deeper: [1] } }), ImCode.badArguments],
    ['an overlong text', 'sendMessage', text(String(B), 'x'.repeat(3000)), ImCode.badArguments],
    [
      'a nested extra',
      'sendMessage',
      text(String(B), 'hi', { type: 'extra_normal', user: { id: A } }),
      ImCode.extraRefused,
    ],
    [
      'a type as text',
      'clearMessagesUnreadStatus',
      { conversationType: '1', targetId: String(B) },
      ImCode.badArguments,
    ],
    ['no target', 'removeConversation', { conversationType: 1, targetId: null }, ImCode.badArguments],
    ['a negative user', 'addToBlacklist', { userId: -3 }, ImCode.badArguments],
    ['a non-whole user', 'removeFromBlacklist', { userId: 1.5 }, ImCode.badArguments],
    ['a user number of 40 digits', 'addToBlacklist', { userId: '9'.repeat(40) }, ImCode.badArguments],
    ['an unknown operation', 'dropTables', {}, ImCode.unknownOperation],
  ];

  it.each(rows)('%s (%s) is refused and the server goes on', async (_name, op, args, code) => {
    const p = await peer(A);
    expect((await p.callRaw(op, args)).code).toBe(code);
    await restAnswers();
    // A refused operation must cost only that operation, so the same socket has to be open
    // afterwards.
    expect(p.ws.readyState).toBe(WebSocket.OPEN);
    p.close();
  });

  it('frames too deep, of the wrong shape or without an answer are dropped; the socket stays', async () => {
    const p = await peer(A);
    // These go out without waiting for answers, since none may come. They cover text that does not
    // parse, valid JSON of the wrong shape, acknowledgements with impossible ids and a sequence
    // that is not a number.
    for (const raw of [
      `{"seq":1,"op":"getUnreadCount","args":${nested(100_000)}}`,
      `{"seq":2,"op":{"nested":true},"args":{}}`,
      '[1,2,3]',
      'not json',
      JSON.stringify({ op: 'ack', args: { id: 1.5 } }),
      JSON.stringify({ op: 'ack', args: { id: -1 } }),
      JSON.stringify({ seq: 'x', op: 'getUnreadCount', args: { conversationTypes: [1] } }),
    ])
      p.ws.send(raw);
    // A socket delivers frames in order, so an answer to this call shows that the server got past
    // all the frames above.
    expect((await p.callRaw('getUnreadCount', { conversationTypes: [1] })).code).toBe(0);
    await restAnswers();
    p.close();
  });

  it('a database failure fails the one operation, logged, and the connection goes on', async () => {
    const p = await peer(A);
    const store = server.ctx.im.store;
    // Silences the expected warning and records it, so the test can check that the failure was
    // logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Makes the store throw what a locked SQLite database would, without having to lock the real
    // one.
    const busy = vi.spyOn(store, 'unreadCount').mockImplementation(() => {
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    });
    try {
      expect((await p.callRaw('getUnreadCount', { conversationTypes: [1] })).code).toBe(
        ImCode.serviceFailure,
      );
      expect(warn).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, because the store belongs to the shared server.
      // The call after this block also needs the real method to show that the same connection
      // recovers.
      busy.mockRestore();
      warn.mockRestore();
    }
    expect((await p.callRaw('getUnreadCount', { conversationTypes: [1] })).code).toBe(0);
    await restAnswers();
    p.close();
  });
});

describe('voice relay frames, oversized or deeply nested', () => {
  // Opens a relay socket without joining. Replacing "http" with "ws" turns the origin into a
  // WebSocket address, and the message listener is attached before the socket opens so that no
  // early frame is missed.
  async function relaySocket(): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/rtc`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return { ws, frames };
  }

  // Enters the room over REST, fetches a relay token there and sends it in the join frame. It
  // returns only after a "joined" frame has come back, so whatever a test sends next comes from a
  // member the relay already knows.
  async function joined(uid: number) {
    const headers = { token: server.tokenOf(uid) };
    await fetch(`${server.baseUrl}room/${ROOM}/info`, { headers });
    const token = (
      (await (await fetch(`${server.baseUrl}room/${ROOM}/token`, { headers })).json()) as { data: string }
    ).data;
    const s = await relaySocket();
    s.ws.send(JSON.stringify({ op: 'join', token, channelId: ROOM, uid, role: 1 }));
    await vi.waitFor(() => expect(s.frames.some((f) => f.op === 'joined')).toBe(true));
    return s;
  }

  // Spliced into the frames below as raw text. Passing it through JSON.stringify would make it one
  // long string and not nested objects.
  const deep = nested(100_000);
  // Every row is a complete frame in its wire form, from a member that has properly joined. What
  // is tested is the content of the frame and not a missing right to send.
  const rows: [string, string][] = [
    [
      'an oversized offer',
      JSON.stringify({ op: 'signal', to: B, data: { kind: 'offer', sdp: 'v'.repeat(70_000) } }),
    ],
    [
      'a deeply nested candidate',
      `{"op":"signal","to":${B},"data":{"kind":"candidate","candidate":${deep}}}`,
    ],
    [
      'a candidate with nested fields',
      JSON.stringify({
        op: 'signal',
        to: B,
        data: { kind: 'candidate', candidate: { candidate: 'c', sdpMid: { a: [1] } } },
      }),
    ],
    [
      'an oversized candidate',
      JSON.stringify({
        op: 'signal',
        to: B,
        data: { kind: 'candidate', candidate: { candidate: 'c'.repeat(5000) } },
      }),
    ],
    ['a nested target', `{"op":"signal","to":${deep},"data":{"kind":"offer","sdp":"v=0"}}`],
    ['a nested role', `{"op":"role","role":${deep}}`],
    ['a nested join', `{"op":"join","token":${deep},"channelId":"${ROOM}","uid":${A}}`],
    ['an unknown kind', JSON.stringify({ op: 'signal', to: B, data: { kind: 'script', sdp: 'x' } })],
    ['an unknown op', JSON.stringify({ op: 'explode', data: 1 })],
    ['a nested leave', `{"op":"leave","x":${deep}}`],
  ];

  it.each(rows)('%s is dropped; the relay and REST go on', async (_name, raw) => {
    const sender = await joined(A);
    const receiver = await joined(B);
    const hostile = await joined(C);
    // Frames from the joins may already be here, so only those after this mark are examined.
    const before = receiver.frames.length;
    hostile.ws.send(raw);
    // A proper signal after it still passes, and nothing of the bad one does.
    sender.ws.send(JSON.stringify({ op: 'signal', to: B, data: { kind: 'offer', sdp: 'v=0' } }));
    await vi.waitFor(() => expect(receiver.frames.some((f) => f.op === 'signal')).toBe(true));
    const signals = receiver.frames.slice(before).filter((f) => f.op === 'signal');
    // The whole list is compared, so a relayed frame from C would fail the test just as a missing
    // one from A would.
    expect(signals).toEqual([{ op: 'signal', from: A, data: { kind: 'offer', sdp: 'v=0' } }]);
    expect(receiver.ws.readyState).toBe(WebSocket.OPEN);
    await restAnswers();
    for (const s of [sender, receiver, hostile]) s.ws.close();
  });

  it('a socket that never joins is closed after the join time', async () => {
    // The limit is read from the live relay of this server. It has to be shortened before the idle
    // socket connects, and is put back so that later sockets get their usual time.
    const relay = rtcService(server.ctx).relay;
    const saved = relay.joinTimeoutMs;
    relay.joinTimeoutMs = 100;
    try {
      const idle = await relaySocket();
      const code = await new Promise<number>((resolve) => idle.ws.on('close', resolve));
      expect(code).toBe(4408);
    } finally {
      relay.joinTimeoutMs = saved;
    }
  });
});

describe('one client cannot starve the others', () => {
  it('a flooding connection is refused past its rate while another user’s messages still arrive', async () => {
    const flooder = await peer(A);
    const other = await peer(B);
    const target = await peer(C);
    // All 150 sends start together on one connection, without waiting for each other's answers.
    const results = await Promise.all(
      Array.from({ length: 150 }, (_, i) => flooder.callRaw('sendMessage', text(String(C), `flood ${i}`))),
    );
    const accepted = results.filter((r) => r.code === 0).length;
    // The limit is a rate, so the exact number accepted depends on how long the burst takes; the
    // test allows 40 to 59.
    expect(accepted).toBeGreaterThanOrEqual(40);
    expect(accepted).toBeLessThan(60);
    // Accounts for every send: with 45 accepted, exactly 105 must carry the rate code, so none may
    // fail for another reason.
    expect(results.filter((r) => r.code === ImCode.sendRateExceeded)).toHaveLength(150 - accepted);
    expect((await other.callRaw('sendMessage', text(String(C), 'still here', extraOf(B)))).code).toBe(0);
    await vi.waitFor(() =>
      expect(target.messages().some((m) => m.content.content === 'still here')).toBe(true),
    );
    for (const p of [flooder, other, target]) p.close();
  });

  it('a connection joins at most its number of chat rooms at once', async () => {
    const p = await peer(C);
    const rooms = server.db.prepare('SELECT id FROM room ORDER BY id LIMIT ?').all(MAX_CHAT_ROOMS + 1) as {
      id: number;
    }[];
    // With fewer seeded rooms the limit would never be reached, so this guards the test's own
    // precondition.
    expect(rooms).toHaveLength(MAX_CHAT_ROOMS + 1);
    const codes: number[] = [];
    for (const { id } of rooms) {
      // Each room is entered over REST before its chat room is joined, and the locked seed room
      // needs its password for that. Without the entry a join would be refused for another reason
      // than the limit.
      await callApi(server, 'GET', `room/${id}/info${id === 100005 ? '?password=1234' : ''}`, C);
      codes.push((await p.callRaw('joinChatRoom', { targetId: String(id) })).code);
    }
    expect(codes.slice(0, MAX_CHAT_ROOMS).every((c) => c === 0)).toBe(true);
    // The joins run one after another, so the last code belongs to the one room above the limit.
    expect(codes.at(-1)).toBe(ImCode.tooManyChatRooms);
    p.close();
  });

  it('a reader that stops reading is closed once its unsent output passes the limit', async () => {
    const slow = await peer(C);
    await callApi(server, 'GET', `room/${ROOM}/info`, C);
    expect((await slow.callRaw('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    // Stop reading: the server's output piles up in its buffers.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const im = server.ctx.im;
    const big = 'x'.repeat(1800);
    // The loop ends as soon as the server drops the reader. At most it posts 20,000 texts of 1,800
    // characters, 36 million in all, so a limit that never took effect ends in a failed check and
    // not in an endless loop.
    for (let i = 0; i < 20_000 && im.isConnected(C); i++)
      im.postToChatRoom(ROOM, { content: big, extra: 'extra_online_num' });
    await vi.waitFor(() => expect(im.isConnected(C)).toBe(false));
    await restAnswers();
    // A paused socket would not read the closing handshake, so it is cut off directly.
    slow.ws.terminate();
  });

  it('a backlog of 10,000 arrives in pages, the newest kept, with other work between pages', async () => {
    const store = server.ctx.im.store;
    // One transaction around all 10,000 inserts avoids a commit for each. They go straight to the
    // store while B is not connected, past the send limits.
    server.db.transaction(() => {
      for (let i = 0; i < 10_000; i++)
        store.storeConversationMessage({
          type: 1,
          senderId: String(A),
          recipientId: B,
          recipientTargetId: String(A),
          objectName: 'RC:TxtMsg',
          content: { content: `m${i}`, extra: '' },
        });
    })();
    // Opened without signing in, so that connect and the unread count can be sent back to back
    // below.
    const away = await ImPeer.open(server.origin);
    let eventsAtAnswer = -1;
    const connected = away.callRaw('connect', { token: server.imTokenOf(B) });
    const between = away.callRaw('getUnreadCount', { conversationTypes: [1] }).then((r) => {
      // Notes how many events had arrived when the second answer came, which shows whether it had
      // to wait for the whole backlog.
      eventsAtAnswer = away.events.length;
      return r;
    });
    expect((await connected).code).toBe(0);
    expect((await between).code).toBe(0);
    await vi.waitFor(() => expect(away.messages().length).toBe(BACKLOG_LIMIT), { timeout: 5000 });
    // The wait above ends at the expected number; this pause gives any surplus message time to
    // show up before the exact count.
    await new Promise((r) => setTimeout(r, 100));
    const got = away.messages();
    expect(got).toHaveLength(BACKLOG_LIMIT);
    expect(got.at(-1)!.content.content).toBe('m9999');
    // Messages are numbered from 0, so keeping the newest BACKLOG_LIMIT of them starts at 10,000
    // minus that limit.
    expect(got[0]!.content.content).toBe(`m${10_000 - BACKLOG_LIMIT}`);
    expect(away.events.at(-1)).toMatchObject({ left: 0 });
    // The answer came between pages, not after the whole backlog.
    expect(eventsAtAnswer).toBeGreaterThan(0);
    expect(eventsAtAnswer).toBeLessThan(BACKLOG_LIMIT);
    // Beyond the cap the oldest stay in the history.
    const history = await away.callRaw('getHistoryMessages', {
      conversationType: 1,
      targetId: String(A),
      oldestMessageId: got[0]!.messageId,
      count: 5,
    });
    // History runs from newest to oldest and leaves out the given id, so the first entry is the
    // one just before the oldest delivered message.
    expect((history.data as { content: { content: string } }[]).map((m) => m.content.content)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `m${10_000 - BACKLOG_LIMIT - n}`),
    );
    away.close();
  });
});
