// Mouth-to-ear latency of the voice channel on loopback: a broadcaster's microphone is a
// tone the script switches on and off; a listener in another browser context detects each
// onset on the received stream. Prints the median and the 90th percentile.
//   npm run bench:voice [-- --tones 30]
import { launchVoiceBrowser, openMember, voiceToken, writeToneFile } from '../e2e/voice_harness.ts';
import { startTestServer } from '../server/testing.ts';

const args = process.argv.slice(2);
const toneCount = Math.max(20, Number(args[args.indexOf('--tones') + 1]) || 20);
const ROOM = 100001;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

async function main(): Promise<void> {
  const server = await startTestServer({ distDir: '/nonexistent' });
  const browser = await launchVoiceBrowser(writeToneFile('bench-silence.wav', 440, 1));
  try {
    const owner = await openMemberWithGatedTone(browser, server);
    const listener = await openMember(browser, server, 100002);
    for (const [m, role] of [
      [owner, 0],
      [listener, 1],
    ] as const) {
      const token = await voiceToken(server, ROOM, m.uid);
      const ok = await m.page.evaluate(
        async ({ token, uid, role, room }) => {
          await window.voice.AgoraRtcEngine.setClientRole(role);
          return window.voice.AgoraRtcEngine.joinChannel(token, String(room), `join by system: ${uid}`, uid);
        },
        { token, uid: m.uid, role, room: ROOM },
      );
      if (!ok) throw new Error(`member ${m.uid} could not join`);
    }
    // Wait until the listener receives the broadcaster at all.
    await owner.page.evaluate(() => window.benchTone(true));
    await listener.page.waitForFunction(
      () => window.voice.reports.at(-1)?.speakers.some((s) => s.uid === 100001),
      undefined,
      { timeout: 15_000 },
    );
    await owner.page.evaluate(() => window.benchTone(false));
    await listener.page.evaluate(installOnsetProbe);

    const latencies: number[] = [];
    for (let i = 0; i < toneCount; i++) {
      await listener.page.waitForTimeout(600);
      const armed = listener.page.evaluate(() => window.benchNextOnset(3000));
      await listener.page.waitForTimeout(50);
      const startedAt = await owner.page.evaluate(() => window.benchTone(true));
      const heardAt = await armed;
      await owner.page.evaluate(() => window.benchTone(false));
      if (heardAt === null) {
        console.warn(`tone ${i + 1}: not detected`);
        continue;
      }
      latencies.push(heardAt - startedAt);
    }
    if (latencies.length === 0) throw new Error('no tone was detected');
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(`voice latency over ${sorted.length} of ${toneCount} tones (loopback, Chromium):`);
    console.log(`  median ${percentile(sorted, 50).toFixed(1)} ms`);
    console.log(`  p90    ${percentile(sorted, 90).toFixed(1)} ms`);
    console.log(`  min ${sorted[0]!.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The broadcaster: its microphone is an oscillator behind a gate the script opens. */
async function openMemberWithGatedTone(
  browser: Awaited<ReturnType<typeof launchVoiceBrowser>>,
  server: Awaited<ReturnType<typeof startTestServer>>,
) {
  const member = await openMember(browser, server, 100001, async (c) => {
    await c.addInitScript(() => {
      let gate: GainNode | null = null;
      let ctx: AudioContext | null = null;
      navigator.mediaDevices.getUserMedia = async () => {
        ctx = new AudioContext();
        const osc = ctx.createOscillator();
        osc.frequency.value = 1000;
        gate = ctx.createGain();
        gate.gain.value = 0;
        const dest = ctx.createMediaStreamDestination();
        osc.connect(gate).connect(dest);
        osc.start();
        return dest.stream;
      };
      window.benchTone = (on: boolean) => {
        if (gate && ctx) gate.gain.setValueAtTime(on ? 0.5 : 0, ctx.currentTime);
        return performance.timeOrigin + performance.now();
      };
    });
  });
  return member;
}

/** The listener: polls the received stream's level every few ms and reports each onset. */
function installOnsetProbe(): void {
  window.benchNextOnset = async (timeoutMs: number) => {
    const track = window.voice.remoteTracks().findLast((t) => t.readyState === 'live');
    if (!track) return null;
    const ctx = new AudioContext();
    const stream = new MediaStream([track]);
    const el = new Audio();
    el.muted = true;
    el.srcObject = stream;
    await el.play().catch(() => {});
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const buf = new Float32Array(analyser.fftSize);
    const until = performance.now() + timeoutMs;
    try {
      return await new Promise<number | null>((resolve) => {
        const timer = setInterval(() => {
          analyser.getFloatTimeDomainData(buf);
          let peak = 0;
          for (const v of buf) peak = Math.max(peak, Math.abs(v));
          if (peak > 0.1) {
            clearInterval(timer);
            resolve(performance.timeOrigin + performance.now());
          } else if (performance.now() > until) {
            clearInterval(timer);
            resolve(null);
          }
        }, 2);
      });
    } finally {
      el.srcObject = null;
      await ctx.close();
    }
  };
}

declare global {
  interface Window {
    benchTone(on: boolean): number;
    benchNextOnset(timeoutMs: number): Promise<number | null>;
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
