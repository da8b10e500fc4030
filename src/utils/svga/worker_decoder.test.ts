// @vitest-environment node
// The worker road with the real worker module, run on this thread behind a stand-in for the
// browser's Worker: messages are cloned (and buffers handed over) as postMessage does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zlibSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SVGAParser, SVGATooLargeError } from '../svga_parser';
import { MovieEntity, ShapeType } from './movie';

/**
 * Drives SVGAParser's worker path inside one Node thread and compares it with the in-thread path.
 * The real worker module is loaded with scope standing as its global self, and InThreadWorker
 * carries cloned messages between scope and the parser's WorkerDecoder. Each reply's kind is
 * logged in replies and each construction counted in workersMade, which shows the road a decode
 * took. Replies is emptied after each test, while workersMade keeps growing, so tests compare
 * differences.
 */
const SAMPLES = join(import.meta.dirname, '..', '..', '..', 'server', 'static', 'svga');
const sample = (name: string) => new Uint8Array(readFileSync(join(SAMPLES, name)));

type Listener = ((event: { data: unknown }) => void) | null;
const scope: { onmessage: Listener; postMessage(data: unknown, transfer?: Transferable[]): void } = {
  onmessage: null,
  postMessage: () => undefined,
};

/**
 * Listed ArrayBuffers are detached from the sender, as in a browser. Other entries are filtered
 * out because structuredClone throws on a non-transferable object, such as the plain objects used
 * as bitmaps here; those are copied.
 */
const post = (data: unknown, transfer: Transferable[] = []) =>
  structuredClone(data, { transfer: transfer.filter((t) => t instanceof ArrayBuffer) });

let workersMade = 0;
/** What the worker answered, in order: the kind of each reply. */
const replies: string[] = [];

class InThreadWorker {
  onmessage: Listener = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    workersMade++;
    // Each constructor takes over the one shared scope.postMessage, so replies reach the instance
    // made last. A test should therefore keep only one worker busy.
    scope.postMessage = (data, transfer) => {
      const copy = post(data, transfer);
      replies.push((copy as { kind: string }).kind);
      // Cloning happens at once but delivery waits for a timer, so the posting code finishes
      // before the handler runs.
      setTimeout(() => this.onmessage?.({ data: copy }));
    };
  }
  postMessage(data: unknown, transfer?: Transferable[]) {
    const copy = post(data, transfer);
    setTimeout(() => scope.onmessage?.({ data: copy }));
  }
  terminate() {}
}

/**
 * Constructs normally, then answers any message with an error event, which makes WorkerDecoder
 * give up its worker and reject the pending job with WorkerLostError.
 */
class UnloadableWorker extends InThreadWorker {
  override postMessage() {
    setTimeout(() => this.onerror?.({ preventDefault() {} }));
  }
}

// What the browser's decoder gives for a PNG; anything else is refused.
async function fakeCreateImageBitmap(blob: Blob) {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) throw new Error('not a PNG');
  // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian, which is
  // DataView's default.
  const view = new DataView(bytes.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('createImageBitmap', fakeCreateImageBitmap);
  // The import is dynamic because a static one would run before this hook had put scope in place.
  await import('./decode_worker');
});

afterEach(() => {
  replies.length = 0;
  // This also removes the stubs from beforeAll, so they are set again below; Worker stays unset
  // until a test chooses one.
  vi.unstubAllGlobals();
  vi.stubGlobal('self', scope);
  vi.stubGlobal('createImageBitmap', fakeCreateImageBitmap);
});

const pngDecoder = async (bytes: Uint8Array) =>
  (await fakeCreateImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))) as ImageBitmap;

describe('decoding in the worker', () => {
  it('gives the movie the in-thread road gives, and leaves the caller its bytes', async () => {
    vi.stubGlobal('Worker', InThreadWorker);
    const made = workersMade;
    const inWorker = new SVGAParser();
    // Passing decodeImage without useWorker turns the worker off, which makes this parser the
    // in-thread reference.
    const inThread = new SVGAParser({ decodeImage: pngDecoder });
    for (const file of ['gift_small.svga', 'gift_large.svga']) {
      const bytes = sample(file);
      const movie = await inWorker.decodeFromBuffer(bytes);
      // A buffer that had been handed over would be detached and show length 0 here.
      expect(bytes.length).toBeGreaterThan(0);
      const expected = await inThread.decodeFromBuffer(bytes);
      expect(movie).toBeInstanceOf(MovieEntity);
      expect(movie.sprites).toStrictEqual(expected.sprites);
      expect(movie.params).toStrictEqual(expected.params);
      expect([...movie.bitmaps]).toEqual([...expected.bitmaps]);
      // KEEP frames share their list on this side too.
      const frames = movie.sprites.map((s) => s.frames ?? []).find((f) => f[1]?.shapes?.length)!;
      expect(frames[1]!.shapes).toBe(frames[0]!.shapes);
    }
    // Both files share one worker, because the decoder keeps it between calls.
    expect(workersMade - made).toBe(1);
    expect(replies).toEqual(['inflated', 'bitmaps', 'inflated', 'bitmaps']);
  });

  it('skips an image that does not decode, in the table order', async () => {
    vi.stubGlobal('Worker', InThreadWorker);
    const heart = MovieEntity.decode(new SVGAParser().codec.decode(sample('gift_small.svga'))).images.heart!;
    const bytes = zlibSync(
      MovieEntity.encode({
        images: { z: heart, broken: new Uint8Array([1, 2, 3]), a: heart },
        sprites: [{ imageKey: 'z', frames: [{ alpha: 1, shapes: [{ type: ShapeType.KEEP }] }] }],
      }).finish(),
    );
    const movie = await new SVGAParser().decodeFromBuffer(bytes);
    // With z stored before a, sorted keys would fail this check; only the broken entry drops out.
    expect([...movie.bitmaps.keys()]).toEqual(['z', 'a']);
    expect(movie.bitmaps.get('a')).toEqual({ width: 96, height: 96 });
  });

  it('decodes the images on this side when the worker has no image decoder', async () => {
    vi.stubGlobal('Worker', InThreadWorker);
    vi.stubGlobal('createImageBitmap', undefined);
    // The worker still replies with kind bitmaps, but its list is null, so prepareResources
    // decodes the three images with pngDecoder. useWorker must be explicit because decodeImage
    // alone would disable the worker.
    const movie = await new SVGAParser({ useWorker: true, decodeImage: pngDecoder }).decodeFromBuffer(
      sample('gift_medium.svga'),
    );
    expect(movie.bitmaps.size).toBe(3);
    expect(replies).toEqual(['inflated', 'bitmaps']);
  });

  it.each([
    { name: 'bytes that are no zlib stream', bytes: new TextEncoder().encode('not an svga'), error: Error },
    {
      name: 'a zlib stream that is no MovieEntity',
      bytes: zlibSync(new Uint8Array([0xff, 0xff, 0x0f])),
      error: Error,
    },
    {
      name: 'a file that inflates past the limit',
      bytes: zlibSync(new Uint8Array(2 << 20)),
      error: SVGATooLargeError,
    },
  ])('fails on $name', async ({ bytes, error }) => {
    vi.stubGlobal('Worker', InThreadWorker);
    // The limit is 1 MiB, half of the 2 MiB of zeros in the last case.
    const parser = new SVGAParser({ limits: { maxOutputBytes: 1 << 20 } });
    await expect(parser.decodeFromBuffer(bytes)).rejects.toBeInstanceOf(error);
    // A failed reply is final: its error is not a WorkerLostError, so decodeFromBuffer rethrows it
    // without a second try on this thread.
    expect(replies).toEqual(['failed']);
  });

  it('decodes on this thread when the worker cannot start, and keeps doing so', async () => {
    vi.stubGlobal('Worker', UnloadableWorker);
    const parser = new SVGAParser({ useWorker: true, decodeImage: pngDecoder });
    const made = workersMade;
    const movie = await parser.decodeFromBuffer(sample('gift_medium.svga'));
    expect(movie.bitmaps.size).toBe(3);
    expect(movie.sprites).toHaveLength(4);
    await parser.decodeFromBuffer(sample('gift_small.svga'));
    // The first failure marks the worker as lost, so the second decode skips it and constructs
    // nothing.
    expect(workersMade - made).toBe(1);
  });
});
