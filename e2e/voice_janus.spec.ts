// What only janus mode promises: one upload per speaker whatever the room's size, nothing
// sent by listeners, publishers only for granted members, an admin mute cut at Janus, a Janus
// killed mid-call and the call back, media kept in 127.0.0.0/8, and channels spread over two
// Janus servers. Runs in the voice network namespace (scripts/voice_netns.sh).
import type { Browser } from '@playwright/test';
import { JanusProcess } from '../server/rtc/janus_process.ts';
import type { RunningServer } from '../server/testing.ts';
import { expect, test } from './fixtures.ts';
import {
  janusUnavailable,
  joinAs,
  launchVoiceBrowser,
  type MediaStats,
  nextReport,
  openMember,
  REPORT_MS,
  startVoiceServer,
  type VoiceMember,
  voiceBundle,
  waitFor,
  writeToneFile,
} from './voice_harness.ts';

/**
 * The tests compare three views of one call: WebRTC counters read in the browser, the page's
 * volume reports, and the publisher list from server.ctx.rtc.media. Each test starts its own
 * server, opens one browser context per member and joins them to a channel. It waits until a
 * report shows the speaker before it measures, since counters read earlier would describe a call
 * that is not yet running. Servers, members and Janus processes go into shared arrays as they are
 * created, and the teardown empties those arrays after each test.
 */
const OWNER = 100001;
const ROOM = OWNER;

// A null from janusUnavailable means the tests can run; any other value skips them all and is
// shown as the reason.
test.skip(janusUnavailable() !== null, `janus mode: ${janusUnavailable()}`);

let browser: Browser;
test.beforeAll(async () => {
  // All members share this browser and so speak the same tone. Speakers are told apart by uid,
  // never by sound.
  browser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
  await voiceBundle();
});
test.afterAll(async () => {
  // The variable is still unset if the launch in beforeAll failed, hence the optional call.
  await browser?.close();
});

const opened: VoiceMember[] = [];
const servers: RunningServer[] = [];
const processes: JanusProcess[] = [];
test.afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with nothing to close. Members go first, then the servers they talk to, then the Janus
  // processes those servers use.
  for (const m of opened.splice(0)) await m.context.close();
  for (const s of servers.splice(0)) await s.close();
  for (const p of processes.splice(0)) await p.stop();
});

/**
 * Registers the server before handing it out, so it is closed even when the test fails on its next
 * line. Entries in env are passed on to the server's start.
 */
async function janusServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startVoiceServer('janus', env);
  servers.push(server);
  return server;
}

async function member(server: RunningServer, uid: number): Promise<VoiceMember> {
  const m = await openMember(browser, server, uid);
  opened.push(m);
  return m;
}

const stats = (m: VoiceMember): Promise<MediaStats> => m.page.evaluate(() => window.voice.mediaStats());

/**
 * Acts on ROOM as the user whose token is sent, so the same helper serves a seat holder and the
 * muting owner. Success is read from the code field in the JSON body, not from the HTTP status.
 */
async function rest(server: RunningServer, method: string, path: string, as: number): Promise<void> {
  const res = await fetch(`${server.baseUrl}room/${ROOM}/${path}`, {
    method,
    headers: { token: server.tokenOf(as) },
  });
  expect((await res.json()).code, path).toBe(200);
}

/** Bytes received on the member's subscription now and a second later. */
async function receiving(m: VoiceMember): Promise<number> {
  // The sum runs over every inbound stream and cannot tell speakers apart. A test interested in
  // one speaker has to silence the others first.
  const before = (await stats(m)).inbound.reduce((sum, s) => sum + s.bytes, 0);
  // the time is the measure: bytes in one second
  await m.page.waitForTimeout(1000);
  return (await stats(m)).inbound.reduce((sum, s) => sum + s.bytes, 0) - before;
}

test('one stream per speaker, listeners send nothing, only granted members publish, all in 127.0.0.0/8', async () => {
  test.setTimeout(90_000);
  const server = await janusServer();
  const owner = await member(server, OWNER);
  expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
  // Four listeners, one of them asking to broadcast without a seat.
  const listeners: VoiceMember[] = [];
  for (const uid of [100002, 100003, 100004, 100005]) {
    const m = await member(server, uid);
    // Asking for role 1 without a seat does not fail the join. The refusal shows only below, where
    // this member uploads nothing and is missing from the publishers.
    expect(await joinAs(server, m, ROOM, uid === 100005 ? 1 : 2)).toBe(true);
    listeners.push(m);
  }
  // Everyone must hear the owner before the counters are read; otherwise zero uploads would also
  // be true of listeners that never connected.
  for (const m of listeners) await waitFor(m, OWNER, true);

  const ownerStats = await stats(owner);
  // With four listeners a peer-to-peer mesh would need four uploads here.
  expect(ownerStats.outboundAudio).toBe(1);
  for (const m of listeners) {
    const s = await stats(m);
    expect(s.outboundAudio, `${m.uid} sends`).toBe(0);
    expect(s.bytesSent).toBe(0);
  }
  const media = server.ctx.rtc!.media!;
  expect(await media.publishers(String(ROOM))).toEqual([OWNER]);

  // A seat makes the asking listener a second speaker: still one upload each.
  await rest(server, 'PUT', 'get/microphone?num=3', 100005);
  await waitFor(owner, 100005, true);
  await waitFor(listeners[0]!, 100005, true);
  // The default sort compares as text, which equals numeric order here because both uids have six
  // digits.
  expect((await media.publishers(String(ROOM))).sort()).toEqual([OWNER, 100005]);
  expect((await stats(owner)).outboundAudio).toBe(1);
  expect((await stats(listeners[3]!)).outboundAudio).toBe(1);
  // Its own report names it as uid 0, the others by uid.
  expect((await nextReport(listeners[3]!)).map((s) => s.uid)).toEqual(expect.arrayContaining([0, OWNER]));

  // Leaving the seat unpublishes at once.
  await rest(server, 'PUT', 'quit/3/microphone', 100005);
  await waitFor(listeners[0]!, 100005, false, 3 * REPORT_MS + 2000);
  await expect.poll(() => media.publishers(String(ROOM))).toEqual([OWNER]);

  for (const m of [owner, ...listeners]) {
    const { pairs } = await stats(m);
    // Without this check an empty list would pass the loop below with no address looked at.
    expect(pairs.length).toBeGreaterThan(0);
    for (const [local, remote] of pairs) {
      expect(local, `${m.uid} local`).toMatch(/^127\./);
      expect(remote, `${m.uid} remote`).toMatch(/^127\./);
    }
  }
});

test('an admin mute stops the seat at every listener within three intervals, at Janus itself', async () => {
  test.setTimeout(90_000);
  const server = await janusServer();
  const seated = 100003;
  const owner = await member(server, OWNER);
  const a = await member(server, seated);
  const listener = await member(server, 100002);
  expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
  expect(await joinAs(server, a, ROOM, 1)).toBe(true);
  expect(await joinAs(server, listener, ROOM, 2)).toBe(true);
  await rest(server, 'PUT', 'get/microphone?num=5', seated);
  await waitFor(listener, seated, true);
  await waitFor(owner, seated, true);

  // If the owner kept talking, its bytes would still reach the listener after the mute and hide
  // that the seat was cut.
  await owner.page.evaluate(() => window.voice.AgoraRtcEngine.muteLocalAudioStream(true));
  // Only the seat's stream comes to the listener now.
  expect(await receiving(listener)).toBeGreaterThan(1000);

  await rest(server, 'PUT', `customer/${seated}/mute?mute=true`, OWNER);
  await waitFor(listener, seated, false, 3 * REPORT_MS);
  await waitFor(owner, seated, false, 3 * REPORT_MS);
  // Moderated: the member stays a publisher, and Janus forwards none of its packets.
  expect(await server.ctx.rtc!.media!.publishers(String(ROOM))).toContain(seated);
  // nothing to wait for: the packets already on their way drain within this time
  await listener.page.waitForTimeout(300);
  // Flowing audio passes 1000 bytes a second, so a limit of 200 separates the two cases clearly
  // while tolerating a stray packet.
  expect(await receiving(listener)).toBeLessThan(200);

  await rest(server, 'PUT', `customer/${seated}/mute?mute=false`, OWNER);
  await waitFor(listener, seated, true);
  expect(await receiving(listener)).toBeGreaterThan(1000);

  // A muted seat given up leaves no publisher behind.
  await rest(server, 'PUT', `customer/${seated}/mute?mute=true`, OWNER);
  await rest(server, 'PUT', 'quit/5/microphone', seated);
  // Polled, because the publisher list may change a little after the request has been answered.
  await expect.poll(() => server.ctx.rtc!.media!.publishers(String(ROOM))).toEqual([OWNER]);
});

test('killing Janus mid-call: lost, rejoin, and audio again for every member', async () => {
  test.setTimeout(90_000);
  const server = await janusServer();
  const owner = await member(server, OWNER);
  const listener = await member(server, 100002);
  expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
  expect(await joinAs(server, listener, ROOM, 2)).toBe(true);
  await waitFor(listener, OWNER, true);

  const media = server.ctx.rtc!.media!;
  const [pid] = media.processIds;
  expect(pid).toBeGreaterThan(0);
  // SIGKILL cannot be caught, so Janus gets no chance to end its sessions or tell anyone.
  process.kill(pid!, 'SIGKILL');

  for (const m of [owner, listener]) {
    await m.page.waitForFunction(() => window.voice.events.some((e) => e.name === 'rejoin'), undefined, {
      timeout: 20_000,
    });
    // The exact list also rules out a second loss or a repeated rejoin.
    expect((await m.page.evaluate(() => window.voice.events)).map((e) => e.name)).toEqual(['lost', 'rejoin']);
  }
  // Drops the reports gathered before the rejoin, so old sound from the owner cannot pass for
  // recovered audio.
  await listener.page.evaluate(() => window.voice.reports.splice(0));
  await waitFor(listener, OWNER, true, 15_000);
  // A different pid shows that a new process took over.
  expect(media.processIds[0]).not.toBe(pid);
  expect(server.ctx.rtc!.relay.members(String(ROOM)).sort((x, y) => x.uid - y.uid)).toEqual([
    { uid: OWNER, role: 1, connected: true },
    { uid: 100002, role: 2, connected: true },
  ]);
  expect(await media.publishers(String(ROOM))).toEqual([OWNER]);
});

test('two Janus servers in JANUS_URLS: channels the hash puts apart both carry audio', async () => {
  test.setTimeout(90_000);
  // Both Janus processes get the same secrets, because the server is given just one of each for
  // all its URLs.
  const secrets = { apiSecret: 'e2e-api-secret', adminKey: 'e2e-admin-key' };
  const urls: string[] = [];
  for (const name of ['a', 'b']) {
    const p = new JanusProcess(
      `/tmp/voice-e2e-janus-${process.pid}-${name}`,
      secrets,
      200,
      process.env.JANUS_ICE_ENFORCE_LIST,
    );
    // Registered before start, so a process whose start fails is still stopped afterwards.
    processes.push(p);
    urls.push(await p.start());
  }
  const server = await janusServer({
    JANUS_URLS: urls.join(','),
    JANUS_API_SECRET: secrets.apiSecret,
    JANUS_ADMIN_KEY: secrets.adminKey,
  });
  const rooms = [
    { room: 100001, owner: 100001, listener: 100002 },
    { room: 100004, owner: 100004, listener: 100003 },
  ];
  const pairs: [VoiceMember, VoiceMember, number][] = [];
  for (const r of rooms) {
    const owner = await member(server, r.owner);
    const listener = await member(server, r.listener);
    expect(await joinAs(server, owner, r.room, 1)).toBe(true);
    expect(await joinAs(server, listener, r.room, 2)).toBe(true);
    pairs.push([owner, listener, r.owner]);
  }
  const media = server.ctx.rtc!.media!;
  // The two room numbers are useful only while they map to different servers. This line checks
  // that, so a changed mapping fails here instead of quietly testing one server twice.
  expect(new Set(rooms.map((r) => media.serverOf(String(r.room)))).size).toBe(2);
  for (const [, listener, owner] of pairs) await waitFor(listener, owner, true);
});
