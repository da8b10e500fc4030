// Builds the SVGA 2.x sample gift animations from pictures and shapes drawn here, and writes
// them to server/static/svga/ where the local server serves them, together with the gift
// pictures (server/static/gifts/) and banner pictures (server/static/banners/) of the seed.
// Output is deterministic.
//   npx tsx scripts/make_svga_samples.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zlibSync } from 'fflate';
import { com } from '../src/utils/svga/proto/svga.js';
import { encodePng } from './png.ts';

/**
 * Pictures are computed pixel by pixel into RGBA arrays and encoded as PNG; movies combine those
 * pictures with vector sprites frame by frame, then become protobuf bytes compressed with zlib.
 * Noise comes from generators with fixed seeds, which is what keeps repeated runs identical. The
 * exported tables map file names to builder functions, so nothing is drawn until a builder is
 * called. Sprite positions and shape coordinates all assume the 750 by 750 view box set in
 * movie().
 */
const svga = com.opensource.svga;
type Movie = com.opensource.svga.MovieEntity.$Properties;
type Frame = com.opensource.svga.FrameEntity.$Properties;
type Shape = com.opensource.svga.ShapeEntity.$Properties;

// ---- drawn pictures ----

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for any 32-bit state, so it is exact in a double; `>>> 0`
    // then keeps the low 32 bits. Dividing by 2 ** 32 gives a value from 0 up to but not including
    // 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

type Rgb = [number, number, number];

/** A heart in `color`, soft at the edge; `grain` adds sparkle noise that does not compress. */
export function drawHeart(size: number, color: Rgb, grain = 0, seed = 1): Uint8Array {
  const rnd = random(seed);
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x / size - 0.5) * 2.6;
      const v = (0.45 - y / size) * 2.6;
      // The heart is the region where this implicit curve is zero or less. u runs from -1.3 at the
      // left edge towards 1.3, and v is flipped so that it grows upwards; pixels outside keep the
      // array's initial zeros and stay transparent.
      const f = (u * u + v * v - 1) ** 3 - u * u * v * v * v;
      const i = (y * size + x) * 4;
      if (f <= 0) {
        const shine = Math.max(0, 1 - Math.hypot(u + 0.4, v - 0.4));
        // One noise value goes to all three channels, so grain changes brightness rather than hue:
        // a grain of 30 shifts them by up to 15 either way. The generator advances only for pixels
        // inside the heart.
        const n = grain ? (rnd() - 0.5) * grain : 0;
        px[i] = clamp(color[0] + shine * 80 + n);
        px[i + 1] = clamp(color[1] + shine * 80 + n);
        px[i + 2] = clamp(color[2] + shine * 80 + n);
        px[i + 3] = clamp(255 + Math.min(0, f * 4000));
      }
    }
  }
  return encodePng(size, size, px);
}

/** A five-pointed star with a radial glow. */
export function drawStar(size: number, color: Rgb, grain = 0, seed = 2): Uint8Array {
  const rnd = random(seed);
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      const r = Math.hypot(dx, dy) / c;
      // The quarter turn makes angle 0 point straight up, because y grows downwards in the
      // picture; a point of the star therefore faces the top.
      const a = Math.atan2(dy, dx) + Math.PI / 2;
      // The outline lies between 0.5 and 0.95 of the half size, and the high power keeps the
      // points narrow. Stopping short of 1 leaves room for the glow even beyond the tips.
      const edge = 0.5 + 0.45 * Math.cos(5 * a) ** 8;
      const i = (y * size + x) * 4;
      const n = grain ? (rnd() - 0.5) * grain : 0;
      if (r <= edge) {
        px[i] = clamp(color[0] + n);
        px[i + 1] = clamp(color[1] + n);
        px[i + 2] = clamp(color[2] + n);
        px[i + 3] = 255;
      } else if (r < 1) {
        px[i] = color[0];
        px[i + 1] = color[1];
        px[i + 2] = color[2];
        // In the glow the noise goes into alpha instead of colour. Without noise, r = 0.75 gives
        // alpha 30, and the glow reaches 0 at r = 1; the corners beyond are never written.
        px[i + 3] = clamp((1 - r) * 120 + n);
      }
    }
  }
  return encodePng(size, size, px);
}

/** A banner: a diagonal gradient between two colours with a row of stars. */
export function drawBanner(width: number, height: number, from: Rgb, to: Rgb): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // t averages the two shares, so it is 0 at the top left, 0.5 in the middle and nearly 1 at
      // the bottom right.
      const t = (x / width + y / height) / 2;
      const i = (y * width + x) * 4;
      // The remainder restarts the star every 120 pixels, centred at 60 and reaching 18 pixels
      // out. A width of 690 holds six whole stars, the last centred at x = 660.
      const cx = ((x % 120) - 60) / 18;
      const cy = (y - height / 2) / 18;
      const r = Math.hypot(cx, cy);
      const a = Math.atan2(cy, cx);
      const star = r < 0.55 + 0.45 * Math.cos(5 * a) ** 8 ? 70 : 0;
      for (let c = 0; c < 3; c++) px[i + c] = clamp(from[c]! + (to[c]! - from[c]!) * t + star);
      px[i + 3] = 255;
    }
  }
  return encodePng(width, height, px);
}

/** The seed's gift pictures by file name. */
export const GIFT_PICTURES: Record<string, () => Uint8Array> = {
  'gift_random.png': () => drawStar(128, [255, 150, 190]),
  'gift_1.png': () => drawHeart(128, [230, 30, 60]),
  'gift_2.png': () => drawStar(128, [255, 120, 200]),
  'gift_3.png': () => drawHeart(128, [120, 200, 80]),
  'gift_4.png': () => drawHeart(128, [255, 90, 150]),
  'gift_5.png': () => drawStar(128, [250, 60, 40]),
  'gift_6.png': () => drawStar(128, [150, 110, 255]),
  'gift_11.png': () => drawHeart(128, [250, 200, 120]),
  'gift_12.png': () => drawStar(128, [120, 220, 255]),
  'gift_13.png': () => drawStar(128, [255, 230, 90]),
  'gift_14.png': () => drawHeart(128, [60, 160, 255]),
};

export const BANNER_PICTURES: Record<string, () => Uint8Array> = {
  'banner_1.png': () => drawBanner(690, 260, [247, 104, 153], [255, 190, 120]),
  'banner_2.png': () => drawBanner(690, 260, [120, 90, 255], [247, 104, 153]),
  'banner_3.png': () => drawBanner(690, 260, [40, 180, 170], [120, 220, 255]),
};

function clamp(v: number): number {
  // Needed before storing in a Uint8Array, which wraps instead of saturating: 300 would be stored
  // as 44.
  return Math.max(0, Math.min(255, Math.round(v)));
}

// ---- movies ----

const KEEP: Shape = { type: svga.ShapeEntity.ShapeType.KEEP };

function imageFrames(
  frames: number,
  size: number,
  path: (t: number) => { x: number; y: number; s: number; a: number },
): Frame[] {
  const out: Frame[] = [];
  for (let f = 0; f < frames; f++) {
    // t runs from 0 on the first frame to exactly 1 on the last; the Math.max avoids 0 / 0 when
    // there is a single frame. The scale applies from the picture's top left corner, so x and y
    // place that corner, not the centre.
    const { x, y, s, a } = path(f / Math.max(1, frames - 1));
    out.push({
      alpha: a,
      layout: { x: 0, y: 0, width: size, height: size },
      transform: { a: s, b: 0, c: 0, d: s, tx: x, ty: y },
    });
  }
  return out;
}

/** A vector sprite: a new shape list every `every` frames, KEEP frames in between. */
function shapeFrames(frames: number, every: number, draw: (f: number) => Shape[]): Frame[] {
  const out: Frame[] = [];
  for (let f = 0; f < frames; f++) {
    // Frame 0 always draws, since 0 % every is 0, so a KEEP frame always has an earlier shape list
    // to hold. With 30 frames and every = 5, lists are drawn at 0, 5, 10, 15, 20 and 25.
    out.push({
      alpha: 1,
      layout: { x: 0, y: 0, width: 750, height: 750 },
      transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
      shapes: f % every === 0 ? draw(f) : [KEEP],
    });
  }
  return out;
}

function rgba(r: number, g: number, b: number, a = 1) {
  // Colour channels are scaled to 0-1 here, while `a` is already in that range and passes through
  // unchanged.
  return { r: r / 255, g: g / 255, b: b / 255, a };
}

function bubbles(f: number, count: number, seed: number): Shape[] {
  // A fresh generator per frame makes the result depend only on f, count and seed, not on which
  // frames were drawn before.
  const rnd = random(seed + f);
  const shapes: Shape[] = [];
  for (let i = 0; i < count; i++) {
    // Each bubble takes five random numbers in the order written: x, y, two radii and opacity.
    // Reordering these properties would change every sample file.
    shapes.push({
      type: svga.ShapeEntity.ShapeType.ELLIPSE,
      ellipse: {
        x: rnd() * 750,
        y: 750 - ((f * 9 + rnd() * 750) % 750),
        radiusX: 6 + rnd() * 14,
        radiusY: 6 + rnd() * 14,
      },
      styles: {
        fill: rgba(247, 104, 153, 0.4 + rnd() * 0.5),
        stroke: rgba(255, 255, 255, 0.8),
        strokeWidth: 2,
      },
    });
  }
  shapes.push({
    type: svga.ShapeEntity.ShapeType.RECT,
    rect: { x: 175, y: 640, width: 400, height: 60, cornerRadius: 30 },
    styles: { fill: rgba(255, 105, 152, 0.9) },
  });
  // Only the star's top point moves, from y = 120 to 139 before it jumps back. It comes last in
  // the list, after the bubbles and the bar.
  shapes.push({
    type: svga.ShapeEntity.ShapeType.SHAPE,
    shape: {
      d: `M375 ${120 + (f % 20)} L405 180 L470 185 L420 225 L435 290 L375 255 L315 290 L330 225 L280 185 L345 180 Z`,
    },
    styles: {
      fill: rgba(255, 214, 64, 0.95),
      stroke: rgba(255, 160, 0),
      strokeWidth: 3,
      lineJoin: svga.ShapeEntity.ShapeStyle.LineJoin.LineJoin_ROUND,
    },
  });
  return shapes;
}

function movie(
  fps: number,
  frames: number,
  images: Record<string, Uint8Array>,
  sprites: Movie['sprites'],
): Movie {
  // `frames` must equal the length of each sprite's frame list; the callers pass one constant to
  // both.
  return {
    version: '2.0.0',
    params: { viewBoxWidth: 750, viewBoxHeight: 750, fps, frames },
    images,
    sprites,
  };
}

function orbit(cx: number, cy: number, r: number, turns: number, phase: number) {
  // Phase is counted in turns, so 0.33 starts a third of the way round. Alpha rises over the first
  // sixth of the movie and falls over the last, reaching 0 at both ends, while the scale goes from
  // 0.8 to 1.2 at mid-movie and back.
  return (t: number) => ({
    x: cx + Math.cos((t * turns + phase) * Math.PI * 2) * r,
    y: cy + Math.sin((t * turns + phase) * Math.PI * 2) * r,
    s: 0.8 + 0.4 * Math.sin(t * Math.PI),
    a: Math.min(1, t * 6, (1 - t) * 6),
  });
}

export function smallMovie(): Movie {
  const frames = 30;
  // 327 is (750 - 96) / 2, which centres the unscaled picture. The 'bubbles' key has no entry in
  // images because that sprite consists of shapes alone.
  return movie(20, frames, { heart: drawHeart(96, [240, 60, 110]) }, [
    { imageKey: 'heart', frames: imageFrames(frames, 96, orbit(327, 327, 40, 1, 0)) },
    { imageKey: 'bubbles', frames: shapeFrames(frames, 5, (f) => bubbles(f, 4, 11)) },
  ]);
}

export function mediumMovie(): Movie {
  const frames = 90;
  const images = {
    heart: drawHeart(160, [240, 60, 110], 30, 3),
    star: drawStar(160, [255, 200, 40], 30, 4),
    heart2: drawHeart(128, [160, 90, 255], 30, 5),
  };
  return movie(30, frames, images, [
    { imageKey: 'heart', frames: imageFrames(frames, 160, orbit(295, 295, 160, 1, 0)) },
    { imageKey: 'star', frames: imageFrames(frames, 160, orbit(295, 295, 160, 1, 0.33)) },
    { imageKey: 'heart2', frames: imageFrames(frames, 128, orbit(311, 311, 160, 1, 0.66)) },
    { imageKey: 'bubbles', frames: shapeFrames(frames, 3, (f) => bubbles(f, 12, 21)) },
  ]);
}

/** About 1 MB: grainy pictures that do not compress and 360 frames of many sprites. */
export function largeMovie(): Movie {
  const frames = 360;
  const images: Record<string, Uint8Array> = {};
  const sprites: NonNullable<Movie['sprites']> = [];
  for (let i = 0; i < 8; i++) {
    const key = `picture_${i}`;
    // A separate seed per picture keeps the noise from repeating between them, which would let the
    // compressor shrink the file. The colour steps stay in range: green peaks at 240 for stars and
    // 170 for hearts.
    images[key] =
      i % 2
        ? drawStar(256, [255, 170 + i * 10, 40], 200, 100 + i)
        : drawHeart(256, [230, 50 + i * 20, 120], 200, 100 + i);
    sprites.push({ imageKey: key, frames: imageFrames(frames, 256, orbit(265, 265, 80 + i * 25, 2, i / 8)) });
  }
  for (let i = 0; i < 6; i++) {
    // Each of the six sprites gets 180 new lists of 18 shapes: 16 bubbles, the bar and the star.
    sprites.push({ imageKey: `vector_${i}`, frames: shapeFrames(frames, 2, (f) => bubbles(f, 16, 50 + i)) });
  }
  return movie(30, frames, images, sprites);
}

export function encodeSvga(m: Movie): Uint8Array {
  return zlibSync(svga.MovieEntity.encode(m).finish(), { level: 9 });
}

export const SAMPLES: Record<string, () => Movie> = {
  'gift_small.svga': smallMovie,
  'gift_medium.svga': mediumMovie,
  'gift_large.svga': largeMovie,
};

function writeAll(folder: string, files: Record<string, () => Uint8Array>): void {
  const dir = resolve(import.meta.dirname, '..', 'server', 'static', folder);
  mkdirSync(dir, { recursive: true });
  for (const [name, build] of Object.entries(files)) {
    // Files are built and written one at a time, so if a builder throws, the earlier files are
    // already on disk.
    const bytes = build();
    writeFileSync(join(dir, name), bytes);
    console.log(`${folder}/${name}: ${bytes.length} bytes`);
  }
}

function main(): void {
  writeAll(
    'svga',
    Object.fromEntries(Object.entries(SAMPLES).map(([name, build]) => [name, () => encodeSvga(build())])),
  );
  writeAll('gifts', GIFT_PICTURES);
  writeAll('banners', BANNER_PICTURES);
}

// Runs only when this module is the script being started, so importing its exports writes nothing.
// argv[1] is a path and import.meta.url a URL, hence the conversion before comparing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
