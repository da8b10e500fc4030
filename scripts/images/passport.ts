// The account area's pictures: the word mark, the sign-in panel's item icons and the
// first-profile page's avatar frame and row icons.
import {
  and,
  Canvas,
  circle,
  ellipse,
  hex,
  not,
  or,
  polygon,
  type Rgba,
  ring,
  roundRect,
  vertical,
} from '../png.ts';

const PINK = hex(0xfff76899);
const WHITE = hex(0xffffffff);
const WX_GREEN = hex(0xff07c160);

// 5x7 letters
const GLYPHS: Record<string, string[]> = {
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  E: ['11111', '10000', '11110', '10000', '10000', '10000', '11111'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
};

function letters(p: Canvas, s: string, x0: number, y0: number, cell: number, gap: number, color: Rgba) {
  [...s].forEach((ch, n) => {
    GLYPHS[ch]!.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        const x = x0 + n * (5 * cell + gap) + gx * cell;
        p.shape(color, roundRect(x - 0.3, y0 + gy * cell - 0.3, cell + 0.6, cell + 0.6, 0));
      });
    });
  });
}

const out: Record<string, Canvas> = {};

{
  // the word mark under the logo: "YEKE" in white, 360 x 120 (three times 120 x 40)
  const p = new Canvas(360, 120);
  const cell = 12;
  const gap = 14;
  const w = 4 * 5 * cell + 3 * gap;
  letters(p, 'YEKE', (360 - w) / 2, (120 - 7 * cell) / 2, cell, gap, WHITE);
  out['icons/yeke.png'] = p;
}

/** A white disc, the panel items' ground over the pink gradient. */
function disc(): Canvas {
  return new Canvas(144, 144).shape(WHITE, circle(72, 72, 72));
}

{
  // WeChat: two chat bubbles, each with two eyes
  const p = disc();
  const big = or(
    ellipse(62, 64, 38, 31),
    polygon([
      [40, 82],
      [34, 104],
      [58, 90],
    ]),
  );
  const small = or(
    ellipse(90, 88, 31, 26),
    polygon([
      [104, 104],
      [112, 120],
      [96, 110],
    ]),
  );
  p.shape(WX_GREEN, big);
  p.shape(WHITE, and(ellipse(90, 88, 35, 30), not(big)));
  p.shape(WX_GREEN, small);
  for (const [x, y] of [
    [49, 56],
    [75, 56],
  ] as const)
    p.shape(WHITE, circle(x, y, 5));
  for (const [x, y] of [
    [80, 84],
    [100, 84],
  ] as const)
    p.shape(WHITE, circle(x, y, 4));
  out['icons/wx.png'] = p;
}
{
  // phone: a handset with its screen and home button
  const p = disc();
  p.shape(PINK, roundRect(48, 30, 48, 84, 10));
  p.shape(WHITE, roundRect(54, 40, 36, 56, 3));
  p.shape(WHITE, circle(72, 105, 4));
  out['icons/phone.png'] = p;
}
{
  // user number: "ID" on a card
  const p = disc();
  p.shape(PINK, roundRect(28, 42, 88, 60, 10));
  letters(p, 'ID', 44, 54, 5, 8, WHITE);
  out['icons/id.png'] = p;
}

{
  // the avatar's frame: a pink ring fading lighter towards the bottom, around a clear middle
  const p = new Canvas(204, 204);
  p.shape(vertical(PINK, hex(0xffffc1d3), 204), ring(102, 102, 102, 10));
  p.shape(WHITE, ring(102, 102, 93, 2));
  out['imgs/avatar_border.png'] = p;
}
{
  // "add a picture": a grey camera with a plus
  const GREY = hex(0xffb8b8c4);
  const p = new Canvas(96, 96);
  p.shape(GREY, or(roundRect(10, 28, 76, 52, 10), roundRect(32, 18, 32, 16, 5)));
  p.shape(WHITE, circle(48, 54, 17));
  p.shape(GREY, circle(48, 54, 12));
  p.shape(WHITE, or(roundRect(46, 46, 4, 16, 1), roundRect(40, 52, 16, 4, 1)));
  out['icons/icon_camera_add.png'] = p;
}
{
  // the area row's pin
  const GREY = hex(0xff909397);
  const p = new Canvas(48, 48);
  p.shape(
    GREY,
    and(
      or(
        circle(24, 19, 14),
        polygon([
          [12, 25],
          [36, 25],
          [24, 45],
        ]),
      ),
      not(circle(24, 19, 6)),
    ),
  );
  out['icons/location.png'] = p;
}

export default out;
