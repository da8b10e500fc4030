// Every voice changer preset keeps the speaker's loudness: a broadcaster whose fake
// microphone plays a 440 Hz tone, quiet in one browser and at a normal level in another, and a
// listener measuring what it receives. Each preset's level is compared with 原声 (preset 0)
// in the same channel, and a normal voice must keep its shape (a clipped one turns square).

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { test as base, expect } from './fixtures.ts';
import {
  joinAs,
  launchVoiceBrowser,
  openMember,
  startVoiceServer,
  toneWav,
  type VoiceMember,
  voiceBundle,
  waitFor,
} from './voice_harness.ts';

const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its pattern
  server: async ({}, use) => {
    const server = await startVoiceServer('mesh');
    await use(server);
    await server.close();
  },
});

const OWNER = 100001;
const LISTENER = 100002;
const ROOM = OWNER;
const PRESETS = [0, 1, 2, 3, 4, 5, 6];
/** Peak amplitudes of the two tones: about -30 dBFS, and a voice close to the microphone. */
const LEVELS = { quiet: 0.03, normal: 0.5 } as const;

function toneFile(name: string, amplitude: number): string {
  const path = join(tmpdir(), `voice-e2e-${name}.wav`);
  // 2 s hold a whole number of 440 Hz periods, so the loop has no click
  writeFileSync(path, toneWav(440, 2, amplitude));
  return path;
}

const browsers: Browser[] = [];
test.afterAll(async () => {
  for (const b of browsers.splice(0)) await b.close();
});

const opened: VoiceMember[] = [];
test.afterEach(async () => {
  for (const m of opened.splice(0)) await m.context.close();
});

/** RMS and peak of what the listener receives, over `ms` after a short settling. */
function received(listener: VoiceMember, ms: number): Promise<{ rms: number; peak: number }> {
  return listener.page.evaluate(async (ms) => {
    const track = [...window.voice.remoteTracks()].reverse().find((t) => t.readyState === 'live');
    if (!track) throw new Error('nothing received');
    const stream = new MediaStream([track]);
    const el = new Audio();
    el.muted = true;
    el.srcObject = stream;
    await el.play().catch(() => {});
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 2048;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const frame = new Float32Array(analyser.fftSize);
    // what the jitter buffer still holds of the previous preset plays out first
    await new Promise((r) => setTimeout(r, 400));
    let sum = 0;
    let n = 0;
    let peak = 0;
    const until = performance.now() + ms;
    while (performance.now() < until) {
      analyser.getFloatTimeDomainData(frame);
      for (const x of frame) {
        sum += x * x;
        peak = Math.max(peak, Math.abs(x));
      }
      n += frame.length;
      await new Promise((r) => setTimeout(r, 40));
    }
    await ctx.close();
    el.srcObject = null;
    return { rms: Math.sqrt(sum / n), peak };
  }, ms);
}

for (const [level, amplitude] of Object.entries(LEVELS)) {
  test(`every preset keeps a ${level} 440 Hz tone within 3 dB of 原声 and does not clip it`, async ({
    server,
  }) => {
    test.setTimeout(90_000);
    const browser = await launchVoiceBrowser(toneFile(level, amplitude));
    browsers.push(browser);
    await voiceBundle();
    const owner = await openMember(browser, server, OWNER);
    const listener = await openMember(browser, server, LISTENER);
    opened.push(owner, listener);
    await joinAs(server, owner, ROOM, 1);
    await joinAs(server, listener, ROOM, 2);
    await waitFor(listener, OWNER, true, 15_000);

    const measured: { preset: number; rms: number; peak: number }[] = [];
    for (const preset of PRESETS) {
      // resolves once the preset's chain is built
      await owner.page.evaluate((p) => window.voice.AgoraRtcEngine.setLocalVoiceChanger(p), preset);
      measured.push({ preset, ...(await received(listener, 1200)) });
    }
    const off = measured[0]!;
    const report = measured.map((m) => ({
      preset: m.preset,
      dB: Number((20 * Math.log10(m.rms / off.rms)).toFixed(2)),
      crest: Number((m.peak / m.rms).toFixed(2)),
    }));
    console.log(`${level}: 原声 rms ${off.rms.toFixed(4)}`, JSON.stringify(report));

    expect(off.rms).toBeGreaterThan(amplitude / 4);
    for (const r of report) {
      expect(Math.abs(r.dB), `preset ${r.preset} level`).toBeLessThanOrEqual(3);
      // a sine's peak is 1.41 times its RMS, a square wave's 1
      expect(r.crest, `preset ${r.preset} shape`).toBeGreaterThan(1.3);
    }
    for (const m of measured) expect(m.peak, `preset ${m.preset} peak`).toBeLessThan(0.99);
  });
}
