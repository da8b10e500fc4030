// The first start over a slow phone link: the welcome page comes, and what was moved to get
// there (counted on the server's sockets, so the worker's script and the SQLite wasm are in
// it, headers included) stays small.
import type { Socket } from 'node:net';
import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** Lighthouse's mobile link: 1.6 Mb/s down, 750 kb/s up, 150 ms round trip. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Throttles the page and every worker it starts: a dedicated worker fetches its own script
 * and its own requests, which the page's emulation alone does not slow down.
 */
async function throttle(cdp: CDPSession): Promise<string[]> {
  const workers: string[] = [];
  let seq = 0;
  const toChild = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++seq, method, params }),
    });
  cdp.on('Target.attachedToTarget', (e) => {
    workers.push(e.targetInfo.url);
    void (async () => {
      await toChild(e.sessionId, 'Network.enable');
      await toChild(e.sessionId, 'Network.emulateNetworkConditions', SLOW_4G);
      await toChild(e.sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return workers;
}

test('the first start on a throttled link reaches the welcome page within 600 KiB', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const sockets: Socket[] = [];
  server.app.server.on('connection', (s: Socket) => sockets.push(s));
  const workers = await throttle(await page.context().newCDPSession(page));

  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 60_000 });
  // Each round trip costs 150 ms here: the welcome page's code comes in a few files, not one
  // per shared module (the first screen's script and runtime, start-up's file, the page's).
  const scripts = asked.filter((p) => /^\/assets\/[^/]+\.js$/.test(p));
  expect(scripts.length, scripts.join(' ')).toBeLessThanOrEqual(5);
  // The local database opens once the first screen is in; its engine is part of the start.
  await expect
    .poll(() => workers.some((url) => /\/assets\/sqlite_worker-[^/]+\.js$/.test(url)), { timeout: 30_000 })
    .toBe(true);
  await page.waitForLoadState('networkidle');
  // ...but not before the welcome page's own pictures came.
  const wasmAt = asked.findIndex((p) => /\/assets\/sqlite3-[^/]+\.wasm$/.test(p));
  const logoAt = asked.indexOf('/assets/icons/yeke.png');
  expect(logoAt).toBeGreaterThan(-1);
  expect(wasmAt).toBeGreaterThan(logoAt);
  // A first start has no room to tear down: no room code is fetched for it.
  expect(asked.filter((p) => /\/assets\/(enter_room|music_handler|room_state)-/.test(p))).toEqual([]);

  // The emulation held: the first screen's script (over 100 KiB on the wire) took its time.
  const scriptMs = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return entry ? entry.responseEnd - entry.requestStart : -1;
  });
  expect(scriptMs).toBeGreaterThan(400);
  // The local database was opened in its worker (above), so its script and the wasm are counted.
  const moved = sockets.reduce((n, s) => n + s.bytesWritten, 0);
  expect(moved, `moved ${(moved / 1024).toFixed(0)} KiB`).toBeLessThanOrEqual(600 * 1024);
});
