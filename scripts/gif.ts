// A small animated GIF writer (palette images, LZW), for the few moving pictures the app
// draws itself.
import type { Inside, Rgba } from './png.ts';

export interface GifFrame {
  /** One palette index per pixel, rows top to bottom. */
  indices: Uint8Array;
  /** Hundredths of a second. */
  delay: number;
}

/**
 * Encodes frames of one size with a palette of at most 256 colours; palette entry 0 is the
 * transparent one. The animation loops for ever.
 */
export function encodeGif(width: number, height: number, palette: Rgba[], frames: GifFrame[]): Uint8Array {
  let bits = 1;
  while (1 << bits < Math.max(2, palette.length)) bits++;
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 255, (v >> 8) & 255);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0x80 | 0x70 | (bits - 1), 0, 0);
  for (let i = 0; i < 1 << bits; i++) {
    const c = palette[i] ?? [0, 0, 0, 0];
    out.push(c[0], c[1], c[2]);
  }
  // NETSCAPE2.0: loop for ever
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    if (frame.indices.length !== width * height) throw new Error('frame size');
    // graphic control: restore to background before the next frame, index 0 transparent
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    u16(frame.delay);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const minCode = Math.max(2, bits);
    out.push(minCode);
    const data = lzw(minCode, frame.indices);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}

function lzw(minCode: number, indices: Uint8Array): Uint8Array {
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let size = minCode + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  let acc = 0;
  let accBits = 0;
  const emit = (code: number) => {
    acc |= code << accBits;
    accBits += size;
    while (accBits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clear);
  let w = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (w << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      w = known;
      continue;
    }
    emit(w);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      size = minCode + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    w = k;
  }
  emit(w);
  emit(end);
  if (accBits > 0) out.push(acc & 255);
  return Uint8Array.from(out);
}

/** A frame of palette index `color` wherever a shape covers most of a pixel, 0 elsewhere. */
export function shapeFrame(width: number, height: number, layers: Array<[number, Inside]>): Uint8Array {
  const px = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (const [color, inside] of layers) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits >= 8) px[y * width + x] = color;
      }
    }
  }
  return px;
}
