// The local database in a real browser: SQLUtil bundled by Vite from the app's sources
// (worker and wasm included) into a small page served from the local server's origin, since
// no screen writes songs yet.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Browsers refuse a module script without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Set by beforeAll before either test runs; openPage reads the bundle from it.
 */
let outDir = '';

// Keeps the tests in order in one worker, so they share one build.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const src = mkdtempSync(join(tmpdir(), 'local-db-page-'));
  outDir = join(src, 'out');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.ts"></script></body></html>',
  );
  // page.evaluate passes only serialisable values, so the entry hangs its functions on globalThis
  // and returns plain flags, ids and pairs, not model objects.
  writeFileSync(
    join(src, 'entry.ts'),
    `import { SQLUtil } from '@app/utils/sql';
import { Music } from '@app/models/music';
(globalThis as unknown as { localDb: unknown }).localDb = {
  async open() {
    return (await SQLUtil.open()).persistent;
  },
  async insert(title: string) {
    const [music] = await SQLUtil.insertMusic([
      Music.fromSong({ id: 7, uri: 'content://media/7', title, artist: '椰子', duration: 1000 }),
    ]);
    await SQLUtil.getMusics();
    return music.id;
  },
  async rows() {
    return (await SQLUtil.getMusics()).map((m) => [m.id, m.title]);
  },
};
`,
  );
  // With configFile off, the alias and worker format have to be given here. The base puts
  // /local-db/ before the emitted URLs, which is the prefix openPage intercepts.
  await build({
    root: src,
    base: '/local-db/',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@app': join(ROOT, 'src') } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
});

/**
 * Answers the bundle's requests from disk under the test server's origin, then waits until the
 * entry has set its global. The route belongs to one page, so each tab needs its own call.
 */
async function openPage(page: Page): Promise<void> {
  await page.route('**/local-db/**', (route) => {
    // /local-db/assets/a.js becomes assets/a.js, and a bare /local-db/ becomes index.html.
    const path = new URL(route.request().url()).pathname.replace(/^\/local-db\//, '') || 'index.html';
    const file = join(outDir, path);
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      // readFileSync throws at once for a missing file, which the catch turns into a 404.
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto('/local-db/index.html');
  await page.waitForFunction(() => 'localDb' in globalThis);
}

/**
 * Mirrors by hand the object in the entry's source string, which the type checker doesn't see, so
 * change both together.
 */
type LocalDb = {
  open(): Promise<boolean>;
  insert(title: string): Promise<number | undefined>;
  rows(): Promise<Array<[number, string]>>;
};

test('a music row survives a page reload', async ({ page }) => {
  await openPage(page);
  expect(await page.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.open())).toBe(
    true,
  );
  const id = await page.evaluate(() =>
    (globalThis as unknown as { localDb: LocalDb }).localDb.insert('椰风'),
  );
  expect(id).toBeGreaterThan(0);

  // The reload drops all script state but keeps the route and the origin's storage, so the
  // database must be opened again and the row can only come from what was stored.
  await page.reload();
  await page.waitForFunction(() => 'localDb' in globalThis);
  expect(await page.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.open())).toBe(
    true,
  );
  expect(await page.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.rows())).toEqual([
    [id, '椰风'],
  ]);
});

test('a second tab works on an in-memory database and says why', async ({ page, context }) => {
  await openPage(page);
  expect(await page.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.open())).toBe(
    true,
  );

  // A page in the same context shares the origin's storage with the first tab, which still has the
  // database open; a new context would have storage of its own.
  const second = await context.newPage();
  const warnings: string[] = [];
  // Listens before the page loads, so a warning given while the database opens is caught.
  second.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await openPage(second);
  expect(await second.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.open())).toBe(
    false,
  );
  expect(warnings.some((w) => w.includes('in-memory database'))).toBe(true);
  const id = await second.evaluate(() =>
    (globalThis as unknown as { localDb: LocalDb }).localDb.insert('临时'),
  );
  expect(id).toBeGreaterThan(0);
  // The first tab's store is untouched.
  expect(await page.evaluate(() => (globalThis as unknown as { localDb: LocalDb }).localDb.rows())).toEqual(
    [],
  );
});
