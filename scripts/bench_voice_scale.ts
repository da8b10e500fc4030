// A full room in both voice media modes, side by side: the owner and eight seated members,
// each with its own tone, and L listeners, every member a Chromium context. Prints per mode
// the outbound streams per speaker, bytes sent per speaker per second, the median and p90
// mouth-to-ear latency from each speaker to the listeners, and the CPU seconds of the
// browsers, the local server and Janus over the measured stretch. Every member is a context
// of one of three browsers (a speaker's tone is its own oscillator, not the fake microphone).
//   npm run bench:voice-scale [-- --listeners 24] [-- --modes mesh,janus]
// Runs in the voice network namespace (scripts/voice_netns.sh), which janus mode needs.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from '@playwright/test';
import {
  janusUnavailable,
  launchVoiceBrowser,
  openMember,
  startVoiceServer,
  type VoiceMember,
  type VoiceMode,
  voiceToken,
  writeToneFile,
} from '../e2e/voice_harness.ts';
import type { RunningServer } from '../server/testing.ts';

const args = process.argv.slice(2);
const flag = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const LISTENERS = Math.max(1, Number(flag('--listeners')) || 24);
const MODES = (flag('--modes') ?? 'mesh,janus').split(',') as VoiceMode[];
const ROOM = 100001;
const SEATS = [1, 2, 3, 4, 5, 6, 7, 8];
const STEADY_MS = 5000;
const TONES_PER_SPEAKER = 2;
const BROWSERS = 3;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** CPU seconds (user + system) of our child processes, by kind, from /proc. */
function childCpu(): { browser: number; janus: number } {
  const tick = 100;
  const parent = new Map<number, number>();
  const info = new Map<number, { comm: string; cpu: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      const f = stat.slice(close + 2).split(' ');
      parent.set(Number(name), Number(f[1]));
      info.set(Number(name), { comm, cpu: (Number(f[11]) + Number(f[12])) / tick });
    } catch {
      // gone meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = pid, n = 0; p > 1 && n < 64; p = parent.get(p) ?? 0, n++) if (p === process.pid) return true;
    return false;
  };
  let browser = 0;
  let janus = 0;
  for (const [pid, { comm, cpu }] of info) {
    if (pid === process.pid || !ours(pid)) continue;
    if (comm.startsWith('janus')) janus += cpu;
    else if (/chrom/i.test(comm)) browser += cpu;
  }
  return { browser, janus };
}

/** A speaker whose microphone is its own oscillator behind a gate the script opens. */
async function gatedTone(context: BrowserContext, frequency: number): Promise<void> {
  await context.addInitScript((frequency) => {
    let gate: GainNode | null = null;
    let ctx: AudioContext | null = null;
    navigator.mediaDevices.getUserMedia = async () => {
      ctx = new AudioContext();
      const osc = ctx.createOscillator();
      osc.frequency.value = frequency;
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
  }, frequency);
}

/**
 * Arms a listener: resolves with the first onset on any received stream, or null. The
 * page keeps one probe context across trials (a fresh one per trial and page overloads
 * the browser at this size).
 */
function armOnset(m: VoiceMember, timeoutMs: number): Promise<number | null> {
  return m.page.evaluate(async (timeoutMs) => {
    const w = window as unknown as {
      benchProbe?: {
        ctx: AudioContext;
        probes: Map<string, { el: HTMLAudioElement; analyser: AnalyserNode }>;
      };
    };
    w.benchProbe ??= { ctx: new AudioContext(), probes: new Map() };
    const { ctx, probes } = w.benchProbe;
    for (const track of window.voice.remoteTracks()) {
      if (track.readyState !== 'live' || probes.has(track.id)) continue;
      const stream = new MediaStream([track]);
      const el = new Audio();
      el.muted = true;
      el.srcObject = stream;
      void el.play().catch(() => {});
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 256;
      ctx.createMediaStreamSource(stream).connect(analyser);
      probes.set(track.id, { el, analyser });
    }
    if (probes.size === 0) return null;
    const list = [...probes.values()];
    const buf = new Float32Array(256);
    const until = performance.now() + timeoutMs;
    return new Promise<number | null>((resolve) => {
      const timer = setInterval(() => {
        for (const p of list) {
          p.analyser.getFloatTimeDomainData(buf);
          let peak = 0;
          for (const v of buf) peak = Math.max(peak, Math.abs(v));
          if (peak > 0.1) {
            clearInterval(timer);
            resolve(performance.timeOrigin + performance.now());
            return;
          }
        }
        if (performance.now() > until) {
          clearInterval(timer);
          resolve(null);
        }
      }, 2);
    });
  }, timeoutMs);
}

async function join(server: RunningServer, m: VoiceMember, role: 0 | 1): Promise<void> {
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

async function speakerStats(m: VoiceMember): Promise<{ streams: number; bytes: number }> {
  const s = await m.page.evaluate(() => window.voice.mediaStats());
  return { streams: s.outboundAudio, bytes: s.bytesSent };
}

interface Figures {
  mode: VoiceMode;
  streamsPerSpeaker: number;
  bytesPerSpeakerPerSecond: number;
  median: number;
  p90: number;
  samples: number;
  missed: number;
  speakers: number;
  listeners: number;
  hearingAll: number;
  cpu: { browser: number; server: number; janus: number; seconds: number };
}

async function runMode(mode: VoiceMode): Promise<Figures> {
  const server = await startVoiceServer(mode, {}, { distDir: '/nonexistent' });
  // Every seat open for the bench, and a sign-in for every seed user (not all have one).
  server.db.prepare('UPDATE room_seat SET locked = 0, mute = 0 WHERE room_id = ?').run(ROOM);
  server.db
    .prepare(
      'INSERT INTO auth_token (token, user_id) SELECT ? || id, id FROM user WHERE id NOT IN (SELECT user_id FROM auth_token)',
    )
    .run(`bench-${randomBytes(12).toString('hex')}-`);
  // Three browsers with the members spread over them: a single Chromium runs only so many
  // audio contexts at once (past about twenty, pages stop hearing anything), and one browser
  // per member does not fit this machine's memory with the mesh at this size.
  const browsers: Browser[] = [];
  try {
    const silence = writeToneFile('bench-silence.wav', 440, 1);
    for (let i = 0; i < BROWSERS; i++) browsers.push(await launchVoiceBrowser(silence));
    const ids = (
      server.db.prepare('SELECT id FROM user WHERE id <> ? ORDER BY id').all(ROOM) as { id: number }[]
    ).map((r) => r.id);
    const speakers: VoiceMember[] = [];
    const members = [ROOM, ...ids];
    let next = 0;
    while (speakers.length < 1 + SEATS.length && next < members.length) {
      const uid = members[next++]!;
      const i = speakers.length;
      const m = await openMember(browsers[i % BROWSERS]!, server, uid, (c) => gatedTone(c, 300 + 90 * i));
      try {
        await join(server, m, 0);
      } catch (e) {
        console.warn(`${mode}: speaker ${uid} left out: ${(e as Error).message.split('\n')[0]}`);
        await m.context.close();
        continue;
      }
      if (uid !== ROOM) {
        const res = await fetch(`${server.baseUrl}room/${ROOM}/get/microphone?num=${SEATS[i - 1]}`, {
          method: 'PUT',
          headers: { token: server.tokenOf(uid) },
        });
        const body = (await res.json()) as { code: number; msg: string };
        if (body.code !== 200) {
          console.warn(`${mode}: speaker ${uid} has no seat: ${body.msg}`);
          await m.context.close();
          continue;
        }
      }
      speakers.push(m);
    }
    const listeners: VoiceMember[] = [];
    while (listeners.length < LISTENERS && next < members.length) {
      const m = await openMember(browsers[listeners.length % browsers.length]!, server, members[next++]!);
      try {
        await join(server, m, 1);
        listeners.push(m);
      } catch (e) {
        console.warn(`${mode}: listener ${m.uid} left out: ${(e as Error).message.split('\n')[0]}`);
        await m.context.close();
      }
    }
    if (listeners.length < LISTENERS) console.warn(`${mode}: only ${listeners.length} listeners could join`);

    // Everyone should hear all nine tones before anything is measured; a mode that cannot
    // connect them all in a minute is measured as it stands, and the count says so.
    for (const s of speakers) await s.page.evaluate(() => window.benchTone(true));
    const want = speakers.map((s) => s.uid);
    const hearing = await Promise.all(
      listeners.map((l) =>
        l.page
          .waitForFunction(
            (want) => want.every((uid) => window.voice.reports.at(-1)?.speakers.some((s) => s.uid === uid)),
            want,
            { timeout: 60_000 },
          )
          .then(
            () => true,
            () => false,
          ),
      ),
    );
    const hearingAll = hearing.filter(Boolean).length;

    const cpu0 = childCpu();
    const server0 = process.cpuUsage();
    const t0 = performance.now();
    const before = await Promise.all(speakers.map(speakerStats));
    await new Promise((r) => setTimeout(r, STEADY_MS));
    const after = await Promise.all(speakers.map(speakerStats));
    const steadySeconds = (performance.now() - t0) / 1000;
    const streamsPerSpeaker = after.reduce((sum, s) => sum + s.streams, 0) / speakers.length;
    const bytesPerSpeakerPerSecond =
      after.reduce((sum, s, i) => sum + s.bytes - before[i]!.bytes, 0) / speakers.length / steadySeconds;

    for (const s of speakers) await s.page.evaluate(() => window.benchTone(false));
    const latencies: number[] = [];
    let missed = 0;
    for (const speaker of speakers) {
      for (let k = 0; k < TONES_PER_SPEAKER; k++) {
        await new Promise((r) => setTimeout(r, 600));
        const armed = listeners.map((l) => armOnset(l, 3000));
        await new Promise((r) => setTimeout(r, 80));
        const startedAt = await speaker.page.evaluate(() => window.benchTone(true));
        for (const heardAt of await Promise.all(armed)) {
          // An onset before the tone is an earlier tone arriving late: a miss, not a latency.
          if (heardAt === null || heardAt < startedAt) missed++;
          else latencies.push(heardAt - startedAt);
        }
        await speaker.page.evaluate(() => window.benchTone(false));
      }
    }
    const cpu1 = childCpu();
    const server1 = process.cpuUsage(server0);
    const sorted = latencies.sort((a, b) => a - b);
    return {
      mode,
      streamsPerSpeaker,
      bytesPerSpeakerPerSecond,
      median: percentile(sorted, 50),
      p90: percentile(sorted, 90),
      samples: sorted.length,
      missed,
      speakers: speakers.length,
      listeners: listeners.length,
      hearingAll,
      cpu: {
        browser: cpu1.browser - cpu0.browser,
        server: (server1.user + server1.system) / 1e6,
        janus: cpu1.janus - cpu0.janus,
        seconds: (performance.now() - t0) / 1000,
      },
    };
  } finally {
    for (const b of browsers) await b.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const results: Figures[] = [];
  for (const mode of MODES) {
    if (mode === 'janus' && janusUnavailable()) {
      console.warn(`janus mode skipped: ${janusUnavailable()}`);
      continue;
    }
    console.log(`${mode}: 9 speakers, ${LISTENERS} listeners ...`);
    try {
      results.push(await runMode(mode));
    } catch (e) {
      // A mode that breaks down at this size (a crashed page) is reported, the other still runs.
      console.log(`${mode}: no figures: ${(e as Error).message.split('\n')[0]}`);
      process.exitCode = 1;
    }
  }
  const row = (label: string, f: (r: Figures) => string) =>
    console.log(`${label.padEnd(42)}${results.map((r) => f(r).padStart(14)).join('')}`);
  console.log(
    `\nvoice channel at scale: owner + 8 seats, ${LISTENERS} listeners (Chromium contexts, loopback)`,
  );
  row('', (r) => r.mode);
  row('speakers / listeners joined', (r) => `${r.speakers} / ${r.listeners}`);
  row('listeners hearing all speakers (60 s)', (r) => String(r.hearingAll));
  row('outbound audio streams per speaker', (r) => r.streamsPerSpeaker.toFixed(1));
  row('bytes sent per speaker per second', (r) => r.bytesPerSpeakerPerSecond.toFixed(0));
  row('mouth-to-ear median (ms)', (r) => r.median.toFixed(1));
  row('mouth-to-ear p90 (ms)', (r) => r.p90.toFixed(1));
  row('latency samples (missed)', (r) => `${r.samples} (${r.missed})`);
  row('CPU s, browsers', (r) => r.cpu.browser.toFixed(1));
  row('CPU s, local server (+ bench driver)', (r) => r.cpu.server.toFixed(1));
  row('CPU s, Janus', (r) => (r.mode === 'janus' ? r.cpu.janus.toFixed(1) : '-'));
  row('measured stretch (s)', (r) => r.cpu.seconds.toFixed(1));
}

declare global {
  interface Window {
    benchTone(on: boolean): number;
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
