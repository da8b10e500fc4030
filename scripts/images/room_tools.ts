// The room tools' icons: the plus menu's cells (a white sign on a coloured disc) and the
// share sheet's two WeChat targets. The locked padlock is drawn by message.ts.
import { and, arc, Canvas, circle, hex, not, or, polygon, ring, roundRect } from '../png.ts';

const WHITE = hex(0xffffffff);
const S = 88;
const C = S / 2;

const out: Record<string, Canvas | Uint8Array> = {};

const disc = (top: number) => new Canvas(S, S).shape(hex(top), circle(C, C, C - 1));

// a picture: frame, sun and hills
{
  const p = disc(0xff7c6cf2);
  p.shape(WHITE, and(roundRect(22, 26, 44, 36, 4), not(roundRect(26, 30, 36, 28, 2))));
  p.shape(WHITE, circle(36, 38, 4));
  p.shape(
    WHITE,
    polygon([
      [27, 57],
      [40, 44],
      [47, 51],
      [53, 45],
      [61, 57],
    ]),
  );
  out['icons/room_bg.png'] = p;
}

// a gear
{
  const p = disc(0xff3fb5f5);
  const teeth = or(
    ...Array.from({ length: 8 }, (_, k) => {
      const a = (k * Math.PI) / 4;
      const cx = C + Math.cos(a) * 17;
      const cy = C + Math.sin(a) * 17;
      return circle(cx, cy, 5.5);
    }),
  );
  p.shape(WHITE, and(or(circle(C, C, 16), teeth), not(circle(C, C, 7))));
  out['icons/room_setting.png'] = p;
}

// an open padlock
{
  const p = disc(0xfff7a94a);
  p.shape(WHITE, roundRect(27, 42, 34, 26, 5));
  p.shape(
    WHITE,
    and(ring(52, 34, 10, 4), (_x, y) => y <= 36),
  );
  p.shape(WHITE, roundRect(58, 34, 4, 6, 1));
  p.shape(hex(0xfff7a94a), circle(44, 53, 3.5));
  out['icons/room_unlocked.png'] = p;
}

// a person with a star: the administrators
{
  const p = disc(0xfff76899);
  p.shape(WHITE, circle(40, 34, 9));
  p.shape(
    WHITE,
    and(circle(40, 66, 19), (_x, y) => y < 63),
  );
  const star: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 9 : 4;
    star.push([60 + Math.cos(a) * r, 50 + Math.sin(a) * r]);
  }
  p.shape(hex(0xfff76899), circle(60, 50, 11));
  p.shape(WHITE, polygon(star));
  out['icons/room_admin.png'] = p;
}

// a mixer: three sliders with their knobs
{
  const p = disc(0xff31c48d);
  const xs = [30, 44, 58];
  const knobs = [52, 36, 46];
  xs.forEach((x, i) => {
    p.shape(WHITE, roundRect(x - 2, 24, 4, 40, 2));
    p.shape(WHITE, roundRect(x - 7, knobs[i]! - 4, 14, 8, 3));
  });
  out['icons/room_tyt.png'] = p;
}

// two notes under a beam
{
  const p = disc(0xffb05cf0);
  p.shape(WHITE, circle(32, 58, 7));
  p.shape(WHITE, circle(56, 52, 7));
  p.shape(WHITE, roundRect(36, 26, 4, 33, 1));
  p.shape(WHITE, roundRect(60, 20, 4, 33, 1));
  p.shape(
    WHITE,
    polygon([
      [36, 26],
      [64, 20],
      [64, 28],
      [36, 34],
    ]),
  );
  out['icons/room_music.png'] = p;
}

const WX = 0xff1aad19;

// WeChat chat: two speech bubbles
{
  const p = new Canvas(76, 76).shape(hex(WX), circle(38, 38, 37));
  p.shape(WHITE, circle(32, 33, 15));
  p.shape(
    WHITE,
    polygon([
      [22, 42],
      [20, 51],
      [29, 45],
    ]),
  );
  p.shape(hex(WX), circle(27, 29, 2.2));
  p.shape(hex(WX), circle(37, 29, 2.2));
  p.shape(hex(WX), circle(47, 44, 13));
  p.shape(WHITE, circle(47, 44, 11));
  p.shape(
    WHITE,
    polygon([
      [52, 52],
      [57, 59],
      [55, 50],
    ]),
  );
  out['icons/share_wx_friend.png'] = p;
}

// WeChat timeline: the shutter of six blades
{
  const p = new Canvas(76, 76).shape(WHITE, circle(38, 38, 37));
  const colours = [0xff1aad19, 0xff3fb5f5, 0xff7c6cf2, 0xfff76899, 0xfff7a94a, 0xffffd54f];
  colours.forEach((c, k) => {
    const from = -Math.PI + (k * Math.PI) / 3;
    p.shape(hex(c), arc(38, 38, 24, 13, from, from + Math.PI / 3));
  });
  p.shape(hex(0xffe0e0e0), ring(38, 38, 37, 1.5));
  out['icons/share_wx_circle.png'] = p;
}

export default out;
