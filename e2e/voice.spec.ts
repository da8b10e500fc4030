// Two or three members of one voice channel, each in its own browser context with a fake
// microphone playing a 440 Hz tone, against the local server's token route and relay; every
// case runs in both media modes, the mode chosen by the server's VOICE_MEDIA setting.
import type { Browser } from '@playwright/test';
import { RtcRelay } from '../server/rtc/relay.ts';
import { RtcTokens } from '../server/rtc/tokens.ts';
import { test as base, expect } from './fixtures.ts';
import {
  janusUnavailable,
  joinAs,
  launchVoiceBrowser,
  nextReport,
  openMember,
  REPORT_MS,
  startVoiceServer,
  toneWav,
  type VoiceMember,
  type VoiceMode,
  voiceBundle,
  waitFor,
  writeToneFile,
} from './voice_harness.ts';

/**
 * Both fixtures hang together: `voiceMode` is an option that a describe block sets with
 * `test.use`, and the overridden `server` starts a voice server in that mode. Without a `test.use`
 * the mode is mesh.
 */
const test = base.extend<{ voiceMode: VoiceMode }>({
  voiceMode: ['mesh', { option: true }],
  server: async ({ voiceMode }, use) => {
    const server = await startVoiceServer(voiceMode);
    await use(server);
    // Runs once the test and its afterEach hook are done, so the members' contexts are closed
    // before their server goes.
    await server.close();
  },
});

const OWNER = 100001;
const LISTENER = 100002;
/**
 * The room carries its owner's number. The engine and the relay take the channel as a string,
 * hence `String(ROOM)` in the checks below.
 */
const ROOM = OWNER;

let browser: Browser;

test.beforeAll(async () => {
  // 440 Hz over 2 s is 880 whole periods, so the tone loops without a jump. The browser takes the
  // file as a launch argument, which is why one browser serves the tests of both modes.
  browser = await launchVoiceBrowser(writeToneFile('tone440.wav', 440, 2));
  // The bundle's promise is kept by the harness. Awaiting it here does the build before the first
  // test's time starts to run, and `openMember` then reuses the result.
  await voiceBundle();
});

test.afterAll(async () => {
  // `browser` is still unset if the launch itself failed.
  await browser?.close();
});

const opened: VoiceMember[] = [];
test.afterEach(async () => {
  // `splice(0)` hands over the members and empties the list in one step, so the next test starts
  // with none and no context is closed twice.
  for (const m of opened.splice(0)) await m.context.close();
});

/**
 * Opens a member and records it for the afterEach hook; tests that get their members here need not
 * close them.
 */
async function member(server: Parameters<typeof openMember>[1], uid: number): Promise<VoiceMember> {
  const m = await openMember(browser, server, uid);
  opened.push(m);
  return m;
}

/** The owner broadcasting and a listener who already hears it. */
async function ownerHeardByListener(server: Parameters<typeof openMember>[1]) {
  const owner = await member(server, OWNER);
  const listener = await member(server, LISTENER);
  // Role 1 broadcasts and role 2 listens. The final wait matters to callers: joining says nothing
  // yet about sound having arrived.
  await joinAs(server, owner, ROOM, 1);
  await joinAs(server, listener, ROOM, 2);
  await waitFor(listener, OWNER, true);
  return { owner, listener };
}

/**
 * Calls an engine method by name inside the member's page and waits for its promise. Arguments and
 * result cross into the page by serialization, so plain data works but functions do not.
 */
async function call(m: VoiceMember, method: string, ...args: unknown[]): Promise<unknown> {
  return m.page.evaluate(({ method, args }) => window.voice.AgoraRtcEngine[method](...args), {
    method,
    args,
  });
}

for (const mode of ['mesh', 'janus'] as const) {
  test.describe(mode, () => {
    test.use({ voiceMode: mode });
    // In mesh mode the first half of the condition is false, so a machine without janus still runs
    // the mesh tests.
    test.skip(mode === 'janus' && janusUnavailable() !== null, `janus mode: ${janusUnavailable()}`);

    test('a broadcaster is heard until it mutes, turns audience or the listener mutes everyone', async ({
      server,
    }) => {
      const owner = await member(server, OWNER);
      const listener = await member(server, LISTENER);
      expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
      expect(await joinAs(server, listener, ROOM, 2)).toBe(true);

      await waitFor(listener, OWNER, true);
      // The broadcaster's own report lists uid 0 while it sends; the listener sends nothing.
      expect((await nextReport(owner)).map((s) => s.uid)).toContain(0);
      expect((await nextReport(listener)).map((s) => s.uid)).toEqual([OWNER]);
      const microphones = (m: VoiceMember) => m.page.evaluate(() => window.voice.liveMicrophones());
      // Counts the microphone tracks still live in each page: the broadcaster holds one, the
      // listener never asked for one.
      expect([await microphones(owner), await microphones(listener)]).toEqual([1, 0]);

      // A broadcaster whose microphone is refused still hears the channel.
      const refused = await member(server, 100003);
      // The flag is read at each microphone request, so it has to be set before the join. It lives
      // in this page's window and leaves the other members alone.
      await refused.page.evaluate(() => {
        window.voice.denyMicrophone = true;
      });
      expect(await joinAs(server, refused, ROOM, 1)).toBe(true);
      await waitFor(refused, OWNER, true);
      expect((await nextReport(owner)).map((s) => s.uid)).not.toContain(100003);
      await call(refused, 'leaveChannel');

      await call(owner, 'muteLocalAudioStream', true);
      // Takes the first report made more than 3 × 200 = 600 ms from now, which passes over reports
      // that may still carry sound sent before the mute.
      expect(await nextReport(listener, 3 * REPORT_MS)).toEqual([]);
      expect(await nextReport(owner)).toEqual([]);
      await call(owner, 'muteLocalAudioStream', false);
      await waitFor(listener, OWNER, true);

      // The engine's own role numbers differ from those of `joinAs`: here 1 is audience and 0 is
      // broadcaster, while `joinAs` takes 1 for a broadcaster and turns it into 0.
      await call(owner, 'setClientRole', 1);
      // Allows 3 × 200 + 400 = 1000 ms for a report that no longer names the owner.
      await waitFor(listener, OWNER, false, 3 * REPORT_MS + 400);
      expect(await nextReport(owner)).toEqual([]);
      // Turning audience must release the microphone, not just silence it; the count is back at 1
      // once the owner broadcasts again.
      expect(await microphones(owner)).toBe(0);
      await call(owner, 'setClientRole', 0);
      await waitFor(listener, OWNER, true);

      await call(listener, 'muteAllRemoteAudioStreams', true);
      expect(await nextReport(listener, REPORT_MS)).toEqual([]);
      await call(listener, 'muteAllRemoteAudioStreams', false);
      await waitFor(listener, OWNER, true);

      expect(await microphones(owner)).toBe(1);
      await call(owner, 'leaveChannel');
      expect(await microphones(owner)).toBe(0);
      await waitFor(listener, OWNER, false, 3 * REPORT_MS + 400);
    });

    test('a mixed file is heard with the microphone off, and 711 comes after its last loop only', async ({
      server,
    }) => {
      const owner = await member(server, OWNER);
      const listener = await member(server, LISTENER);
      const song = toneWav(660, 0.6);
      // The song exists only as this routed answer in the owner's context. It covers `.wav` paths,
      // so the `.mp3` asked for at the end is not answered by it.
      await owner.context.route('**/voice-test/*.wav', (route) =>
        route.fulfill({ status: 200, contentType: 'audio/wav', body: song }),
      );
      await call(owner, 'enableLocalAudio', false);
      expect(await joinAs(server, owner, ROOM, 1)).toBe(true);
      expect(await joinAs(server, listener, ROOM, 2)).toBe(true);
      // Once the owner's stream plays out at the listener: with the microphone off nothing is heard.
      await expect
        .poll(
          async () =>
            (await listener.page.evaluate(() => window.voice.mediaStats())).inbound.some(
              (s) => s.samples > 0,
            ),
          { timeout: 10_000 },
        )
        .toBe(true);
      expect(await nextReport(listener)).toEqual([]);

      // Read in the owner's page because the event's `at` comes from that same page's clock.
      const started = await owner.page.evaluate(() => performance.now());
      await call(owner, 'startAudioMixing', '/voice-test/song.wav', false, false, { cycle: 2 });
      await waitFor(listener, OWNER, true, 4000);
      // Takes the first mixing event. If one were raised after each loop, it would come at about
      // 600 ms and fail the time check below.
      const finished = await owner.page.waitForFunction(
        () => window.voice.events.find((e) => e.name === 'mixing'),
        undefined,
        { timeout: 5000 },
      );
      const event = (await finished.jsonValue()) as unknown as {
        at: number;
        state: number;
        errorCode: number;
      };
      expect(event).toMatchObject({ state: 711, errorCode: 0 });
      // Two loops of 0.6 s last 1200 ms; the bound leaves 100 ms of slack and still rules out an
      // event after a single loop.
      expect(event.at - started).toBeGreaterThan(1100);
      await waitFor(listener, OWNER, false, 3000);

      // Stopped, paused or replaced mixes raise nothing; a muted stream sends no mix either.
      await call(owner, 'startAudioMixing', '/voice-test/song.wav', false, false, { cycle: 1 });
      // Replaces the mix started just before. It gets no cycle count, and the steps below need it
      // to go on playing past one 0.6 s pass: the muted wait alone takes 600 ms.
      await call(owner, 'startAudioMixing', '/voice-test/song.wav', false, false);
      await waitFor(listener, OWNER, true, 4000);
      await call(owner, 'muteLocalAudioStream', true);
      expect(await nextReport(listener, 3 * REPORT_MS)).toEqual([]);
      await call(owner, 'muteLocalAudioStream', false);
      await waitFor(listener, OWNER, true, 4000);
      await call(owner, 'pauseAudioMixing');
      const paused = (await call(owner, 'getAudioMixingCurrentPosition')) as number;
      expect(paused).toBeGreaterThan(0);
      await call(owner, 'resumeAudioMixing');
      // Any position other than the paused one will do, so a jump back to the song's start also
      // counts as playing on.
      await expect
        .poll(async () => (await call(owner, 'getAudioMixingCurrentPosition')) as number)
        .not.toBe(paused);
      await call(owner, 'stopAudioMixing');
      // nothing to wait for: a finish event for the stopped song would come within its length and more
      await owner.page.waitForTimeout(1000);
      // The one event is the 711 of the two-loop song; the replaced, paused and stopped mixes
      // added none.
      expect(
        await owner.page.evaluate(() => window.voice.events.filter((e) => e.name === 'mixing').length),
      ).toBe(1);

      // A file that cannot be played is reported with an error code.
      await call(owner, 'startAudioMixing', 'ftp://nowhere/song.mp3', false, false);
      await call(owner, 'startAudioMixing', '/voice-test/missing.mp3', false, false);
      await owner.context.unroute('**/voice-test/*.wav');
      // One earlier event plus two failures makes three. `slice(1)` then drops the 711 and leaves
      // the failures.
      await owner.page.waitForFunction(
        () => window.voice.events.filter((e) => e.name === 'mixing').length >= 3,
      );
      const failures = await owner.page.evaluate(() =>
        window.voice.events.filter((e) => e.name === 'mixing').slice(1),
      );
      for (const f of failures) expect(f).toMatchObject({ state: 714, errorCode: 701 });
    });

    test('a wrong or foreign token is refused', async ({ server }) => {
      const listener = await member(server, LISTENER);
      const token = (await import('./voice_harness.ts')).voiceToken;
      // Each of these real tokens is wrong in one respect: the first names the right room but
      // another user, the second the right user but another room.
      const others = await token(server, ROOM, 100003);
      const otherRoom = await token(server, 100004, LISTENER);
      const attempts: [string, string][] = [
        ['made up', 'nonsense'],
        ['another user', others],
        ['another room', otherRoom],
      ];
      for (const [label, t] of attempts) {
        // Calls `joinChannel` directly, since `joinAs` would fetch a matching token itself.
        const ok = await listener.page.evaluate(
          ({ t, room, uid }) =>
            window.voice.AgoraRtcEngine.joinChannel(t, String(room), 'join by system', uid),
          { t, room: ROOM, uid: LISTENER },
        );
        expect(ok, label).toBe(false);
      }
      // A refused join must leave no member behind in the relay. With no voice service at all this
      // would be undefined and fail too.
      expect(server.ctx.rtc?.relay.members(String(ROOM))).toEqual([]);
    });

    test('a dropped signalling socket raises lost then rejoin with the joined uid; a refused rejoin stops retrying', async ({
      server,
    }) => {
      const { listener } = await ownerHeardByListener(server);

      expect(server.ctx.rtc?.relay.dropSocket(String(ROOM), LISTENER)).toBe(true);
      const rejoin = await listener.page.waitForFunction(
        () => {
          const names = window.voice.events.map((e) => e.name);
          // Null keeps the wait going. Once the rejoin is there the whole list comes back, so that
          // the order can be checked as well.
          return names.includes('rejoin') ? window.voice.events : null;
        },
        undefined,
        { timeout: 5000 },
      );
      const events = (await rejoin.jsonValue()) as {
        name: string;
        channel?: string;
        uid?: number;
        elapsed?: number;
      }[];
      expect(events.map((e) => e.name)).toEqual(['lost', 'rejoin']);
      expect(events[1]).toMatchObject({ channel: String(ROOM), uid: LISTENER });
      expect(events[1]!.elapsed).toBeGreaterThan(0);
      // The rejoined listener hears the broadcaster again over fresh peer connections.
      await listener.page.evaluate(() => window.voice.reports.splice(0));
      await waitFor(listener, OWNER, true);

      // A relay that no longer knows the member (a restart with another secret) refuses the
      // rejoin, and the engine stops trying.
      const rtc = server.ctx.rtc!;
      const fresh = new RtcRelay(new RtcTokens('another secret'));
      let attempts = 0;
      const attach = fresh.attach.bind(fresh);
      // Counts the sockets that reach the new relay before passing them on. The bound copy keeps
      // `this` intact when called as a plain function.
      fresh.attach = (socket) => {
        attempts++;
        attach(socket);
      };
      // Closing the old relay cuts both members off. The new one is put in place without an await
      // between, so no retry from a page can slip in before it.
      rtc.relay.close();
      rtc.relay = fresh;
      await listener.page.waitForFunction(
        () => window.voice.events.filter((e) => e.name === 'lost').length === 2,
      );
      // Owner and listener both lost their sockets, so two attempts are one try from each.
      await expect.poll(() => attempts, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
      const settled = attempts;
      // nothing to wait for: a further try would come within the engine's retry pause
      await listener.page.waitForTimeout(2000);
      expect(attempts).toBe(settled);
      expect(fresh.members(String(ROOM))).toEqual([]);
      expect((await listener.page.evaluate(() => window.voice.events)).map((e) => e.name)).toEqual([
        'lost',
        'rejoin',
        'lost',
      ]);
      fresh.close();
    });

    test('the voice changer shifts the pitch the listener receives and stays across a rejoin', async ({
      server,
    }) => {
      const { owner, listener } = await ownerHeardByListener(server);
      // Sums spectra for the rest of a 1000 ms window after a 300 ms start, and returns the
      // strongest frequency between 100 and 2000 Hz on the newest live remote track.
      const peak = () => listener.page.evaluate(() => window.voice.peakFrequency(1000));

      await call(owner, 'setLocalVoiceChanger', 1);
      const oldMan = (await peak())!;
      await call(owner, 'setLocalVoiceChanger', 3);
      const girl = (await peak())!;
      // Leaving and joining again keeps the preset.
      await call(owner, 'leaveChannel');
      await joinAs(server, owner, ROOM, 1);
      await waitFor(listener, OWNER, true);
      // No preset is set after the new join, so a raised pitch here shows that the engine kept it.
      const girlAgain = (await peak())!;
      await call(owner, 'setLocalVoiceChanger', 0);
      const off = (await peak())!;

      // The microphone plays 440 Hz: preset 1 has to bring it below 400 and preset 3 above 520,
      // while 0 has to give back 440 to within 12 Hz.
      expect(oldMan).toBeLessThan(400);
      expect(girl).toBeGreaterThan(520);
      expect(girlAgain).toBeGreaterThan(520);
      expect(Math.abs(off - 440)).toBeLessThan(12);
    });
  });
}
