// How the built app is cached. A build file whose name carries its content hash never
// changes, so a browser keeps it for a year; index.html names the current ones and is asked
// again every time; the app's own pictures keep their names across builds and get a short
// max-age with their ETag. Everything the server answers itself (the REST interface, the
// client-route fallback, refusals) is no-cache, and its JSON answers above a small floor are
// compressed for clients that take brotli or gzip.
import { relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlibConstants } from 'node:zlib';

/** `assets/<name>-<8-character hash>.<ext>`, directly under assets/: how Vite names its output. */
export const HASHED_BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Pictures and sounds that keep their names: an hour, then revalidated by their ETag. */
export const SHORT_LIVED = 'public, max-age=3600';

const MEDIA = /\.(?:png|jpe?g|gif|webp|avif|ico|svg|svga|mp3|m4a|aac|wav|ogg|mp4)$/i;
const ENCODED_COPY = /\.(?:br|gz)$/;

/** The Cache-Control of a file `path` (absolute, or the compressed copy of one) served from `root`. */
export function buildFileCacheControl(root: string, path: string): string {
  const file = relative(root, path).split(sep).join('/').replace(ENCODED_COPY, '');
  if (HASHED_BUILD_FILE.test(file)) return IMMUTABLE;
  if (MEDIA.test(file)) return SHORT_LIVED;
  return NO_CACHE;
}

/** Types a browser never runs under their own Content-Security-Policy. SVG is not one: opened by itself it is a document. */
const INERT =
  /^(?:image\/(?:png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|text\/css|application\/wasm|audio\/[\w.+-]+|video\/[\w.+-]+|font\/[\w.+-]+)(?:;|$)/i;

/** Whether an answer of this Content-Type needs no policy header. */
export function policyIsInert(contentType: unknown): boolean {
  return typeof contentType === 'string' && INERT.test(contentType.trim());
}

/**
 * Below this many bytes an answer goes as it is: it fits one packet either way, and on
 * loopback the compression would cost more than the bytes it saves.
 */
export const COMPRESS_MIN_BYTES = 1024;

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json(?:;|$)/i;

export type AnswerEncoding = 'br' | 'gzip';

/** The encoding the client takes for an answer, brotli first; none for `identity` or q=0. */
export function answerEncoding(acceptEncoding: string | string[] | undefined): AnswerEncoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The bytes of an answer whose body depends on Accept-Encoding: a JSON text above the floor
 * that nothing has encoded yet. Files (streams) are not: the build's copies serve those.
 */
export function compressibleJson(
  contentType: unknown,
  alreadyEncoded: boolean,
  payload: unknown,
): Buffer | undefined {
  if (alreadyEncoded || typeof contentType !== 'string' || !JSON_TYPE.test(contentType.trim()))
    return undefined;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return undefined;
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  return bytes.length > COMPRESS_MIN_BYTES ? bytes : undefined;
}

/** Up to this size a body is compressed on the spot: a hop to the thread pool costs more. */
const SYNC_COMPRESS_MAX_BYTES = 64 * 1024;

export async function compressAnswer(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  const inline = bytes.length <= SYNC_COMPRESS_MAX_BYTES;
  if (encoding === 'gzip') return inline ? gzipSync(bytes, { level: 6 }) : gzipAsync(bytes, { level: 6 });
  const options = {
    params: {
      // quality 5: most of the saving at a small part of the default level's time
      [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
  return inline ? brotliCompressSync(bytes, options) : brotli(bytes, options);
}
