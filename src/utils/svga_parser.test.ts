// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startTestServer } from '../../server/testing.ts';
import { DownloadCache, FileDownloadError, MemoryFileStore } from '../platform/file_cache';
import { MovieEntity, type ShapeEntity, ShapeType } from './svga/movie';
import { type ImageDecoder, SVGAParser, SVGATooLargeError } from './svga_parser';

/**
 * Exercises SVGAParser in Node with sample files, small movies encoded in memory and a local test
 * server. Every parser here gets pngDecoder, which also turns the worker off, so all decoding
 * stays on the test's thread. The URL tests put a counting fetcher behind a memory-backed download
 * cache; the number of calls then tells whether a copy was kept or dropped.
 */
const SAMPLES = join(import.meta.dirname, '..', '..', 'server', 'static', 'svga');
const sample = (name: string) => new Uint8Array(readFileSync(join(SAMPLES, name)));

// Node has no image decoder: accept real PNG bytes (signature and header) and refuse anything else,
// which is what the loader's skip rule depends on.
const pngDecoder: ImageDecoder = async (bytes) => {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes cover the 8-byte signature, the 8-byte chunk head and the two 4-byte sizes, so the
  // reads at 16 and 20 stay within the image.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG');
  // The image may be a view into a larger buffer, so its byteOffset must be passed; without it the
  // sizes would be read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20), close() {} } as ImageBitmap;
};

/**
 * The d string serves as a label that descriptor reads back, even on a RECT.
 */
const shape = (type: number, d = ''): ShapeEntity => ({ type, shape: { d } });
const A = [shape(ShapeType.SHAPE, 'A')];
const B = [shape(ShapeType.RECT, 'B')];
const keep = () => [shape(ShapeType.KEEP)];

function movieOf(spriteFrames: ShapeEntity[][][], images: Record<string, Uint8Array> = {}) {
  // The round trip through encode and decode gives each frame its own list, even where a test
  // reuses A. Lists found identical afterwards were therefore shared by processShapeItems.
  return MovieEntity.decode(
    MovieEntity.encode({
      version: '2.0.0',
      params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames: spriteFrames[0]?.length ?? 0 },
      images,
      sprites: spriteFrames.map((frames, i) => ({
        imageKey: `s${i}`,
        frames: frames.map((shapes) => ({ alpha: 1, shapes })),
      })),
    }).finish(),
  );
}

/**
 * Turns a shape list into a comparable string: KEEP for a keep shape, otherwise the label; an
 * empty or absent list gives an empty string.
 */
const descriptor = (shapes: ShapeEntity[] | null | undefined) =>
  (shapes ?? []).map((s) => (s.type === ShapeType.KEEP ? 'KEEP' : s.shape?.d)).join(',');

describe('KEEP frames', () => {
  const parser = new SVGAParser({ decodeImage: pngDecoder });

  // In the first case frames 1 and 2 take A from frame 0, the empty frame 3 stays empty, and frame
  // 5 takes B from frame 4. In the second case nothing has been drawn before the first two frames,
  // so their KEEP shapes remain.
  it.each([
    {
      name: 'a run of KEEP repeats the last own list',
      frames: [A, keep(), keep(), [], B, keep()],
      want: ['A', 'A', 'A', '', 'B', 'B'],
    },
    {
      name: 'a KEEP first frame keeps its own list',
      frames: [keep(), keep(), A],
      want: ['KEEP', 'KEEP', 'A'],
    },
  ])('$name', ({ frames, want }) => {
    const movie = parser.processShapeItems(movieOf([frames]));
    const got = movie.sprites[0]!.frames!.map((f) => descriptor(f.shapes));
    expect(got).toEqual(want);
  });

  it('shares the remembered list itself and does not carry it into the next sprite', () => {
    const movie = parser.processShapeItems(
      movieOf([
        [A, keep(), keep()],
        [keep(), B],
      ]),
    );
    const [first, second] = movie.sprites.map((s) => s.frames!);
    expect(first![1]!.shapes).toBe(first![0]!.shapes);
    expect(first![2]!.shapes).toBe(first![0]!.shapes);
    // The second sprite opens with KEEP and has no earlier list of its own; a list carried over
    // from the first sprite would show up as A.
    expect(descriptor(second![0]!.shapes)).toBe('KEEP');
    expect(second![0]!.shapes).not.toBe(first![0]!.shapes);
  });
});

describe('decodeFromBuffer', () => {
  const parser = new SVGAParser({ decodeImage: pngDecoder });

  it.each([
    { file: 'gift_small.svga', sprites: 2, frames: 30, images: 1 },
    { file: 'gift_medium.svga', sprites: 4, frames: 90, images: 3 },
    { file: 'gift_large.svga', sprites: 14, frames: 360, images: 8 },
  ])('decodes the sample $file with every frame resolved', async ({ file, sprites, frames, images }) => {
    const bytes = sample(file);
    const movie = await parser.decodeFromBuffer(bytes);
    expect(movie.version).toBe('2.0.0');
    expect(movie.params?.frames).toBe(frames);
    expect(movie.sprites).toHaveLength(sprites);
    for (const sprite of movie.sprites) expect(sprite.frames).toHaveLength(frames);
    // Each image in the samples must decode, so no key may be missing. Both sides are sorted
    // because order does not matter here.
    expect([...movie.bitmaps.keys()].sort()).toEqual(Object.keys(movie.images).sort());
    expect(movie.bitmaps.size).toBe(images);
    // The vector sprites are written as one own list followed by KEEP frames.
    const vector = movie.sprites.find(
      (s) => s.imageKey?.startsWith('bubbles') || s.imageKey?.startsWith('vector'),
    )!;
    const lists = vector.frames!.map((f) => f.shapes!);
    // Once resolved, no frame of this sprite may still start with KEEP, and frame 1 must hold the
    // very list object of frame 0.
    expect(lists.every((l) => l[0]?.type !== ShapeType.KEEP)).toBe(true);
    expect(lists[1]).toBe(lists[0]);
    if (file === 'gift_large.svga') expect(bytes.length).toBeGreaterThan(900_000);
  });

  it('skips an image that does not decode and still succeeds; no images give an empty table', async () => {
    const png = sample('gift_small.svga');
    // Borrows a real PNG from the small sample, so that one entry passes the header check while
    // the 4-byte one fails on length.
    const good = MovieEntity.decode(parser.codec.decode(png)).images.heart!;
    const withBroken = zlibSync(
      MovieEntity.encode({
        version: '2.0.0',
        images: { good, broken: new Uint8Array([1, 2, 3, 4]) },
        sprites: [],
      }).finish(),
    );
    const movie = await parser.decodeFromBuffer(withBroken);
    expect([...movie.bitmaps.keys()]).toEqual(['good']);
    expect(movie.bitmaps.get('good')?.width).toBe(96);

    const empty = await parser.decodeFromBuffer(zlibSync(MovieEntity.encode({ version: '2.0.0' }).finish()));
    expect(empty.bitmaps.size).toBe(0);
  });

  // The cases break at different depths: input without a zlib stream, a stream cut off after 5000
  // bytes, and a complete stream whose content does not parse as a movie.
  it.each([
    { name: 'bytes that are no zlib stream', bytes: new TextEncoder().encode('not an svga file at all') },
    { name: 'a truncated stream', bytes: sample('gift_medium.svga').subarray(0, 5000) },
    {
      name: 'zlib data that is no MovieEntity',
      bytes: zlibSync(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x0f])),
    },
  ])('fails on $name', async ({ bytes }) => {
    await expect(parser.decodeFromBuffer(bytes)).rejects.toThrow();
  });

  // The first limit is one byte below the file's size, the tightest value that must refuse it,
  // since a size equal to the limit is accepted.
  it('refuses a file above the size limit and stops inflating past the output limit', async () => {
    const medium = sample('gift_medium.svga');
    await expect(
      new SVGAParser({
        decodeImage: pngDecoder,
        limits: { maxInputBytes: medium.length - 1 },
      }).decodeFromBuffer(medium),
    ).rejects.toBeInstanceOf(SVGATooLargeError);
    // 4 MiB of zeros compress to a few kilobytes, far below the default input limit, so only the 1
    // MiB output limit can stop this one.
    const bomb = zlibSync(new Uint8Array(4 * 1024 * 1024));
    await expect(
      new SVGAParser({ decodeImage: pngDecoder, limits: { maxOutputBytes: 1024 * 1024 } }).decodeFromBuffer(
        bomb,
      ),
    ).rejects.toBeInstanceOf(SVGATooLargeError);
  });
});

describe('decodeFromURL through the file cache', () => {
  let server: RunningServer;
  // One server serves the whole group, while each call of counting makes a fresh cache, so no copy
  // passes from test to test.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The transform receives the call number, starting at 1, and the downloaded body. Without a
  // transform, or when the response is not ok, the response goes through untouched, so the cache
  // sees real failures.
  function counting(transform?: (call: number, body: Uint8Array) => Uint8Array) {
    const calls: string[] = [];
    const fetcher = async (url: string) => {
      calls.push(url);
      const response = await fetch(url);
      if (!transform || !response.ok) return response;
      const body = new Uint8Array(await response.arrayBuffer());
      // Reading the body above used it up, so a new Response has to carry the changed bytes.
      return new Response(transform(calls.length, body) as Uint8Array<ArrayBuffer>, { status: 200 });
    };
    return { calls, cache: new DownloadCache(new MemoryFileStore(), fetcher) };
  }

  it('downloads a file once and serves it from the cache afterwards', async () => {
    const { calls, cache } = counting();
    const parser = new SVGAParser({ fileCache: cache, decodeImage: pngDecoder });
    const url = `${server.origin}/static/svga/gift_small.svga`;
    const first = await parser.decodeFromURL(url);
    const second = await parser.decodeFromURL(url);
    expect(calls).toEqual([url]);
    // The cache holds the file and not the movie: the second call decodes again and returns a
    // separate object.
    expect(second).not.toBe(first);
    expect(second.sprites).toHaveLength(first.sprites.length);
  });

  it('evicts a copy that fails to decode, so the next call downloads it again', async () => {
    // The first download is cut to half its length and fails to decode, which makes decodeFromURL
    // remove the stored copy. The second call then fetches the whole file, giving two calls in
    // total.
    const { calls, cache } = counting((call, body) =>
      call === 1 ? body.subarray(0, body.length >> 1) : body,
    );
    const parser = new SVGAParser({ fileCache: cache, decodeImage: pngDecoder });
    const url = `${server.origin}/static/svga/gift_medium.svga`;
    await expect(parser.decodeFromURL(url)).rejects.toThrow();
    const movie = await parser.decodeFromURL(url);
    expect(movie.bitmaps.size).toBe(3);
    expect(calls).toHaveLength(2);
  });

  it('keeps a copy whose images are skipped', async () => {
    // The single-byte image is refused by pngDecoder, but a skipped image is no error. The decode
    // succeeds with an empty table and the copy stays, so the second call fetches nothing.
    const { calls, cache } = counting(() =>
      zlibSync(MovieEntity.encode({ images: { x: new Uint8Array([9]) } }).finish()),
    );
    const parser = new SVGAParser({ fileCache: cache, decodeImage: pngDecoder });
    const url = `${server.origin}/static/svga/gift_small.svga`;
    expect((await parser.decodeFromURL(url)).bitmaps.size).toBe(0);
    await parser.decodeFromURL(url);
    expect(calls).toHaveLength(1);
  });

  it('fails for a URL that cannot be fetched and caches nothing', async () => {
    const { calls, cache } = counting();
    const parser = new SVGAParser({ fileCache: cache, decodeImage: pngDecoder });
    const url = `${server.origin}/static/svga/missing.svga`;
    await expect(parser.decodeFromURL(url)).rejects.toBeInstanceOf(FileDownloadError);
    await expect(parser.decodeFromURL(url)).rejects.toBeInstanceOf(FileDownloadError);
    // Two failed calls mean two fetches, which shows that the failure itself was not stored.
    expect(calls).toHaveLength(2);
    // Here the connection itself fails instead of the server answering with an error; only the
    // rejection is checked, not its class.
    await expect(parser.decodeFromURL('http://127.0.0.1:1/none.svga')).rejects.toThrow();
  });
});
