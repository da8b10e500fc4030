// Draws the local server's demo pictures (avatars, badges) into server/static.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Canvas, type Rgba, vertical } from './png.ts';

/**
 * Paint order does the layering here: a gradient goes down first and near-opaque white or coloured
 * shapes are blended over it before toPng encodes the canvas. The palettes' order sets the avatar
 * file numbers, and entries 0 and 3 also colour the badges, so reordering them changes both sets.
 */
const out = resolve(import.meta.dirname, '..', 'server', 'static');
const palettes: Array<[Rgba, Rgba]> = [
  [
    [255, 193, 193, 255],
    [247, 104, 153, 255],
  ],
  [
    [180, 220, 255, 255],
    [80, 140, 230, 255],
  ],
  [
    [200, 240, 200, 255],
    [70, 170, 110, 255],
  ],
  [
    [255, 230, 170, 255],
    [240, 160, 60, 255],
  ],
  [
    [220, 200, 255, 255],
    [140, 100, 220, 255],
  ],
];

mkdirSync(join(out, 'avatars'), { recursive: true });
palettes.forEach(([top, bottom], i) => {
  const c = new Canvas(120, 120);
  c.circle(60, 60, 60, vertical(top, bottom, 120));
  c.circle(60, 50, 24, [255, 255, 255, 230]);
  // The body is an ellipse centred at (60, 112) with radii 40 and 30, so it starts at y = 82 and
  // the canvas edge cuts its lower part.
  c.shape([255, 255, 255, 230], (x, y) => y > 80 && (x - 60) ** 2 / 40 ** 2 + (y - 112) ** 2 / 30 ** 2 <= 1);
  writeFileSync(join(out, 'avatars', `${i + 1}.png`), c.toPng());
});

mkdirSync(join(out, 'badges'), { recursive: true });
for (const kind of ['peerage', 'grade'] as const) {
  for (let level = 1; level <= 5; level++) {
    const c = new Canvas(64, 28);
    const [top, bottom] = kind === 'peerage' ? palettes[3]! : palettes[0]!;
    c.roundRect(0, 0, 64, 28, 14, vertical(top, bottom, 28));
    // Dots sit 10 pixels apart from x = 12; at level 5 the last is centred at 52 and ends at 56,
    // inside the 64-pixel badge.
    for (let k = 0; k < level; k++) c.circle(12 + k * 10, 14, 4, [255, 255, 255, 255]);
    writeFileSync(join(out, 'badges', `${kind}_${level}.png`), c.toPng());
  }
}
// The high peerage of the room's entry banner: a deep badge with a crown of three points.
{
  const c = new Canvas(64, 28);
  c.roundRect(0, 0, 64, 28, 14, vertical([190, 120, 255, 255], [90, 30, 170, 255], 28));
  c.shape([255, 215, 80, 255], (x, y) => {
    if (y < 7 || y > 21 || x < 18 || x > 46) return false;
    if (y >= 16) return true;
    // Each point widens by 0.7 pixels a side per row below y = 7. At y = 16 that is 6.3, just over
    // half the 12-pixel spacing, so the points meet where the solid band begins.
    const peaks = [20, 32, 44];
    return peaks.some((px) => Math.abs(x - px) <= (y - 7) * 0.7);
  });
  writeFileSync(join(out, 'badges', 'peerage_25.png'), c.toPng());
}
console.log(`pictures written to ${out}`);
