// How long entering a room takes on loopback, from the tap on a home-list room: until its
// eight seat places are drawn, and until the first sound of a seated member (a tone as its
// microphone) arrives above silence on the received track, read by an analyser every 10 ms.
// Twenty entries by one listener, each left again through the room menu. Needs a build.
//   npm run build && npm run bench:room [-- --runs 30]
import type { Page } from '@playwright/test';
import { signIn } from '../e2e/sign_in.ts';
import { joinAs, launchVoiceBrowser, openMember, writeToneFile } from '../e2e/voice_harness.ts';
import { startTestServer } from '../server/testing.ts';

const args = process.argv.slice(2);
const runs = Math.max(20, Number(args[args.indexOf('--runs') + 1]) || 20);
const ROOM = 100001;
const SEATED = 100003;
const LISTENER = { phone: '13800000002', id: 100002 };

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${name}: median ${percentile(sorted, 50).toFixed(0)} ms, p90 ${percentile(sorted, 90).toFixed(0)} ms (${sorted.length} runs)`;
}

/** Keeps every remote track the page receives, for the probe. */
function keepRemoteTracks(): void {
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { benchTracks: MediaStreamTrack[] }).benchTracks = tracks;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...a: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...a);
      this.addEventListener('track', (e) => tracks.push(e.track));
    }
  };
}

/** Resolves with the time the first live remote track carries more than silence. */
function firstSound(timeoutMs: number): Promise<number | null> {
  const tracks = (window as unknown as { benchTracks: MediaStreamTrack[] }).benchTracks;
  const ctx = new AudioContext();
  const watched = new Map<MediaStreamTrack, { analyser: AnalyserNode; el: HTMLAudioElement }>();
  const buf = new Float32Array(256);
  const until = performance.now() + timeoutMs;
  return new Promise((resolve) => {
    const done = (at: number | null) => {
      clearInterval(timer);
      for (const { el } of watched.values()) el.srcObject = null;
      void ctx.close();
      resolve(at);
    };
    const timer = setInterval(() => {
      for (const track of tracks) {
        if (track.readyState !== 'live' || watched.has(track)) continue;
        const stream = new MediaStream([track]);
        const el = new Audio();
        el.muted = true;
        el.srcObject = stream;
        void el.play().catch(() => {});
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 256;
        ctx.createMediaStreamSource(stream).connect(analyser);
        watched.set(track, { analyser, el });
      }
      for (const { analyser } of watched.values()) {
        analyser.getFloatTimeDomainData(buf);
        let peak = 0;
        for (const v of buf) peak = Math.max(peak, Math.abs(v));
        if (peak > 0.05) return done(performance.timeOrigin + performance.now());
      }
      if (performance.now() > until) done(null);
    }, 10);
  });
}

async function leave(page: Page): Promise<void> {
  await page.getByTestId('room-more').click();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByTestId('room-page').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const server = await startTestServer({ distDir: process.env.DIST_DIR });
  const browser = await launchVoiceBrowser(writeToneFile('bench-room-tone.wav', 600, 2));
  try {
    // the seated member: present by REST, on seat 1, speaking its tone into the channel
    const seat = await fetch(`${server.baseUrl}room/${ROOM}/info`, {
      headers: { token: server.tokenOf(SEATED) },
    });
    if (((await seat.json()) as { code: number }).code !== 200) throw new Error('the member cannot enter');
    const took = await fetch(`${server.baseUrl}room/${ROOM}/get/microphone?num=1`, {
      method: 'PUT',
      headers: { token: server.tokenOf(SEATED) },
    });
    if (((await took.json()) as { code: number }).code !== 200)
      throw new Error('the member cannot take seat 1');
    const speaker = await openMember(browser, server, SEATED);
    await joinAs(server, speaker, ROOM, 1);

    const context = await browser.newContext({
      baseURL: server.origin,
      viewport: { width: 375, height: 750 },
      locale: 'zh-CN',
      permissions: ['microphone'],
    });
    // functions handed to the page were compiled with their names kept: give the helper
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(keepRemoteTracks);
    const page = await context.newPage();
    await signIn(page, LISTENER.phone, LISTENER.id);

    const seats: number[] = [];
    const sound: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.getByTestId('index-tabbar').getByRole('tab', { name: '首页' }).click();
      const item = page.locator(`[data-room-id="${ROOM}"]`).first();
      await item.waitFor();
      await page.waitForTimeout(300);
      const heard = page.evaluate(firstSound, 15_000);
      const tappedAt = await page.evaluate(() => performance.timeOrigin + performance.now());
      await item.click();
      await page.getByTestId('room-seat-8').waitFor();
      const drawnAt = await page.evaluate(() => performance.timeOrigin + performance.now());
      seats.push(drawnAt - tappedAt);
      const heardAt = await heard;
      if (heardAt === null) console.warn(`run ${i + 1}: no sound within 15 s`);
      else sound.push(heardAt - tappedAt);
      await leave(page);
    }
    console.log(`entering room ${ROOM} on loopback (Chromium, 375 x 750):`);
    console.log(`  ${summary('tap to eight seat places', seats)}`);
    if (sound.length > 0) console.log(`  ${summary('tap to first sound of the seated member', sound)}`);
    else console.log('  the seated member was never heard');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
