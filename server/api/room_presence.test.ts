// @vitest-environment node
// Chat rooms and voice channels admit only those present in the room, at every join and
// rejoin; a removal takes the member out of both.
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LOCKED_SEED_ROOM, SEED_ROOM_PASSWORD } from '../db/seeds/room.ts';
import { ImPeer } from '../im/test_peer.ts';
import { ImCode } from '../im/wire.ts';
import { rtcService } from '../rtc/socket.ts';
import { localServer } from './area_call.ts';

const local = localServer({ perTest: true });
const ROOM = String(LOCKED_SEED_ROOM); // locked; 100005 owns it
const OWNER = LOCKED_SEED_ROOM;
const M = 100002;

async function relayJoin(uid: number, token: string): Promise<Record<string, unknown>> {
  const ws = new WebSocket(`${local.server.origin.replace('http', 'ws')}/rtc`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ op: 'join', token, channelId: ROOM, uid, role: 2 }));
  await vi.waitFor(() => expect(frames.some((f) => f.op === 'joined' || f.op === 'refused')).toBe(true));
  return frames.find((f) => f.op === 'joined' || f.op === 'refused')!;
}

const voiceToken = (uid: number) => rtcService(local.server.ctx).tokens.issue(ROOM, uid);

describe('who may be in a room’s chat room and voice channel', () => {
  it('one who never entered the locked room is refused both, by join and at connect', async () => {
    const p = await ImPeer.as(local.server.origin, local.imToken(M));
    expect((await p.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    // A missing or wrong password leaves the user outside.
    expect((await local.call('GET', `room/${ROOM}/info`, M)).code).toBe(403);
    expect((await local.call('GET', `room/${ROOM}/info?password=0000`, M)).code).toBe(403);
    expect((await p.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    p.close();
    const again = await ImPeer.open(local.server.origin);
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
    const token = voiceToken(M);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'joined' });
    const relay = rtcService(local.server.ctx).relay;
    expect(relay.members(ROOM).map((m) => m.uid)).toEqual([M]);

    expect((await local.call('POST', `room/${ROOM}/user/${M}/block/add`, OWNER)).code).toBe(200);
    expect(local.server.ctx.im.chatRoomMembers(ROOM)).toEqual([]);
    expect(relay.members(ROOM)).toEqual([]);
    // Its IM link stays up (it is still signed in), but the room is closed to it.
    expect(member.ws.readyState).toBe(WebSocket.OPEN);
    expect((await member.call('joinChatRoom', { targetId: ROOM })).code).toBe(ImCode.chatRoomRefused);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'refused', reason: 'removed' });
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
    await vi.waitFor(() => expect(im.isConnected(other)).toBe(false));
    expect((await local.call('POST', `room/${ROOM}/user/${other}/block/add`, OWNER)).code).toBe(200);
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
    await vi.waitFor(() => expect(relay.members(ROOM)).toEqual([{ uid: M, role: 2, connected: false }]));
    // Removed while away (the relay no longer holds it either).
    local.server.db
      .prepare('INSERT INTO room_block (room_id, user_id, until_ms) VALUES (?, ?, ?)')
      .run(OWNER, M, Date.now() + 60_000);
    expect(await relayJoin(M, token)).toMatchObject({ op: 'refused', reason: 'removed' });
    expect(relay.members(ROOM)).toEqual([]);
  });
});
