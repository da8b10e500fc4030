// Draws the app's own pictures (splash, logo, tab icons, update dialog artwork, default
// avatars) into public/assets/. Run with: npx tsx scripts/draw_images.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

const hex = (argb: number): Rgba => [
  (argb >> 16) & 255,
  (argb >> 8) & 255,
  argb & 255,
  ((argb >>> 24) & 255) / 255,
];

class Picture {
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }

  /** Paints colour where the shape holds, 4x4 samples per pixel for smooth edges. */
  fill(inside: Inside, color: Rgba | ((x: number, y: number) => Rgba), box = [0, 0, this.w, this.h]): this {
    const [x0, y0, x1, y1] = box.map((v) => Math.round(v)) as [number, number, number, number];
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.w, x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const a = c[3] * (hits / 16);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3]!;
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.px[i + k] = oa === 0 ? 0 : (c[k]! * a + this.px[i + k]! * da * (1 - a)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const o = y * (this.w * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(this.px[i]!);
        raw[o + 1] = Math.round(this.px[i + 1]!);
        raw[o + 2] = Math.round(this.px[i + 2]!);
        raw[o + 3] = Math.round(this.px[i + 3]! * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Shapes
const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, t: number): Inside => {
  const o = circle(cx, cy, r);
  const i = circle(cx, cy, r - t);
  return (x, y) => o(x, y) && !i(x, y);
};
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rrect =
  (x0: number, y0: number, w: number, h: number, r: number): Inside =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
const polygon =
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
const arc = (cx: number, cy: number, r: number, t: number, from: number, to: number): Inside => {
  const rg = ring(cx, cy, r, t);
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx);
    return rg(x, y) && a >= from && a <= to;
  };
};
const not =
  (s: Inside): Inside =>
  (x, y) =>
    !s(x, y);
const and =
  (...s: Inside[]): Inside =>
  (x, y) =>
    s.every((f) => f(x, y));
const or =
  (...s: Inside[]): Inside =>
  (x, y) =>
    s.some((f) => f(x, y));

const PINK = hex(0xfff76899);
const PINK_LIGHT = hex(0xffffa3c0);
const WHITE = hex(0xffffffff);
const GREY = hex(0xff999999);
const BG = hex(0xfff5f5f8);

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** The coconut of the brand: a shell with three eyes and sound waves at its side. */
function coconut(p: Picture, cx: number, cy: number, r: number, shell: Rgba, eyes: Rgba, waves?: Rgba) {
  p.fill(circle(cx, cy, r), shell);
  for (const [dx, dy] of [
    [-0.32, -0.18],
    [0.32, -0.18],
    [0, 0.3],
  ] as const) {
    p.fill(circle(cx + dx * r, cy + dy * r, r * 0.14), eyes);
  }
  if (waves) {
    p.fill(arc(cx, cy, r * 1.35, r * 0.12, -0.7, 0.7), waves);
    p.fill(arc(cx, cy, r * 1.65, r * 0.12, -0.55, 0.55), waves);
  }
}

// 5x7 letters for the "NEW" badge
const GLYPHS: Record<string, string[]> = {
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  E: ['11111', '10000', '11110', '10000', '10000', '10000', '11111'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
};

function text(p: Picture, s: string, x0: number, y0: number, cell: number, color: Rgba) {
  [...s].forEach((ch, n) => {
    const g = GLYPHS[ch]!;
    g.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit === '1') {
          const x = x0 + (n * 6 + gx) * cell;
          const y = y0 + gy * cell;
          p.fill(rrect(x, y, cell, cell, cell * 0.2), color);
        }
      });
    });
  });
}

const out: Record<string, Picture> = {};

{
  const p = new Picture(750, 1334);
  p.fill(() => true, BG);
  coconut(p, 330, 520, 110, PINK, WHITE, PINK_LIGHT);
  p.fill(rrect(255, 700, 240, 14, 7), hex(0xffd8d8e0));
  p.fill(rrect(295, 732, 160, 10, 5), hex(0xffe4e4ea));
  out['imgs/splash.png'] = p;
}
{
  const p = new Picture(192, 192);
  p.fill(rrect(0, 0, 192, 192, 42), (_x, y) => mix(PINK_LIGHT, PINK, y / 192));
  coconut(p, 84, 98, 46, WHITE, PINK, WHITE);
  out['imgs/logo.png'] = p;
  out['icons/logo.png'] = p;
}
function avatar(bg: Rgba, fg: Rgba): Picture {
  const p = new Picture(200, 200);
  p.fill(circle(100, 100, 100), bg);
  p.fill(and(circle(100, 100, 100), or(circle(100, 78, 36), ellipse(100, 190, 66, 62))), fg);
  return p;
}
out['imgs/default_avatar.png'] = avatar(hex(0xffe6e6ec), hex(0xffb8b8c4));
out['imgs/room_default_avatar.png'] = avatar(hex(0xffffe3ec), hex(0xfff7a1bd));
{
  // 260 x 400 design units at twice the size; the header art fills the top 120
  const p = new Picture(520, 800);
  p.fill(rrect(0, 60, 520, 740, 28), WHITE);
  p.fill(
    and(rrect(0, 60, 520, 200, 28), (_x, y) => y < 240),
    (_x, y) => mix(PINK, PINK_LIGHT, (y - 60) / 180),
  );
  p.fill(ellipse(260, 240, 300, 26), WHITE);
  // a rocket leaving the header
  p.fill(
    polygon([
      [260, 0],
      [300, 90],
      [300, 170],
      [220, 170],
      [220, 90],
    ]),
    WHITE,
  );
  p.fill(circle(260, 100, 18), PINK);
  p.fill(
    polygon([
      [220, 130],
      [190, 190],
      [220, 175],
    ]),
    hex(0xffffd1de),
  );
  p.fill(
    polygon([
      [300, 130],
      [330, 190],
      [300, 175],
    ]),
    hex(0xffffd1de),
  );
  p.fill(
    polygon([
      [235, 172],
      [285, 172],
      [260, 225],
    ]),
    hex(0xffffc46b),
  );
  for (const [x, y, r] of [
    [80, 110, 6],
    [430, 90, 8],
    [150, 60 + 140, 4],
    [390, 190, 5],
  ] as const) {
    p.fill(circle(x, y, r), hex(0xccffffff));
  }
  out['imgs/update_bg.png'] = p;
}
{
  const p = new Picture(64, 32);
  p.fill(rrect(0, 0, 64, 32, 16), hex(0xffff4d4f));
  text(p, 'NEW', 8.5, 6.5, 2.7, WHITE);
  out['imgs/update_new.png'] = p;
}

// Tab icons, 72 x 72 (drawn at 24 high)
const tabShapes: Record<string, Inside> = {
  home: or(
    polygon([
      [36, 8],
      [66, 34],
      [60, 34],
      [60, 64],
      [12, 64],
      [12, 34],
      [6, 34],
    ]),
  ),
  discover: or(
    ring(36, 36, 28, 6),
    polygon([
      [48, 24],
      [40, 40],
      [24, 48],
      [32, 32],
    ]),
  ),
  message: or(
    rrect(8, 12, 56, 42, 12),
    polygon([
      [18, 50],
      [16, 64],
      [32, 52],
    ]),
  ),
  mine: or(
    circle(36, 24, 14),
    and(ellipse(36, 66, 26, 24), (_x, y) => y <= 64),
  ),
};
const tabHoles: Record<string, Inside> = {
  home: rrect(29, 44, 14, 20, 3),
  discover: circle(36, 36, 4),
  message: or(circle(24, 33, 4), circle(36, 33, 4), circle(48, 33, 4)),
  mine: () => false,
};
for (const [name, shape] of Object.entries(tabShapes)) {
  const hole = tabHoles[name]!;
  out[`icons/${name}.png`] = new Picture(72, 72).fill(and(shape, not(hole)), GREY);
  out[`icons/${name}_active.png`] = new Picture(72, 72).fill(and(shape, not(hole)), PINK);
}

for (const [path, p] of Object.entries(out)) {
  writeFileSync(new URL(`../public/assets/${path}`, import.meta.url), p.png());
}
console.log(`drew ${Object.keys(out).length} pictures`);
