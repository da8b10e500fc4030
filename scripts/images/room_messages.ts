// The room's text stream and bottom bar: the bar's round buttons (seat, microphone states,
// plus, mute-all, face, gift), the two chat buttons at the right edge, the entry banners of high peerages and the lottery-win row's background.
import {
  and,
  arc,
  Canvas,
  circle,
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
const PINK_LIGHT = hex(0xffffc1c1);
const WHITE = hex(0xffffffff);
const DARK = hex(0x66000000);
const RED = hex(0xfff44336);

const out: Record<string, Canvas | Uint8Array> = {};

/** A round button of the bar: a translucent dark disc with a white drawing on it. */
function barButton(draw: (p: Canvas) => void, disc: Rgba = DARK): Canvas {
  const p = new Canvas(68, 68);
  p.shape(disc, circle(34, 34, 33));
  draw(p);
  return p;
}

/** A microphone: capsule, cradle and foot. */
function microphone(p: Canvas, color: Rgba) {
  p.shape(color, roundRect(26, 14, 16, 26, 8));
  p.shape(
    color,
    and(ring(34, 32, 14, 3), (_x, y) => y > 31),
  );
  p.shape(color, roundRect(32.5, 45, 3, 8, 1));
  p.shape(color, roundRect(26, 52, 16, 3, 1.5));
}

/** A diagonal stroke across the button. */
function slash(p: Canvas, color: Rgba) {
  p.shape(
    color,
    polygon([
      [17, 20],
      [20, 17],
      [51, 48],
      [48, 51],
    ]),
  );
}

/** A speaker with two sound waves. */
function speaker(p: Canvas, color: Rgba, waves: boolean) {
  p.shape(color, roundRect(16, 27, 10, 14, 2));
  p.shape(
    color,
    polygon([
      [24, 28],
      [36, 18],
      [36, 50],
      [24, 40],
    ]),
  );
  if (waves) {
    p.shape(color, arc(36, 34, 10, 3, -0.9, 0.9));
    p.shape(color, arc(36, 34, 16, 3, -0.8, 0.8));
  }
}

// listener: a seat to sit on (a chair's back and seat)
out['icons/seat.png'] = barButton((p) => {
  p.shape(WHITE, roundRect(22, 14, 24, 22, 5));
  p.shape(WHITE, roundRect(18, 36, 32, 8, 3));
  p.shape(WHITE, roundRect(21, 44, 4, 10, 1.5));
  p.shape(WHITE, roundRect(43, 44, 4, 10, 1.5));
});
// the microphone open, closed by the user, closed by an admin (a pink disc)
out['icons/icon_room_mute_self.png'] = barButton((p) => microphone(p, WHITE));
out['icons/mute_by_self.png'] = barButton((p) => {
  microphone(p, WHITE);
  slash(p, RED);
});
out['icons/mute_by_admin.png'] = barButton((p) => {
  microphone(p, WHITE);
  slash(p, WHITE);
}, hex(0xcc909397));
out['icons/icon_room_plus.png'] = barButton((p) => {
  p.shape(WHITE, roundRect(20, 31.5, 28, 5, 2.5));
  p.shape(WHITE, roundRect(31.5, 20, 5, 28, 2.5));
});
// hearing the room on, and switched off (pink disc, struck through)
out['icons/icon_room_mute_all.png'] = barButton((p) => speaker(p, WHITE, true));
out['icons/mute_all_selected.png'] = barButton((p) => {
  speaker(p, WHITE, false);
  p.shape(
    WHITE,
    or(
      polygon([
        [40, 27],
        [42, 25],
        [53, 36],
        [51, 38],
      ]),
      polygon([
        [51, 25],
        [53, 27],
        [42, 38],
        [40, 36],
      ]),
    ),
  );
}, PINK);
out['icons/icon_room_face.png'] = barButton((p) => {
  p.shape(WHITE, ring(34, 34, 18, 3.5));
  p.shape(WHITE, circle(27, 29, 3));
  p.shape(WHITE, circle(41, 29, 3));
  p.shape(WHITE, arc(34, 34, 10, 3, 0.35, Math.PI - 0.35));
});
// the gift: a pink parcel with a white ribbon and bow
{
  const p = new Canvas(72, 72);
  p.shape(vertical(PINK_LIGHT, PINK, 72), circle(36, 36, 35));
  p.shape(WHITE, roundRect(18, 30, 36, 26, 3));
  p.shape(PINK, roundRect(20, 32, 32, 22, 2));
  p.shape(WHITE, roundRect(16, 24, 40, 8, 3));
  p.shape(WHITE, roundRect(33.5, 24, 5, 32, 1));
  p.shape(WHITE, and(ring(29, 20, 6, 3), not(circle(36, 24, 1))));
  p.shape(WHITE, ring(43, 20, 6, 3));
  out['icons/icon_room_gift.png'] = p;
}

// The input bar's picture and send buttons are the private chat's own (message.ts).

// the right edge: private messages (an envelope) and the public hall (two speech bubbles)
{
  const p = new Canvas(68, 68);
  p.shape(vertical(hex(0xffa3c4ff), hex(0xff5b8def), 68), circle(34, 34, 33));
  p.shape(WHITE, roundRect(15, 21, 38, 26, 4));
  p.shape(
    hex(0xff5b8def),
    and(
      polygon([
        [15, 23],
        [34, 37],
        [53, 23],
        [53, 26],
        [34, 40],
        [15, 26],
      ]),
    ),
  );
  out['icons/room_private_message.png'] = p;
}
{
  const p = new Canvas(68, 68);
  p.shape(vertical(hex(0xffffd48a), hex(0xfff5a623), 68), circle(34, 34, 33));
  p.shape(WHITE, roundRect(12, 16, 30, 22, 8));
  p.shape(
    WHITE,
    polygon([
      [18, 36],
      [18, 44],
      [26, 37],
    ]),
  );
  p.shape(hex(0xfffff3d6), roundRect(28, 30, 28, 20, 8));
  p.shape(
    hex(0xfffff3d6),
    polygon([
      [50, 48],
      [50, 55],
      [43, 49],
    ]),
  );
  out['icons/room_pub_message.png'] = p;
}

// entry banners, wider for higher peerages: violet (above 20), blue-gold (30), red-gold (40)
const banners: Array<[number, Rgba, Rgba, Rgba]> = [
  [2, hex(0xff9b59ff), hex(0x00b98cff), hex(0xffe1c8ff)],
  [3, hex(0xff2f80ed), hex(0x0056ccf2), hex(0xffffd700)],
  [4, hex(0xffe53935), hex(0x00ff8a65), hex(0xffffd700)],
];
for (const [n, left, right, edge] of banners) {
  const w = 642;
  const h = 84;
  const p = new Canvas(w, h);
  const body = roundRect(2, 6, w - 4, h - 12, (h - 12) / 2);
  p.shape((x) => [...left.slice(0, 3), Math.round(255 * (1 - (x / w) * 0.85))] as Rgba, body);
  p.shape(
    edge,
    and(roundRect(2, 6, w - 4, h - 12, (h - 12) / 2), not(roundRect(5, 9, w - 10, h - 18, (h - 18) / 2))),
  );
  for (let k = 0; k < n; k++) p.shape(edge, circle(w - 40 - k * 26, h / 2, 6));
  void right;
  out[`imgs/level_bg_${n}.png`] = p;
}

// the lottery-win row: a ribbon of watermelon red with a green rind
{
  const w = 560;
  const h = 120;
  const p = new Canvas(w, h);
  p.shape(hex(0xff2e9e44), roundRect(0, 14, w, h - 28, 46));
  p.shape(vertical(hex(0xffff6b6b), hex(0xffd7263d), h), roundRect(6, 20, w - 12, h - 40, 40));
  for (let k = 0; k < 12; k++) p.shape(hex(0xff3a1a1a), circle(40 + k * 44, k % 2 ? 42 : 78, 3));
  out['imgs/message_bg_2.png'] = p;
}

export default out;
