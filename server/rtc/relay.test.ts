// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ApiError } from '../api/envelope.ts';
import { type RunningServer, startTestServer } from '../testing.ts';
import { RtcRelay } from './relay.ts';
import { rtcService } from './socket.ts';
import { RtcTokens } from './tokens.ts';

let server: RunningServer;
let clock: number;

beforeEach(async () => {
  server = await startTestServer();
  clock = 1_000_000;
  // A clock the tests move, and a short hold after a drop.
  const rtc = rtcService(server.ctx);
  // Closing the relay the server started with clears its hold timers and terminates its sockets
  // before it is replaced.
  rtc.relay.close();
  // Tokens live 60,000 ms by the movable clock. They are swapped before the relay, because the
  // relay keeps the instance passed to its constructor.
  rtc.tokens = new RtcTokens('test-secret', 60_000, () => clock);
  // The 300 ms hold runs on real timers, not on the movable clock. No grant callback is passed, so
  // a request for the broadcaster role succeeds.
  rtc.relay = new RtcRelay(rtc.tokens, 300, rtc.admits);
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the response envelope without checking it, so callers can assert on refusals too. A
 * string room id lets a test send a malformed one.
 */
async function fetchToken(roomId: string | number, userToken?: string) {
  const res = await fetch(`${server.baseUrl}room/${roomId}/token`, {
    headers: { token: userToken ?? server.tokenOf(100001) },
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

type Frame = Record<string, unknown>;

/**
 * Buffers incoming frames so a test can wait for them by op, in an order other than that of
 * arrival. Asking for one op leaves frames of other ops queued for a later call.
 */
class Client {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closed: number | null = null;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      // Emptying the list before waking anyone means a waiter that registers again is kept for the
      // next frame.
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', (code) => {
      this.closed = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }
  static async open(): Promise<Client> {
    const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/rtc`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The message listener is attached after the open event; no frame is missed, since the relay
    // sends nothing before it has received a join.
    return new Client(ws);
  }
  send(frame: Frame) {
    this.ws.send(JSON.stringify(frame));
  }
  /**
   * Removes and returns the oldest buffered frame with a wanted op, and throws once the deadline
   * passes. The buffer is searched before the clock is checked, so a frame that arrived just in
   * time still counts.
   */
  async next(op: string | string[], timeoutMs = 2000): Promise<Frame> {
    const ops = Array.isArray(op) ? op : [op];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f) => ops.includes(f.op as string));
      if (i >= 0) return this.frames.splice(i, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`no ${ops.join('/')} frame`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even when no frame arrives, so the deadline is noticed within about 50
        // ms. Resolving a second time from the waiters list does nothing.
        setTimeout(resolve, 50);
      });
    }
  }
  /**
   * Returns quietly on timeout, so a caller that depends on the close must check the closed field
   * itself.
   */
  async closedNow(timeoutMs = 1000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.closed === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  }
  /**
   * A refusal is returned like a success, not thrown; callers tell them apart by op.
   */
  join(token: unknown, channelId: string, uid: number, role = 1): Promise<Frame> {
    this.send({ op: 'join', token, channelId, uid, role });
    return this.next(['joined', 'refused']);
  }
}

/** Enters the room as `uid` (the relay admits only those present) and fetches its voice token. */
async function tokenFor(roomId: number, uid: number): Promise<string> {
  const entered = await fetch(`${server.baseUrl}room/${roomId}/info`, {
    headers: { token: server.tokenOf(uid) },
  });
  // Checked here so that a failed entry shows up at once and not later as a puzzling refusal to
  // join.
  expect(((await entered.json()) as { code: number }).code).toBe(200);
  const body = await fetchToken(roomId, server.tokenOf(uid));
  expect(body.code).toBe(200);
  return body.data as string;
}

describe('the token route', () => {
  it('issues the caller a token for the room channel and its own uid', async () => {
    const body = await fetchToken(100002);
    expect(body.code).toBe(200);
    expect(typeof body.data).toBe('string');
    const tokens = rtcService(server.ctx).tokens;
    expect(tokens.verify(body.data, '100002', 100001).ok).toBe(true);
    expect(tokens.verify(body.data, '100003', 100001)).toEqual({ ok: false, reason: 'channel' });
    expect(tokens.verify(body.data, '100002', 100002)).toEqual({ ok: false, reason: 'uid' });
  });

  it('refuses without a signed-in caller, for a bad id and when a guard refuses', async () => {
    expect((await fetchToken(100002, 'nobody')).code).toBe(401);
    expect((await fetchToken('abc')).code).toBe(400);
    const seen: [number, number][] = [];
    // Put at the front so it runs before the guards already registered. The 401 and 400 requests
    // above were made earlier, so the list of seen calls starts with room 999.
    rtcService(server.ctx).tokenGuards.unshift((user, roomId) => {
      seen.push([user.id, roomId]);
      if (roomId === 999) throw new ApiError(404, '房间不存在');
    });
    expect(await fetchToken(999)).toMatchObject({ code: 404, msg: '房间不存在', data: null });
    expect((await fetchToken(100002)).code).toBe(200);
    expect(seen).toEqual([
      [100001, 999],
      [100001, 100002],
    ]);
  });

  it('signs with a secret of its own per process unless one is set', () => {
    const a = new RtcTokens(undefined);
    const b = new RtcTokens(undefined);
    expect(b.verify(a.issue('1', 2), '1', 2)).toEqual({ ok: false, reason: 'signature' });
    expect(new RtcTokens('s').verify(new RtcTokens('s').issue('1', 2), '1', 2).ok).toBe(true);
  });
});

describe('joining', () => {
  it('refuses wrong, foreign, forged and expired tokens', async () => {
    const own = await tokenFor(100002, 100001);
    const otherRoom = await tokenFor(100003, 100001);
    const otherUser = await tokenFor(100002, 100004);
    const [, payload, mac] = own.split('.');
    // Keeps the genuine mac but swaps in uid 100005 and an expiry far ahead. Channel, uid and age
    // would all pass, which leaves the signature as the reason for refusal.
    const forged = `v1.${Buffer.from(JSON.stringify({ c: '100002', u: 100005, e: clock + 1e6 })).toString('base64url')}.${mac}`;
    const cases: [string, unknown, number][] = [
      ['garbage', 'not-a-token', 100001],
      ['no token', undefined, 100001],
      ['another room', otherRoom, 100001],
      ['another user', otherUser, 100001],
      ['uid written by the client', own, 100005],
      ['forged payload', forged, 100005],
      ['tampered mac', `v1.${payload}.${mac?.slice(1)}x`, 100001],
    ];
    for (const [label, token, uid] of cases) {
      // Each case needs a new socket, because a refusal closes the one it was sent on with code
      // 4401.
      const c = await Client.open();
      const answer = await c.join(token, '100002', uid);
      expect(answer, label).toMatchObject({ op: 'refused', reason: 'token' });
      await c.closedNow();
      expect(c.closed, label).toBe(4401);
    }
    // One millisecond past the 60,000 ms lifetime. This user never joined successfully, so no held
    // membership exempts the token from the age check.
    clock += 60_001;
    const late = await Client.open();
    expect(await late.join(own, '100002', 100001)).toMatchObject({ op: 'refused' });
  });

  it('forwards signals only inside the channel, stamped with the sender uid', async () => {
    const a = await Client.open();
    const b = await Client.open();
    const outsider = await Client.open();
    expect(await a.join(await tokenFor(100002, 100001), '100002', 100001)).toMatchObject({
      op: 'joined',
      uid: 100001,
      members: [],
    });
    expect(await b.join(await tokenFor(100002, 100003), '100002', 100003, 2)).toMatchObject({
      op: 'joined',
      members: [{ uid: 100001, role: 1 }],
    });
    // Taking this frame out of the buffer matters: the later wait for a peer frame must find the
    // role change, not this arrival.
    expect(await a.next('peer')).toEqual({ op: 'peer', uid: 100003, role: 2, fresh: true });
    await outsider.join(await tokenFor(100004, 100004), '100004', 100004);

    // The false sender and the extra field are both lost: the relay stamps the uid of the joined
    // member and rebuilds the data from known fields.
    b.send({ op: 'signal', to: 100001, from: 100005, data: { kind: 'offer', sdp: 'v=0', extra: 1 } });
    expect(await a.next('signal')).toEqual({
      op: 'signal',
      from: 100003,
      data: { kind: 'offer', sdp: 'v=0' },
    });
    // Another channel's member and junk data get nothing.
    outsider.send({ op: 'signal', to: 100001, data: { kind: 'offer', sdp: 'x' } });
    // Targets are looked up in the sender's own channel, so 100004, who sits in another channel,
    // is not found.
    b.send({ op: 'signal', to: 100004, data: { kind: 'answer', sdp: 'x' } });
    b.send({ op: 'signal', to: 100001, data: { kind: 'script', sdp: 'x' } });
    a.send({ op: 'signal', to: 100003, data: { kind: 'candidate', candidate: { candidate: 'c' } } });
    expect(await b.next('signal')).toMatchObject({ from: 100001, data: { kind: 'candidate' } });
    // Silence can only be shown by waiting. The outsider's wait is shorter because these 300 ms
    // have already passed for it too.
    await expect(a.next('signal', 300)).rejects.toThrow();
    await expect(outsider.next('signal', 100)).rejects.toThrow();

    b.send({ op: 'role', role: 1 });
    expect(await a.next('peer')).toEqual({ op: 'peer', uid: 100003, role: 1, fresh: false });
    // An explicit leave skips the hold, so the others hear of it at once.
    b.send({ op: 'leave' });
    expect(await a.next('peer-left')).toEqual({ op: 'peer-left', uid: 100003 });
    for (const c of [a, b, outsider]) c.ws.close();
  });

  it('takes a dropped member back for the hold time without checking its token age', async () => {
    const rtc = rtcService(server.ctx);
    const token = await tokenFor(100002, 100003);
    const a = await Client.open();
    await a.join(await tokenFor(100002, 100001), '100002', 100001);
    let b = await Client.open();
    await b.join(token, '100002', 100003);
    await a.next('peer');

    clock += 120_000; // the token is old now
    expect(rtc.relay.dropSocket('100002', 100003)).toBe(true);
    await b.closedNow();
    // The client may see the close before the relay's own close handler has run. The pause lets
    // the member become held, well inside the 300 ms; rejoining earlier would count as a fresh
    // join and the old token would fail on age.
    await new Promise((r) => setTimeout(r, 50));
    expect(rtc.relay.members('100002')).toContainEqual({ uid: 100003, role: 1, connected: false });
    b = await Client.open();
    expect(await b.join(token, '100002', 100003)).toMatchObject({ op: 'joined', resumed: true });
    // Marked fresh although the member was held, since its connections have to be built anew.
    expect(await a.next('peer')).toMatchObject({ uid: 100003, fresh: true });

    // Past the hold the member is gone and the old token no longer gets in.
    rtc.relay.dropSocket('100002', 100003);
    // The frame comes when the 300 ms hold runs out, so the wait allows ample margin.
    expect(await a.next('peer-left', 1500)).toEqual({ op: 'peer-left', uid: 100003 });
    b = await Client.open();
    expect(await b.join(token, '100002', 100003)).toMatchObject({ op: 'refused' });
    a.ws.close();
  });

  it('a removed member is refused and told so', async () => {
    const a = await Client.open();
    await a.join(await tokenFor(100002, 100003), '100002', 100003);
    rtcService(server.ctx).relay.removeMember('100002', 100003);
    expect(await a.next('refused')).toMatchObject({ reason: 'removed' });
    // The member is deleted before the refusal is sent, and the later socket close starts no hold
    // because the member no longer owns that socket.
    expect(rtcService(server.ctx).relay.members('100002')).toEqual([]);
  });
});
