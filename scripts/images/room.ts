// The room screen's pictures: the six room backgrounds, the app bar's more button and the
// room menu's five icons.
import { and, Canvas, circle, hex, not, polygon, type Rgba, ring, roundRect, vertical } from '../png.ts';

const DARK = hex(0xff313233);
const PINK = hex(0xfff76899);
const GREY = hex(0xff909397);

const out: Record<string, Canvas | Uint8Array> = {};

// Six night scenes: a dark vertical blend with soft light spots, each in its own colours.
const scenes: [number, number, number][] = [
  [0xff2b1b4f, 0xff6a2f7a, 0x1fff9ad5],
  [0xff0f1f45, 0xff2e5c9a, 0x1f9ad0ff],
  [0xff0d3236, 0xff237a72, 0x1f9affe6],
  [0xff3a0f24, 0xff8a2a4a, 0x1fffb0c8],
  [0xff101018, 0xff343456, 0x26ffffff],
  [0xff3b1d12, 0xff9a4a2a, 0x1fffd39a],
];
scenes.forEach(([top, bottom, light], i) => {
  const w = 375;
  const h = 750;
  const p = new Canvas(w, h);
  p.shape(vertical(hex(top), hex(bottom), h), () => true);
  // a fixed scatter per scene, so redrawing gives the same pixels
  let seed = 17 + i * 101;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let k = 0; k < 14; k++) {
    const r = 20 + rnd() * 70;
    p.shape(hex(light), circle(rnd() * w, rnd() * h, r));
  }
  for (let k = 0; k < 40; k++)
    p.shape(hex(0x99ffffff), circle(rnd() * w, rnd() * h * 0.6, 0.8 + rnd() * 1.2));
  out[`imgs/room_bg_${i + 1}.png`] = p;
});

// the more button: three dots in a row, in the dark text colour
{
  const p = new Canvas(64, 64);
  // a light rim keeps the dark dots readable on the dark room pictures
  for (const x of [16, 32, 48]) p.shape(hex(0xccffffff), circle(x, 32, 7));
  for (const x of [16, 32, 48]) p.shape(DARK, circle(x, 32, 5));
  out['icons/icon_more.png'] = p;
}

function icon(draw: (p: Canvas) => void): Canvas {
  const p = new Canvas(30, 30);
  draw(p);
  return p;
}

const stroke = (color: Rgba, x: number, y: number, w: number, h: number) => (p: Canvas) =>
  p.shape(color, roundRect(x, y, w, h, Math.min(w, h) / 2));

// share: three linked nodes
out['icons/room_share.png'] = icon((p) => {
  p.shape(
    PINK,
    polygon([
      [8, 14],
      [21, 7],
      [22, 9],
      [9, 16],
    ]),
  );
  p.shape(
    PINK,
    polygon([
      [9, 14],
      [22, 21],
      [21, 23],
      [8, 16],
    ]),
  );
  for (const [x, y] of [
    [8, 15],
    [22, 8],
    [22, 22],
  ] as const)
    p.shape(PINK, circle(x, y, 4));
});

// minimise: a window with a bar at its foot
out['icons/room_min.png'] = icon((p) => {
  p.shape(PINK, and(roundRect(4, 5, 22, 20, 3), not(roundRect(6.5, 7.5, 17, 15, 1.5))));
  stroke(PINK, 9, 18, 12, 2.5)(p);
});

// effects on: a star; off: the same star in grey, struck through
const star = (cx: number, cy: number, r: number) => {
  const pts: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const rr = k % 2 === 0 ? r : r * 0.45;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
};
out['icons/room_special.png'] = icon((p) => p.shape(PINK, star(15, 16, 12)));
out['icons/special_closed.png'] = icon((p) => {
  p.shape(GREY, star(15, 16, 12));
  p.shape(
    DARK,
    polygon([
      [4, 6],
      [6, 4],
      [26, 24],
      [24, 26],
    ]),
  );
});

// exit: a power mark
out['icons/room_exit.png'] = icon((p) => {
  p.shape(
    PINK,
    and(ring(15, 16, 10, 2.6), (x, y) => !(y < 13 && Math.abs(x - 15) < 5)),
  );
  stroke(PINK, 13.7, 3, 2.6, 12)(p);
});

// an empty seat: a translucent disc with a sofa seat; locked: the same with a padlock
function seatDisc(p: Canvas): void {
  p.shape(hex(0x55ffffff), circle(52, 52, 50));
  p.shape(hex(0x88ffffff), ring(52, 52, 50, 3));
}
{
  const p = new Canvas(104, 104);
  seatDisc(p);
  p.shape(hex(0xeeffffff), roundRect(32, 38, 40, 22, 8));
  p.shape(hex(0xeeffffff), roundRect(28, 56, 48, 14, 6));
  p.shape(hex(0xeeffffff), roundRect(34, 68, 6, 12, 2));
  p.shape(hex(0xeeffffff), roundRect(64, 68, 6, 12, 2));
  out['icons/icon_room_seat.png'] = p;
}
{
  const p = new Canvas(104, 104);
  seatDisc(p);
  p.shape(
    hex(0xeeffffff),
    and(ring(52, 44, 13, 5), (_x, y) => y < 46),
  );
  p.shape(hex(0xeeffffff), roundRect(34, 44, 36, 30, 6));
  p.shape(hex(0x99313233), circle(52, 56, 4));
  p.shape(hex(0x99313233), roundRect(50.5, 56, 3, 10, 1.5));
  out['icons/icon_room_seat_lock.png'] = p;
}

// the speaking ripple: sixteen frames of a ring widening and fading out
for (let i = 0; i < 16; i++) {
  const p = new Canvas(168, 168);
  const t = i / 16;
  const r = 52 + t * 30;
  const alpha = Math.round(230 * (1 - t));
  p.shape([255, 193, 214, alpha], ring(84, 84, r, 5 - t * 3));
  const r2 = 52 + ((t + 0.5) % 1) * 30;
  const a2 = Math.round(230 * (1 - ((t + 0.5) % 1)));
  p.shape([247, 104, 153, a2], ring(84, 84, r2, 4 - ((t + 0.5) % 1) * 2));
  out[`imgs/voice_${i}.png`] = p;
}

export default out;
