// Benchmark (not a test): decodes the large sample many times in Chromium with our loader and
// with the `svga` package's own parser, and prints both medians and their ratio.
//   npm run bench:svga [-- runs]
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from './chromium_path.ts';

const ROOT = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 30);

// The page-side code is bundled as well, so nothing of this script's own transform leaks into it.
const PAGE_CODE = `
import { Parser } from 'svga';
import { SVGAParser } from './src/utils/svga_parser';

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

window.runBench = async (runs) => {
  const bytes = new Uint8Array(await (await fetch('/static/svga/gift_large.svga')).arrayBuffer());
  const blobUrl = URL.createObjectURL(new Blob([bytes]));
  const ours = new SVGAParser();
  const theirs = new Parser({ isDisableWebWorker: true });
  const check = await theirs.load(blobUrl);
  const mine = await ours.decodeFromBuffer(bytes);
  return {
    bytes: bytes.length,
    frames: [mine.params.frames, check.frames],
    ours: await time(runs, () => ours.decodeFromBuffer(bytes)),
    theirs: await time(runs, () => theirs.load(blobUrl)),
  };
};
`;

const bundle = await build({
  stdin: { contents: PAGE_CODE, resolveDir: ROOT, loader: 'ts' },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  write: false,
});

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // The svga package's own parser (the comparison, never part of the app) evaluates code
  // from strings, which the app's policy forbids: the benchmark page goes without it.
  const page = await browser.newPage({ bypassCSP: true });
  await page.goto(`${server.origin}/static/agreement.html`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const result: { bytes: number; frames: number[]; ours: number; theirs: number } = await page.evaluate(
    `window.runBench(${runs})`,
  );
  console.log(
    `gift_large.svga: ${result.bytes} bytes, frames ours/theirs ${result.frames.join('/')}, ${runs} runs each`,
  );
  console.log(`our loader (decodeFromBuffer): median ${result.ours.toFixed(1)} ms`);
  console.log(`svga package Parser.load:      median ${result.theirs.toFixed(1)} ms`);
  console.log(`ratio ours / theirs: ${(result.ours / result.theirs).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
}
