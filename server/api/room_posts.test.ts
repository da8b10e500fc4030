// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { localServer } from './area_call.ts';
import { isMember } from './room_rights.ts';

const local = localServer({ perTest: true });
const ROOM = 100001;
const OWNER = 100001;
/**
 * W and V watch from inside the room and M is the one who acts. The letters are local to these
 * tests; W is 100002 here.
 */
const [W, V, M] = [100002, 100003, 100004];

/**
 * The part of a pushed message that the tests look at. The extra is JSON inside a string and has
 * to be parsed a second time.
 */
interface Received {
  senderUserId: string;
  conversationType: number;
  targetId: string;
  content: { content: string; extra: string };
}

/** A bare IM socket of one user, recording the messages it gets. */
class Peer {
  readonly got: Received[] = [];
  private seq = 0;
  /**
   * Resolvers of the calls under way, by sequence number. Entries stay after the answer, but
   * numbers are not reused on a connection, so an old one cannot catch a later answer.
   */
  private readonly waiting = new Map<number, (f: { code: number }) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      // A frame with a numeric seq answers a call; one without is a push from the server, of which
      // just messages are kept.
      if (typeof frame.seq === 'number') this.waiting.get(frame.seq)?.(frame);
      else if (frame.event === 'message') this.got.push(frame.message);
    });
  }

  /**
   * Opens the socket, signs the user in and insists on success. The session name is fixed per
   * user, so connecting again resumes the same session; extra is spread last and can add to the
   * connect arguments, such as the chat rooms to return to.
   */
  static async as(userId: number, extra: Record<string, unknown> = {}): Promise<Peer> {
    const ws = new WebSocket(`${local.server.origin.replace('http', 'ws')}/im`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      // A connection that fails rejects here, so the test ends with the real error instead of
      // running into its timeout.
      ws.once('error', reject);
    });
    const peer = new Peer(ws);
    expect(
      (await peer.call('connect', { token: local.imToken(userId), session: `s${userId}`, ...extra })).code,
    ).toBe(0);
    return peer;
  }

  call(op: string, args: Record<string, unknown> = {}): Promise<{ code: number }> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      // Registered before sending, so the answer always finds its resolver.
      this.waiting.set(seq, resolve);
      this.ws.send(JSON.stringify({ seq, op, args }));
    });
  }

  /** What arrived, as [type, content, the extra user's id]; the list is emptied. */
  take(): [string, string, number][] {
    // Every message is checked on the way out: system sender, chat-room conversation, this room,
    // and the exact keys of the user's record in their order. A message sent by a member would
    // therefore fail here.
    const out = this.got.map((m) => {
      expect(m.senderUserId).toBe(SYSTEM_SENDER_ID);
      expect(m.conversationType).toBe(4);
      expect(m.targetId).toBe(String(ROOM));
      const extra = JSON.parse(m.content.extra);
      expect(Object.keys(extra)).toEqual(['type', 'user']);
      expect(Object.keys(extra.user)).toEqual(['id', 'avatar', 'name', 'peerages', 'charm']);
      return [extra.type, m.content.content, extra.user.id] as [string, string, number];
    });
    // Each take thus shows what came since the last one, and a take whose result is ignored serves
    // to clear the list.
    this.got.length = 0;
    return out;
  }
}

const peers: Peer[] = [];
afterEach(() => {
  for (const p of peers.splice(0)) p.ws.close();
});

/**
 * Many tests expect that nothing is posted, and there is no event to wait for in that case, so a
 * fixed pause of 60 ms stands for "everything has arrived".
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
const SYSTEM = Number(SYSTEM_SENDER_ID);

/** Enters the room by REST and joins its chat room; answers the user's socket. */
async function enter(userId: number): Promise<Peer> {
  // Entering by REST has to come first, since the chat room admits just those present in the room.
  expect((await local.call('GET', `room/${ROOM}/info`, userId)).code).toBe(200);
  const peer = await Peer.as(userId);
  peers.push(peer);
  expect((await peer.call('joinChatRoom', { targetId: String(ROOM), count: -1 })).code).toBe(0);
  return peer;
}

async function watchers(): Promise<[Peer, Peer]> {
  // With both watchers in, the room counts 2, which is why an arrival in the rows below posts "3"
  // and a departure after it posts "2".
  const w = await enter(W);
  const v = await enter(V);
  await settle();
  w.take();
  v.take();
  return [w, v];
}

describe('presence is posted to the room, once per change', () => {
  const rows: {
    name: string;
    setUp?: () => Promise<void>;
    act: () => Promise<void>;
    posts: [string, string, number][];
  }[] = [
    {
      name: 'an arrival: the online count',
      // The REST call alone makes M present; it has no socket here, and the count is posted all
      // the same.
      act: async () => void (await local.call('GET', `room/${ROOM}/info`, M)),
      posts: [['extra_online_num', '3', SYSTEM]],
    },
    {
      name: "the owner's arrival: the count and the owner's place",
      act: async () => void (await local.call('GET', `room/${ROOM}/info`, OWNER)),
      posts: [
        ['extra_online_num', '3', SYSTEM],
        ['seat', '0', OWNER],
      ],
    },
    {
      name: 'a fetch from inside: nothing',
      // The first fetch in the set-up is the arrival. The second finds M already inside, and
      // memberArrived returns before posting.
      setUp: async () => void (await local.call('GET', `room/${ROOM}/info`, M)),
      act: async () => void (await local.call('GET', `room/${ROOM}/info`, M)),
      posts: [],
    },
    {
      name: 'a seated departure: the seat, the exit and the count',
      setUp: async () => {
        await local.call('GET', `room/${ROOM}/info`, M);
        // memberDeparted reads the seat before leaveRoom clears it, so the seat can still be
        // named, and it counts after, so the count no longer includes M.
        expect((await local.call('PUT', `room/${ROOM}/get/microphone?num=5`, M)).code).toBe(200);
      },
      act: async () => void (await local.call('PUT', `room/${ROOM}/quit/room`, M)),
      posts: [
        ['leave_seat', '5', M],
        ['extra_user_exit_room', '退出房间', M],
        ['extra_online_num', '2', SYSTEM],
      ],
    },
    {
      name: "the owner's departure: place 0",
      // The owner's id equals the room's, so memberDeparted uses place 0 for it without looking up
      // a seat.
      setUp: async () => void (await local.call('GET', `room/${ROOM}/info`, OWNER)),
      act: async () => void (await local.call('PUT', `room/${ROOM}/quit/room`, OWNER)),
      posts: [
        ['leave_seat', '0', OWNER],
        ['extra_user_exit_room', '退出房间', OWNER],
        ['extra_online_num', '2', SYSTEM],
      ],
    },
    {
      name: 'a second quit: nothing',
      // The first quit posts the departure during the set-up. The second finds that M is no member
      // any more and stays silent.
      setUp: async () => {
        await local.call('GET', `room/${ROOM}/info`, M);
        await local.call('PUT', `room/${ROOM}/quit/room`, M);
      },
      act: async () => void (await local.call('PUT', `room/${ROOM}/quit/room`, M)),
      posts: [],
    },
  ];

  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const [w, v] = await watchers();
    // Runs after the watchers have entered, so the set-up's posts reach them and must be drained
    // before the act.
    await row.setUp?.();
    await settle();
    w.take();
    v.take();
    await row.act();
    await settle();
    // Both watchers must have received the same posts in the same order, not merely the same set.
    expect(w.take()).toEqual(row.posts);
    expect(v.take()).toEqual(row.posts);
  });
});

describe('the IM link', () => {
  it('an explicit chat-room quit is a departure at once; the later REST quit posts nothing', async () => {
    const [w] = await watchers();
    const m = await enter(M);
    await settle();
    w.take();
    // The IM service reports this leave to watchChatRoomPresence, which runs the same
    // memberDeparted as a REST quit. M held no seat, so no seat post comes first.
    await m.call('quitChatRoom', { targetId: String(ROOM) });
    await settle();
    expect(w.take()).toEqual([
      ['extra_user_exit_room', '退出房间', M],
      ['extra_online_num', '2', SYSTEM],
    ]);
    await local.call('PUT', `room/${ROOM}/quit/room`, M);
    await settle();
    expect(w.take()).toEqual([]);
  });

  it('a link dropped past the grace period departs; one back within it stays', async () => {
    const [w] = await watchers();
    await enter(M);
    // Shortened so that the test can outwait it. The waits below are chosen around these 150 ms.
    local.server.ctx.im.graceMs = 150;
    await settle();
    w.take();

    // back within the grace: still present, nothing posted
    local.server.ctx.im.dropConnection(M);
    await settle();
    // About 60 ms after the drop, so still within the 150. Naming the chat room in the connect is
    // what takes M back into it.
    peers.push(await Peer.as(M, { chatRooms: [String(ROOM)] }));
    // By now some 310 ms have passed since the drop. Had the reconnect not stopped the departure,
    // its posts would have arrived within this wait.
    await new Promise((r) => setTimeout(r, 250));
    expect(w.take()).toEqual([]);
    expect(isMember(local.server.db, ROOM, M)).toBe(true);

    // gone for longer than the grace: the departure, with the freed seat
    expect((await local.call('PUT', `room/${ROOM}/get/microphone?num=4`, M)).code).toBe(200);
    await settle();
    w.take();
    local.server.ctx.im.dropConnection(M);
    // Twice the grace period, which leaves time for the departure to run and for its posts to
    // arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(w.take()).toEqual([
      ['leave_seat', '4', M],
      ['extra_user_exit_room', '退出房间', M],
      ['extra_online_num', '2', SYSTEM],
    ]);
    expect(isMember(local.server.db, ROOM, M)).toBe(false);
  });
});

describe("a member's own seat actions are posted to everyone else", () => {
  // Everything in this block acts as M unless a row calls the API itself.
  const put = (path: string) => local.call('PUT', `room/${ROOM}/${path}`, M);
  const rows: {
    name: string;
    setUp?: () => Promise<void>;
    act: string;
    /**
     * The code expected of the act. A refused act must also leave the posts empty, so each refusal
     * is checked on both counts.
     */
    code: number;
    posts: [string, string, number][];
  }[] = [
    { name: 'taking seat 5', act: 'get/microphone?num=5', code: 200, posts: [['seat', '5', M]] },
    { name: 'a seat the server chooses', act: 'get/microphone', code: 200, posts: [['seat', '1', M]] },
    {
      name: 'leaving seat 5',
      setUp: async () => void (await put('get/microphone?num=5')),
      act: 'quit/5/microphone',
      code: 200,
      posts: [['leave_seat', '5', M]],
    },
    {
      name: 'moving from 5 to 6, source first',
      // The content is "5_6", source before target, although the request names the target first.
      setUp: async () => void (await put('get/microphone?num=5')),
      act: 'swap/microphone?targetNum=6&srcNum=5',
      code: 200,
      posts: [['extra_swap_seat', '5_6', M]],
    },
    { name: 'refused: a locked seat', act: 'get/microphone?num=2', code: 403, posts: [] },
    {
      name: 'refused: already seated',
      setUp: async () => void (await put('get/microphone?num=5')),
      act: 'get/microphone?num=6',
      code: 409,
      posts: [],
    },
    { name: 'refused: a seat not the caller’s', act: 'quit/4/microphone', code: 403, posts: [] },
    {
      name: 'refused: moving onto a taken seat',
      // V came in with the watchers and can therefore take seat 6, the one M then tries to move
      // to.
      setUp: async () => {
        await put('get/microphone?num=5');
        await local.call('PUT', `room/${ROOM}/get/microphone?num=6`, V);
      },
      act: 'swap/microphone?targetNum=6&srcNum=5',
      code: 409,
      posts: [],
    },
  ];

  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const [w] = await watchers();
    const m = await enter(M);
    // Must follow M's entry, since the set-up takes seats in M's name.
    await row.setUp?.();
    await settle();
    w.take();
    m.take();
    expect((await put(row.act)).code).toBe(row.code);
    await settle();
    expect(w.take()).toEqual(row.posts);
    // M's own socket stays silent whether the act succeeded or was refused; M learns the result
    // from the answer to its request.
    expect(m.take()).toEqual([]);
  });
});

describe("the member's record in a post", () => {
  it('is the record a member send of the same user carries, default picture included', async () => {
    // Without a picture of its own, M's record has to fall back on the default one, in a message M
    // sends and in a post by the server alike.
    local.server.db.prepare('UPDATE user SET avatar = NULL WHERE id = ?').run(M);
    const [w] = await watchers();
    const m = await enter(M);
    await settle();
    w.take();
    // The client gives just its id. The full record that W receives was therefore filled in by the
    // server.
    const extra = JSON.stringify({ type: 'extra_normal', user: { id: M } });
    const sent = await m.call('sendMessage', {
      conversationType: 4,
      targetId: String(ROOM),
      objectName: 'RC:TxtMsg',
      content: { content: '你好', extra },
    });
    expect(sent.code).toBe(0);
    await local.call('PUT', `room/${ROOM}/quit/room`, M);
    await settle();
    // Reads the list directly, because take() insists on the system sender and the first message
    // here comes from M.
    const users = w.got.map((g) => JSON.parse(g.content.extra).user as Record<string, unknown>);
    // the member's own text, then the exit and the count from the system sender
    expect(w.got.map((g) => g.senderUserId)).toEqual([String(M), SYSTEM_SENDER_ID, SYSTEM_SENDER_ID]);
    expect(users[0]!.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/imgs\/default_avatar\.png$/);
    // Comparing the JSON text also compares the order of the keys. Index 0 is M's own message and
    // index 1 the exit post; the count at index 2 carries the system's record.
    expect(JSON.stringify(users[1])).toBe(JSON.stringify(users[0]));
  });
});
