// The SVGA loader and player in a real browser: Cache Storage, createImageBitmap, canvas drawing.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { expect, test } from './fixtures.ts';
import { addOwnScript } from './own_scripts.ts';
import { buildViteKit, serveViteKit, type ViteKit } from './vite_kit.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Both kits are built once before the tests: this one is a plain script held in memory, while
 * `workerKit` is served from its own base path for the worker test.
 */
let kitSource = '';
let workerKit: ViteKit;

test.beforeAll(async () => {
  // The entry exists as text alone, so `resolveDir` is what lets its relative imports find the
  // sources. `iife` makes a classic script that hangs the kit on `window`, where the evaluate
  // calls pick it up, and `write: false` keeps the result in memory.
  const result = await build({
    stdin: {
      contents: `
        import { zlibSync } from 'fflate';
        import { SVGAParser } from './src/utils/svga_parser';
        import { MovieEntity } from './src/utils/svga/movie';
        import { SVGAPlayerController } from './src/platform/svga_player';
        window.svgaKit = { SVGAParser, SVGAPlayerController, MovieEntity, zlibSync };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  kitSource = result.outputFiles[0]!.text;
  // The same modules built as the app builds them, so the loader starts its decoding worker.
  workerKit = await buildViteKit(
    `import { SVGAParser } from '${ROOT}/src/utils/svga_parser.ts';
     import { SVGAPlayerController } from '${ROOT}/src/platform/svga_player/index.ts';
     window.svgaKit = { SVGAParser, SVGAPlayerController };`,
    '/e2e-svga-worker/',
  );
});

/**
 * The order matters: the new markup replaces the opened page's content but keeps its origin, and
 * the kit goes in last so that the canvas is already there. Calling this again navigates anew and
 * drops whatever the page held in memory.
 */
async function openKit(page: Page): Promise<void> {
  // Any page of the server's origin will do: Cache Storage belongs to the origin.
  await page.goto('/static/agreement.html');
  await page.setContent('<canvas id="stage" width="375" height="375"></canvas>');
  await addOwnScript(page, new URL(page.url()).origin, '/e2e-svga/kit.js', kitSource);
}

/**
 * Counts from the moment it is called, so it has to be set up before the first download. The
 * address is matched by its ending, and the returned function reads the current number.
 */
function countRequests(page: Page, name: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(name)) n++;
  });
  return { count: () => n };
}

test('a sample plays through the adapter to its end', async ({ page }) => {
  await openKit(page);
  const result = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the kit is attached to window by the bundle above
    const kit = (window as any).svgaKit;
    const movie = await kit.SVGAParser.shared.decodeFromURL('/static/svga/gift_small.svga');
    const canvas = document.getElementById('stage') as HTMLCanvasElement;
    const controller = new kit.SVGAPlayerController(canvas);
    let finishedCalls = 0;
    controller.onFinished(() => finishedCalls++);
    controller.loops = 1;
    await controller.setMovie(movie);
    const started = performance.now();
    // The promise is kept and not awaited yet, so that the canvas can be looked at in the middle
    // of the run.
    const run = controller.start();
    await new Promise((r) => setTimeout(r, 600));
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 reads the alpha values: a
    // pixel counts as painted when it is not fully transparent.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
    const end = await run;
    return {
      end,
      finishedCalls,
      elapsed: performance.now() - started,
      painted,
      bitmaps: [...movie.bitmaps.keys()],
      bitmapWidth: movie.bitmaps.get('heart')?.width,
      size: [canvas.width, canvas.height],
    };
  });
  expect(result.end).toBe('finished');
  expect(result.finishedCalls).toBe(1);
  // 30 frames at 20 fps.
  expect(result.elapsed).toBeGreaterThan(1200);
  expect(result.painted).toBeGreaterThan(100);
  expect(result.bitmaps).toEqual(['heart']);
  expect(result.bitmapWidth).toBe(96);
  // The markup made the canvas 375 by 375, so 750 by 750 shows that its drawing buffer was resized
  // after the page was set up.
  expect(result.size).toEqual([750, 750]);
});

test('stopping an endless run settles it as stopped and a new start plays again', async ({ page }) => {
  await openKit(page);
  const ends = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: see above
    const kit = (window as any).svgaKit;
    const movie = await kit.SVGAParser.shared.decodeFromURL('/static/svga/gift_small.svga');
    const controller = new kit.SVGAPlayerController(document.getElementById('stage'));
    await controller.setMovie(movie);
    // With `loops` at 0 the run does not end by itself. One pass takes 30 / 20 = 1.5 s, so still
    // animating after 1.8 s means it has gone past the first pass.
    controller.loops = 0;
    const endless = controller.start();
    await new Promise((r) => setTimeout(r, 1800));
    const animatingBefore = controller.isAnimating;
    controller.stop();
    controller.loops = 1;
    const once = await controller.start();
    controller.clear();
    // The first run's promise is awaited last: had `stop()` or the new start left it pending, this
    // would hang until the test timed out. `animatingAfter` is read after that wait.
    return { endless: await endless, animatingBefore, once, animatingAfter: controller.isAnimating };
  });
  expect(ends).toEqual({
    endless: 'stopped',
    animatingBefore: true,
    once: 'finished',
    animatingAfter: false,
  });
});

test('a file is downloaded once and then read from Cache Storage, also after a reload', async ({ page }) => {
  const requests = countRequests(page, '/static/svga/gift_large.svga');
  await openKit(page);
  // Hands back two numbers, not the movie, because a result has to be serialised to leave the
  // page.
  const decode = () =>
    page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: see above
      const kit = (window as any).svgaKit;
      const movie = await kit.SVGAParser.shared.decodeFromURL('/static/svga/gift_large.svga');
      return { frames: movie.params.frames, bitmaps: movie.bitmaps.size };
    });
  expect(await decode()).toEqual({ frames: 360, bitmaps: 8 });
  expect(await decode()).toEqual({ frames: 360, bitmaps: 8 });
  expect(requests.count()).toBe(1);
  // The page is loaded afresh here, so a copy kept in a variable would be gone; a count that stays
  // at 1 means the file came from storage that outlives the page.
  await openKit(page);
  expect(await decode()).toEqual({ frames: 360, bitmaps: 8 });
  expect(requests.count()).toBe(1);
});

test('a truncated download fails, is evicted and is fetched whole the next time', async ({ page }) => {
  const requests = countRequests(page, '/static/svga/gift_medium.svga');
  let served = 0;
  await page.route('**/static/svga/gift_medium.svga', async (route) => {
    served++;
    const response = await route.fetch();
    const body = await response.body();
    // The first answer keeps the real status and headers but carries half the bytes, rounded down
    // (5001 would give 2500); later answers are whole.
    await route.fulfill({ response, body: served === 1 ? body.subarray(0, body.length >> 1) : body });
  });
  await openKit(page);
  const outcome = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: see above
    const kit = (window as any).svgaKit;
    const url = '/static/svga/gift_medium.svga';
    // Both outcomes are turned into a word, so the expected rejection does not end the evaluate
    // call before the second try.
    const first = await kit.SVGAParser.shared.decodeFromURL(url).then(
      () => 'decoded',
      () => 'failed',
    );
    const second = await kit.SVGAParser.shared.decodeFromURL(url);
    return { first, bitmaps: second.bitmaps.size };
  });
  expect(outcome).toEqual({ first: 'failed', bitmaps: 3 });
  // Two requests: the second try went back to the network, so the half file was not reused.
  expect(requests.count()).toBe(2);
});

test('an image the browser cannot decode is skipped', async ({ page }) => {
  await openKit(page);
  const keys = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: see above
    const kit = (window as any).svgaKit;
    const small = await kit.SVGAParser.shared.decodeFromURL('/static/svga/gift_small.svga');
    // Builds a movie with one real picture, borrowed from the sample, and one entry of plain text
    // bytes. It is compressed with zlib before decoding, as the loader takes packed data. The
    // decode must succeed with `broken` missing from the bitmaps.
    const bytes = kit.MovieEntity.encode({
      version: '2.0.0',
      images: { good: small.images.heart, broken: new TextEncoder().encode('no picture here') },
    }).finish();
    const movie = await kit.SVGAParser.shared.decodeFromBuffer(kit.zlibSync(bytes));
    return [...movie.bitmaps.keys()];
  });
  expect(keys).toEqual(['good']);
});

test('under the page policy a big file decodes in the worker, plays, and a broken one fails', async ({
  page,
  server,
}) => {
  const served: string[] = [];
  const origin = server.origin;
  // Set on the context before the page opens. `served` fills up as kit files are asked for, and is
  // searched at the end for the decoding worker's script.
  await serveViteKit(page.context(), origin, workerKit, served);
  await page.goto('/static/agreement.html');
  await page.setContent('<canvas id="stage" width="375" height="750"></canvas>');
  await page.addScriptTag({ url: `${origin}${workerKit.base}entry.js`, type: 'module' });
  // The tag loads a module, so the test waits for the kit itself to appear on `window` before
  // using it.
  await page.waitForFunction(() => 'svgaKit' in window);
  const result = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the kit is attached to window by the bundle above
    const kit = (window as any).svgaKit;
    const movie = await kit.SVGAParser.shared.decodeFromURL('/static/svga/gift_large.svga');
    const canvas = document.getElementById('stage') as HTMLCanvasElement;
    const controller = new kit.SVGAPlayerController(canvas);
    await controller.setMovie(movie);
    const run = controller.start();
    const paintedPixels = () => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) n++;
      return n;
    };
    // the movie fades in: wait for frames that draw, a few seconds at most
    const until = performance.now() + 5000;
    let painted = paintedPixels();
    // Looks again after each animation frame. If nothing is drawn within 5 s the loop gives up
    // with a low count, and the check on `painted` fails instead of the test hanging.
    while (painted <= 100 && performance.now() < until) {
      await new Promise((r) => requestAnimationFrame(r));
      painted = paintedPixels();
    }
    controller.stop();
    const bytes = new Uint8Array(await (await fetch('/static/svga/gift_medium.svga')).arrayBuffer());
    // The first 5000 bytes are a view on the same buffer, not a copy. Decoding the whole of
    // `bytes` afterwards therefore also shows that the failed decode left the caller's buffer
    // usable; one handed over to a worker by transfer would be empty here.
    const broken = await kit.SVGAParser.shared.decodeFromBuffer(bytes.subarray(0, 5000)).then(
      () => 'decoded',
      (e: Error) => e.message,
    );
    const again = await kit.SVGAParser.shared.decodeFromBuffer(bytes);
    const bitmap = movie.bitmaps.get('picture_0');
    return {
      frames: movie.params.frames,
      sprites: movie.sprites.length,
      bitmaps: movie.bitmaps.size,
      bitmap: bitmap instanceof ImageBitmap ? [bitmap.width, bitmap.height] : null,
      painted,
      end: await run,
      broken,
      again: again.bitmaps.size,
    };
  });
  expect(served.some((path) => path.includes('decode_worker'))).toBe(true);
  expect(result).toMatchObject({ frames: 360, sprites: 14, bitmaps: 8, end: 'stopped', again: 3 });
  // A closed ImageBitmap reports a width of 0, so this shows that the picture is still open after
  // `stop()`.
  expect(result.bitmap?.[0]).toBeGreaterThan(0);
  expect(result.painted).toBeGreaterThan(100);
  expect(result.broken).not.toBe('decoded');
});
