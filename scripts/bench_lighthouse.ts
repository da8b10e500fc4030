// How a phone browser meets the app, measured by Lighthouse's mobile profile (a slow 4G link
// and a 4x slower CPU, simulated) in Debian's Chromium: builds the app into a folder of its
// own, starts the local server on a free port with a fresh database, audits the first start
// (signed out) and a signed-in start (the index page) three times each, and prints the
// medians. A benchmark, not a test: it fails only when it cannot measure.
// Usage: npm run bench:lighthouse   (RUNS=5 for more runs each; REPORT_DIR=folder keeps each
// run's full report as JSON)
import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from './chromium_path.ts';
import { freePort, startLocalServerProcess } from './local_server_process.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

function startServer(distDir: string, dataDir: string, port: number): Promise<ChildProcess> {
  return startLocalServerProcess({ PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

let reportCount = 0;

async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Signed in: the user's storage stays; the HTTP cache is emptied by the caller.
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (process.env.REPORT_DIR) {
    mkdirSync(process.env.REPORT_DIR, { recursive: true });
    const name = `${++reportCount}-${keepStorage ? 'signed-in' : 'signed-out'}.json`;
    writeFileSync(join(process.env.REPORT_DIR, name), JSON.stringify(lhr));
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: lhr.categories.performance?.score ?? Number.NaN,
    accessibility: lhr.categories.accessibility?.score ?? Number.NaN,
    bestPractices: lhr.categories['best-practices']?.score ?? Number.NaN,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

function report(name: string, runs: Figures[]): void {
  const m = (pick: (f: Figures) => number) => median(runs.map(pick));
  console.log(
    [
      `${name} (median of ${runs.length})`,
      `  performance ${m((f) => f.performance).toFixed(2)}, accessibility ${m((f) => f.accessibility).toFixed(2)}, best practices ${m((f) => f.bestPractices).toFixed(2)}`,
      `  first contentful paint ${(m((f) => f.fcpMs) / 1000).toFixed(2)} s, largest contentful paint ${(m((f) => f.lcpMs) / 1000).toFixed(2)} s, total blocking time ${m((f) => f.tbtMs).toFixed(0)} ms`,
      `  bytes moved ${(m((f) => f.bytes) / 1024).toFixed(0)} KiB`,
      `  each run: ${runs.map((f) => `${f.performance.toFixed(2)}/${(f.lcpMs / 1000).toFixed(2)}s`).join(', ')}`,
    ].join('\n'),
  );
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('no Chromium: set CHROMIUM_PATH or install Debian\'s "chromium" package');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'yeko-lighthouse-'));
const distDir = join(work, 'dist');
let server: ChildProcess | undefined;
try {
  console.log('building…');
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      distDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  const port = await freePort();
  server = await startServer(distDir, join(work, 'data'), port);
  const origin = `http://127.0.0.1:${port}`;
  const debugPort = await freePort();
  // One profile for both: the signed-in runs keep what the sign-in stored.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`, '--no-first-run', '--disable-background-networking'],
    viewport: { width: 375, height: 750 },
  });
  try {
    const signedOut: Figures[] = [];
    for (let i = 0; i < RUNS; i++) signedOut.push(await audit(`${origin}/`, debugPort, false));

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    const welcome = page.getByTestId('welcome-page');
    await welcome.waitFor({ timeout: 60_000 });
    await welcome.getByRole('button', { name: 'ID或靓号' }).click();
    const login = page.getByTestId('login-page');
    await login.getByLabel('手机号/ID/靓号', { exact: true }).fill('13800000001');
    await login.getByLabel('密码', { exact: true }).fill('123456');
    await login.getByRole('button', { name: '登 录' }).click();
    await page.getByTestId('index-page').waitFor({ timeout: 60_000 });
    // The sign-in is saved after the index page opens (sealed first); leave only once it is.
    await page.waitForFunction(() => localStorage.getItem('yeko.secure.token') !== null, undefined, {
      timeout: 30_000,
    });
    // The app's tab would keep its database's store: Lighthouse's tab must find it free.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);

    const signedIn: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      signedIn.push(await audit(`${origin}/`, debugPort, true));
    }
    report('first start, signed out', signedOut);
    report('start signed in (the index page)', signedIn);
  } finally {
    await context.close();
  }
} finally {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
