// @vitest-environment node
// Chat rooms and voice channels admit only those present in the room, at every join and
// rejoin; a removal or a REST quit takes the member out of both, a dropped link does not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LOCKED_SEED_ROOM, SEED_ROOM_PASSWORD } from '../db/seeds/room.ts';
import { ImPeer } from '../im/test_peer.ts';
import { ImCode } from '../im/wire.ts';
import { rtcService } from '../rtc/socket.ts';
import { startTestServer } from '../testing.ts';
import { callApi, localServer } from './area_call.ts';

const local = localServer({ perTest: true });
/**
 * A string, because chat rooms and voice channels are named by strings; OWNER is the same number,
 * as a room has the id of its owner.
 */
const ROOM = String(LOCKED_SEED_ROOM); // locked; 100005 owns it
const OWNER = LOCKED_SEED_ROOM;
const M = 100002;

/**
 * Joins once and answers the frame that decided it, for tests that need just the verdict;
 * relayMember below is for those that follow the socket afterwards.
 */
async function relayJoin(uid: number, token: string): Promise<Record<string, unknown>> {
  // Replacing "http" turns an https origin into wss as well, since the "s" stays behind.
  const ws = new WebSocket(`${local.server.origin.replace('http', 'ws')}/rtc`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ op: 'join', token, channelId: ROOM, uid, role: 2 }));
  // Other frames may come in between, so this waits for whichever of the two verdicts arrives.
  await vi.waitFor(() => expect(frames.some((f) => f.op === 'joined' || f.op === 'refused')).toBe(true));
  return frames.find((f) => f.op === 'joined' || f.op === 'refused')!;
}

/**
 * Issued directly by the token service without entering the room, so a test can hold a good token
 * for a user who is not present and see what presence alone decides.
 */
const voiceToken = (uid: number) => rtcService(local.server.ctx).tokens.issue(ROOM, uid);

/** A relay socket that joined (or was refused), kept open to see what becomes of it. */
async function relayMember(uid: number, token = voiceToken(uid), origin = local.server.origin) {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/rtc`);
  const frames: Record<string, unknown>[] = [];
  // Stays undefined while the socket is open, which is how a test tells that a member was left
  // alone.
  let closeCode: number | undefined;
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  ws.on('close', (code) => {
    closeCode = code;
  });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ op: 'join', token, channelId: ROOM, uid, role: 2 }));
  await vi.waitFor(() => expect(frames.some((f) => f.op === 'joined' || f.op === 'refused')).toBe(true));
  // closed is a function so that it reads the code at the time of asking. first is the first frame
  // of any kind, so a test that matches it also requires the verdict to come before anything else.
  return { ws, frames, closed: () => closeCode, first: frames[0]! };
}

/**
 * Arguments for sending a text to this chat room as the given user.
 */
const text = (uid: number, content: string) => ({
  conversationType: 4,
  targetId: ROOM,
  objectName: 'RC:TxtMsg',
  content: { content, extra: JSON.stringify({ type: 'extra_normal', user: { id: uid } }) },
});
/**
 * Insists on success, so a test cannot go on with a member who did not get in.
 */
const enterLocked = async (uid: number) =>
  expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, uid)).code).toBe(200);
/**
 * A quit must answer 200 even when it changes nothing, which the test of the late quit relies on.
 */
const quit = async (uid: number) =>
  expect((await local.call('PUT', `room/${ROOM}/quit/room`, uid)).code).toBe(200);
/**
 * Asked as the owner, so the list can be read whether or not the member in question is inside. One
 * page of 20 holds everyone these tests bring in.
 */
const listed = async () =>
  (await local.call('GET', `room/${ROOM}/user/list?page=0&size=20`, OWNER)).data.content.map(
    (u: { id: number }) => u.id,
  );

describe('who may be in a room’s chat room and voice channel', () => {
  it('one who never entered the locked room is refused both, by join and at connect', async () => {
    // Signing in to the IM service works for anyone with an account; it is the chat room that
    // refuses M below.
    const p = await ImPeer.as(local.server.origin, local.imToken(M));
    expect((await p.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    // A missing or wrong password leaves the user outside.
    expect((await local.call('GET', `room/${ROOM}/info`, M)).code).toBe(403);
    expect((await local.call('GET', `room/${ROOM}/info?password=0000`, M)).code).toBe(403);
    expect((await p.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    p.close();
    // open leaves the connect call to the test, so that its answer can be checked in full. It is
    // the first call on this peer, hence seq 1 in the expected answer.
    const again = await ImPeer.open(local.server.origin);
    // A refused room does not fail the connect: the code is 0, and the room is named in
    // refusedChatRooms instead.
    const connected = await again.call('connect', { token: local.imToken(M), chatRooms: [ROOM] });
    expect(connected).toEqual({ seq: 1, code: 0, data: { userId: M, refusedChatRooms: [ROOM] } });
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([]);
    // Even a token issued for the channel does not admit one who is not present.
    expect(await relayJoin(M, voiceToken(M))).toMatchObject({ op: 'refused', reason: 'removed' });
    again.close();
  });

  it('a removed member is taken out of both and stays out, with its old token and on rejoin', async () => {
    expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, M)).code).toBe(200);
    const member = await ImPeer.as(local.server.origin, local.imToken(M), { session: 'm' });
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    // Issued before the removal and used again after it. The token itself stays the same, so the
    // second refusal comes from M no longer being allowed in.
    const token = voiceToken(M);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'joined' });
    const relay = rtcService(local.server.ctx).relay;
    expect(relay.members(ROOM).map((m) => m.uid)).toEqual([M]);

    // The two checks that follow do not wait: when the request answers, the member must already be
    // out of the chat room and the voice channel.
    expect((await local.call('POST', `room/${ROOM}/user/${M}/block/add`, OWNER)).code).toBe(200);
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([]);
    expect(relay.members(ROOM)).toEqual([]);
    // Its IM link stays up (it is still signed in), but the room is closed to it.
    expect(member.ws.readyState).toBe(WebSocket.OPEN);
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'refused', reason: 'removed' });
    // Cut without a closing handshake, like a lost connection. The next connect uses the same
    // session "m" and asks for the room again, which must not bring M back in.
    member.ws.terminate();
    const back = await ImPeer.open(local.server.origin);
    const resumed = await back.call('connect', { token: local.imToken(M), session: 'm', chatRooms: [ROOM] });
    expect(resumed.data).toEqual({ userId: M, refusedChatRooms: [ROOM] });
    back.close();
  });

  it('what the removal posts before taking the member out reaches it, live or back from a drop', async () => {
    const im = local.server.ctx.im;
    // The removal's own notice "extra_remove_user", posted before the member is taken out.
    const notices = (p: ImPeer) =>
      p
        .messages()
        .filter((m) => m.content.extra?.includes('extra_remove_user'))
        .map((m) => m.content.content);

    expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, M)).code).toBe(200);
    const live = await ImPeer.as(local.server.origin, local.imToken(M));
    await live.call('joinChatRoom', { targetId: ROOM });
    expect((await local.call('POST', `room/${ROOM}/user/${M}/block/add`, OWNER)).code).toBe(200);
    // The notice travels over the socket and may arrive after the request has answered, so it is
    // waited for; membership on the server is checked at once.
    await vi.waitFor(() => expect(notices(live)).toEqual([String(M)]));
    expect(im.chatRoomMembers(ROOM)).toEqual([]);
    live.close();

    // Another member, away (link dropped, within the grace) when removed.
    const other = 100003;
    expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, other)).code).toBe(
      200,
    );
    const away = await ImPeer.as(local.server.origin, local.imToken(other), { session: 'o' });
    await away.call('joinChatRoom', { targetId: ROOM });
    im.dropConnection(other);
    // The removal must happen once the link is really down. Otherwise the notice could go out over
    // the live connection and the path for an absent member would not be tried.
    await vi.waitFor(() => expect(im.isConnected(other)).toBe(false));
    expect((await local.call('POST', `room/${ROOM}/user/${other}/block/add`, OWNER)).code).toBe(200);
    // The same session lets the server hand over what was posted while the member was away. The
    // notice must come through although the member is no longer let into the chat room it was
    // posted to.
    const back = await ImPeer.as(local.server.origin, local.imToken(other), {
      session: 'o',
      chatRooms: [ROOM],
    });
    await vi.waitFor(() => expect(notices(back)).toEqual([String(other)]));
    expect(im.chatRoomMembers(ROOM)).toEqual([]);
    back.close();
  });

  it('a member held after a dropped voice link is refused on the take-back once removed', async () => {
    expect((await local.call('GET', `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`, M)).code).toBe(200);
    const token = voiceToken(M);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'joined' });
    const relay = rtcService(local.server.ctx).relay;
    relay.dropSocket(ROOM, M);
    // After a dropped link the relay keeps the member on its list with connected set to false,
    // waiting for it to come back.
    await vi.waitFor(() => expect(relay.members(ROOM)).toEqual([{ uid: M, role: 2, connected: false }]));
    // Removed while away (the relay no longer holds it either).
    local.server.db
      .prepare('INSERT INTO room_block (room_id, user_id, until_ms) VALUES (?, ?, ?)')
      .run(OWNER, M, Date.now() + 60_000);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'refused', reason: 'removed' });
    // The refusal also clears the place that was being held.
    expect(relay.members(ROOM)).toEqual([]);
  });
});

describe('leaving by REST leaves everything', () => {
  it('a quit member is out of the chat room and the voice channel until it enters again', async () => {
    // The owner enters its locked room without giving the password.
    expect((await local.call('GET', `room/${ROOM}/info`, OWNER)).code).toBe(200);
    const owner = await ImPeer.as(local.server.origin, local.imToken(OWNER));
    expect((await owner.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    await enterLocked(M);
    const member = await ImPeer.as(local.server.origin, local.imToken(M));
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    const voice = await relayMember(M);
    expect(voice.first).toMatchObject({ op: 'joined' });
    const relay = rtcService(local.server.ctx).relay;

    await quit(M);
    expect(await listed()).not.toContain(M);
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([OWNER]);
    // The two refusals differ: sending says that M is not in the chat room, and joining says that
    // it may not come in.
    expect((await member.call('sendMessage', text(M, 'still here?'))).code).toBe(ImCode.notInChatRoom);
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    // The quit's own posts reached the member before it was taken out.
    expect(member.messages().some((m) => m.content.extra?.includes('extra_user_exit_room'))).toBe(true);
    // Its relay socket is closed; a new join, with a live token, is refused.
    await vi.waitFor(() => expect(voice.closed()).toBe(4401));
    expect(relay.members(ROOM)).toEqual([]);
    // relayMember issues a new token by default, so it is not an old token that is being refused
    // here.
    expect((await relayMember(M)).first).toMatchObject({ op: 'refused', reason: 'removed' });
    // Nothing it sends reaches the owner any more.
    const heard = owner.messages().length;
    await member.call('sendMessage', text(M, 'hello?'));
    // Used as a barrier. Frames on one socket keep their order, so had M's message been sent on to
    // the owner, it would have arrived before this answer, and no fixed pause is needed.
    await owner.call('getUnreadCount', { conversationTypes: [1] });
    expect(owner.messages()).toHaveLength(heard);

    // Entering again by room/{id}/info (with the password) lets it back into both.
    await enterLocked(M);
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    expect((await member.call('sendMessage', text(M, 'back'))).code).toBe(0);
    expect((await relayMember(M)).first).toMatchObject({ op: 'joined' });
    member.close();
    owner.close();
  });

  // A client leaves by two routes, the chat-room quit and the REST quit, and the second may arrive
  // after the member has come back. That straggler must not throw out a member who has just
  // entered again.
  it('a late quit after a re-entry changes nothing; a quit after that leaves', async () => {
    await enterLocked(M);
    const member = await ImPeer.as(local.server.origin, local.imToken(M));
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    // The exit: its chat-room quit arrives, its REST quit is still on its way.
    expect((await member.call('quitChatRoom', { targetId: ROOM })).code).toBe(0);
    expect(await listed()).not.toContain(M);
    // The member enters again, joins both, and only then does the first exit's quit arrive.
    await enterLocked(M);
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    const voice = await relayMember(M);
    expect(voice.first).toMatchObject({ op: 'joined' });
    // Taken as the quit that belonged to the first exit. It answers 200, but M stays listed, stays
    // in the chat room and keeps its voice socket.
    await quit(M);
    expect(await listed()).toContain(M);
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([M]);
    expect((await member.call('sendMessage', text(M, 'still in'))).code).toBe(0);
    // An undefined code means that the relay has not closed the socket.
    expect(voice.closed()).toBeUndefined();
    // The next quit is a real one.
    await quit(M);
    expect(await listed()).not.toContain(M);
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([]);
    // The second REST quit has no earlier exit to belong to, so it ends the presence and closes
    // the voice socket as well.
    await vi.waitFor(() => expect(voice.closed()).toBe(4401));
    member.close();
  });

  it('a lost link is let back in by the client’s reconnection; past the IM grace, by entering again', async () => {
    const im = local.server.ctx.im;
    const relay = rtcService(local.server.ctx).relay;
    await enterLocked(M);
    const first = await ImPeer.as(local.server.origin, local.imToken(M), { session: 's' });
    expect((await first.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    // Kept for the rejoin after the drop, where the client comes back with the token it already
    // has.
    const token = voiceToken(M);
    expect((await relayMember(M, token)).first).toMatchObject({ op: 'joined' });

    // Both links drop; the IM reconnect and the voice rejoin take the member back.
    im.dropConnection(M);
    relay.dropSocket(ROOM, M);
    // The server must have noticed the loss first, so that the connect below is a reconnection and
    // not a second link beside a live one.
    await vi.waitFor(() => expect(im.isConnected(M)).toBe(false));
    const back = await ImPeer.open(local.server.origin);
    const resumed = await back.call('connect', { token: local.imToken(M), session: 's', chatRooms: [ROOM] });
    // No refusedChatRooms in the answer: the room named in the connect took M back.
    expect(resumed.data).toEqual({ userId: M });
    expect((await back.call('sendMessage', text(M, 'back'))).code).toBe(0);
    // resumed tells that the relay gave back the place it was holding and did not make a new one.
    expect((await relayMember(M, token)).first).toMatchObject({ op: 'joined', resumed: true });
    expect(await listed()).toContain(M);

    // Past the grace the member has left the room: the client enters again, then rejoins.
    im.graceMs = 50;
    back.ws.terminate();
    // The chat room becoming empty is the sign that the grace has run out and M has departed.
    await vi.waitFor(() => expect(im.chatRoomMembers(ROOM)).toEqual([]));
    const later = await ImPeer.open(local.server.origin);
    // The same call that succeeded within the grace is now refused for the room, though the
    // sign-in itself still works.
    const refused = await later.call('connect', { token: local.imToken(M), session: 's', chatRooms: [ROOM] });
    expect(refused.data).toEqual({ userId: M, refusedChatRooms: [ROOM] });
    await enterLocked(M);
    expect((await later.call('joinChatRoom', { targetId: ROOM })).code).toBe(0);
    later.close();
  });
});

describe('a server restart', () => {
  it('keeps who is present: the IM reconnect and the voice rejoin are let in', async () => {
    // The voice token is issued by the first server and shown to the second, so both must work
    // from the same secret.
    vi.stubEnv('RTC_TOKEN_SECRET', 'restart-test-secret');
    const dir = mkdtempSync(join(tmpdir(), 'yeko-restart-'));
    // Both servers are started with these options. The database file is the one thing that carries
    // M's presence from the first to the second.
    const options = { dbFile: join(dir, 'yeko.sqlite'), uploadsDir: join(dir, 'uploads') };
    try {
      let server = await startTestServer(options);
      const path = `room/${ROOM}/info?password=${SEED_ROOM_PASSWORD}`;
      expect((await callApi(server, 'GET', path, M)).code).toBe(200);
      // Both tokens are fetched while the first server runs, because the client would still be
      // holding them after a restart.
      const token = rtcService(server.ctx).tokens.issue(ROOM, M);
      const imToken = server.imTokenOf(M);
      await server.close();

      server = await startTestServer(options);
      try {
        const peer = await ImPeer.open(server.origin);
        // M had entered by REST and had not joined the chat room on the first server, so being let
        // in here rests on the stored presence.
        const connected = await peer.call('connect', { token: imToken, session: 's', chatRooms: [ROOM] });
        expect(connected.data).toEqual({ userId: M });
        expect(server.ctx.im.chatRoomMembers(ROOM)).toEqual([M]);
        // The origin is passed because relayMember would otherwise connect to the shared test
        // server.
        expect((await relayMember(M, token, server.origin)).first).toMatchObject({ op: 'joined' });
        peer.close();
      } finally {
        // The inner finally closes the second server before the outer one deletes the directory
        // with the database it has open.
        await server.close();
      }
    } finally {
      // Undone even when the test fails, so the secret does not leak into tests that run later in
      // this process.
      vi.unstubAllEnvs();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
