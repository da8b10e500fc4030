// What the voice browser tests share: generated tones, a browser whose fake microphone
// plays one, and the voice engine bundled from the app's own sources into a page of the
// local server (no screen uses the engine yet, and the app's start-up must not interfere).
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumPath } from '../scripts/chromium_path.ts';
import { janusModuleDir } from '../server/rtc/janus_process.ts';
import { type RunningServer, startTestServer } from '../server/testing.ts';
import { addOwnScript } from './own_scripts.ts';

const ROOT = resolve(import.meta.dirname, '..');

export type VoiceMode = 'mesh' | 'janus';

/**
 * Why janus mode cannot run here, or null. Janus gathers no loopback candidates, so its
 * tests run in the voice network namespace (.ci/run, scripts/voice_netns.sh) that gives it
 * an interface of its own in 127.0.0.0/8 and names it in JANUS_ICE_ENFORCE_LIST.
 */
export function janusUnavailable(): string | null {
  if (!janusModuleDir()) return 'janus is not installed (apt-get install janus)';
  if (!process.env.JANUS_ICE_ENFORCE_LIST)
    return 'not in the voice network namespace (scripts/voice_netns.sh)';
  return null;
}

/** A test server whose voice channel runs in the given mode (its VOICE_MEDIA setting). */
export async function startVoiceServer(
  mode: VoiceMode,
  env: Record<string, string> = {},
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<RunningServer> {
  const set = { VOICE_MEDIA: mode, ...env };
  const saved = Object.fromEntries(Object.keys(set).map((k) => [k, process.env[k]]));
  Object.assign(process.env, set);
  try {
    return await startTestServer({ distDir: process.env.DIST_DIR, ...options });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** A mono 16-bit PCM WAV of a sine tone. */
export function toneWav(frequency: number, seconds: number, amplitude = 0.5, rate = 48_000): Buffer {
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const s = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * frequency * i) / rate));
    buf.writeInt16LE(s, 44 + i * 2);
  }
  return buf;
}

/** A whole number of periods, so the fake microphone loops the tone without a click. */
export function writeToneFile(name: string, frequency: number, seconds: number): string {
  const dir = join(tmpdir(), 'voice-e2e');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  const periods = Math.round(frequency * seconds);
  writeFileSync(path, toneWav(frequency, periods / frequency));
  return path;
}

export async function launchVoiceBrowser(microphoneWav: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneWav}`,
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

let bundle: Promise<string> | null = null;

/** The bridge and the engine as one script, with a few test probes around them. */
export function voiceBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `
        import { AgoraRtcEngine, ClientRole, VoiceChanger } from './src/voice_engine';
        import { installVoiceEngine } from './src/platform/voice';
        // Remote tracks, kept for the spectrum probe.
        const remoteTracks = [];
        const connections = [];
        const Native = window.RTCPeerConnection;
        window.RTCPeerConnection = class extends Native {
          constructor(...args) {
            super(...args);
            connections.push(this);
            this.addEventListener('track', (e) => remoteTracks.push(e.track));
          }
        };
        // What the open connections send and receive, and the addresses of their selected pairs.
        async function mediaStats() {
          const out = { outboundAudio: 0, bytesSent: 0, packetsSent: 0, inbound: [], pairs: [] };
          for (const pc of connections) {
            if (pc.connectionState === 'closed') continue;
            const report = await pc.getStats();
            report.forEach((r) => {
              if (r.type === 'outbound-rtp' && r.kind === 'audio') {
                out.outboundAudio++;
                out.bytesSent += r.bytesSent ?? 0;
                out.packetsSent += r.packetsSent ?? 0;
              }
              if (r.type === 'inbound-rtp' && r.kind === 'audio')
                out.inbound.push({
                  mid: r.mid,
                  bytes: r.bytesReceived ?? 0,
                  samples: r.totalSamplesReceived ?? 0,
                  concealed: r.concealedSamples ?? 0,
                  bufferDelay: r.jitterBufferDelay ?? 0,
                  bufferTargetDelay: r.jitterBufferTargetDelay ?? 0,
                  emitted: r.jitterBufferEmittedCount ?? 0,
                });
              if (r.type === 'transport' && r.selectedCandidatePairId) {
                const pair = report.get(r.selectedCandidatePairId);
                const local = pair && report.get(pair.localCandidateId);
                const remote = pair && report.get(pair.remoteCandidateId);
                if (local && remote) out.pairs.push([local.address ?? local.ip, remote.address ?? remote.ip]);
              }
            });
          }
          return out;
        }
        // Microphone tracks the engine got, and a switch that makes the next requests fail.
        const micTracks = [];
        const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          if (window.voice.denyMicrophone) throw new DOMException('refused', 'NotAllowedError');
          const stream = await getUserMedia(constraints);
          micTracks.push(...stream.getAudioTracks());
          return stream;
        };
        const liveMicrophones = () => micTracks.filter((t) => t.readyState === 'live').length;
        installVoiceEngine({ rejoinBackoffMs: [200, 400, 800] });
        const events = [];
        const reports = [];
        AgoraRtcEngine.onAudioVolumeIndication = (total, speakers) =>
          reports.push({ at: performance.now(), total, speakers: speakers.map((s) => ({ uid: s.uid, volume: s.volume })) });
        AgoraRtcEngine.onConnectionLost = () => events.push({ at: performance.now(), name: 'lost' });
        AgoraRtcEngine.onRejoinChannelSuccess = (channel, uid, elapsed) =>
          events.push({ at: performance.now(), name: 'rejoin', channel, uid, elapsed });
        AgoraRtcEngine.onAudioMixingStateChanged = (state, errorCode) =>
          events.push({ at: performance.now(), name: 'mixing', state, errorCode });
        async function peakFrequency(ms) {
          const track = [...remoteTracks].reverse().find((t) => t.readyState === 'live');
          if (!track) return null;
          const stream = new MediaStream([track]);
          const el = new Audio();
          el.muted = true;
          el.srcObject = stream;
          await el.play().catch(() => {});
          const ctx = new AudioContext();
          const analyser = ctx.createAnalyser();
          analyser.fftSize = 16384;
          analyser.smoothingTimeConstant = 0;
          ctx.createMediaStreamSource(stream).connect(analyser);
          const bins = new Float32Array(analyser.frequencyBinCount);
          const sum = new Float64Array(analyser.frequencyBinCount);
          const until = performance.now() + ms;
          await new Promise((r) => setTimeout(r, 300));
          while (performance.now() < until) {
            analyser.getFloatFrequencyData(bins);
            for (let i = 0; i < bins.length; i++) sum[i] += Math.pow(10, bins[i] / 10);
            await new Promise((r) => setTimeout(r, 100));
          }
          const hz = ctx.sampleRate / analyser.fftSize;
          let best = 0;
          for (let i = Math.floor(100 / hz); i < Math.floor(2000 / hz); i++) if (sum[i] > sum[best]) best = i;
          await ctx.close();
          el.srcObject = null;
          return best * hz;
        }
        window.voice = { AgoraRtcEngine, ClientRole, VoiceChanger, events, reports, peakFrequency, liveMicrophones, mediaStats, denyMicrophone: false, remoteTracks: () => remoteTracks };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((r) => withBuiltWorklet(r.outputFiles[0]!.text));
  return bundle;
}

/**
 * The voice changer's worklet is a file of the app's build; a worklet's fetch bypasses the
 * browser's request routing, so the bundle loads the built file the server really serves.
 */
function withBuiltWorklet(source: string): string {
  const assets = join(process.env.DIST_DIR ?? join(ROOT, 'dist'), 'assets');
  const file = existsSync(assets)
    ? readdirSync(assets).find((f) => /^pitch_shift_processor-[\w-]+\.js$/.test(f))
    : undefined;
  if (!file) {
    // Without a build the voice changer cannot load its worklet; everything else works.
    console.warn(`no built voice changer worklet in ${assets}: build the app first`);
    return source;
  }
  const use = /new URL\(["']\.\/pitch_shift_processor\.js["'],\s*import\.meta\.url\)/;
  if (!use.test(source)) throw new Error('the voice changer no longer loads its worklet as expected');
  return source.replace(use, `new URL("/assets/${file}", location.href)`);
}

/** Where the bundle is served, on the server's origin. */
const HARNESS_PATH = '/e2e-voice/voice.js';

export interface VoiceMember {
  uid: number;
  context: BrowserContext;
  page: Page;
}

export const REPORT_MS = 200;

/** A member's page on the server's origin with the engine created as the app's start-up does. */
export async function openMember(
  browser: Browser,
  server: RunningServer,
  uid: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<VoiceMember> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${server.origin}/static/help.html`);
  // Under the server's Content-Security-Policy, as the app runs: own-origin files only.
  await addOwnScript(page, server.origin, HARNESS_PATH, await voiceBundle(), 'module');
  await page.waitForFunction(() => window.voice !== undefined);
  await page.evaluate(async (interval) => {
    const { AgoraRtcEngine: e } = window.voice;
    await e.create('yeko-local-voice');
    await e.enableAudio();
    await e.setAudioProfile(4, 3);
    await e.setChannelProfile(1);
    await e.enableAudioVolumeIndication(interval, 3);
  }, REPORT_MS);
  return { uid, context, page };
}

/** Enters the room as uid (the relay admits only those present) and fetches its voice token. */
export async function voiceToken(server: RunningServer, roomId: number, uid: number): Promise<string> {
  const headers = { token: server.tokenOf(uid) };
  const entered = (await (await fetch(`${server.baseUrl}room/${roomId}/info`, { headers })).json()) as {
    code: number;
  };
  if (entered.code !== 200) throw new Error(`${uid} cannot enter room ${roomId}: ${entered.code}`);
  const res = await fetch(`${server.baseUrl}room/${roomId}/token`, { headers });
  const body = (await res.json()) as { code: number; data: string };
  if (body.code !== 200) throw new Error(`no voice token for ${uid}: ${body.code}`);
  return body.data;
}

/** Joins as the given role (1 broadcaster, 2 audience), set before the join as the room does. */
export async function joinAs(
  server: RunningServer,
  m: VoiceMember,
  roomId: number,
  role: 1 | 2,
): Promise<boolean> {
  const token = await voiceToken(server, roomId, m.uid);
  return m.page.evaluate(
    async ({ token, roomId, uid, role }) => {
      const { AgoraRtcEngine: e } = window.voice;
      await e.setClientRole(role === 1 ? 0 : 1);
      return e.joinChannel(token, String(roomId), `join by system: ${uid}`, uid);
    },
    { token, roomId, uid: m.uid, role },
  );
}

/** The next report that starts after `afterMs` more milliseconds. */
export async function nextReport(m: VoiceMember, afterMs = 0): Promise<{ uid: number; volume: number }[]> {
  return m.page.evaluate(async (afterMs) => {
    const since = performance.now() + afterMs;
    for (;;) {
      const r = window.voice.reports.find((x) => x.at > since);
      if (r) return r.speakers;
      await new Promise((res) => setTimeout(res, 50));
    }
  }, afterMs);
}

/** Waits until a report names uid above volume 4 (hears) or no report names it (silent). */
export async function waitFor(m: VoiceMember, uid: number, hears: boolean, timeoutMs = 8000): Promise<void> {
  await m.page.waitForFunction(
    ({ uid, hears }) => {
      const last = window.voice.reports.at(-1);
      if (!last) return false;
      const entry = last.speakers.find((s) => s.uid === uid);
      return hears ? !!entry && entry.volume > 4 : !entry;
    },
    { uid, hears },
    { timeout: timeoutMs, polling: 50 },
  );
}

export interface MediaStats {
  outboundAudio: number;
  bytesSent: number;
  packetsSent: number;
  inbound: {
    mid: string;
    bytes: number;
    /** Audio samples played out, and those of them made up for missing ones. */
    samples: number;
    concealed: number;
    /** Seconds summed over the emitted samples, as getStats counts them. */
    bufferDelay: number;
    bufferTargetDelay: number;
    emitted: number;
  }[];
  pairs: [string, string][];
}

declare global {
  interface Window {
    voice: {
      // biome-ignore lint/suspicious/noExplicitAny: the bundled bridge is typed in the app's own project
      AgoraRtcEngine: any;
      events: { at: number; name: string; [key: string]: unknown }[];
      reports: { at: number; total: number; speakers: { uid: number; volume: number }[] }[];
      peakFrequency(ms: number): Promise<number | null>;
      liveMicrophones(): number;
      mediaStats(): Promise<MediaStats>;
      remoteTracks(): MediaStreamTrack[];
      denyMicrophone: boolean;
    };
  }
}
