// The SVGA decoding worker: inflates a file, plans its MovieEntity and decodes its images into
// bitmaps, so none of that runs on the page's thread. The inflated bytes move to the page (which
// builds the movie from them in short slices) as soon as they are planned; the bitmaps follow.
import {
  decodeImageBytes,
  decodeImages,
  decodeImageTable,
  imageRanges,
  inflateAndPlan,
} from './movie_decoder';
import type { DecodeReply, DecodeRequest } from './worker_protocol';
import { ZlibCodec } from './zlib_codec';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

async function decode({ id, bytes, limits }: DecodeRequest): Promise<void> {
  let inflated: Uint8Array;
  let plan: Awaited<ReturnType<typeof inflateAndPlan>>['plan'];
  try {
    ({ inflated, plan } = await inflateAndPlan(bytes, new ZlibCodec(limits)));
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, kind: 'failed', name: e.name, message: e.message });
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
  if (typeof createImageBitmap !== 'function') {
    scope.postMessage({ id, kind: 'bitmaps', bitmaps: null });
    return;
  }
  const bitmaps = await decodeImages(images, decodeImageBytes);
  scope.postMessage({ id, kind: 'bitmaps', bitmaps: [...bitmaps] }, [...bitmaps.values()]);
}

scope.onmessage = (event) => {
  void decode(event.data);
};
