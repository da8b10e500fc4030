// @vitest-environment node
// Who the voice relay lets be heard, and the posts of a seated member's own mute.
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_SENDER_ID } from '../im/wire.ts';
import { rtcService } from '../rtc/socket.ts';
import { localServer } from './area_call.ts';
import { senderRecord } from './room_posts.ts';
import { ImMember, settle, VoiceMember } from './room_test_members.ts';

const local = localServer({ perTest: true });

/**
 * The room id and the owner's user id are the same number, because the rights checks take a user
 * as owner when `userId === roomId`.
 */
const ROOM = 100001;
const OWNER = 100001;
const A = 100003;
const C = 100002;
const BROADCASTER = 1;
const AUDIENCE = 2;

/**
 * Sockets opened by the running test. `splice(0)` empties the list while closing them, so the next
 * test starts with none.
 */
const open: Array<{ close(): void }> = [];
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/**
 * Enters by REST and joins the chat room before the voice channel, since the voice join guard
 * admits only a present member. `role` is what the client asks for; the relay may grant less.
 */
async function inRoom(userId: number, role = BROADCASTER) {
  const im = await ImMember.enter(local, userId, ROOM);
  const voice = await VoiceMember.join(local, userId, ROOM, role);
  open.push(im, voice);
  return { im, voice };
}

/**
 * Reads the role the relay holds, not what the client was told; undefined when the user is not in
 * the channel.
 */
const roleOf = (uid: number) =>
  rtcService(local.server.ctx)
    .relay.members(String(ROOM))
    .find((m) => m.uid === uid)?.role;

const ok = async (method: string, path: string, as: number) =>
  expect((await local.call(method, `room/${ROOM}/${path}`, as)).code).toBe(200);

describe('who is heard', () => {
  it('the owner is heard; a listener asking to broadcast is not, and the others are told so', async () => {
    const owner = await inRoom(OWNER);
    await inRoom(A);
    expect(roleOf(OWNER)).toBe(BROADCASTER);
    expect(roleOf(A)).toBe(AUDIENCE);
    // The owner joined first, so A's arrival reaches it as a peer frame. One frame with the
    // audience role shows that the broadcaster role A asked for was never announced.
    const peerFrames = owner.voice.frames.filter((f) => f.op === 'peer' && f.uid === A);
    expect(peerFrames.map((f) => f.role)).toEqual([AUDIENCE]);
  });

  it('a seat makes the member heard at once; leaving, an admin taking it off, an admin mute take it back', async () => {
    const owner = await inRoom(OWNER);
    await inRoom(A);
    // The order matters: each step starts from the state the one before left. A keeps seat 5
    // through the mute, so lifting it is enough to be heard again.
    const cases: Array<[string, () => Promise<void>, number]> = [
      ['takes seat 5', () => ok('PUT', 'get/microphone?num=5', A), BROADCASTER],
      ['muted by an admin', () => ok('PUT', `customer/${A}/mute?mute=true`, OWNER), AUDIENCE],
      ['the mute lifted', () => ok('PUT', `customer/${A}/mute?mute=false`, OWNER), BROADCASTER],
      ['leaves the seat', () => ok('PUT', 'quit/5/microphone', A), AUDIENCE],
      [
        'put on seat 6 by the owner',
        () => ok('PUT', `handle/microphone?num=6&type=0&uid=${A}`, OWNER),
        BROADCASTER,
      ],
      ['taken off by the owner', () => ok('PUT', `handle/microphone?num=6&type=1&uid=${A}`, OWNER), AUDIENCE],
    ];
    for (const [what, act, role] of cases) {
      await act();
      expect(roleOf(A), what).toBe(role);
    }
    // Seven roles: the audience role at A's join, then one per step above. Polled because the
    // frames travel on the owner's own socket, apart from the REST answers.
    await expect
      .poll(() => owner.voice.frames.filter((f) => f.op === 'peer' && f.uid === A).map((f) => f.role))
      .toEqual([AUDIENCE, BROADCASTER, AUDIENCE, BROADCASTER, AUDIENCE, BROADCASTER, AUDIENCE]);
  });

  it('a member that asked for the audience stays audience on a seat', async () => {
    await inRoom(OWNER);
    await inRoom(A, AUDIENCE);
    // The seat makes `mayBeHeard` true for A, yet the role it asked for at the join still holds.
    await ok('PUT', 'get/microphone?num=1', A);
    expect(roleOf(A)).toBe(AUDIENCE);
  });

  it('a seated member whose IM link stays away past the grace is not heard any more', async () => {
    await inRoom(OWNER);
    await inRoom(A);
    await ok('PUT', 'get/microphone?num=4', A);
    expect(roleOf(A)).toBe(BROADCASTER);
    // Shortened so that the grace ends well within the poll's 3000 ms. Only the IM link drops; A's
    // voice socket stays open, so its role turns to audience rather than undefined.
    local.server.ctx.im.graceMs = 100;
    local.server.ctx.im.dropConnection(A);
    await expect.poll(() => roleOf(A), { timeout: 3000 }).toBe(AUDIENCE);
  });
});

describe("a seated member's own mute", () => {
  it('is posted with its seat number to everyone but the member, from the system sender', async () => {
    const owner = await inRoom(OWNER);
    const a = await inRoom(A);
    const c = await inRoom(C);
    await ok('PUT', 'get/microphone?num=3', A);
    a.voice.send({ op: 'mute', muted: true });
    // Repeats the state already set; the single `mute` post expected below shows that only a
    // change is posted.
    a.voice.send({ op: 'mute', muted: true });
    a.voice.send({ op: 'mute', muted: false });
    // Waits for the post of the last frame sent, so the `mute` posts are counted after all three
    // frames had their effect.
    await expect
      .poll(async () => {
        await settle([owner.im, c.im]);
        return c.im.ofType('cancel_mute').length;
      })
      .toBe(1);
    const record = senderRecord(local.server.db, A);
    for (const m of [owner.im, c.im]) {
      expect(m.ofType('mute')).toEqual([{ content: '3', sender: SYSTEM_SENDER_ID, user: record }]);
      expect(m.ofType('cancel_mute')).toEqual([{ content: '3', sender: SYSTEM_SENDER_ID, user: record }]);
    }
    expect(a.im.ofType('mute')).toEqual([]);
  });

  it('posts nothing for the owner or a member without a seat', async () => {
    const owner = await inRoom(OWNER);
    const a = await inRoom(A);
    owner.voice.send({ op: 'mute', muted: true });
    a.voice.send({ op: 'mute', muted: true });
    a.voice.send({ op: 'mute', muted: 'yes' });
    await settle([owner.im, a.im]);
    // A missing post cannot be polled for, and `settle` only makes round trips on the IM sockets,
    // so this leaves time for the voice frames to be handled.
    await new Promise((r) => setTimeout(r, 100));
    expect([...owner.im.ofType('mute'), ...a.im.ofType('mute')]).toEqual([]);
  });
});
