// The zlib codec of the SVGA loader (RFC 1950 streams, default settings).
// `inflate` uses the platform's own inflater where there is one (about three times faster than
// fflate on a 1 MB file); `decode` goes through fflate's streaming inflater in small input steps.
// Both stop as soon as the output would pass the limit instead of expanding the file whole.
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

  /**
   * Inflates like `decode`, natively where the platform can. Anything the native inflater refuses
   * goes to `decode`, so the outcome (bytes or error) is the same as `decode`'s.
   */
  async inflate(bytes: Uint8Array): Promise<Uint8Array> {
    this.checkInputSize(bytes.length);
    if (typeof DecompressionStream !== 'function' || bytes.length === 0) return this.decode(bytes);
    try {
      return await this.inflateNatively(bytes);
    } catch (error) {
      if (error instanceof SVGATooLargeError) throw error;
      return this.decode(bytes);
    }
  }

  private async inflateNatively(bytes: Uint8Array): Promise<Uint8Array> {
    const max = this.limits.maxOutputBytes;
    const stream = new DecompressionStream('deflate');
    const writer = stream.writable.getWriter();
    // Failures surface on the reading side; these promises only must not go unhandled.
    writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > max) {
        reader.cancel().catch(() => undefined);
        throw new SVGATooLargeError(`inflated SVGA data exceeds ${max} bytes`);
      }
      chunks.push(value);
    }
    return concat(chunks, total);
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
    return concat(chunks, total);
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
