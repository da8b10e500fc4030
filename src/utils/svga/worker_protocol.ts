// The messages between the page and the SVGA decoding worker.
import type { SVGABitmap } from './movie';
import type { PlanStep } from './movie_decoder';
import type { ZlibLimits } from './zlib_codec';

export interface DecodeRequest {
  id: number;
  /** The compressed file (its buffer is handed over). */
  bytes: Uint8Array;
  limits: ZlibLimits;
}

export type DecodeReply =
  | { id: number; kind: 'failed'; name: string; message: string }
  | { id: number; kind: 'inflated'; inflated: Uint8Array; plan: PlanStep[] }
  /** The decoded images in the table's order; null when the worker cannot decode images. */
  | { id: number; kind: 'bitmaps'; bitmaps: Array<[string, SVGABitmap]> | null };
