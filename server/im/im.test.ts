// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seed.ts';
import { type RunningServer, startTestServer } from '../testing.ts';
import type { ChatRoomChange } from './service.ts';
import { ImPeer } from './test_peer.ts';
import { CloseCode, ImCode, type MessageRecord } from './wire.ts';

/**
 * Drives the IM service through real sockets and checks what each side receives, what is stored
 * and which code a refusal carries. Three seed users talk to each other on one server shared by
 * the whole run. The users' own records are read once from REST and written into the extras, as an
 * honest client would do. Stored messages are cleared before each test, while users, rooms and
 * service settings carry over, so a test that changes those restores them. Checks that something
 * did not arrive come after a round trip or a short wait.
 */
const [A, B, C] = [seedUsers[0]!, seedUsers[1]!, seedUsers[2]!];
// Seed rooms (a room's id is its owner's); chat rooms admit only those present in the room.
const ROOM_1 = '100002';
const ROOM_2 = '100003';
const ROOM_3 = '100004';

let server: RunningServer;
/** Each seed user's sender record as the app's User.toMap makes it from auth/current. */
const honest = new Map<number, Record<string, unknown>>();
beforeAll(async () => {
  server = await startTestServer();
  for (const u of [A, B, C]) honest.set(u.id, await honestRecord(u.id));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties messages, conversations, blocks and pending deliveries, so that counts start at zero
  // and no test receives the backlog of an earlier one.
  server.db.exec(
    'DELETE FROM im_conversation; DELETE FROM im_message; DELETE FROM im_blacklist; DELETE FROM im_delivery',
  );
});

/** A bare socket on this file's server (see test_peer.ts). */
const Peer = {
  open: () => ImPeer.open(server.origin),
  as: (imToken: string, extra: Record<string, unknown> = {}) => ImPeer.as(server.origin, imToken, extra),
};
/**
 * Shares its name with the constant above, so Peer can be both called and used as a type.
 */
type Peer = ImPeer;

interface HonestUser {
  id: number;
  showId: number;
  nickname?: string | null;
  avatar?: string | null;
  peerage: { level: number; imageUrl: string } | null;
  grade: { level: number; imageUrl: string } | null;
}

/**
 * Builds the sender record from the REST answer, with the fallbacks the tests expect: the show
 * number as text for a missing nickname, the default picture for a missing avatar and null for a
 * missing badge.
 */
async function honestRecord(userId: number): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.baseUrl}auth/current`, { headers: { token: server.tokenOf(userId) } });
  const u = ((await res.json()) as { data: HonestUser }).data;
  const badge = (b: { level: number; imageUrl: string } | null) =>
    b ? { level: b.level, url: b.imageUrl } : null;
  // The order of the keys matters, because extras are compared as text. It has to match the record
  // the server writes, which a test below spells out in full.
  return {
    id: u.id,
    avatar: u.avatar ?? `${server.origin}/assets/imgs/default_avatar.png`,
    name: u.nickname ?? String(u.showId),
    peerages: badge(u.peerage),
    charm: badge(u.grade),
  };
}

/** The extra an honest client writes: its own record as auth/current gave it. */
function extraOf(userId: number, type: string | null = 'extra_normal'): string {
  // For a user whose record was not fetched, the extra carries the id alone.
  return JSON.stringify({ type, user: honest.get(userId) ?? { id: userId } });
}

/** Makes the user present in the room, as the app's entry does before joining its chat room. */
async function enter(userId: number, roomId: string): Promise<void> {
  const res = await fetch(`${server.baseUrl}room/${roomId}/info`, {
    headers: { token: server.tokenOf(userId) },
  });
  // The code in the body is checked too, so a failed entry shows up here and not as a puzzling
  // refusal at the join.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** What members sent, leaving out the room's own posts. */
function fromMembers(peer: Peer): MessageRecord[] {
  // The server's own posts come from the reserved sender 13. Room tests that compare whole lists
  // leave them out, since joins can cause such posts.
  return peer.messages().filter((m) => m.senderUserId !== '13');
}

/**
 * The from id must be the user behind the peer; an extra naming somebody else is refused.
 */
function text(peer: Peer, conversationType: number, targetId: string, body: string, from: number) {
  return peer.call('sendMessage', {
    conversationType,
    targetId,
    objectName: 'RC:TxtMsg',
    content: { content: body, extra: extraOf(from) },
  });
}

/** Lets frames already on the wire arrive. */
async function settle(peers: Peer[] = []): Promise<void> {
  // The answer to this call follows everything the server had already written to the same socket,
  // so earlier messages have arrived once it returns.
  for (const p of peers) await p.call('getUnreadCount', { conversationTypes: [1] });
  // A short pause for frames that do not stand in line before those answers.
  await new Promise((r) => setTimeout(r, 20));
}

async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that becomes true during the last pause still
  // passes.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('connecting', () => {
  it('refuses an unknown token with its own code and closes', async () => {
    const peer = await Peer.open();
    const res = await peer.call('connect', { token: 'im-nobody' });
    expect(res.code).toBe(ImCode.tokenIncorrect);
    // The refusal is told twice, first as the answer to connect and then as the close code, and
    // the close may come a moment later.
    await waitFor(() => peer.closeCode !== undefined);
    expect(peer.closeCode).toBe(CloseCode.tokenIncorrect);
  });

  it('answers operations before connect with "not connected"', async () => {
    const peer = await Peer.open();
    expect((await peer.call('getUnreadCount', { conversationTypes: [1] })).code).toBe(ImCode.notConnected);
    peer.close();
  });

  it('sends status 2 to the older connection of the same user and closes it', async () => {
    const first = await Peer.as(server.imTokenOf(A.id), { session: 'phone-1' });
    // The session differs from the first, so this counts as another device taking over and not as
    // the same one coming back.
    const second = await Peer.as(server.imTokenOf(A.id), { session: 'phone-2' });
    await waitFor(() => first.closeCode !== undefined);
    expect(first.events).toContainEqual({ event: 'status', status: 2 });
    expect(first.closeCode).toBe(CloseCode.replaced);
    // The newer one works.
    expect((await second.call('getUnreadCount', { conversationTypes: [1] })).code).toBe(0);
    second.close();
  });
});

describe('chat rooms', () => {
  it('deliver to present members only and never echo the sender', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    const outsider = await Peer.as(server.imTokenOf(C.id));
    // Entering over REST comes before joining, because the chat room admits only users present in
    // the room.
    await enter(A.id, ROOM_1);
    await enter(B.id, ROOM_1);
    expect((await a.call('joinChatRoom', { targetId: ROOM_1, messageCount: -1 })).code).toBe(0);
    expect((await b.call('joinChatRoom', { targetId: ROOM_1, messageCount: -1 })).code).toBe(0);

    const sent = await text(a, 4, ROOM_1, '大家好', A.id);
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ messageDirection: 1, senderUserId: String(A.id), targetId: ROOM_1 });
    expect((await text(b, 4, ROOM_1, '你好', B.id)).code).toBe(0);
    // The outsider is included, so that its empty list below means nothing was sent to it and not
    // that a message was still on its way.
    await settle([a, b, outsider]);

    // Each side sees only the other's text. The sender learns of its own message from the answer,
    // where the direction is 1; receivers get 2.
    expect(fromMembers(a).map((m) => m.content.content)).toEqual(['你好']);
    expect(fromMembers(b).map((m) => m.content.content)).toEqual(['大家好']);
    expect(fromMembers(b)[0]).toMatchObject({
      conversationType: 4,
      messageDirection: 2,
      senderUserId: String(A.id),
    });
    expect(outsider.messages()).toEqual([]);
    // Not a member: refused. No history is kept for a chat room.
    expect((await text(outsider, 4, ROOM_1, 'x', C.id)).code).toBe(ImCode.notInChatRoom);
    const history = await b.call('getHistoryMessages', { conversationType: 4, targetId: ROOM_1, count: 100 });
    expect(history.data).toEqual([]);
    for (const p of [a, b, outsider]) p.close();
  });

  it('server posts reach every member, or all but one, from the reserved sender', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    await enter(A.id, ROOM_2);
    await enter(B.id, ROOM_2);
    await a.call('joinChatRoom', { targetId: ROOM_2 });
    await b.call('joinChatRoom', { targetId: ROOM_2 });
    await settle([a, b]);
    // Drops whatever the joins caused, so the comparisons below see only the two posts. Setting
    // the length empties the same array the peer goes on filling.
    a.events.length = 0;
    b.events.length = 0;
    const extra = { type: 'extra_gift', user: { id: A.id } };
    // The return value is the number of members reached: one here, because A is left out of the
    // two, and two for the next post. The room may be named by text or by number.
    expect(server.ctx.im.postToChatRoom(ROOM_2, { content: '{"giftNum":1}', extra }, { except: A.id })).toBe(
      1,
    );
    expect(server.ctx.im.postToChatRoom(Number(ROOM_2), { content: '3', extra: 'extra_online_num' })).toBe(2);
    await settle([a, b]);
    expect(a.messages().map((m) => m.content.content)).toEqual(['3']);
    // An extra given as an object arrives as JSON text, while one given as text arrives unchanged.
    expect(b.messages().map((m) => [m.senderUserId, m.content.content, m.content.extra])).toEqual([
      ['13', '{"giftNum":1}', `{"type":"extra_gift","user":{"id":${A.id}}}`],
      ['13', '3', 'extra_online_num'],
    ]);
    a.close();
    b.close();
  });

  it('tells joins and leaves, and a room refusal check can stop a send', async () => {
    const changes: ChatRoomChange[] = [];
    const stop = server.ctx.im.onChatRoomChange((c) => changes.push(c));
    // Remembers the check already installed, since the service holds one at a time and the next
    // lines replace it.
    const roomCheck = server.ctx.im.chatRoomSendCheck();
    expect(roomCheck).toBeDefined();
    // A number refuses the send with that code, and null lets it pass.
    server.ctx.im.setChatRoomSendCheck((_user, _room, extra) => (extra.type === 'lock' ? 1234 : null));
    try {
      const a = await Peer.as(server.imTokenOf(A.id));
      await enter(A.id, ROOM_3);
      await a.call('joinChatRoom', { targetId: ROOM_3 });
      expect(server.ctx.im.chatRoomMembers(ROOM_3)).toEqual([A.id]);
      const refused = await a.call('sendMessage', {
        conversationType: 4,
        targetId: ROOM_3,
        objectName: 'RC:TxtMsg',
        content: { content: '1', extra: extraOf(A.id, 'lock') },
      });
      // The code chosen by the check reaches the client as it is.
      expect(refused.code).toBe(1234);
      await a.call('quitChatRoom', { targetId: ROOM_3 });
      // Only this room's changes are compared. A leave by request is marked with byQuit, which
      // tells it apart from one caused by a lost connection.
      expect(changes.filter((c) => c.roomId === ROOM_3)).toEqual([
        { kind: 'join', roomId: ROOM_3, userId: A.id },
        { kind: 'leave', roomId: ROOM_3, userId: A.id, byQuit: true },
      ]);
      a.close();
    } finally {
      // Both the listener and the check live on the shared server, so they are undone even after a
      // failed expectation.
      stop();
      server.ctx.im.setChatRoomSendCheck(roomCheck);
    }
  });

  it('a dropped member keeps its rooms for the grace period and gets what arrived meanwhile', async () => {
    const im = server.ctx.im;
    // Shortened from 30 seconds so that the expiry in the second half can be waited for. The
    // reconnect below has to happen within these 200 ms.
    im.graceMs = 200;
    const changes: ChatRoomChange[] = [];
    const stop = im.onChatRoomChange((c) => changes.push(c));
    try {
      await enter(A.id, ROOM_1);
      const a = await Peer.as(server.imTokenOf(A.id), { session: 's-a' });
      await a.call('joinChatRoom', { targetId: ROOM_1 });
      // Cuts the connection without a closing handshake or a quit, as a lost network would.
      a.ws.terminate();
      // The post must come after the server has noticed the loss; otherwise it would go to the old
      // socket and prove nothing about the time away.
      await waitFor(() => !im.isConnected(A.id));
      im.postToChatRoom(ROOM_1, { content: 'while away', extra: 'extra_online_num' });
      // Comes back with the same session and names the room it was in, and so receives the missed
      // post without joining again.
      const back = await Peer.as(server.imTokenOf(A.id), { session: 's-a', chatRooms: [ROOM_1] });
      await waitFor(() => back.messages().some((m) => m.content.content === 'while away'));
      // The return was in time, so the other members never hear of a leave.
      expect(changes.filter((c) => c.kind === 'leave')).toEqual([]);

      back.ws.terminate();
      // This time nobody comes back, so the leave follows once the grace period has run out, and
      // the room is empty afterwards.
      await waitFor(() => changes.some((c) => c.kind === 'leave'), 2000);
      expect(im.chatRoomMembers(ROOM_1)).toEqual([]);
    } finally {
      stop();
      im.graceMs = 30_000;
    }
  });
});

describe('the extra of a send', () => {
  // The extra must be JSON text with exactly the keys type and user in that order, a type that is
  // text or null, and the sender's own id as a number. Each row breaks one of these rules.
  it.each([
    ['missing', undefined],
    ['not JSON', '{type'],
    ['a list', '[]'],
    ['keys in another order', JSON.stringify({ user: { id: A.id }, type: null })],
    ['a key too many', JSON.stringify({ type: null, user: { id: A.id }, admin: true })],
    ['a type that is not text', JSON.stringify({ type: 3, user: { id: A.id } })],
    ['another user as sender', extraOf(B.id)],
    ['the sender id as text', JSON.stringify({ type: null, user: { id: String(A.id) } })],
  ])('is refused when %s', async (_name, extra) => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const res = await a.call('sendMessage', {
      conversationType: 1,
      targetId: String(B.id),
      objectName: 'RC:TxtMsg',
      content: { content: 'hi', extra },
    });
    expect(res.code).toBe(ImCode.extraRefused);
    // Refusal has to come before storage, so neither side keeps a copy.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_message').get()).toEqual({ n: 0 });
    a.close();
  });

  it('carries the sender’s own record whatever the client wrote; an honest extra arrives as sent', async () => {
    // Only the id is true here. That is enough for the send to be accepted, so the test shows the
    // other fields being replaced and not refused.
    const forged = JSON.stringify({
      type: null,
      user: {
        id: A.id,
        avatar: 'http://elsewhere/me.png',
        name: '官方客服',
        peerages: { level: 99, url: 'x' },
      },
    });
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    // Also claims C as the sender. The received message still names A, as the check below expects.
    const send = (extra: string) =>
      a.call('sendMessage', {
        conversationType: 1,
        targetId: String(B.id),
        objectName: 'RC:TxtMsg',
        senderUserId: String(C.id),
        content: { content: 'hi', extra },
      });
    expect((await send(forged)).code).toBe(0);
    expect((await send(extraOf(A.id))).code).toBe(0);
    await waitFor(() => b.messages().length === 2);
    // Spelled out as text and not built from the helper, which pins the order of the keys as well
    // as the values.
    const real =
      '{"type":null,"user":{"id":100001,"avatar":"/static/avatars/1.png","name":"椰子",' +
      '"peerages":{"level":1,"url":"/static/badges/peerage_1.png"},"charm":{"level":1,"url":"/static/badges/grade_1.png"}}}';
    expect(b.messages()[0]).toMatchObject({ senderUserId: String(A.id), content: { extra: real } });
    // The whole text must come back unchanged, so the record the server writes has to agree with
    // the one a client builds from auth/current.
    expect(b.messages()[1]!.content.extra).toBe(extraOf(A.id));
    a.close();
    b.close();
  });

  it('a sender without nickname or avatar shows its number and the default picture', async () => {
    server.db.prepare('UPDATE user SET nickname = NULL, avatar = NULL WHERE id = ?').run(C.id);
    try {
      // Read again after the update, since the record fetched at the start still has the old
      // nickname and avatar.
      const own = await honestRecord(C.id);
      expect(own).toMatchObject({
        name: String(C.showId),
        avatar: `${server.origin}/assets/imgs/default_avatar.png`,
      });
      const c = await Peer.as(server.imTokenOf(C.id));
      const b = await Peer.as(server.imTokenOf(B.id));
      const send = (avatar: string) =>
        c.call('sendMessage', {
          conversationType: 1,
          targetId: String(B.id),
          objectName: 'RC:TxtMsg',
          content: { content: 'hi', extra: JSON.stringify({ type: null, user: { ...own, avatar } }) },
        });
      // The app's own default picture stays as the app sent it; anything else becomes it.
      expect((await send(own.avatar as string)).code).toBe(0);
      expect((await send('http://elsewhere/assets/imgs/default_avatar.png')).code).toBe(0);
      await waitFor(() => b.messages().length === 2);
      const expected = JSON.stringify({ type: null, user: own });
      // Both messages end up with the same extra: the first address was already the app's default
      // picture, and the second, from another host, is replaced by it.
      expect(b.messages().map((m) => m.content.extra)).toEqual([expected, expected]);
      c.close();
      b.close();
    } finally {
      // Puts the seeded values back, because the later tests use the same user and database.
      server.db
        .prepare("UPDATE user SET nickname = '椰汁', avatar = '/static/avatars/3.png' WHERE id = ?")
        .run(C.id);
    }
  });
});

describe('stored conversations', () => {
  it('count unread per user, clear and remove them, and keep history newest first', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    // Each send waits for the one before it, so the stored order is certain when the history is
    // compared.
    for (const body of ['一', '二', '三']) expect((await text(a, 1, String(B.id), body, A.id)).code).toBe(0);
    await text(b, 1, String(A.id), '回', B.id);

    const unread = async (p: Peer) =>
      ((await p.call('getUnreadCount', { conversationTypes: [1] })).data as { count: number }).count;
    // B has three unread messages from A and has answered once; its own message does not count for
    // it, only for A.
    expect(await unread(b)).toBe(3);
    expect(await unread(a)).toBe(1);

    const list = (await b.call('getConversationList', { conversationTypes: [1, 6] })).data as Array<
      Record<string, unknown>
    >;
    expect(list).toHaveLength(1);
    // The latest content is B's own reply, yet the count stays at 3: writing into a conversation
    // does not mark it as read.
    expect(list[0]).toMatchObject({
      conversationType: 1,
      targetId: String(A.id),
      unreadMessageCount: 3,
      objectName: 'RC:TxtMsg',
      latestMessageContent: { content: '回' },
    });

    const history = (
      await b.call('getHistoryMessages', { conversationType: 1, targetId: String(A.id), count: 100 })
    ).data as MessageRecord[];
    // Newest first, seen from B: its own reply has direction 1 and the three received messages
    // have 2.
    expect(history.map((m) => [m.content.content, m.messageDirection])).toEqual([
      ['回', 1],
      ['三', 2],
      ['二', 2],
      ['一', 2],
    ]);

    // Clearing touches only B's side, so A's one unread message stays.
    await b.call('clearMessagesUnreadStatus', { conversationType: 1, targetId: String(A.id) });
    expect(await unread(b)).toBe(0);
    expect(await unread(a)).toBe(1);

    const removed = await a.call('removeConversation', { conversationType: 1, targetId: String(B.id) });
    expect(removed.data).toEqual({ success: true });
    expect((await a.call('getConversationList', { conversationTypes: [1] })).data).toEqual([]);
    // Removing the conversation also takes its unread count with it, so the next message starts
    // again at one and not at two.
    expect(await unread(a)).toBe(0);
    // History stays; a new message brings the conversation back with one unread.
    expect(
      (
        (await a.call('getHistoryMessages', { conversationType: 1, targetId: String(B.id) }))
          .data as unknown[]
      ).length,
    ).toBe(4);
    await text(b, 1, String(A.id), '又来', B.id);
    expect(await unread(a)).toBe(1);
    a.close();
    b.close();
  });

  it('the public hall reaches everyone else, keeps history and counts nothing unread', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    expect((await text(a, 3, '1', '大厅', A.id)).code).toBe(0);
    // The hall has the single target 1; another number is refused and not opened as a second hall.
    expect((await text(a, 3, '2', '别处', A.id)).code).toBe(ImCode.badArguments);
    await waitFor(() => b.messages().length === 1);
    await settle([a]);
    expect(a.messages()).toEqual([]);
    expect(b.messages()[0]).toMatchObject({ conversationType: 3, targetId: '1', messageDirection: 2 });
    const own = (await a.call('getHistoryMessages', { conversationType: 3, targetId: '1' }))
      .data as MessageRecord[];
    expect(own.map((m) => m.messageDirection)).toEqual([1]);
    // Asking for type 3 together with private messages still gives 0, since hall messages are
    // never added to the count.
    expect(
      ((await b.call('getUnreadCount', { conversationTypes: [1, 3] })).data as { count: number }).count,
    ).toBe(0);
    a.close();
    b.close();
  });

  it('the official assistant: server posts count unread; a user writing to it reaches nobody', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    // The target and the sender are both 13, so the post appears in the user's conversation with
    // the assistant.
    server.ctx.im.postToConversation(A.id, 6, '13', { content: '欢迎来到椰壳' });
    await waitFor(() => a.messages().length === 1);
    expect(a.messages()[0]).toMatchObject({ conversationType: 6, targetId: '13', senderUserId: '13' });
    const list = (await a.call('getConversationList', { conversationTypes: [1, 6] })).data as Array<
      Record<string, unknown>
    >;
    expect(list).toMatchObject([{ conversationType: 6, targetId: '13', unreadMessageCount: 1 }]);
    expect((await text(a, 6, '13', '你好', A.id)).code).toBe(0);
    const history = (await a.call('getHistoryMessages', { conversationType: 6, targetId: '13' }))
      .data as MessageRecord[];
    // The newest comes first: the user's own message with direction 1, then the welcome with 2.
    // Writing to the assistant is stored, though nobody receives it.
    expect(history.map((m) => m.messageDirection)).toEqual([1, 2]);
    a.close();
  });

  it('what arrived while away is delivered at connect, once acknowledged never again', async () => {
    const b = await Peer.as(server.imTokenOf(B.id));
    await text(b, 1, String(A.id), '早', B.id);
    await text(b, 1, String(A.id), '午', B.id);
    const a = await Peer.as(server.imTokenOf(A.id));
    await waitFor(() => a.messages().length === 2);
    // The number left counts the messages still to come in this delivery, so with two waiting it
    // goes 1, 0.
    expect(a.events.map((e) => [e.message?.content.content, e.left])).toEqual([
      ['早', 1],
      ['午', 0],
    ]);
    // Acknowledgements carry no sequence and get no answer, so the settle call below makes sure
    // they have been handled before the socket closes.
    for (const m of a.messages()) a.ws.send(JSON.stringify({ op: 'ack', args: { id: m.messageId } }));
    await settle([a]);
    a.close();
    const again = await Peer.as(server.imTokenOf(A.id));
    // Waiting for a round trip makes the empty list meaningful; a redelivery would have arrived by
    // then.
    await settle([again]);
    expect(again.messages()).toEqual([]);
    again.close();
    b.close();
  });

  it('a blocked sender does not reach the one who blocked', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    await a.call('addToBlacklist', { userId: String(B.id) });
    // The block is set by the receiver and the refusal is told to the sender, who learns of it
    // through its own code.
    expect((await text(b, 1, String(A.id), '在吗', B.id)).code).toBe(ImCode.blacklisted);
    // The blocker may still write, and removing the block lets messages through again.
    expect((await text(a, 1, String(B.id), '别烦', A.id)).code).toBe(0);
    await a.call('removeFromBlacklist', { userId: String(B.id) });
    expect((await text(b, 1, String(A.id), '好的', B.id)).code).toBe(0);
    await waitFor(() => a.messages().length === 1);
    // Only the later message is here: the one refused during the block is not kept back and
    // delivered after it is lifted.
    expect(a.messages()[0]!.content.content).toBe('好的');
    a.close();
    b.close();
  });

  it('refuses a private message to an unknown user or to oneself', async () => {
    const a = await Peer.as(server.imTokenOf(A.id));
    expect((await text(a, 1, '999999', 'x', A.id)).code).toBe(ImCode.badArguments);
    expect((await text(a, 1, String(A.id), 'x', A.id)).code).toBe(ImCode.badArguments);
    // The target has to be a plain user number; text that merely begins with one is refused.
    expect((await text(a, 1, '1 OR 1=1', 'x', A.id)).code).toBe(ImCode.badArguments);
    a.close();
  });
});

describe('image messages', () => {
  // The upload takes these twelve bytes, so it does not ask for a complete picture.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  async function upload(bytes: Buffer, headers: Record<string, string>) {
    const form = new FormData();
    // The file name is a device path ending in .png whatever the bytes are, so the refusal of the
    // markup below rests on the content and not on the name.
    form.append('file', new Blob([new Uint8Array(bytes)]), '/storage/emulated/0/DCIM/a.png');
    const res = await fetch(`${server.baseUrl}im/upload`, { method: 'POST', body: form, headers });
    return (await res.json()) as { code: number; data: unknown };
  }

  it('uploads only pictures, under a name of our own, for a signed-in user', async () => {
    expect((await upload(PNG, {})).code).toBe(401);
    expect(
      (await upload(Buffer.from('<svg onload=alert(1)>'), { 'im-token': server.imTokenOf(A.id) })).code,
    ).not.toBe(200);
    const ok = await upload(PNG, { 'im-token': server.imTokenOf(A.id) });
    expect(ok.code).toBe(200);
    // The stored name is 32 hexadecimal digits and an extension; nothing of the uploaded path is
    // kept.
    expect(ok.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(server.origin + (ok.data as string));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The same upload works with the REST token in place of the IM token.
    expect((await upload(PNG, { token: server.tokenOf(A.id) })).code).toBe(200);
  });

  it('carries the uploaded picture; the local path stays in the sender’s copy', async () => {
    const { data: uri } = await upload(PNG, { 'im-token': server.imTokenOf(A.id) });
    const a = await Peer.as(server.imTokenOf(A.id));
    const b = await Peer.as(server.imTokenOf(B.id));
    const send = (imageUri: string) =>
      a.call('sendMessage', {
        conversationType: 1,
        targetId: String(B.id),
        objectName: 'RC:ImgMsg',
        content: { localPath: 'file://tmp/a.png', imageUri, extra: extraOf(A.id) },
      });
    // A script address, another host, a path that climbs out of the folder and a name of the wrong
    // form: only an address in the shape the upload returns is accepted.
    for (const bad of [
      'javascript:alert(1)',
      'http://elsewhere/x.png',
      '/uploads/../secret.png',
      '/uploads/0000.png',
    ])
      expect((await send(bad)).code).toBe(ImCode.badArguments);
    const sent = await send(uri as string);
    expect(sent.data).toMatchObject({ content: { localPath: 'file://tmp/a.png', imageUri: uri } });
    await waitFor(() => b.messages().length === 1);
    // The full content is compared, so a local path passed on to the receiver would fail here.
    expect(b.messages()[0]!.content).toEqual({ imageUri: uri, extra: extraOf(A.id) });
    a.close();
    b.close();
  });
});
