// The watermelon lottery: the panel, the 13 frames of the knife cutting a melon, the win
// banner's ground, the knife of the purchase dialog, the choice marks, the small buttons'
// ground and the lottery icon of the room.
import {
  and,
  Canvas,
  circle,
  ellipse,
  hex,
  mix,
  not,
  polygon,
  type Rgba,
  ring,
  roundRect,
  vertical,
} from '../png.ts';

const out: Record<string, Canvas> = {};

const WHITE = hex(0xffffffff);
const GOLD = hex(0xffffd54f);
const AMBER = hex(0xffff9800);
const RIND = hex(0xff2e7d32);
const RIND_LIGHT = hex(0xff66bb6a);
const STRIPE = hex(0xff1b5e20);
const FLESH = hex(0xffef5350);
const FLESH_DEEP = hex(0xffc62828);
const SEED = hex(0xff212121);
const STEEL = hex(0xffcfd8dc);
const STEEL_EDGE = hex(0xffeceff1);
const WOOD = hex(0xff8d6e63);
const WOOD_DARK = hex(0xff5d4037);

/** A whole melon, or its two halves pulled `split` apart with the red inside showing. */
function melon(p: Canvas, cx: number, cy: number, rx: number, ry: number, split: number) {
  const half = (side: -1 | 1) => {
    const dx = side * split;
    const body = and(ellipse(cx + dx, cy, rx, ry), (x) => (side < 0 ? x <= cx + dx : x >= cx + dx));
    p.shape((_x, y) => mix(RIND_LIGHT, RIND, Math.min(1, Math.abs(y - cy) / ry + 0.2)), body);
    for (let i = -3; i <= 3; i++) {
      const sx = cx + dx + (i * rx) / 4;
      p.shape(STRIPE, and(body, ellipse(sx, cy, rx / 14, ry * 0.96)));
    }
    if (split > 0) {
      const inner = and(ellipse(cx + dx, cy, split * 1.1 + rx * 0.12, ry * 0.86), body);
      p.shape(WHITE, and(ellipse(cx + dx, cy, split * 1.2 + rx * 0.16, ry * 0.92), body));
      p.shape((x) => mix(FLESH, FLESH_DEEP, Math.abs(x - cx - dx) / (split + rx * 0.2)), inner);
      for (const sy of [-0.45, -0.1, 0.25, 0.55]) {
        p.shape(SEED, and(inner, ellipse(cx + dx - side * split * 0.4, cy + sy * ry, 3, 5)));
      }
    }
  };
  half(-1);
  half(1);
  // a shine on the rind
  if (split === 0) p.shape(hex(0x55ffffff), ellipse(cx - rx * 0.45, cy - ry * 0.45, rx * 0.2, ry * 0.12));
}

/** A cleaver hanging with the edge of its blade at `edgeY`, tilted by `tilt` (px of shear). */
function knife(p: Canvas, cx: number, edgeY: number, tilt: number) {
  const bladeH = 76;
  const top = edgeY - bladeH;
  const blade = polygon([
    [cx - 26 + tilt, top],
    [cx + 26 + tilt, top],
    [cx + 30, edgeY],
    [cx - 30, edgeY],
  ]);
  p.shape((x) => mix(STEEL_EDGE, STEEL, Math.abs(x - cx) / 30), blade);
  p.shape(
    WHITE,
    polygon([
      [cx - 30, edgeY - 8],
      [cx + 30, edgeY - 8],
      [cx + 30, edgeY],
      [cx - 30, edgeY],
    ]),
  );
  p.shape(hex(0xff90a4ae), circle(cx + tilt * 0.9 + 12, top + 20, 6));
  p.shape(WOOD_DARK, roundRect(cx - 9 + tilt, top - 40, 18, 44, 8));
  p.shape(WOOD, roundRect(cx - 6 + tilt, top - 38, 8, 38, 4));
}

function sparkle(p: Canvas, x: number, y: number, r: number, color: Rgba) {
  p.shape(
    color,
    polygon([
      [x, y - r],
      [x + r * 0.25, y - r * 0.25],
      [x + r, y],
      [x + r * 0.25, y + r * 0.25],
      [x, y + r],
      [x - r * 0.25, y + r * 0.25],
      [x - r, y],
      [x - r * 0.25, y - r * 0.25],
    ]),
  );
}

// The frames are 467 x 280 design units; the melon sits on the panel's board.
{
  const W = 467;
  const H = 280;
  const cx = W / 2;
  const cy = 178;
  for (let i = 0; i <= 12; i++) {
    const p = new Canvas(W, H);
    // 0-3 wobble high above the melon, 4-9 come down, 10-12 the halves fall apart.
    const wobble = [0, -6, 0, 6][i % 4]!;
    let edgeY: number;
    let split = 0;
    if (i <= 3) edgeY = 100 + (i % 2) * 6;
    else if (i <= 9) edgeY = 106 + ((i - 3) / 6) * (cy + 40 - 106);
    else edgeY = cy + 40;
    if (i >= 10) split = (i - 9) * 9;
    melon(p, cx, cy, 96, 66, split);
    knife(p, cx, edgeY, i <= 3 ? wobble : 0);
    if (i >= 10) {
      for (const [dx, dy, r] of [
        [-120, -60, 14],
        [118, -48, 12],
        [-80, 40, 9],
        [110, 44, 10],
        [0, -90, 16],
      ] as const) {
        sparkle(p, cx + dx * (0.7 + (i - 10) * 0.15), cy + dy, r * (0.6 + (i - 10) * 0.25), GOLD);
      }
    }
    out[`imgs/egg_${i}.png`] = p;
  }
}

// The panel, 330 x 500 at 1.5 times.
{
  const S = 1.5;
  const p = new Canvas(330 * S, 500 * S);
  p.shape(vertical(hex(0xffff8a65), hex(0xffb71c1c), 500 * S), roundRect(0, 0, 330 * S, 500 * S, 8 * S));
  // the board the melon stands on
  p.shape(hex(0x33000000), ellipse(165 * S, 150 * S, 125 * S, 26 * S));
  p.shape(WOOD, ellipse(165 * S, 144 * S, 125 * S, 24 * S));
  p.shape(hex(0xffa1887f), ellipse(165 * S, 140 * S, 112 * S, 18 * S));
  // the lower part: a darker frame with a gold line
  p.shape(hex(0x44000000), roundRect(14 * S, 176 * S, 302 * S, 308 * S, 14 * S));
  p.shape(
    GOLD,
    and(
      roundRect(14 * S, 176 * S, 302 * S, 308 * S, 14 * S),
      not(roundRect(16 * S, 178 * S, 298 * S, 304 * S, 12 * S)),
    ),
  );
  // little melon slices and stars in the top corners
  for (const [x, y, r] of [
    [34, 34, 14],
    [298, 40, 12],
    [60, 96, 6],
    [270, 100, 7],
  ] as const) {
    sparkle(p, x * S, y * S, r * S, hex(0xccffffff));
  }
  for (const [x, y] of [
    [40, 460],
    [290, 460],
  ] as const) {
    const slice = and(circle(x * S, y * S, 16 * S), (_x, yy) => yy <= y * S);
    p.shape(RIND, slice);
    p.shape(
      FLESH,
      and(circle(x * S, y * S, 13 * S), (_x, yy) => yy <= y * S - 1),
    );
  }
  out['imgs/egg_bg.png'] = p;
}

// The win banner's ground, 339 x 36 at twice the size.
{
  const p = new Canvas(678, 72);
  p.shape((x) => mix(hex(0xee7b1fa2), hex(0xeef06292), x / 678), roundRect(0, 0, 678, 72, 36));
  p.shape(GOLD, and(roundRect(0, 0, 678, 72, 36), not(roundRect(3, 3, 672, 66, 33))));
  const slice = and(circle(44, 50, 26), (_x, y) => y <= 50);
  p.shape(RIND, slice);
  p.shape(
    FLESH,
    and(circle(44, 50, 21), (_x, y) => y <= 49),
  );
  for (const sx of [34, 44, 54]) p.shape(SEED, ellipse(sx, 40, 2, 3));
  out['imgs/room_egg_show.png'] = p;
}

// The knife of the purchase dialog, drawn 20 high.
{
  const p = new Canvas(96, 40);
  p.shape(
    (x) => mix(STEEL_EDGE, STEEL, x / 60),
    polygon([
      [4, 8],
      [60, 4],
      [62, 36],
      [10, 34],
    ]),
  );
  p.shape(hex(0xff90a4ae), circle(52, 12, 3));
  p.shape(WOOD_DARK, roundRect(60, 14, 34, 12, 5));
  out['imgs/hammer.png'] = p;
}

// The choice marks, drawn 14 high.
out['icons/egg_no_selected.png'] = new Canvas(42, 42).shape(WHITE, ring(21, 21, 19, 3));
out['icons/egg_selected.png'] = new Canvas(42, 42)
  .shape(WHITE, ring(21, 21, 19, 3))
  .shape(GOLD, circle(21, 21, 11));

// The ground of the small buttons, 81 x 29.
out['icons/btn_bg.png'] = new Canvas(162, 58).shape(
  (x) => mix(hex(0xffffc1c1), hex(0xfff76899), x / 162),
  roundRect(0, 0, 162, 58, 29),
);

// The room's lottery icon, 67 x 60: a melon slice with a knife over it.
{
  const p = new Canvas(134, 120);
  p.shape(hex(0x66000000), roundRect(6, 6, 122, 108, 24));
  const slice = and(circle(67, 52, 46), (_x, y) => y >= 52);
  p.shape(RIND, slice);
  p.shape(
    WHITE,
    and(circle(67, 52, 40), (_x, y) => y >= 52),
  );
  p.shape(
    FLESH,
    and(circle(67, 52, 36), (_x, y) => y >= 52),
  );
  for (const [x, y] of [
    [50, 64],
    [67, 74],
    [84, 64],
  ] as const) {
    p.shape(SEED, ellipse(x, y, 3, 5));
  }
  p.shape(
    (x) => mix(STEEL_EDGE, STEEL, (x - 30) / 66),
    polygon([
      [30, 22],
      [92, 14],
      [96, 42],
      [34, 46],
    ]),
  );
  p.shape(WOOD_DARK, roundRect(94, 18, 30, 12, 5));
  sparkle(p, 112, 60, 9, AMBER);
  out['icons/room_egg.png'] = p;
}

export default out;
