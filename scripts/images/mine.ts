// The mine area's pictures: the header card's ground, the entry-row icons and the level
// bubbles. (The gender marks are the message area's.)
import {
  and,
  Canvas,
  circle,
  hex,
  type Inside,
  mix,
  not,
  or,
  polygon,
  type Rgba,
  ring,
  roundRect,
} from '../png.ts';

const WHITE = hex(0xffffffff);
const out: Record<string, Canvas> = {};

function horizontal(left: Rgba, right: Rgba, width: number): (x: number, y: number) => Rgba {
  return (x) => mix(left, right, Math.min(1, Math.max(0, x / width))).map(Math.round) as Rgba;
}

{
  // the header card: brand pink to a light rose, with soft rings of light
  const W = 750;
  const H = 380;
  const p = new Canvas(W, H).shape(horizontal(hex(0xfff76899), hex(0xffffafc4), W), () => true);
  const glow: Rgba = [255, 255, 255, 40];
  p.shape(glow, circle(660, 40, 150));
  p.shape(glow, circle(120, 360, 110));
  p.shape([255, 255, 255, 28], ring(560, 300, 90, 14));
  p.shape([255, 255, 255, 50], circle(300, 70, 18));
  out['imgs/mime_bg.png'] = p;
}

/** A 66 x 66 icon: a coloured disc with a white mark. */
function icon(color: number, mark: Inside): Canvas {
  return new Canvas(66, 66).shape(hex(color), circle(33, 33, 33)).shape(WHITE, mark);
}

// 我的房间: a house
out['icons/my_room.png'] = icon(
  0xffffa35c,
  and(
    or(
      polygon([
        [33, 14],
        [52, 31],
        [14, 31],
      ]),
      roundRect(19, 29, 28, 22, 2),
    ),
    not(roundRect(29, 38, 8, 13, 1)),
  ),
);
// 充值: a coin with a bar
out['icons/recharge.png'] = icon(
  0xffffbe3d,
  or(
    and(ring(33, 33, 17, 4)),
    roundRect(31, 22, 4, 22, 1),
    roundRect(25, 27, 16, 4, 1),
    roundRect(25, 34, 16, 4, 1),
  ),
);
// 收益: three rising bars
out['icons/profit.png'] = icon(
  0xfff76899,
  or(roundRect(17, 36, 8, 14, 2), roundRect(29, 28, 8, 22, 2), roundRect(41, 18, 8, 32, 2)),
);
// 等级: a crown
out['icons/my_level.png'] = icon(
  0xffa98bff,
  or(
    polygon([
      [15, 24],
      [24, 34],
      [33, 17],
      [42, 34],
      [51, 24],
      [47, 46],
      [19, 46],
    ]),
    roundRect(19, 47, 28, 4, 1),
  ),
);
// 礼物记录: a gift box
out['icons/gift_record.png'] = icon(
  0xffff6f91,
  and(
    or(roundRect(16, 25, 34, 9, 2), roundRect(19, 34, 28, 17, 2), circle(27, 21, 5), circle(39, 21, 5)),
    not(or(roundRect(31, 25, 4, 26, 0), circle(27, 21, 2), circle(39, 21, 2))),
  ),
);
// 设置: a gear
{
  const teeth: Inside[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const at = (r: number, t: number): [number, number] => [33 + r * c - t * s, 33 + r * s + t * c];
    teeth.push(polygon([at(10, -4), at(19, -3.5), at(19, 3.5), at(10, 4)]));
  }
  out['icons/setting.png'] = icon(0xff7b8cff, and(or(circle(33, 33, 14), ...teeth), not(circle(33, 33, 6))));
}

/** A level bubble, 126 x 66: a rounded box with a pointer at its bottom middle. */
function bubble(top: number, bottom: number): Canvas {
  const shape = or(
    roundRect(2, 2, 122, 50, 25),
    polygon([
      [54, 50],
      [72, 50],
      [63, 63],
    ]),
  );
  return new Canvas(126, 66).shape(horizontal(hex(top), hex(bottom), 126), shape);
}
out['icons/level_charm.png'] = bubble(0xfff76698, 0xffffa0b8);
out['icons/level_peerage.png'] = bubble(0xff8fb6ff, 0xff9aa8f0);

export default out;
