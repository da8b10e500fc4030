// The room's faces: "face/face.json" (the panel's list) and every picture it names, the
// happiness-index pictures and the numbered balls. A plain face plays 10 frames of 0.4 s
// (4 s), the dice 10 frames of 0.1 s (1 s), the slot machine 15 frames of 0.1 s.

import type { Drawn } from '../draw_images.ts';
import { encodeGif, shapeFrame } from '../gif.ts';
import {
  and,
  arc,
  Canvas,
  circle,
  ellipse,
  hex,
  type Inside,
  or,
  polygon,
  type Rgba,
  ring,
  roundRect,
} from '../png.ts';

const out: Record<string, Drawn> = {};

// palette: index 0 is transparent in the GIFs
const PALETTE: Rgba[] = [
  [0, 0, 0, 0],
  hex(0xffffcc33), // 1 face yellow
  hex(0xff5a3a1a), // 2 brown
  hex(0xffe8413c), // 3 red
  hex(0xffffffff), // 4 white
  hex(0xffff8fb0), // 5 pink
  hex(0xff4aa3ff), // 6 blue
  hex(0xfff08a24), // 7 orange
  hex(0xff3cb371), // 8 green
  hex(0xff8e5ce6), // 9 purple
  hex(0xffb0b0b0), // 10 grey
  hex(0xff333333), // 11 dark
  hex(0xffd4a017), // 12 gold
  hex(0xff1e7a46), // 13 felt green
  hex(0xff8b5a2b), // 14 wood
];
/**
 * These names are positions in PALETTE and must stay in its order; the skipped first one is the
 * transparent entry. Inserting a colour in the middle means shifting the names here too.
 */
const [, YELLOW, BROWN, RED, WHITE, PINK, BLUE, ORANGE, GREEN, PURPLE, GREY, DARK, GOLD, FELT, WOOD] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
];

/**
 * A layer holds a palette index rather than a colour because GIF frames store indices; paint looks
 * the colour up for PNGs. That lets one list of layers serve both formats.
 */
type Layer = [number, Inside];

/** Draws layers (palette index, shape) into a smooth PNG canvas. */
function paint(size: number, layers: Layer[]): Canvas {
  // Layers are painted in list order, so a later one covers an earlier one. shapeFrame follows the
  // same rule for GIFs.
  const c = new Canvas(size, size);
  for (const [color, inside] of layers) c.shape(PALETTE[color]!, inside);
  return c;
}

/** Scales shapes drawn on a 100-unit square to a picture `size` pixels wide. */
const scaled =
  (size: number, s: Inside): Inside =>
  (x, y) =>
    s((x * 100) / size, (y * 100) / size);

/**
 * Turns lists of layers on the 100-unit square into an animation; delay is in hundredths of a
 * second. scaled converts each sampled pixel back to units, so x = 36 in a 72 pixel picture asks
 * the shape about x = 50. shapeFrame gives a pixel a colour when at least 8 of its 16 samples hit,
 * so edges are hard, without partial transparency.
 */
function gif(size: number, frames: Layer[][], delay: number): Uint8Array {
  return encodeGif(
    size,
    size,
    PALETTE,
    frames.map((layers) => ({
      delay,
      indices: shapeFrame(
        size,
        size,
        layers.map(([c, s]) => [c, scaled(size, s)] as Layer),
      ),
    })),
  );
}

/**
 * Still counterpart of gif: the same layers and the same scaling, painted onto a canvas.
 */
function png(size: number, layers: Layer[]): Canvas {
  return paint(
    size,
    layers.map(([c, s]) => [c, scaled(size, s)] as Layer),
  );
}

/**
 * Two lobes and a downward triangle. Each lobe passes the middle line by 0.05 r, so they overlap,
 * and the tip lies 1.1 r below cy.
 */
const heart = (cx: number, cy: number, r: number): Inside =>
  or(
    circle(cx - r * 0.5, cy - r * 0.2, r * 0.55),
    circle(cx + r * 0.5, cy - r * 0.2, r * 0.55),
    polygon([
      [cx - r * 1.02, cy],
      [cx + r * 1.02, cy],
      [cx, cy + r * 1.1],
    ]),
  );

/**
 * The thickness t is measured vertically, not across the bar, so a bar sloping at 45 degrees looks
 * about 0.7 t thick.
 */
const bar = (x0: number, y0: number, x1: number, y1: number, t: number): Inside =>
  polygon([
    [x0, y0 - t / 2],
    [x1, y1 - t / 2],
    [x1, y1 + t / 2],
    [x0, y0 + t / 2],
  ]);

// --- plain faces: a round face on a 100-unit square; `t` runs 0..1 over the animation ----

type Features = (dy: number, t: number) => Layer[];

/**
 * Each feature adds dy, the head's bobbing offset, so that it moves with the face.
 */
const dotEyes = (dy: number): Layer[] => [
  [DARK, ellipse(36, 42 + dy, 5, 7)],
  [DARK, ellipse(64, 42 + dy, 5, 7)],
];
/**
 * With y growing downwards, angles between 0 and pi are the lower half of a circle, hence a smile.
 * The negative angles of happyEyes give the upper half, an arch.
 */
const smile = (dy: number, w = 20): Layer[] => [[DARK, arc(50, 52 + dy, w, 4, 0.35, Math.PI - 0.35)]];
const happyEyes = (dy: number): Layer[] => [
  [DARK, arc(36, 46 + dy, 8, 3.5, -Math.PI + 0.3, -0.3)],
  [DARK, arc(64, 46 + dy, 8, 3.5, -Math.PI + 0.3, -0.3)],
];

/**
 * The order here is the order in face.json. path names both the .png and the .gif, and features
 * returns the layers drawn over the plain head for a moment t.
 */
const FACES: Array<{ name: string; path: string; features: Features }> = [
  { name: '微笑', path: 'smile', features: (dy) => [...dotEyes(dy), ...smile(dy)] },
  {
    name: '大笑',
    path: 'laugh',
    // The mouth is an ellipse with its top cut flat at y = 60 + dy. Its half-height swings between
    // 8 and 14, and the absolute value makes it open four times per loop.
    features: (dy, t) => [
      ...happyEyes(dy),
      [
        RED,
        and(ellipse(50, 62 + dy, 18, 8 + 6 * Math.abs(Math.sin(t * Math.PI * 4))), (_x, y) => y >= 60 + dy),
      ],
    ],
  },
  {
    name: '害羞',
    path: 'shy',
    // The blush widens and narrows by 2 units over one full sine wave, so the last frame leads
    // back into the first.
    features: (dy, t) => [
      ...dotEyes(dy),
      [PINK, ellipse(28, 60 + dy, 8 + 2 * Math.sin(t * Math.PI * 2), 5)],
      [PINK, ellipse(72, 60 + dy, 8 + 2 * Math.sin(t * Math.PI * 2), 5)],
      ...smile(dy, 12),
    ],
  },
  {
    name: '生气',
    path: 'angry',
    // The flush comes first so that brows and eyes stay visible on it. It fills the head down to a
    // line that moves between y = 30 and y = 50, before dy is added.
    features: (dy, t) => [
      [RED, (x, y) => circle(50, 52 + dy, 40)(x, y) && y < 40 + dy + 10 * Math.sin(t * Math.PI * 2)],
      [DARK, bar(26, 30 + dy, 44, 38 + dy, 5)],
      [DARK, bar(56, 38 + dy, 74, 30 + dy, 5)],
      ...dotEyes(dy + 4),
      [DARK, arc(50, 80 + dy, 16, 4, -Math.PI + 0.5, -0.5)],
    ],
  },
  {
    name: '大哭',
    path: 'cry',
    // The right tear runs half a cycle behind the left: at t = 0.2 they have fallen 6 and 21
    // units. The remainder sends it back to the eye when it reaches the end.
    features: (dy, t) => [
      [DARK, bar(28, 42 + dy, 44, 44 + dy, 4)],
      [DARK, bar(56, 44 + dy, 72, 42 + dy, 4)],
      [BLUE, ellipse(34, 54 + dy + 30 * t, 4, 7)],
      [BLUE, ellipse(66, 54 + dy + 30 * ((t + 0.5) % 1), 4, 7)],
      [DARK, arc(50, 80 + dy, 14, 4, -Math.PI + 0.5, -0.5)],
    ],
  },
  {
    name: '惊讶',
    path: 'surprise',
    features: (dy, t) => [
      [WHITE, circle(36, 40 + dy, 9)],
      [WHITE, circle(64, 40 + dy, 9)],
      [DARK, circle(36, 40 + dy, 4)],
      [DARK, circle(64, 40 + dy, 4)],
      [DARK, ellipse(50, 68 + dy, 7, 8 + 4 * Math.abs(Math.sin(t * Math.PI * 2)))],
    ],
  },
  {
    name: '爱心',
    path: 'love',
    // The hearts grow from radius 9 to 12 three times per loop and are back at 9 when it restarts.
    features: (dy, t) => {
      const r = 9 + 3 * Math.abs(Math.sin(t * Math.PI * 3));
      return [[RED, heart(35, 42 + dy, r)], [RED, heart(65, 42 + dy, r)], ...smile(dy, 16)];
    },
  },
  {
    name: '眨眼',
    path: 'wink',
    // The eye is shut for the first half of each half loop, which is frames 0 to 2 and 5 to 7. The
    // still picture is taken at t = 0 and so shows the wink.
    features: (dy, t) => [
      [DARK, ellipse(36, 42 + dy, 5, 7)],
      t % 0.5 < 0.25 ? [DARK, bar(56, 43 + dy, 72, 43 + dy, 4)] : [DARK, ellipse(64, 42 + dy, 5, 7)],
      ...smile(dy),
    ],
  },
  {
    name: '酷',
    path: 'cool',
    // The white glint is listed after the glasses to lie on top of them, and it slides 40 units to
    // the right over the loop.
    features: (dy, t) => [
      [DARK, roundRect(20, 34 + dy, 26, 16, 5)],
      [DARK, roundRect(54, 34 + dy, 26, 16, 5)],
      [DARK, bar(44, 38 + dy, 56, 38 + dy, 4)],
      [WHITE, bar(24 + 40 * t, 38 + dy, 30 + 40 * t, 38 + dy, 3)],
      [DARK, bar(38, 70 + dy, 64, 66 + dy, 4)],
    ],
  },
  {
    name: '睡觉',
    path: 'sleep',
    // The three blue bars form a Z that rises 12 units. It leaves out dy, so it drifts on its own
    // instead of bobbing with the head.
    features: (dy, t) => [
      [DARK, arc(36, 40 + dy, 8, 3.5, 0.3, Math.PI - 0.3)],
      [DARK, arc(64, 40 + dy, 8, 3.5, 0.3, Math.PI - 0.3)],
      [DARK, ellipse(50, 70 + dy, 5, 4)],
      [
        BLUE,
        or(
          bar(74, 20 - 12 * t, 86, 20 - 12 * t, 3),
          bar(86, 20 - 12 * t, 74, 30 - 12 * t, 3),
          bar(74, 30 - 12 * t, 86, 30 - 12 * t, 3),
        ),
      ],
    ],
  },
  {
    name: '流汗',
    path: 'sweat',
    // The drop is a circle with a triangle as its point; both use the same 14 * t so they slide as
    // one.
    features: (dy, t) => [
      ...dotEyes(dy),
      [DARK, bar(38, 70 + dy, 62, 70 + dy, 4)],
      [
        BLUE,
        or(
          circle(78, 36 + dy + 14 * t, 6),
          polygon([
            [72, 34 + dy + 14 * t],
            [84, 34 + dy + 14 * t],
            [78, 22 + dy + 14 * t],
          ]),
        ),
      ],
    ],
  },
  {
    name: '亲亲',
    path: 'kiss',
    features: (dy, t) => [
      ...happyEyes(dy),
      [DARK, ring(52, 68 + dy, 6, 3)],
      [RED, heart(78 + 6 * t, 66 + dy - 30 * t, 7)],
    ],
  },
  {
    name: '晕',
    path: 'dizzy',
    // The right pupil has both signs flipped, so it circles in the same direction as the left but
    // half a turn apart.
    features: (dy, t) => [
      [DARK, ring(36, 42 + dy, 9, 3)],
      [DARK, ring(64, 42 + dy, 9, 3)],
      [DARK, circle(36 + 4 * Math.cos(t * 6.28), 42 + dy + 4 * Math.sin(t * 6.28), 2.5)],
      [DARK, circle(64 - 4 * Math.cos(t * 6.28), 42 + dy - 4 * Math.sin(t * 6.28), 2.5)],
      [DARK, ellipse(50, 70 + dy, 8, 5)],
    ],
  },
  {
    name: '再见',
    path: 'bye',
    features: (dy, t) => {
      // Two full swings per loop. The hand follows swing but not dy, and its larger brown ellipse
      // lies behind the yellow one as an outline.
      const swing = 8 * Math.sin(t * Math.PI * 4);
      return [
        ...dotEyes(dy),
        ...smile(dy),
        [BROWN, ellipse(86 + swing, 62, 11, 14)],
        [YELLOW, ellipse(86 + swing, 62, 9, 12)],
      ];
    },
  },
];

/**
 * Used for the animation and for the frame count in face.json, so the list cannot drift from the
 * pictures.
 */
const PLAIN_FRAMES = 10;

for (const face of FACES) {
  // t is i / 10 and stops at 0.9, because t = 1 would repeat the first frame. The head moves up
  // and down by at most 3 units, and the brown disc shows as a 3-unit outline around the yellow
  // one.
  const frame = (t: number): Layer[] => {
    const dy = 3 * Math.sin(t * Math.PI * 2);
    return [[BROWN, circle(50, 52 + dy, 42)], [YELLOW, circle(50, 52 + dy, 39)], ...face.features(dy, t)];
  };
  out[`face/${face.path}.png`] = png(88, frame(0));
  out[`face/${face.path}.gif`] = gif(
    72,
    Array.from({ length: PLAIN_FRAMES }, (_, i) => frame(i / PLAIN_FRAMES)),
    40,
  );
}

// --- the dice: a tumbling die that settles on its outcome --------------------------------

const PIPS: Record<number, Array<[number, number]>> = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

/** A die showing `n`, turned by `angle` and moved by (dx, dy). */
function die(n: number, angle: number, dx: number, dy: number): Layer[] {
  const cx = 50 + dx;
  const cy = 50 + dy;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Turns the question, not the shape: a point of the picture is rotated back about the die's
  // centre and then tested against an upright die centred on (50, 50). With y downwards, a
  // positive angle therefore turns the die clockwise.
  const turned =
    (s: Inside): Inside =>
    (x, y) => {
      const ux = (x - cx) * cos + (y - cy) * sin;
      const uy = -(x - cx) * sin + (y - cy) * cos;
      return s(50 + ux, 50 + uy);
    };
  // One and four have red pips, the others dark ones. Pips sit 19 units from the middle, and the
  // single pip of a one is larger.
  const pip = n === 1 || n === 4 ? RED : DARK;
  return [
    [GREY, turned(roundRect(14, 14, 72, 72, 14))],
    [WHITE, turned(roundRect(17, 17, 66, 66, 12))],
    ...PIPS[n]!.map(
      ([px, py]) => [pip, turned(circle(50 + px * 19, 50 + py * 19, n === 1 ? 11 : 7))] as Layer,
    ),
  ];
}

const DICE_FRAMES = 10;
for (let n = 1; n <= 6; n++) {
  const frames: Layer[][] = [];
  for (let i = 0; i < DICE_FRAMES; i++) {
    // The last three frames show the outcome upright and at rest.
    if (i >= DICE_FRAMES - 3) frames.push(die(n, 0, 0, 0));
    else {
      // Adding 5 modulo 6 counts down by one each frame. For n = 3 the die shows 4, 3, 2, 1, 6, 5,
      // 4 and then rests on 3.
      const shown = ((n + i * 5) % 6) + 1;
      // The vertical offset is zero or negative, so the die hops up to 10 units above its resting
      // place and does not sink below it.
      frames.push(die(shown, (i * 0.7) % 1.4, Math.sin(i * 2.1) * 8, -Math.abs(Math.cos(i * 1.3)) * 10));
    }
  }
  out[`face/dice_${n}.gif`] = gif(72, frames, 10);
  out[`face/dice_${n}.png`] = png(88, die(n, 0, 0, 0));
}
out['face/dice.png'] = png(88, [...die(5, 0.3, 0, 0)]);

// --- the slot machine: three reels that stop on the outcome's symbol ---------------------

/** Seven symbols, each drawn in a 20-unit cell centred on (cx, cy). */
function symbol(n: number, cx: number, cy: number): Layer {
  // Numbers 1 to 6 have their own case; the default draws the seventh, so a number out of range
  // would show that one as well. A symbol is a single layer and thus has one colour.
  switch (n) {
    case 1:
      return [
        RED,
        or(circle(cx - 4, cy + 3, 5), circle(cx + 4, cy + 3, 5), bar(cx - 3, cy - 2, cx + 2, cy - 9, 2)),
      ];
    case 2:
      return [ORANGE, ellipse(cx, cy, 8, 6)];
    case 3:
      return [
        GOLD,
        or(
          polygon([
            [cx - 8, cy + 6],
            [cx + 8, cy + 6],
            [cx + 5, cy - 4],
            [cx - 5, cy - 4],
          ]),
          circle(cx, cy - 5, 4),
        ),
      ];
    case 4:
      return [
        GREEN,
        polygon([
          [cx, cy - 9],
          [cx + 8, cy],
          [cx, cy + 9],
          [cx - 8, cy],
        ]),
      ];
    case 5:
      return [
        BLUE,
        polygon(
          Array.from({ length: 10 }, (_, k) => {
            // Points alternate between radius 9 and 4 at steps of 36 degrees, starting straight
            // up, which gives a five-pointed star.
            const r = k % 2 === 0 ? 9 : 4;
            const a = -Math.PI / 2 + (k * Math.PI) / 5;
            return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
          }),
        ),
      ];
    case 6:
      return [PINK, heart(cx, cy - 1, 6)];
    default:
      return [
        PURPLE,
        or(
          bar(cx - 7, cy - 7, cx + 7, cy - 7, 4),
          polygon([
            [cx + 4, cy - 8],
            [cx + 8, cy - 6],
            [cx - 1, cy + 9],
            [cx - 5, cy + 8],
          ]),
        ),
      ];
  }
}

function slot(reels: [number, number, number], lever: number): Layer[] {
  // Listed from back to front. The reels' symbols are centred at x = 25, 47 and 69 on y = 51, the
  // middle of the white window.
  return [
    [RED, roundRect(8, 22, 78, 66, 10)],
    [GOLD, roundRect(14, 10, 66, 18, 8)],
    [WHITE, roundRect(14, 36, 66, 30, 5)],
    [DARK, or(bar(36, 38, 36, 64, 1.5), bar(58, 38, 58, 64, 1.5))],
    ...reels.map((r, i) => symbol(r, 25 + i * 22, 51)),
    [GOLD, roundRect(24, 72, 46, 8, 4)],
    [GREY, bar(90, 30 + lever, 90, 64, 3)],
    [RED, circle(90, 28 + lever, 6)],
  ];
}

const SLOT_FRAMES = 15;
for (let n = 1; n <= 7; n++) {
  const frames: Layer[][] = [];
  for (let i = 0; i < SLOT_FRAMES; i++) {
    // the reels stop one after another
    const reel = (k: number): number => (i >= 8 + k * 2 ? n : ((i * 3 + k * 2 + n) % 7) + 1);
    // Reel k stops at frame 8 + 2k, so the three stop at frames 8, 10 and 12 and the last three
    // frames show the full outcome. Until then each jumps 3 symbols a frame. The knob goes down 0,
    // 10 and 20 units, then returns.
    frames.push(slot([reel(0), reel(1), reel(2)], i < 3 ? i * 10 : 0));
  }
  out[`face/slot_${n}.gif`] = gif(72, frames, 10);
  out[`face/slot_${n}.png`] = png(88, slot([n, n, n], 0));
}
out['face/slot.png'] = png(88, slot([7, 7, 7], 0));

// --- the happiness index: the 桌球 icon, the rack behind the numbers, ten numbered balls ---

const DIGITS: Record<number, string[]> = {
  0: ['111', '101', '101', '101', '111'],
  1: ['010', '110', '010', '010', '111'],
  2: ['111', '001', '111', '100', '111'],
  3: ['111', '001', '111', '001', '111'],
  4: ['101', '101', '111', '001', '001'],
  5: ['111', '100', '111', '001', '111'],
  6: ['111', '100', '111', '101', '111'],
  7: ['111', '001', '010', '010', '010'],
  8: ['111', '101', '111', '101', '111'],
  9: ['111', '101', '111', '001', '111'],
};

/** A digit of 3 x 5 cells of `cell` units, centred on (cx, cy). */
function digit(n: number, cx: number, cy: number, cell: number): Inside {
  // Collects one square per '1' and joins them into a single shape. For a ball, a cell of 8.5
  // gives a digit 25.5 wide and 42.5 high, which fits inside the white disc of radius 31.
  const cells: Inside[] = [];
  DIGITS[n]!.forEach((row, gy) => {
    [...row].forEach((bit, gx) => {
      if (bit === '1')
        cells.push(roundRect(cx + (gx - 1.5) * cell, cy + (gy - 2.5) * cell, cell, cell, cell * 0.2));
    });
  });
  return or(...cells);
}

/**
 * Indexed by the number on the ball, so it needs an entry for each of 0 to 9.
 */
const BALL_COLOURS = [DARK, GOLD, BLUE, RED, PURPLE, ORANGE, GREEN, WOOD, DARK, GOLD];

function ball(n: number): Layer[] {
  return [
    [BALL_COLOURS[n]!, circle(50, 50, 47)],
    [WHITE, circle(50, 50, 31)],
    [DARK, digit(n, 50, 50, 8.5)],
  ];
}

for (let n = 0; n <= 9; n++) out[`face/xfzs_${n}.png`] = png(64, ball(n));

// The felt triangle is painted over the wooden one and leaves a frame around it.
out['face/xfzs_bg.png'] = png(120, [
  [
    WOOD,
    polygon([
      [50, 2],
      [98, 90],
      [2, 90],
    ]),
  ],
  [
    FELT,
    polygon([
      [50, 14],
      [88, 84],
      [12, 84],
    ]),
  ],
]);

// The cue comes before the dark ball, which covers its upper end. The 8 is 9.6 by 16 units and
// just fits the white disc of radius 10.
out['face/xfzs.png'] = png(88, [
  [FELT, roundRect(4, 4, 92, 92, 18)],
  [WOOD, bar(10, 88, 70, 34, 5)],
  [DARK, circle(64, 40, 20)],
  [WHITE, circle(64, 40, 10)],
  [DARK, digit(8, 64, 40, 3.2)],
  [WHITE, circle(30, 30, 12)],
]);

// --- the list the panel reads ---------------------------------------------------------

// the two games first, so they are on the first page
const entries = [
  { name: '骰子', path: 'face/dice', frame: DICE_FRAMES, type: 'sz' },
  { name: '老虎机', path: 'face/slot', frame: SLOT_FRAMES, type: 'lhj' },
  ...FACES.map((f) => ({ name: f.name, path: `face/${f.path}`, frame: PLAIN_FRAMES })),
];
// Encoded to bytes so that draw_images.ts writes it unchanged beside the pictures. Paths carry no
// extension, and the numbered dice and slot outcomes are not listed.
out['face/face.json'] = new TextEncoder().encode(`${JSON.stringify(entries, null, 1)}\n`);

export default out;
