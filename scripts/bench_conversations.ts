// Benchmark (not a test): the message centre with 1,000 conversations. A fresh server gets
// 1,000 friends of the bench user (100001), each with one delivered text; after one warm-up
// load (the peers then sit in the local cache) it measures, over the runs, the time from the
// 消息 tap to the first rows painted, and a scripted scroll to the last row, counting long
// tasks (over 50 ms).
//   npm run bench:conversations [-- runs]     (BENCH_CPU_PROFILE=file.cpuprofile keeps a
//                                              CPU profile of the last run's tap)
// Each run opens the app anew in the same browser profile (the peer cache stays) and taps
// once the first screen is in and its deferred work, the database's opening, has started.
// Its diagnosis: whether the database was open at the tap, when its opening started against
// the first screen's last picture, the rows mounted in the first frame and the long tasks
// between the tap and the rows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { signIn } from '../e2e/sign_in.ts';
import { seedPrivateMessage } from '../server/db/seeds/message.ts';
import { ImStore } from '../server/im/store.ts';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from './chromium_path.ts';

declare const ykShell: { startup(): { step: string }[] };

const ROOT = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 20);
/** Where the last run's tap-to-rows CPU profile goes (open it in Chromium's performance panel). */
const profilePath = process.env.BENCH_CPU_PROFILE;
const PEERS = 1000;
const BENCH_USER = 100001;
const FIRST_PEER = 900001;

const dist = mkdtempSync(join(tmpdir(), 'yk-bench-dist-'));
await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const server = await startTestServer({ distDir: dist });

const db = server.db;
const addUser = db.prepare(
  'INSERT INTO user (id, show_id, nickname, avatar, gender, area, im_token) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const follow = db.prepare('INSERT INTO follow (user_id, target_id, created_at) VALUES (?, ?, ?)');
const store = new ImStore(db);
const now = Date.now();
db.transaction(() => {
  for (let i = 0; i < PEERS; i++) {
    const id = FIRST_PEER + i;
    addUser.run(
      id,
      id,
      `好友${i + 1}`,
      `/static/avatars/${(i % 5) + 1}.png`,
      1 + (i % 2),
      '三亚',
      `im-bench-${id}`,
    );
    follow.run(BENCH_USER, id, '2026-01-01 00:00:00');
    follow.run(id, BENCH_USER, '2026-01-01 00:00:00');
    seedPrivateMessage(store, id, BENCH_USER, { content: `第${i + 1}位好友的问候` }, now - (i + 1) * 1000);
  }
})();
store.markDelivered(BENCH_USER, store.newestId());

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

// Page-side code goes in as text: the script's own transform would add helpers the page lacks.
/**
 * Waits for the 消息 tap (its pointerdown) and then for a friend's row to be painted. Its
 * diagnosis: whether the local database was open at the tap, the rows mounted in that frame,
 * and the long tasks on the way.
 */
const WATCH_ROWS = `window.__rowsPainted = new Promise((done) => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e);
  }).observe({ type: 'longtask', buffered: false });
  addEventListener('pointerdown', () => {
    const t0 = performance.now();
    const dbOpen = ykShell.startup().some((s) => s.step === 'sql open');
    // (the long tasks counted are the tap's own and later ones: the driver's look-up of the
    // tab runs in the page too, before it)
    // the database's own code is fetched when its opening starts
    const dbCode = performance.getEntriesByType('resource').find((e) => /\\/db-[^/]*\\.js$/.test(e.name));
    const pictures = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'img');
    const since = {
      tap: t0,
      openStarted: dbCode ? dbCode.startTime : null,
      lastPicture: Math.max(0, ...pictures.map((e) => e.responseEnd)),
    };
    const check = () => {
      const rows = document.querySelectorAll('[data-testid="conversation-list"] [data-testid="slide-button"]');
      // the frame after the rows were laid out is the one that shows them
      if (rows.length > 0) {
        // the rows the list lays out, mounted or not: its height in rows, less the two fixed entries
        const list = document.querySelector('[data-testid="conversation-list"]');
        const listed = Math.round(list.scrollHeight / rows[0].offsetHeight) - 2;
        requestAnimationFrame(() =>
          done({ ms: performance.now() - t0, dbOpen, since, mounted: rows.length, listed, longTasks: tasks.filter((e) => e.startTime + e.duration > t0).map((e) => e.duration) }),
        );
      } else requestAnimationFrame(check);
    };
    check();
  }, { once: true, capture: true });
})`;

interface FirstRows {
  ms: number;
  /** The local database was open when the tap came. */
  dbOpen: boolean;
  /** Rows mounted in the frame that first showed rows. */
  mounted: number;
  /** Rows the list held in that frame, mounted or not. */
  listed: number;
  /** Times from the page's start: the tap, and the start of the database's opening if before it. */
  since: { tap: number; openStarted: number | null; lastPicture: number };
  longTasks: number[];
}

/** Scrolls the list to its end, counting long tasks on the way. */
const SCROLL_TO_END = `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const list = document.querySelector('[data-testid="conversation-list"]');
  await new Promise((done) => {
    const step = () => {
      list.scrollTop += 400;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done();
      else requestAnimationFrame(step);
    };
    step();
  });
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  // only the rows near the view are mounted: the last of them is the list's last
  const rows = list.querySelectorAll('[data-testid="slide-button"]');
  const last = rows[rows.length - 1].getBoundingClientRect();
  const box = list.getBoundingClientRect();
  return {
    rows: rows.length,
    lastShown: last.bottom <= box.bottom + 1 && last.top >= box.top,
    lastTitle: rows[rows.length - 1].querySelector('[data-testid="conversation-title"]').textContent,
    longTasks: tasks.filter((d) => d > 50),
  };
})()`;

interface ScrollResult {
  rows: number;
  lastShown: boolean;
  lastTitle: string;
  longTasks: number[];
}

async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function stopProfile(cdp: CDPSession, path: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(path, JSON.stringify(profile));
  await cdp.detach();
  console.log(`CPU profile of the last tap written to ${path}`);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 375, height: 750 },
    locale: 'zh-CN',
  });
  const watched = (p: Page) => {
    p.on('crash', () => console.error('the page crashed'));
    p.on('pageerror', (e) => console.error('page error:', e.message));
    p.on('console', (m) => {
      if (m.text().startsWith('Local database')) console.error(m.text());
    });
    return p;
  };
  let page = watched(await context.newPage());
  await signIn(page, String(BENCH_USER), BENCH_USER);

  /**
   * A new page in the same browser profile (the peer cache stays, the message tab is new; a
   * reload would find the old page's database handles still held), then the 消息 tap.
   */
  const tapOnNewPage = async (profile?: string): Promise<FirstRows> => {
    await page.close();
    page = watched(await context.newPage());
    await page.goto('/?yk-test');
    await page.getByTestId('index-page').waitFor();
    // the list asks the IM service, so the connection must be up before the tap
    await page.waitForFunction('ykShell.imStatus().then((s) => s === 0)');
    // a user taps once the first screen is in, when its deferred work (the database's
    // opening) is done; the diagnosis tells when that was
    await page.waitForFunction(() => ykShell.startup().some((s) => s.step === 'sql open'));
    // the promise settles only after the tap below, so the evaluate must not wait for it
    await page.evaluate(`void (${WATCH_ROWS})`);
    const cdp = profile ? await startProfile(page) : undefined;
    await page.getByRole('tab', { name: '消息' }).click();
    const first = await page.evaluate<FirstRows>('window.__rowsPainted');
    if (cdp && profile) await stopProfile(cdp, profile);
    return first;
  };

  // warm-up: the first load lists everything under the strangers, and the peers' answer
  // shows the friends as rows and caches them; the runs' first loads then read the friends
  // from the cache. The cache takes its peers one write at a time (tens of seconds for 1,000
  // on a busy machine) and every later load writes all cached peers again before the new
  // ones, so the first page, whose writes are all new, stays open until they are in.
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('conversation-list').getByTestId('slide-button').first().waitFor();
  let listed = 0;
  for (let i = 0; i < 3 && listed < PEERS; i++) {
    await page.waitForTimeout(i === 0 ? 60_000 : 20_000);
    listed = (await tapOnNewPage()).listed;
    console.log(`warm-up ${i + 1}: ${listed} friends listed by the first load`);
  }
  if (listed < PEERS) console.log(`the peer cache holds ${listed} of ${PEERS} friends: the runs show those`);

  const firsts: FirstRows[] = [];
  for (let i = 0; i < runs; i++) {
    firsts.push(await tapOnNewPage(i === runs - 1 ? profilePath : undefined));
  }
  const times = firsts.map((f) => f.ms);

  const scroll = await page.evaluate<ScrollResult>(SCROLL_TO_END);

  console.log(`${PEERS} friends with one text each; ${runs} runs after one warm-up load`);
  console.log(
    `消息 tap to first rows painted: median ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms`,
  );
  const openAtTap = firsts.filter((f) => f.dbOpen).length;
  const tapTasks = firsts.flatMap((f) => f.longTasks);
  const opened = firsts.flatMap((f) => (f.since.openStarted === null ? [] : [f.since.openStarted]));
  const ms = (xs: number[]) => (xs.length ? `${percentile(xs, 0.5).toFixed(0)} ms` : '-');
  console.log(
    `  diagnosis: database open at the tap in ${openAtTap} of ${runs} runs; first frame: median ${percentile(
      firsts.map((f) => f.mounted),
      0.5,
    )} rows mounted of ${percentile(
      firsts.map((f) => f.listed),
      0.5,
    )} listed; long tasks from tap to rows: ${tapTasks.length}, longest ${tapTasks.length ? Math.max(...tapTasks).toFixed(1) : 0} ms`,
  );
  console.log(
    `  medians from the page's start: first screen's last picture ${ms(firsts.map((f) => f.since.lastPicture))}, database opening started ${ms(opened)} (${opened.length} of ${runs} runs before the tap), tap ${ms(firsts.map((f) => f.since.tap))}`,
  );
  console.log(
    `scroll to the end: ${scroll.rows} rows mounted there, last row ${scroll.lastShown ? 'reached' : 'NOT reached'} (${scroll.lastTitle})`,
  );
  const longest = scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0;
  console.log(
    `long tasks over 50 ms while scrolling: ${scroll.longTasks.length} (goal 0), longest ${longest.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
