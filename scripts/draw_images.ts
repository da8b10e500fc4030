// Draws the app's own pictures into public/assets/: the shell's own here (splash, logo, tab
// icons, update dialog artwork, default avatars), each screen area's in scripts/images/<area>.ts,
// a module whose default export maps asset paths (below public/assets/) to pictures.
// Run with: npx tsx scripts/draw_images.ts
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  and,
  arc,
  Canvas,
  circle,
  ellipse,
  hex,
  type Inside,
  mix,
  not,
  or,
  polygon,
  type Rgba,
  ring,
  roundRect,
} from './png.ts';

/**
 * Colours are written as 0xAARRGGBB, so 0xccffffff further down is white at 80% opacity.
 */
const PINK = hex(0xfff76899);
const PINK_LIGHT = hex(0xffffa3c0);
const WHITE = hex(0xffffffff);
const GREY = hex(0xff999999);
const BG = hex(0xfff5f5f8);

/** The coconut of the brand: a shell with three eyes and sound waves at its side. */
function coconut(p: Canvas, cx: number, cy: number, r: number, shell: Rgba, eyes: Rgba, waves?: Rgba) {
  // Later shapes are painted over earlier ones, so the shell has to come before its eyes.
  p.shape(shell, circle(cx, cy, r));
  // Eye offsets are fractions of r, with y growing downwards: r = 110 at (330, 520) puts the third
  // eye at (330, 553) with a radius of 15.4.
  for (const [dx, dy] of [
    [-0.32, -0.18],
    [0.32, -0.18],
    [0, 0.3],
  ] as const) {
    p.shape(eyes, circle(cx + dx * r, cy + dy * r, r * 0.14));
  }
  if (waves) {
    // Angle 0 points right, so both arcs open on that side. The outer one spans a smaller angle,
    // which keeps their lengths close: about 208 and 200 pixels for r = 110.
    p.shape(waves, arc(cx, cy, r * 1.35, r * 0.12, -0.7, 0.7));
    p.shape(waves, arc(cx, cy, r * 1.65, r * 0.12, -0.55, 0.55));
  }
}

// 5x7 letters for the "NEW" badge
const GLYPHS: Record<string, string[]> = {
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  E: ['11111', '10000', '11110', '10000', '10000', '10000', '11111'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
};

/**
 * Letters advance by 6 cells, 5 of glyph and 1 of gap. A character without an entry in GLYPHS
 * throws here, so add its rows before using it.
 */
function text(p: Canvas, s: string, x0: number, y0: number, cell: number, color: Rgba) {
  [...s].forEach((ch, n) => {
    const g = GLYPHS[ch]!;
    g.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit === '1') {
          const x = x0 + (n * 6 + gx) * cell;
          const y = y0 + gy * cell;
          p.shape(color, roundRect(x, y, cell, cell, cell * 0.2));
        }
      });
    });
  });
}

/** A drawn picture, or bytes already encoded (an animated GIF, say). */
export type Drawn = Canvas | Uint8Array;

/**
 * Keys are paths below public/assets/. Everything is collected here first and written by the last
 * loop, so a duplicate path stops the run before any file is touched.
 */
const out: Record<string, Drawn> = {};

{
  const p = new Canvas(750, 1334, BG);
  coconut(p, 330, 520, 110, PINK, WHITE, PINK_LIGHT);
  // Both bars are centred on x = 375, the middle of the 750 pixel width: 255 + 120 and 295 + 80.
  p.shape(hex(0xffd8d8e0), roundRect(255, 700, 240, 14, 7));
  p.shape(hex(0xffe4e4ea), roundRect(295, 732, 160, 10, 5));
  out['imgs/splash.png'] = p;
}
{
  const p = new Canvas(192, 192);
  p.shape((_x, y) => mix(PINK_LIGHT, PINK, y / 192), roundRect(0, 0, 192, 192, 42));
  coconut(p, 84, 98, 46, WHITE, PINK, WHITE);
  // One canvas is stored under two paths, so any further drawing on p would change both files.
  out['imgs/logo.png'] = p;
  out['icons/logo.png'] = p;
}
function avatar(bg: Rgba, fg: Rgba): Canvas {
  const p = new Canvas(200, 200);
  p.shape(bg, circle(100, 100, 100));
  // The shoulders' ellipse reaches down to y = 252, so the figure is cut to the disc to keep it
  // from spilling past the round edge.
  p.shape(fg, and(circle(100, 100, 100), or(circle(100, 78, 36), ellipse(100, 190, 66, 62))));
  return p;
}
out['imgs/default_avatar.png'] = avatar(hex(0xffe6e6ec), hex(0xffb8b8c4));
out['imgs/room_default_avatar.png'] = avatar(hex(0xffffe3ec), hex(0xfff7a1bd));
{
  // 260 x 400 design units at twice the size; the header art fills the top 120
  const p = new Canvas(520, 800);
  // The panel starts at y = 60, and the strip above it is left for the rocket's tip, which reaches
  // y = 0.
  p.shape(WHITE, roundRect(0, 60, 520, 740, 28));
  p.shape(
    (_x, y) => mix(PINK, PINK_LIGHT, (y - 60) / 180),
    and(roundRect(0, 60, 520, 200, 28), (_x, y) => y < 240),
  );
  // This white ellipse covers the straight lower edge of the gradient at y = 240 and gives the
  // header a curved bottom. It must follow the gradient and precede the rocket.
  p.shape(WHITE, ellipse(260, 240, 300, 26));
  // a rocket leaving the header
  p.shape(
    WHITE,
    polygon([
      [260, 0],
      [300, 90],
      [300, 170],
      [220, 170],
      [220, 90],
    ]),
  );
  p.shape(PINK, circle(260, 100, 18));
  p.shape(
    hex(0xffffd1de),
    polygon([
      [220, 130],
      [190, 190],
      [220, 175],
    ]),
  );
  p.shape(
    hex(0xffffd1de),
    polygon([
      [300, 130],
      [330, 190],
      [300, 175],
    ]),
  );
  p.shape(
    hex(0xffffc46b),
    polygon([
      [235, 172],
      [285, 172],
      [260, 225],
    ]),
  );
  for (const [x, y, r] of [
    [80, 110, 6],
    [430, 90, 8],
    [150, 60 + 140, 4],
    [390, 190, 5],
  ] as const) {
    p.shape(hex(0xccffffff), circle(x, y, r));
  }
  out['imgs/update_bg.png'] = p;
}
{
  const p = new Canvas(64, 32);
  p.shape(hex(0xffff4d4f), roundRect(0, 0, 64, 32, 16));
  // Three letters take 17 cells, 45.9 pixels wide and 18.9 high at 2.7 a cell, which nearly
  // centres them on the 64 x 32 badge.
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
    roundRect(8, 12, 56, 42, 12),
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
/**
 * Needs the same keys as tabShapes, since the loop below looks holes up by the shape's name. A
 * shape with nothing to cut out gets a test that is false everywhere.
 */
const tabHoles: Record<string, Inside> = {
  home: roundRect(29, 44, 14, 20, 3),
  discover: circle(36, 36, 4),
  message: or(circle(24, 33, 4), circle(36, 33, 4), circle(48, 33, 4)),
  mine: () => false,
};
// Both states of a tab come from the same outline and hole, so they differ in colour alone.
for (const [name, shape] of Object.entries(tabShapes)) {
  const hole = tabHoles[name]!;
  out[`icons/${name}.png`] = new Canvas(72, 72).shape(GREY, and(shape, not(hole)));
  out[`icons/${name}_active.png`] = new Canvas(72, 72).shape(PINK, and(shape, not(hole)));
}

const areaDir = new URL('./images/', import.meta.url);
// Sorting fixes the order in which areas are merged, whatever order the directory is listed in.
for (const name of readdirSync(areaDir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  // Importing an area module runs its drawing code. The cast is not checked at run time, so the
  // default export must really be a map of paths.
  const area = (await import(new URL(name, areaDir).href)) as { default: Record<string, Drawn> };
  for (const [path, p] of Object.entries(area.default)) {
    // Catches a clash with the shell's own pictures as well as one between two areas; the message
    // names the area merged later.
    if (path in out) throw new Error(`${name}: ${path} is drawn twice`);
    out[path] = p;
  }
}

for (const [path, p] of Object.entries(out)) {
  const file = fileURLToPath(new URL(`../public/assets/${path}`, import.meta.url));
  mkdirSync(dirname(file), { recursive: true });
  // Bytes go to disk as they are, which also lets an area supply a file that is not a picture,
  // such as face/face.json.
  writeFileSync(file, p instanceof Uint8Array ? p : p.toPng());
}
console.log(`drew ${Object.keys(out).length} pictures`);
