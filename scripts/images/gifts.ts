// Gifts in the room: the count pictures "x1" to "x1314" (gold seven-segment digits), the three
// level grounds of the side banner rows, the big-gift banner's ground, the little "give"
// arrow between giver and receiver, and the panel's up arrow. Drawn at three times their
// design size.
import { and, Canvas, hex, type Inside, mix, not, or, polygon, type Rgba, roundRect } from '../png.ts';

const out: Record<string, Canvas> = {};

const GOLD = hex(0xffffe082);
const GOLD_DEEP = hex(0xffff9800);
const EDGE = hex(0xff6d2b00);
const WHITE = hex(0xffffffff);

// Segments a..g of a digit in a 36 x 64 box: a top, b upper right, c lower right, d bottom,
// e lower left, f upper left, g middle.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

function segment(x: number, y: number, s: string, t: number): Inside {
  const w = 36;
  const h = 64;
  const half = h / 2;
  switch (s) {
    case 'a':
      return roundRect(x, y, w, t, t / 2);
    case 'd':
      return roundRect(x, y + h - t, w, t, t / 2);
    case 'g':
      return roundRect(x, y + half - t / 2, w, t, t / 2);
    case 'f':
      return roundRect(x, y, t, half + t / 2, t / 2);
    case 'e':
      return roundRect(x, y + half - t / 2, t, half + t / 2, t / 2);
    case 'b':
      return roundRect(x + w - t, y, t, half + t / 2, t / 2);
    default:
      return roundRect(x + w - t, y + half - t / 2, t, half + t / 2, t / 2);
  }
}

function glyphs(text: string, x0: number, y0: number, t: number): Inside {
  const parts: Inside[] = [];
  let x = x0;
  for (const ch of text) {
    if (ch === 'x') {
      // the "x" sits lower and is smaller than a digit
      const top = y0 + 26;
      const s = 30;
      parts.push(
        polygon([
          [x, top],
          [x + t, top],
          [x + s, top + s + 8],
          [x + s - t, top + s + 8],
        ]),
        polygon([
          [x + s - t, top],
          [x + s, top],
          [x + t, top + s + 8],
          [x, top + s + 8],
        ]),
      );
      x += s + 8;
      continue;
    }
    // a "1" is only its right-hand bars, so it takes no more room than they need
    const narrow = ch === '1' ? 36 - t : 0;
    for (const s of SEGMENTS[ch] ?? '') parts.push(segment(x - narrow, y0, s, t));
    // the "1"'s flag, so it never reads as an "l"
    if (ch === '1')
      parts.push(
        polygon([
          [x - 4, y0 + 14],
          [x + t - 2, y0],
          [x + t, y0 + t + 2],
          [x + 2, y0 + 20],
        ]),
      );
    x += 36 + 10 - narrow;
  }
  return or(...parts);
}

function textWidth(text: string, t: number): number {
  let w = 0;
  for (const ch of text) w += ch === 'x' ? 38 : ch === '1' ? 10 + t : 46;
  return w - 10;
}

/** Grows a shape by `r` pixels, for the dark outline under the gold. */
function grown(inside: Inside, r: number): Inside {
  const offsets: Array<[number, number]> = [];
  for (let a = 0; a < 16; a++)
    offsets.push([Math.cos((a * Math.PI) / 8) * r, Math.sin((a * Math.PI) / 8) * r]);
  return (x, y) => inside(x, y) || offsets.some(([dx, dy]) => inside(x + dx, y + dy));
}

for (const n of [1, 10, 66, 99, 188, 520, 1314]) {
  const label = `x${n}`;
  const pad = 8;
  const width = textWidth(label, 9) + pad * 2;
  const height = 64 + pad * 2;
  const p = new Canvas(width, height);
  const body = glyphs(label, pad, pad, 9);
  p.shape(EDGE, grown(body, 4));
  p.shape((_x, y) => mix(GOLD, GOLD_DEEP, (y - pad) / 64), body);
  out[`imgs/gift_num_${n}.png`] = p;
}

/** A rounded banner ground fading from `left` to `right`, with a thin light rim. */
function pill(width: number, height: number, left: Rgba, right: Rgba): Canvas {
  const p = new Canvas(width, height);
  const r = height / 2;
  const body = roundRect(0, 0, width, height, r);
  p.shape(hex(0xccffffff), and(body, not(roundRect(3, 3, width - 6, height - 6, r - 3))));
  p.shape((x) => mix(left, right, x / width), roundRect(3, 3, width - 6, height - 6, r - 3));
  return p;
}

// Side banner rows, 220 x 54: level 1 (1000 and up) gold, level 2 violet, level 3 blue.
out['imgs/room_gift_level_1.png'] = pill(660, 162, hex(0xf2ff8f00), hex(0x33ffd54f));
out['imgs/room_gift_level_2.png'] = pill(660, 162, hex(0xf2ab47bc), hex(0x33ce93d8));
out['imgs/room_gift_level_3.png'] = pill(660, 162, hex(0xf21e88e5), hex(0x3390caf9));

// The big-gift banner, 335 x 70: a deep rose ribbon with a golden rim, round at the right.
{
  const w = 1005;
  const h = 210;
  const p = new Canvas(w, h);
  const outer = roundRect(0, 12, w, h - 24, (h - 24) / 2);
  p.shape(hex(0xffffd54f), outer);
  p.shape(
    (x) => mix(hex(0xf2c2185b), hex(0xe07b1fa2), x / w),
    roundRect(6, 18, w - 12, h - 36, (h - 36) / 2),
  );
  // sparkles
  for (const [cx, cy] of [
    [60, 40],
    [940, 170],
    [880, 36],
  ] as Array<[number, number]>) {
    p.shape(
      WHITE,
      polygon([
        [cx, cy - 14],
        [cx + 4, cy - 4],
        [cx + 14, cy],
        [cx + 4, cy + 4],
        [cx, cy + 14],
        [cx - 4, cy + 4],
        [cx - 14, cy],
        [cx - 4, cy - 4],
      ]),
    );
  }
  out['imgs/room_gift_big_show.png'] = p;
}

// "give", 26 x 13: a golden arrow pointing at the receiver.
out['imgs/give.png'] = new Canvas(78, 39).shape(
  (x) => mix(GOLD, GOLD_DEEP, x / 78),
  polygon([
    [2, 13],
    [48, 13],
    [48, 2],
    [76, 19.5],
    [48, 37],
    [48, 26],
    [2, 26],
  ]),
);

// The panel's up arrow (16 wide): a grey chevron.
out['icons/arrow_up.png'] = new Canvas(48, 48).shape(
  hex(0xff9e9e9e),
  polygon([
    [6, 32],
    [24, 14],
    [42, 32],
    [36, 38],
    [24, 26],
    [12, 38],
  ]),
);

export default out;
