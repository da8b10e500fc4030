// Benchmark (not a test): the message centre with 1,000 conversations. A fresh server gets
// 1,000 friends of the bench user (100001), each with one delivered text; after one warm-up
// load (the peers then sit in the local cache) it measures, over the runs, the time from the
// 消息 tap to the first rows painted, and a scripted scroll to the last row, counting long
// tasks (over 50 ms).
//   npm run bench:conversations [-- runs]
// Known limit: each run opens the app anew in the same browser profile, and the local database
// cannot yet reopen its private-file store there (it falls back to memory, the peer cache is
// empty and every conversation stays under 陌生人消息), so the runs wait for rows that never come.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { signIn } from '../e2e/sign_in.ts';
import { seedPrivateMessage } from '../server/db/seeds/message.ts';
import { ImStore } from '../server/im/store.ts';
import { startTestServer } from '../server/testing.ts';
import { chromiumPath } from './chromium_path.ts';

const ROOT = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 20);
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
/** Waits for the 消息 tap (its pointerdown) and then for a friend's row to be painted. */
const WATCH_ROWS = `window.__rowsPainted = new Promise((done) => {
  addEventListener('pointerdown', () => {
    const t0 = performance.now();
    const check = () => {
      const rows = document.querySelectorAll('[data-testid="conversation-list"] [data-testid="slide-button"]');
      // the frame after the rows were laid out is the one that shows them
      if (rows.length > 0) requestAnimationFrame(() => done(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    check();
  }, { once: true, capture: true });
})`;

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

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 375, height: 750 },
    locale: 'zh-CN',
  });
  let page = await context.newPage();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await signIn(page, String(BENCH_USER), BENCH_USER);
  const ready = async () => {
    await page.getByTestId('index-page').waitFor();
    // the list asks the IM service, so the connection must be up before the tap
    await page.waitForFunction('ykShell.imStatus().then((s) => s === 0)');
  };

  // warm-up: the first load sorts everything under the strangers and caches the peers; the
  // stranger page's closing loads again, and the friends show as rows once they are cached
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByText('陌生人消息').waitFor();
  const firstRow = page.getByTestId('conversation-list').getByTestId('slide-button').first();
  // 1,000 inserts into the local database take a while
  for (let i = 0; i < 12 && !(await firstRow.isVisible()); i++) {
    await page.waitForTimeout(5000);
    await page.getByText('陌生人消息').click();
    await page.getByTestId('stranger-page').getByLabel('返回').click();
    await page.getByTestId('stranger-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  await firstRow.waitFor({ timeout: 1000 });

  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // a new page in the same browser profile: the peer cache stays, the message tab is new
    // (a reload would find the old page's database handles still held)
    await page.close();
    page = await context.newPage();
    await page.goto('/?yk-test');
    await ready();
    await page.evaluate(WATCH_ROWS);
    await page.getByRole('tab', { name: '消息' }).click();
    times.push(await page.evaluate<number>('window.__rowsPainted'));
  }

  const scroll = await page.evaluate<ScrollResult>(SCROLL_TO_END);

  console.log(`${PEERS} friends with one text each; ${runs} runs after one warm-up load`);
  console.log(
    `消息 tap to first rows painted: median ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms`,
  );
  console.log(
    `scroll to the end: ${scroll.rows} rows, last row ${scroll.lastShown ? 'reached' : 'NOT reached'} (${scroll.lastTitle})`,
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
