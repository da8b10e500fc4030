// The SVGA decoding worker: inflates a file, plans its MovieEntity and decodes its images into
// bitmaps, so none of that runs on the page's thread. The inflated bytes move to the page (which
// builds the movie from them in short slices) as soon as they are planned; the bitmaps follow.
import {
  decodeImageBytes,
  decodeImages,
  decodeImageTable,
  imageRanges,
  inflateAndPlan,
  type PlanStep,
} from './movie_decoder';
import type { DecodeReply, DecodeRequest } from './worker_protocol';
import { ZlibCodec, type ZlibLimits } from './zlib_codec';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

let codec: ZlibCodec | undefined;

/** One codec for the worker's life, made again only for other limits. */
function codecFor(limits: ZlibLimits): ZlibCodec {
  const { maxInputBytes, maxOutputBytes } = codec?.limits ?? {};
  if (!codec || maxInputBytes !== limits.maxInputBytes || maxOutputBytes !== limits.maxOutputBytes) {
    codec = new ZlibCodec(limits);
  }
  return codec;
}

function failure(id: number, error: unknown): DecodeReply {
  const e = error instanceof Error ? error : new Error(String(error));
  return { id, kind: 'failed', name: e.name, message: e.message };
}

async function decode({ id, bytes, limits }: DecodeRequest): Promise<void> {
  let inflated: Uint8Array;
  let plan: PlanStep[];
  try {
    ({ inflated, plan } = await inflateAndPlan(bytes, codecFor(limits)));
  } catch (error) {
    scope.postMessage(failure(id, error));
    return;
  }
  let images: Record<string, Uint8Array> = {};
  try {
    images = decodeImageTable(inflated, imageRanges(inflated));
    // Own copies, so that the inflated bytes can move to the page at once.
    for (const [key, value] of Object.entries(images)) {
      if (value instanceof Uint8Array) images[key] = value.slice();
    }
  } catch {
    // A malformed table fails the page's build of the movie; no bitmaps are needed then.
    images = {};
  }
  scope.postMessage({ id, kind: 'inflated', inflated, plan }, [inflated.buffer as ArrayBuffer]);
  // From here the page waits for the bitmaps: it always gets an answer (null: decode them yourself).
  try {
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder in this worker');
    const bitmaps = await decodeImages(images, decodeImageBytes);
    scope.postMessage({ id, kind: 'bitmaps', bitmaps: [...bitmaps] }, [...bitmaps.values()]);
  } catch {
    scope.postMessage({ id, kind: 'bitmaps', bitmaps: null });
  }
}

scope.onmessage = (event) => {
  void decode(event.data);
};
