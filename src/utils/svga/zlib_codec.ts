// The zlib codec of the SVGA loader (RFC 1950 streams, default settings).
// It inflates through fflate's streaming inflater in small input steps so that a file
// whose output would pass the limit is stopped early instead of being expanded whole.
import { Unzlib } from 'fflate';

export class SVGATooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SVGATooLargeError';
  }
}

export interface ZlibLimits {
  /** Compressed input above this size is refused before inflating. */
  maxInputBytes: number;
  /** Inflating stops as soon as the output would pass this size. */
  maxOutputBytes: number;
}

export const DEFAULT_ZLIB_LIMITS: ZlibLimits = {
  maxInputBytes: 8 * 1024 * 1024,
  maxOutputBytes: 48 * 1024 * 1024,
};

// Small enough that one step cannot expand into a huge block (deflate tops out near 1:1032).
const INPUT_STEP = 16 * 1024;

export class ZlibCodec {
  readonly limits: ZlibLimits;

  constructor(limits: Partial<ZlibLimits> = {}) {
    this.limits = { ...DEFAULT_ZLIB_LIMITS, ...limits };
  }

  /** Refuses input larger than the input limit; used before anything is read or inflated. */
  checkInputSize(size: number): void {
    if (size > this.limits.maxInputBytes) {
      throw new SVGATooLargeError(`SVGA file of ${size} bytes exceeds ${this.limits.maxInputBytes}`);
    }
  }

  decode(bytes: Uint8Array): Uint8Array {
    this.checkInputSize(bytes.length);
    const max = this.limits.maxOutputBytes;
    const chunks: Uint8Array[] = [];
    let total = 0;
    let ended = false;
    const inflater = new Unzlib((data, final) => {
      total += data.length;
      if (total > max) throw new SVGATooLargeError(`inflated SVGA data exceeds ${max} bytes`);
      if (data.length > 0) chunks.push(data);
      if (final) ended = true;
    });
    if (bytes.length === 0) throw new Error('empty zlib stream');
    for (let at = 0; at < bytes.length; at += INPUT_STEP) {
      const end = Math.min(at + INPUT_STEP, bytes.length);
      inflater.push(bytes.subarray(at, end), end === bytes.length);
    }
    if (!ended) throw new Error('truncated zlib stream');
    if (chunks.length === 1) return chunks[0]!;
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}
