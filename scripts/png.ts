// A tiny RGBA canvas and PNG writer, for the app's and the server's own drawn pictures.
import { zlibSync } from 'fflate';

/** Red, green, blue and alpha, each 0-255. */
export type Rgba = [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);
/** Whether a point (in pixels, fractions allowed) lies inside a shape. */
export type Inside = (x: number, y: number) => boolean;

export class Canvas {
  // Colour 0-255 and alpha 0-1 kept unrounded, so layered blends do not pile up rounding.
  private readonly px: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgba = [0, 0, 0, 0],
  ) {
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set([fill[0], fill[1], fill[2], fill[3] / 255], i * 4);
  }

  /** Blends a colour over one pixel; `cover` (0-1) is how much of the pixel it covers. */
  blend(x: number, y: number, [r, g, b, a]: Rgba, cover = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const sa = (a / 255) * cover;
    const da = this.px[i + 3]!;
    const oa = sa + da * (1 - sa);
    if (oa === 0) return;
    const mixed = (s: number, d: number) => (s * sa + d * da * (1 - sa)) / oa;
    this.px[i] = mixed(r, this.px[i]!);
    this.px[i + 1] = mixed(g, this.px[i + 1]!);
    this.px[i + 2] = mixed(b, this.px[i + 2]!);
    this.px[i + 3] = oa;
  }

  /** Paints every pixel the shape touches, 4x4 samples a pixel for smooth edges; a paint
   * function is asked at the pixel's centre. */
  shape(color: Paint, inside: Inside): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits) this.blend(x, y, typeof color === 'function' ? color(x + 0.5, y + 0.5) : color, hits / 16);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Paint): this {
    return this.shape(color, circle(cx, cy, r));
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, color: Paint): this {
    return this.shape(color, roundRect(x0, y0, w, h, r));
  }

  toPng(): Buffer {
    const rgba = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      rgba[i] = Math.round(this.px[i]!);
      rgba[i + 1] = Math.round(this.px[i + 1]!);
      rgba[i + 2] = Math.round(this.px[i + 2]!);
      rgba[i + 3] = Math.round(this.px[i + 3]! * 255);
    }
    return encodePng(this.width, this.height, rgba);
  }
}

/** Encodes 8-bit RGBA rows, top to bottom, as a PNG (no filter). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

// ---- colours ----

/** A colour written 0xAARRGGBB. */
export const hex = (argb: number): Rgba => [
  (argb >> 16) & 255,
  (argb >> 8) & 255,
  argb & 255,
  (argb >>> 24) & 255,
];

/** The colour a share `t` (0-1) of the way from `a` to `b`. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** A vertical blend between two colours over a height. */
export function vertical(top: Rgba, bottom: Rgba, height: number): (x: number, y: number) => Rgba {
  return (_x, y) => mix(top, bottom, Math.min(1, Math.max(0, y / height))).map(Math.round) as Rgba;
}

// ---- shapes ----

export const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring = (cx: number, cy: number, r: number, t: number): Inside => {
  const o = circle(cx, cy, r);
  const i = circle(cx, cy, r - t);
  return (x, y) => o(x, y) && !i(x, y);
};

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Inside =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };

export const polygon =
  (pts: Array<[number, number]>): Inside =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** A band of a ring between two angles (radians, as atan2 gives them). */
export const arc = (cx: number, cy: number, r: number, t: number, from: number, to: number): Inside => {
  const rg = ring(cx, cy, r, t);
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    return rg(x, y) && a >= from && a <= to;
  };
};

export const not =
  (s: Inside): Inside =>
  (x, y) =>
    !s(x, y);

export const and =
  (...s: Inside[]): Inside =>
  (x, y) =>
    s.every((f) => f(x, y));

export const or =
  (...s: Inside[]): Inside =>
  (x, y) =>
    s.some((f) => f(x, y));
