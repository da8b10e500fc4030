// Mouth-to-ear latency of the voice channel on loopback, in both media modes: a broadcaster's
// microphone is a tone the script switches on and off; a listener in another browser
// context detects each onset on the received stream. Prints per mode the median and the
// 90th percentile, the tones missed, the listener's share of concealed samples and its
// jitter buffer's mean delay and target. --jitter J delays each of the broadcaster's encoded
// frames by 0 to J ms (in order) before it is sent, a link with J ms of jitter.
//   npm run bench:voice [-- --tones 30] [-- --jitter 30] [-- --modes mesh,janus]
// Runs in the voice network namespace (scripts/voice_netns.sh), which janus mode needs.
import {
  janusUnavailable,
  launchVoiceBrowser,
  type MediaStats,
  openMember,
  startVoiceServer,
  type VoiceMode,
  voiceToken,
  writeToneFile,
} from '../e2e/voice_harness.ts';

const args = process.argv.slice(2);
/**
 * Returns the argument that follows the name, or undefined when the name is absent or comes last,
 * so the callers below supply their own defaults.
 */
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * The floor of 20 also covers missing or unreadable input: `--tones 5` and `--tones abc` both give
 * 20, `--tones 30` gives 30.
 */
const toneCount = Math.max(20, Number(flag('--tones')) || 20);
/**
 * At 0, the default, the page's connections are left unhooked altogether.
 */
const JITTER_MS = Math.max(0, Number(flag('--jitter')) || 0);
const MODES = (flag('--modes') ?? 'mesh,janus').split(',') as VoiceMode[];
const ROOM = 100001;

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 20 values, p50 takes
 * index ceil(10) - 1 = 9 and p90 takes index 17. An empty list gives NaN, which prints as such in
 * the table.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * One mode's results. `latencies` must stay sorted ascending, because the percentiles and the min
 * / max row read it by position.
 */
interface Figures {
  mode: VoiceMode;
  latencies: number[];
  missed: number;
  concealedShare: number;
  bufferMs: number;
  targetMs: number;
  packetsPerSecond: number;
}

/**
 * Adds up the counters of all inbound streams. They are running totals, so a single reading says
 * little: runMode takes one before and one after the tones and uses the difference.
 */
function inboundTotals(s: MediaStats) {
  const sum = (f: (i: MediaStats['inbound'][number]) => number) => s.inbound.reduce((n, i) => n + f(i), 0);
  return {
    samples: sum((i) => i.samples),
    concealed: sum((i) => i.concealed),
    delay: sum((i) => i.bufferDelay),
    target: sum((i) => i.bufferTargetDelay),
    emitted: sum((i) => i.emitted),
  };
}

async function runMode(mode: VoiceMode): Promise<Figures> {
  const server = await startVoiceServer(mode, {}, { distDir: '/nonexistent' });
  const browser = await launchVoiceBrowser(writeToneFile('bench-silence.wav', 440, 1));
  try {
    const owner = await openMemberWithGatedTone(browser, server);
    const listener = await openMember(browser, server, 100002);
    // The broadcaster joins first with role 0, then the listener with role 1.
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
    // Connection set-up must be over before the first trial, or its time would count as latency or
    // as missed tones.
    await listener.page.waitForFunction(
      () => window.voice.reports.at(-1)?.speakers.some((s) => s.uid === 100001),
      undefined,
      { timeout: 15_000 },
    );
    // Each trial has to start from silence, since the probe takes any loud sample for an onset.
    await owner.page.evaluate(() => window.benchTone(false));
    await listener.page.evaluate(installOnsetProbe);

    // These readings come after the warm-up, so joining and the first tone stay out of the
    // figures.
    const sentBefore = await owner.page.evaluate(() => window.voice.mediaStats());
    const before = inboundTotals(await listener.page.evaluate(() => window.voice.mediaStats()));
    const t0 = performance.now();
    const latencies: number[] = [];
    let missed = 0;
    for (let i = 0; i < toneCount; i++) {
      // Leaves time for the previous tone to drain from the listener's buffer; its tail would
      // otherwise trigger the new probe at once.
      await listener.page.waitForTimeout(600);
      // Deliberately not awaited here: the probe has to be polling while the tone is switched on.
      // Awaiting it now would just run out its 3000 ms in silence.
      const armed = listener.page.evaluate(() => window.benchNextOnset(3000));
      // Gives the probe time to build its audio graph before the tone starts.
      await listener.page.waitForTimeout(50);
      const startedAt = await owner.page.evaluate(() => window.benchTone(true));
      const heardAt = await armed;
      await owner.page.evaluate(() => window.benchTone(false));
      // Both times are on the epoch scale, so readings from two pages can be compared. An onset
      // earlier than the switch cannot belong to this tone and counts as missed.
      if (heardAt === null || heardAt < startedAt) {
        console.warn(`${mode}: tone ${i + 1} not detected`);
        missed++;
        continue;
      }
      latencies.push(heardAt - startedAt);
    }
    const after = inboundTotals(await listener.page.evaluate(() => window.voice.mediaStats()));
    const sentAfter = await owner.page.evaluate(() => window.voice.mediaStats());
    const packetsPerSecond =
      (sentAfter.packetsSent - sentBefore.packetsSent) / ((performance.now() - t0) / 1000);
    // The delay totals grow with every emitted sample, so their growth divided by the samples
    // emitted is the mean per sample, and 1000 turns seconds into ms. For example, 1920 s gained
    // over 48000 samples is 40 ms. The lower bound of 1 avoids dividing by zero when nothing was
    // emitted.
    const emitted = after.emitted - before.emitted;
    return {
      mode,
      latencies: latencies.sort((a, b) => a - b),
      missed,
      concealedShare: (after.concealed - before.concealed) / Math.max(1, after.samples - before.samples),
      bufferMs: (1000 * (after.delay - before.delay)) / Math.max(1, emitted),
      targetMs: (1000 * (after.target - before.target)) / Math.max(1, emitted),
      packetsPerSecond,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  for (const mode of MODES) {
    // A skipped mode still makes the exit code 1, while the remaining modes run and print.
    const why = mode === 'janus' ? janusUnavailable() : null;
    if (why) {
      console.warn(`janus mode skipped: ${why}`);
      process.exitCode = 1;
      continue;
    }
    results.push(await runMode(mode));
  }
  if (results.length === 0) throw new Error('no mode could run');
  // Prints one table line: the label, then one right-aligned column per mode that ran.
  const row = (label: string, f: (r: Figures) => string) =>
    console.log(`${label.padEnd(34)}${results.map((r) => f(r).padStart(10)).join('')}`);
  console.log(
    `voice latency over ${toneCount} tones (loopback, Chromium${JITTER_MS > 0 ? `, ${JITTER_MS} ms jitter` : ''}):`,
  );
  row('', (r) => r.mode);
  row('mouth-to-ear median (ms)', (r) => percentile(r.latencies, 50).toFixed(1));
  row('mouth-to-ear p90 (ms)', (r) => percentile(r.latencies, 90).toFixed(1));
  row('min / max (ms)', (r) => `${r.latencies[0]?.toFixed(0)}/${r.latencies.at(-1)?.toFixed(0)}`);
  row('tones missed', (r) => String(r.missed));
  row('concealed samples (%)', (r) => (100 * r.concealedShare).toFixed(2));
  row('jitter buffer delay / target (ms)', (r) => `${r.bufferMs.toFixed(0)}/${r.targetMs.toFixed(0)}`);
  row('packets sent per second', (r) => r.packetsPerSecond.toFixed(0));
  // A mode that detected no tone at all fails the run, even though its column is printed.
  if (results.some((r) => r.latencies.length === 0)) process.exitCode = 1;
}

/** The broadcaster: its microphone is an oscillator behind a gate the script opens. */
async function openMemberWithGatedTone(
  browser: Awaited<ReturnType<typeof launchVoiceBrowser>>,
  server: Awaited<ReturnType<typeof startVoiceServer>>,
) {
  const member = await openMember(browser, server, 100001, async (c) => {
    if (JITTER_MS > 0) {
      // tsx names the script's inner functions through a helper the page does not have
      await c.addInitScript({ content: 'window.__name = (f) => f;' });
      // The function is serialised and run inside the page, so it can't use this module's
      // variables; the jitter has to travel as its argument.
      await c.addInitScript(addSendJitter, JITTER_MS);
    }
    await c.addInitScript(() => {
      let gate: GainNode | null = null;
      let ctx: AudioContext | null = null;
      // Replaced before the page's own scripts run, so whatever asks for the microphone gets the
      // oscillator's stream.
      navigator.mediaDevices.getUserMedia = async () => {
        ctx = new AudioContext();
        const osc = ctx.createOscillator();
        osc.frequency.value = 1000;
        gate = ctx.createGain();
        // The oscillator runs all the time and only the gain changes, so a tone starts without any
        // start-up delay of its own.
        gate.gain.value = 0;
        const dest = ctx.createMediaStreamDestination();
        osc.connect(gate).connect(dest);
        osc.start();
        return dest.stream;
      };
      window.benchTone = (on: boolean) => {
        // Before the microphone has been requested there is no gate, and the call only returns the
        // time. The level of 0.5 is well above the probe's threshold of 0.1.
        if (gate && ctx) gate.gain.setValueAtTime(on ? 0.5 : 0, ctx.currentTime);
        return performance.timeOrigin + performance.now();
      };
    });
  });
  return member;
}

/**
 * Makes every connection of the page pass its encoded audio frames through script: sent
 * frames leave 0 to `jitter` ms late (in their order), received ones pass at once.
 */
function addSendJitter(jitter: number): void {
  type Encoded = { readable: ReadableStream; writable: WritableStream };
  type WithStreams = { createEncodedStreams(): Encoded };
  // A transceiver can come by here more than once, through addTransceiver and again after each
  // remote description, but its encoded streams can be created only once.
  const hooked = new WeakSet<object>();
  const delayed = (): TransformStream => {
    let last = 0;
    return new TransformStream({
      transform(frame, controller) {
        const now = performance.now();
        // Never earlier than the previous frame's time, which keeps the order. With a jitter of
        // 30, a frame at 0 ms drawing 25 leaves at 25; the next, at 20 ms drawing 2, would leave
        // at 22 but is held to 25.
        const at = Math.max(last, now + Math.random() * jitter);
        last = at;
        // The transform returns without waiting for the timer, so one delayed frame doesn't hold
        // up the intake of the next.
        setTimeout(() => controller.enqueue(frame), at - now);
      },
    });
  };
  const hook = (t: RTCRtpTransceiver) => {
    if (hooked.has(t)) return;
    hooked.add(t);
    const send = (t.sender as unknown as WithStreams).createEncodedStreams();
    void send.readable.pipeThrough(delayed()).pipeTo(send.writable);
    // The connection option applies to both directions, so received frames must be piped back too,
    // or they would never reach the decoder.
    const recv = (t.receiver as unknown as WithStreams).createEncodedStreams();
    void recv.readable.pipeTo(recv.writable);
  };
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(config: RTCConfiguration = {}) {
      super({ ...config, encodedInsertableStreams: true } as RTCConfiguration);
    }
    override addTransceiver(...a: Parameters<RTCPeerConnection['addTransceiver']>): RTCRtpTransceiver {
      const t = super.addTransceiver(...a);
      hook(t);
      return t;
    }
    override async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
      await super.setRemoteDescription(d);
      // Transceivers created by the remote description never pass through addTransceiver, so they
      // are picked up here once it has been applied.
      for (const t of this.getTransceivers()) hook(t);
    }
  };
}

/** The listener: polls the received stream's level every few ms and reports each onset. */
function installOnsetProbe(): void {
  window.benchNextOnset = async (timeoutMs: number) => {
    // Takes the latest track that is still live; with none, the trial ends at once as a miss.
    const track = window.voice.remoteTracks().findLast((t) => t.readyState === 'live');
    if (!track) return null;
    const ctx = new AudioContext();
    const stream = new MediaStream([track]);
    // Chromium feeds a remote stream into Web Audio only while a media element is also playing it;
    // muted, the element adds no sound.
    const el = new Audio();
    el.muted = true;
    el.srcObject = stream;
    await el.play().catch(() => {});
    const analyser = ctx.createAnalyser();
    // At 48 kHz, 256 samples span about 5.3 ms, longer than the 2 ms polling step, so successive
    // readings overlap and an onset isn't skipped between them.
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
      // Runs after an onset and after a timeout alike, so audio contexts don't pile up over the
      // trials.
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
