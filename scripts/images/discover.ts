// The discover tab's card backgrounds and the rankings' podium, place medals and the room
// total's icon.
import { and, Canvas, circle, hex, not, polygon, type Rgba, ring, roundRect, vertical } from '../png.ts';

const WHITE = hex(0xffffffff);

/**
 * Keys are paths below public/assets/; draw_images.ts merges this map into its own and refuses a
 * path that is already there.
 */
const out: Record<string, Canvas> = {};

/** A card picture: a diagonal-ish gradient with soft circles, rounded corners. */
function card(top: Rgba, bottom: Rgba): Canvas {
  const p = new Canvas(690, 200);
  p.shape(vertical(top, bottom, 200), roundRect(0, 0, 690, 200, 16));
  // The soft circles run past the card, the first up to y = -100 and x = 730, so they are clipped
  // to the same rounded outline to keep the corners clear.
  const clip = roundRect(0, 0, 690, 200, 16);
  p.shape(hex(0x33ffffff), and(clip, circle(600, 30, 130)));
  p.shape(hex(0x22ffffff), and(clip, circle(480, 210, 90)));
  return p;
}

{
  const p = card(hex(0xff7fa8ff), hex(0xff6a6cf6));
  // two speech bubbles
  p.shape(hex(0xccffffff), roundRect(500, 50, 120, 70, 30));
  p.shape(
    hex(0xccffffff),
    polygon([
      [520, 110],
      [540, 140],
      [550, 112],
    ]),
  );
  p.shape(hex(0x99ffffff), roundRect(560, 100, 90, 54, 24));
  // The dots are centred in the first bubble, whose middle is (560, 85).
  for (const x of [530, 560, 590]) p.shape(hex(0xff7f8cff), circle(x, 85, 7));
  out['imgs/chat_room_bg.png'] = p;
}

{
  const p = card(hex(0xffffb36b), hex(0xfff76899));
  // a cup on a stand
  const gold = hex(0xeeffffff);
  p.shape(
    gold,
    polygon([
      [510, 40],
      [610, 40],
      [595, 110],
      [525, 110],
    ]),
  );
  // The handles are rings centred level with the cup's sides, so their inner halves run into it.
  p.shape(gold, ring(510, 70, 22, 7));
  p.shape(gold, ring(610, 70, 22, 7));
  p.shape(gold, roundRect(550, 108, 20, 30, 3));
  p.shape(gold, roundRect(525, 136, 70, 16, 5));
  out['imgs/rank_bg.png'] = p;
}

// the podium: a taller middle step between two lower ones
{
  const p = new Canvas(690, 172);
  // The gradient is measured over the full 172 pixels, so the lower steps, which start at y = 52,
  // begin about 30% of the way into it.
  const face = vertical(hex(0xffffa0bf), hex(0xfff76899), 172);
  p.shape(face, roundRect(0, 52, 236, 120, 10));
  p.shape(face, roundRect(454, 52, 236, 120, 10));
  // Drawn after the side steps because it overlaps each by 16 pixels, at 220 to 236 and 454 to
  // 470, and hides their inner corners.
  p.shape(vertical(hex(0xffffb9cf), hex(0xfff25c8f), 172), roundRect(220, 0, 250, 172, 12));
  p.shape(hex(0x33ffffff), roundRect(236, 10, 218, 8, 4));
  out['imgs/rank_box.png'] = p;
}

// 3x5 digits for the medals
const DIGITS: Record<string, string[]> = {
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
};

/**
 * Digit, face colour, rim colour. The digit is both the key into DIGITS and part of the file name.
 */
const MEDALS: Array<[string, number, number]> = [
  ['1', 0xfffcc504, 0xffe0a800],
  ['2', 0xffc6c2c6, 0xff9d999e],
  ['3', 0xffe8bdac, 0xffc98f78],
];
for (const [digit, light, dark] of MEDALS) {
  const p = new Canvas(78, 78);
  p.shape(
    hex(0xfff76899),
    polygon([
      [22, 2],
      [36, 2],
      [44, 30],
      [30, 30],
    ]),
  );
  p.shape(
    hex(0xffff8fb3),
    polygon([
      [56, 2],
      [42, 2],
      [34, 30],
      [48, 30],
    ]),
  );
  // The disc starts at y = 20 and the ribbons end at y = 30, so drawing it after them hides their
  // ends. The smaller light disc leaves a rim of 5 pixels.
  p.shape(hex(dark), circle(39, 48, 28));
  p.shape(hex(light), circle(39, 48, 23));
  DIGITS[digit]!.forEach((row, y) => {
    [...row].forEach((bit, x) => {
      // Cells are 6.2 wide on a step of 6, so neighbours overlap slightly and no seam shows. The
      // digit spans 30 to 48.2 by 33 to 63.2, centred on the disc at (39, 48).
      if (bit === '1') p.shape(WHITE, roundRect(30 + x * 6, 33 + y * 6, 6.2, 6.2, 1));
    });
  });
  out[`icons/rank_${digit}.png`] = p;
}

// the room total: a white flame-like drop in a ring
{
  const p = new Canvas(48, 48);
  p.shape(
    WHITE,
    and(
      ring(24, 24, 22, 4),
      not(() => false),
    ),
  );
  p.shape(
    WHITE,
    polygon([
      [24, 10],
      [33, 26],
      [15, 26],
    ]),
  );
  // The circle is as wide as the triangle's base, 18 pixels, so the two join into one drop.
  p.shape(WHITE, circle(24, 28, 9));
  out['icons/room_rank_count.png'] = p;
}

export default out;
