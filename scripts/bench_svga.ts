// Benchmark (not a test), in Chromium, on the 1 MB sample:
//  1. the app's own road, on a fresh page: the shared loader fetches the file through the file
//     cache and decodes it (its worker included), the player adapter mounts the movie and plays it
//     for two seconds; prints the page thread's longest task (from a Chromium trace) and the
//     long tasks (over 50 ms) the page itself saw;
//  2. our loader's decodeFromBuffer (the worker road, and the in-thread road for comparison)
//     against the `svga` package's own parser, many times each: medians and their ratio.
// The page code is built by Vite with the app's worker settings, so the worker is the app's.
//   npm run bench:svga [-- runs]
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { buildViteKit, serveViteKit, type ViteKit } from '../e2e/vite_kit.ts';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from './chromium_path.ts';

const ROOT = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 30);
const BASE = '/bench-svga/';
const SAMPLE = '/static/svga/gift_large.svga';
const PLAY_MS = 2000;

const PAGE_CODE = `
import { Parser } from 'svga';
import { SVGAParser } from '${ROOT}/src/utils/svga_parser.ts';
import { SVGAPlayerController } from '${ROOT}/src/platform/svga_player/index.ts';

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(runs, decode) {
  await decode(); // warm-up
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await decode();
    times.push(performance.now() - t);
  }
  return median(times);
}

window.runRoad = async (playMs) => {
  const long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push(Math.round(e.duration));
  }).observe({ type: 'longtask' });
  const t0 = performance.now();
  const movie = await SVGAParser.shared.decodeFromURL('${SAMPLE}');
  const decoded = performance.now() - t0;
  const controller = new SVGAPlayerController(document.getElementById('stage'));
  await controller.setMovie(movie);
  const mounted = performance.now() - t0;
  controller.loops = 1;
  void controller.start();
  await new Promise((r) => setTimeout(r, playMs));
  controller.stop();
  await new Promise((r) => setTimeout(r, 100)); // the observer reports a little late
  return { decoded, mounted, long, bitmaps: movie.bitmaps.size, frames: movie.params.frames };
};

window.runRatio = async (runs) => {
  const bytes = new Uint8Array(await (await fetch('${SAMPLE}')).arrayBuffer());
  const blobUrl = URL.createObjectURL(new Blob([bytes]));
  const ours = new SVGAParser();
  const inThread = new SVGAParser({ useWorker: false });
  const theirs = new Parser({ isDisableWebWorker: true });
  const check = await theirs.load(blobUrl);
  const mine = await ours.decodeFromBuffer(bytes);
  return {
    bytes: bytes.length,
    frames: [mine.params.frames, check.frames],
    bitmaps: mine.bitmaps.size,
    ours: await time(runs, () => ours.decodeFromBuffer(bytes)),
    inThread: await time(runs, () => inThread.decodeFromBuffer(bytes)),
    theirs: await time(runs, () => theirs.load(blobUrl)),
  };
};
`;

/** A page of the server's origin with the bench code served from there (as the app's files are). */
async function benchPage(browser: Browser, origin: string, kit: ViteKit, served: string[] = []) {
  // The svga package's own parser (the comparison, never part of the app) evaluates code
  // from strings, which the app's policy forbids: the benchmark page goes without it.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 375, height: 750 } });
  await serveViteKit(context, origin, kit, served);
  const page = await context.newPage();
  await page.goto(`${origin}/static/agreement.html`);
  await page.setContent('<canvas id="stage" width="375" height="750"></canvas>');
  await page.addScriptTag({ url: `${origin}${BASE}entry.js`, type: 'module' });
  await page.waitForFunction(() => 'runRatio' in window);
  return { page, close: () => context.close() };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestMainTask(trace: Buffer): number {
  const events: TraceEvent[] = JSON.parse(trace.toString('utf8')).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

const kit = await buildViteKit(PAGE_CODE, BASE);
const server = await startTestServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const served: string[] = [];
  const road = await benchPage(browser, server.origin, kit, served);
  await browser.startTracing(road.page, {
    categories: ['disabled-by-default-devtools.timeline', 'toplevel'],
  });
  const seen: { decoded: number; mounted: number; long: number[]; bitmaps: number; frames: number } =
    await road.page.evaluate(`window.runRoad(${PLAY_MS})`);
  const longest = longestMainTask(await browser.stopTracing());
  await road.close();
  console.log(
    `app road (shared loader, file cache, player): decoded in ${seen.decoded.toFixed(0)} ms, ` +
      `mounted at ${seen.mounted.toFixed(0)} ms, ${seen.frames} frames, ${seen.bitmaps} bitmaps, then ${PLAY_MS} ms of play`,
  );
  const worker = served.find((path) => path.includes('decode_worker'));
  console.log(`decoding worker: ${worker ? `started (${worker})` : 'NOT started: decoded on the page'}`);
  console.log(`page thread's longest task: ${longest.toFixed(1)} ms`);
  console.log(`long tasks over 50 ms seen by the page: ${seen.long.length ? seen.long.join(', ') : 'none'}`);

  const ratio = await benchPage(browser, server.origin, kit);
  const result: {
    bytes: number;
    frames: number[];
    bitmaps: number;
    ours: number;
    inThread: number;
    theirs: number;
  } = await ratio.page.evaluate(`window.runRatio(${runs})`);
  await ratio.close();
  console.log(
    `gift_large.svga: ${result.bytes} bytes, frames ours/theirs ${result.frames.join('/')}, ` +
      `${result.bitmaps} bitmaps, ${runs} runs each`,
  );
  console.log(`our loader (decodeFromBuffer, worker): median ${result.ours.toFixed(1)} ms`);
  console.log(`our loader on the page's thread:       median ${result.inThread.toFixed(1)} ms`);
  console.log(`svga package Parser.load:              median ${result.theirs.toFixed(1)} ms`);
  console.log(`ratio ours / theirs: ${(result.ours / result.theirs).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
