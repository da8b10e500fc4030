// How the built app is cached. A build file whose name carries its content hash never
// changes, so a browser keeps it for a year; index.html names the current ones and is asked
// again every time; the app's own pictures keep their names across builds and get a short
// max-age with their ETag. Everything the server answers itself (the REST interface, the
// client-route fallback, refusals) is no-cache.
import { relative, sep } from 'node:path';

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
