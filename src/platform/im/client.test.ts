// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { seedUsers } from '../../../server/db/seed';
import { type RunningServer, startTestServer } from '../../../server/testing';
import { IMClient } from './client';
import { setLocalFileReader } from './local_file';
import { ConnectionStatus, IMErrorCode, type IMMessage } from './types';
import { useWebSocket, type WebSocketConstructor } from './websocket';

const [A, B] = [seedUsers[0]!, seedUsers[1]!];

let server: RunningServer;
/**
 * Filled by newClient and emptied after each test, so a test need not close the clients it made.
 */
const clients: IMClient[] = [];

beforeAll(async () => {
  // The suite runs in Node, so the ws package's socket class is handed to the client before a test
  // connects. One server then serves the whole suite, which is why tests that check a room's
  // members each use a room id of their own.
  useWebSocket(WebSocket as unknown as WebSocketConstructor);
  server = await startTestServer();
});
afterEach(() => {
  // `splice(0)` hands back the collected clients and empties the list in one step. Disconnecting
  // also cancels a waiting reconnect, so no client of one test can dial the shared server during
  // the next and upset its socket count.
  for (const c of clients.splice(0)) c.disconnect(true);
});
afterAll(() => server.close());

interface Recorder {
  client: IMClient;
  messages: IMMessage[];
  statuses: number[];
}

function newClient(socketUrl = `${server.origin.replace('http', 'ws')}/im`): Recorder {
  const client = new IMClient();
  client.init('test-key', {
    socketUrl,
    uploadUrl: `${server.baseUrl}im/upload`,
    reconnectDelaysMs: [20, 40],
    connectTimeoutMs: 2000,
    requestTimeoutMs: 2000,
  });
  const rec: Recorder = { client, messages: [], statuses: [] };
  // Both handlers are set before any connect, so the lists hold what the client reported from the
  // very first frame, in order.
  client.onMessageReceived = (m) => rec.messages.push(m);
  client.onConnectionStatusChange = (s) => rec.statuses.push(s);
  clients.push(client);
  return rec;
}

/** The seed users' own records, as an honest client writes them (the service checks). */
const RECORDS: Record<number, unknown> = {
  100001: {
    id: 100001,
    avatar: '/static/avatars/1.png',
    name: '椰子',
    peerages: { level: 1, url: '/static/badges/peerage_1.png' },
    charm: { level: 1, url: '/static/badges/grade_1.png' },
  },
  100002: { id: 100002, avatar: '/static/avatars/2.png', name: '小椰', peerages: null, charm: null },
};

/**
 * A user without an entry in RECORDS is written with the id alone.
 */
function extraOf(id: number): string {
  return JSON.stringify({ type: null, user: RECORDS[id] ?? { id } });
}

function sendText(c: IMClient, type: number, target: string, text: string, from: number) {
  return c.sendMessage(type, target, { objectName: 'RC:TxtMsg', content: text, extra: extraOf(from) });
}

/**
 * Polls every 10 ms until the check holds and throws once the time is up. The check runs before
 * the clock is looked at, so a condition that already holds returns without waiting.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * For proving that something does not happen: waitFor can only see an event arrive, so an absence
 * needs a fixed pause before the expectation.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes the user present in the room (chat rooms admit only those), as the app's entry does. */
async function enterRoom(userId: number, roomId: string): Promise<void> {
  const res = await fetch(`${server.baseUrl}room/${roomId}/info`, {
    headers: { token: server.tokenOf(userId) },
  });
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** The server side's sockets of the IM endpoint. */
function serverSockets() {
  return [...server.app.websocketServer.clients];
}

describe('connect', () => {
  it('is harmless when repeated with the same token while connecting or connected', async () => {
    const a = newClient();
    // The second call runs before the first has settled: it finds the same token in state
    // `connecting` and waits for that attempt instead of opening another socket.
    const [first, second] = await Promise.all([
      a.client.connect(server.imTokenOf(A.id)),
      a.client.connect(server.imTokenOf(A.id)),
    ]);
    expect([first, second]).toEqual([0, 0]);
    // By now the client is connected, so this call is answered from its state, with no frame sent.
    expect(await a.client.connect(server.imTokenOf(A.id))).toBe(0);
    // Leaves time for a surplus socket or a second status to show up before they are counted.
    await sleep(50);
    expect(serverSockets()).toHaveLength(1);
    expect(a.statuses).toEqual([ConnectionStatus.connected]);
  });

  it('answers a refused token with its own code and never retries', async () => {
    const a = newClient();
    // A refusal resolves the promise with the service's code; only a link that could not be made
    // rejects it.
    expect(await a.client.connect('im-wrong')).toBe(IMErrorCode.tokenIncorrect);
    await waitFor(() => serverSockets().length === 0);
    // Longer than both retry delays (20 and 40 ms), so a retry would have opened a socket by now.
    await sleep(100);
    expect(serverSockets()).toHaveLength(0);
    await expect(a.client.getUnreadCount([1], true)).rejects.toMatchObject({
      code: IMErrorCode.notConnected,
    });
  });

  it('fails when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port. The socket closes without opening, and a first
    // connect that is lost this way rejects rather than retrying.
    const a = newClient('ws://127.0.0.1:1/im');
    await expect(a.client.connect(server.imTokenOf(A.id))).rejects.toThrow();
  });
});

describe('staying connected', () => {
  it('a dropped socket reconnects, rejoins its chat room and loses or doubles no message', async () => {
    const a = newClient();
    // A second init replaces the options before connecting and leaves the recorder's handlers in
    // place. The 150 ms delay holds A offline long enough for both messages below to be sent while
    // it is away.
    a.client.init('test-key', {
      socketUrl: `${server.origin.replace('http', 'ws')}/im`,
      uploadUrl: `${server.baseUrl}im/upload`,
      reconnectDelaysMs: [150],
    });
    const b = newClient();
    await enterRoom(A.id, '100002');
    await a.client.connect(server.imTokenOf(A.id));
    await b.client.connect(server.imTokenOf(B.id));
    await a.client.joinChatRoom('100002', -1);
    await sendText(b.client, 1, String(A.id), 'before', B.id);
    await waitFor(() => a.messages.length === 1);

    server.ctx.im.dropConnection(A.id);
    // While A is away: a private message (stored) and a room post (held for A).
    await sendText(b.client, 1, String(A.id), 'while away', B.id);
    server.ctx.im.postToChatRoom('100002', { content: 'room meanwhile', extra: 'extra_online_num' });
    // Three statuses mean connected, dropped and connected again. The post after this point
    // therefore travels over the new socket, which proves that the room was rejoined.
    await waitFor(() => a.statuses.length === 3);
    await waitFor(() => a.messages.length >= 3);
    server.ctx.im.postToChatRoom('100002', { content: 'room after', extra: 'extra_online_num' });
    await waitFor(() => a.messages.length >= 4);
    // Room for a doubled delivery to arrive, since the waits above are content with four messages
    // or more.
    await sleep(50);

    expect(a.statuses).toEqual([0, 1, 0]);
    expect(a.messages.map((m) => [m.conversationType, (m.content as { content: string }).content])).toEqual([
      [1, 'before'],
      [1, 'while away'],
      [4, 'room meanwhile'],
      [4, 'room after'],
    ]);
    expect(server.ctx.im.chatRoomMembers('100002')).toEqual([A.id]);
  });

  it("the device's network going away drops the link at once; its return reconnects without the wait", async () => {
    // A bare EventTarget stands for the device's network, so the test decides when it goes and
    // returns.
    const network = new EventTarget();
    const a = newClient();
    a.client.init('test-key', {
      socketUrl: `${server.origin.replace('http', 'ws')}/im`,
      uploadUrl: `${server.baseUrl}im/upload`,
      // Far longer than the test: only the network's return can bring the link back.
      reconnectDelaysMs: [60_000],
      network,
    });
    const b = newClient();
    await enterRoom(A.id, '100006');
    await a.client.connect(server.imTokenOf(A.id));
    await b.client.connect(server.imTokenOf(B.id));
    await a.client.joinChatRoom('100006', -1);

    // The socket itself is still open: only the device knows that its network is gone.
    network.dispatchEvent(new Event('offline'));
    // No wait is needed: dispatchEvent runs the listeners before it returns, so the status has
    // changed already.
    expect(a.statuses).toEqual([0, 1]);
    // The client closes its socket at once, but the server learns of it a moment later. Waiting
    // here makes sure the next message is sent while A really is away.
    await waitFor(() => !server.ctx.im.isConnected(A.id));
    await expect(a.client.getUnreadCount([1], true)).rejects.toMatchObject({
      code: IMErrorCode.notConnected,
    });
    await sendText(b.client, 1, String(A.id), 'while offline', B.id);
    // The client is waiting out its 60 second delay; this event cancels that timer and opens a
    // socket immediately.
    network.dispatchEvent(new Event('online'));
    await waitFor(() => a.statuses.length === 3);
    expect(a.statuses).toEqual([0, 1, 0]);
    await waitFor(() => a.messages.length === 1);
    expect((a.messages[0]!.content as { content: string }).content).toBe('while offline');
    expect(server.ctx.im.chatRoomMembers('100006')).toEqual([A.id]);
    // Nothing more happens on a second word of either kind while connected.
    network.dispatchEvent(new Event('online'));
    await sleep(50);
    expect(a.statuses).toEqual([0, 1, 0]);
  });

  it('the older connection of a user gets status 2 and stays down', async () => {
    const first = newClient();
    const second = newClient();
    await enterRoom(A.id, '100003');
    await first.client.connect(server.imTokenOf(A.id));
    await first.client.joinChatRoom('100003', -1);
    await second.client.connect(server.imTokenOf(A.id));
    await waitFor(() => first.statuses.includes(ConnectionStatus.kickedOffline));
    // Longer than the retry delays, so a first client that tried to come back would have taken the
    // connection from the second.
    await sleep(150);
    expect(first.statuses).toEqual([0, 2]);
    expect(serverSockets()).toHaveLength(1);
    // The old device's room went with it.
    expect(server.ctx.im.chatRoomMembers('100003')).toEqual([]);
    await expect(first.client.getUnreadCount([1], true)).rejects.toMatchObject({
      code: IMErrorCode.notConnected,
    });
  });

  it('after disconnect it does not come back, and its rooms are left at once', async () => {
    const a = newClient();
    await enterRoom(A.id, '100004');
    await a.client.connect(server.imTokenOf(A.id));
    await a.client.joinChatRoom('100004', -1);
    expect(server.ctx.im.chatRoomMembers('100004')).toEqual([A.id]);
    // The client says goodbye over the socket before closing it, which lets the server empty the
    // room without waiting for a timeout.
    a.client.disconnect(true);
    await waitFor(() => server.ctx.im.chatRoomMembers('100004').length === 0);
    await waitFor(() => serverSockets().length === 0);
    await sleep(100);
    expect(serverSockets()).toHaveLength(0);
    // The app asked for this end itself, so no status is reported for it.
    expect(a.statuses).toEqual([0]);
  });
});

describe('a socket it has given up, and repeated deliveries', () => {
  let fake: WebSocketServer;
  let url: string;
  afterEach(async () => {
    // Closing a ws server does not end the sockets it already accepted, and its callback waits for
    // them, so they are cut first.
    for (const ws of fake.clients) ws.terminate();
    await new Promise<void>((r) => fake.close(() => r()));
  });

  // Builds a private message frame. The uid doubles as the text, and it alone decides whether two
  // frames count as the same message.
  function message(uid: string, id: number) {
    return {
      event: 'message',
      left: 0,
      message: {
        conversationType: 1,
        targetId: '7',
        messageId: id,
        messageUId: uid,
        messageDirection: 2,
        senderUserId: '7',
        sentTime: 1,
        objectName: 'RC:TxtMsg',
        content: { content: uid, extra: '' },
      },
    };
  }

  // Port 0 lets the system pick a free one, so the address is known only after `listening`. Just
  // the client's `connect` frame triggers the script; others, such as its acks, are ignored.
  async function startFake(onConnect: (ws: WebSocket, seq: number) => void) {
    fake = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => fake.once('listening', r));
    const address = fake.address() as { port: number };
    url = `ws://127.0.0.1:${address.port}`;
    fake.on('connection', (ws) => {
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.op === 'connect') onConnect(ws, frame.seq);
      });
    });
  }

  it('delivers a message seen twice once', async () => {
    await startFake((ws, seq) => {
      // Echoing `seq` with code 0 completes the client's connect call. The messages follow in the
      // same burst, so the client must be connected by the time it reads the next frame.
      ws.send(JSON.stringify({ seq, code: 0, data: {} }));
      ws.send(JSON.stringify(message('u-1', 1)));
      ws.send(JSON.stringify(message('u-1', 1)));
      ws.send(JSON.stringify(message('u-2', 2)));
    });
    const a = newClient(url);
    await a.client.connect('t');
    await waitFor(() => a.messages.length >= 2);
    // Two messages are enough to end the wait above, so a wrongly repeated one gets time to
    // appear.
    await sleep(50);
    expect(a.messages.map((m) => m.messageUId)).toEqual(['u-1', 'u-2']);
  });

  it('ignores frames of a socket after status 2', async () => {
    await startFake((ws, seq) => {
      ws.send(JSON.stringify({ seq, code: 0, data: {} }));
      // After this frame the client has let go of the socket. The message and the status 0 behind
      // it were sent on the same connection and must leave no trace.
      ws.send(JSON.stringify({ event: 'status', status: 2 }));
      ws.send(JSON.stringify(message('late', 3)));
      ws.send(JSON.stringify({ event: 'status', status: 0 }));
    });
    const a = newClient(url);
    await a.client.connect('t');
    await waitFor(() => a.statuses.length >= 2);
    await sleep(100);
    expect(a.statuses).toEqual([0, 2]);
    expect(a.messages).toEqual([]);
  });
});

describe('image messages', () => {
  it('upload the picture first; receivers get its address, the sender keeps the local path', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const asked: string[] = [];
    // Notes each path it is asked for, so the test can check how the client turned the message's
    // address into a path.
    setLocalFileReader(async (path) => {
      asked.push(path);
      return new Blob([png], { type: 'image/png' });
    });
    try {
      const a = newClient();
      const b = newClient();
      await a.client.connect(server.imTokenOf(A.id));
      await b.client.connect(server.imTokenOf(B.id));
      const sent = await a.client.sendMessage(1, String(B.id), {
        objectName: 'RC:ImgMsg',
        localPath: 'file://yeko/images/p.png',
        extra: extraOf(A.id),
      });
      expect(asked).toEqual(['/yeko/images/p.png']);
      const content = sent.content as { localPath?: string; imageUri?: string };
      expect(content.localPath).toBe('file://yeko/images/p.png');
      expect(content.imageUri).toMatch(new RegExp(`^${server.origin}/uploads/[0-9a-f]{32}\\.png$`));
      await waitFor(() => b.messages.length === 1);
      // The receiver gets the same absolute address as the sender, but not the path on the
      // sender's device. toEqual treats an undefined key like an absent one.
      expect(b.messages[0]!.content).toEqual({
        objectName: 'RC:ImgMsg',
        localPath: undefined,
        imageUri: content.imageUri,
        extra: extraOf(A.id),
      });
      expect((await fetch(content.imageUri!)).headers.get('content-type')).toBe('image/png');
    } finally {
      // The reader is set for the whole module, so it is put back even when an expectation fails.
      setLocalFileReader(undefined);
    }
  });
});
