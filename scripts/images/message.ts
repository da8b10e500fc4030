// Pictures of the profile page, the chats and the message centre: gender marks, the room
// card's backdrop and lock, the bar and menu icons, the assistant's avatar and the chat's
// photo and send buttons.
import { and, Canvas, circle, hex, not, or, polygon, ring, roundRect, vertical } from '../png.ts';

const PINK = hex(0xfff76899);
const BLUE = hex(0xff5ab0ff);
const GREY = hex(0xff909397);
const DARK = hex(0xff313233);
const WHITE = hex(0xffffffff);

/** A straight stroke of width t from (x0, y0) to (x1, y1). */
function line(x0: number, y0: number, x1: number, y1: number, t: number) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  const nx = (-dy / len) * (t / 2);
  const ny = (dx / len) * (t / 2);
  return polygon([
    [x0 + nx, y0 + ny],
    [x1 + nx, y1 + ny],
    [x1 - nx, y1 - ny],
    [x0 - nx, y0 - ny],
  ]);
}

const out: Record<string, Canvas> = {};

// ♂ on a blue disc, ♀ on a pink one
{
  const p = new Canvas(48, 48);
  p.shape(BLUE, circle(24, 24, 24));
  p.shape(WHITE, ring(20, 28, 8, 3.5));
  p.shape(WHITE, line(25, 23, 34, 14, 3.5));
  p.shape(
    WHITE,
    polygon([
      [27, 12],
      [36, 12],
      [36, 21],
    ]),
  );
  out['icons/icon_man.png'] = p;
}
{
  const p = new Canvas(48, 48);
  p.shape(PINK, circle(24, 24, 24));
  p.shape(WHITE, ring(24, 19, 8, 3.5));
  p.shape(WHITE, line(24, 27, 24, 40, 3.5));
  p.shape(WHITE, line(18, 34, 30, 34, 3.5));
  out['icons/icon_female.png'] = p;
}

// the room card's backdrop: a pink-to-violet band with soft bubbles
{
  const p = new Canvas(690, 160);
  p.shape(vertical(hex(0xffff9ab8), hex(0xffb07cff), 160), () => true);
  for (const [x, y, r] of [
    [600, 30, 70],
    [520, 150, 40],
    [60, 140, 50],
  ] as const) {
    p.shape(hex(0x33ffffff), circle(x, y, r));
  }
  out['imgs/person_bg.png'] = p;
}

// a padlock
{
  const p = new Canvas(48, 48);
  p.shape(
    WHITE,
    and(ring(24, 20, 10, 4), (_, y) => y < 22),
  );
  p.shape(WHITE, roundRect(11, 20, 26, 20, 4));
  p.shape(hex(0xff999999), circle(24, 29, 3));
  out['icons/room_locked.png'] = p;
}

// the bar's chat bubble and follow mark, white on the pink bar
{
  const p = new Canvas(48, 48);
  p.shape(
    WHITE,
    or(
      roundRect(6, 8, 36, 26, 8),
      polygon([
        [14, 32],
        [22, 32],
        [12, 42],
      ]),
    ),
  );
  p.shape(PINK, or(circle(16, 21, 2.5), circle(24, 21, 2.5), circle(32, 21, 2.5)));
  out['icons/icon_chat.png'] = p;
}
{
  const p = new Canvas(48, 48);
  p.shape(WHITE, or(roundRect(21, 8, 6, 32, 3), roundRect(8, 21, 32, 6, 3)));
  out['icons/icon_follow_add.png'] = p;
}

// the more menu: a warning triangle and a no-entry sign
{
  const p = new Canvas(45, 45);
  p.shape(
    DARK,
    and(
      polygon([
        [22.5, 4],
        [42, 40],
        [3, 40],
      ]),
      not(
        polygon([
          [22.5, 11],
          [36, 36],
          [9, 36],
        ]),
      ),
    ),
  );
  p.shape(DARK, or(roundRect(20.5, 17, 4, 11, 2), circle(22.5, 32, 2.2)));
  out['icons/icon_report.png'] = p;
}
{
  const p = new Canvas(45, 45);
  p.shape(DARK, ring(22.5, 22.5, 18, 4));
  p.shape(DARK, line(10, 10, 35, 35, 4));
  out['icons/icon_black.png'] = p;
}

// the assistant "椰壳小秘书": a pink disc with a white envelope
{
  const p = new Canvas(96, 96);
  p.shape(PINK, circle(48, 48, 48));
  p.shape(WHITE, roundRect(22, 30, 52, 36, 5));
  p.shape(PINK, or(line(24, 33, 48, 52, 4), line(72, 33, 48, 52, 4)));
  out['icons/icon_official.png'] = p;
}

// the chat's photo button and send button
{
  const p = new Canvas(108, 108);
  p.shape(GREY, and(roundRect(16, 24, 76, 60, 10), not(roundRect(22, 30, 64, 48, 6))));
  p.shape(
    GREY,
    polygon([
      [26, 74],
      [46, 50],
      [60, 66],
      [70, 56],
      [82, 74],
    ]),
  );
  p.shape(GREY, circle(70, 42, 6));
  out['icons/icon_choose_image.png'] = p;
}
{
  const p = new Canvas(108, 108);
  p.shape(PINK, circle(54, 54, 50));
  p.shape(
    WHITE,
    polygon([
      [30, 52],
      [80, 30],
      [62, 80],
      [54, 58],
    ]),
  );
  out['icons/icon_send_message.png'] = p;
}

// the message centre: the strangers' entry and the three relation shortcuts
{
  const p = new Canvas(96, 96);
  p.shape(hex(0xff8c9eff), circle(48, 48, 48));
  p.shape(
    WHITE,
    or(
      circle(48, 36, 14),
      and(circle(48, 84, 28), (_, y) => y < 74),
    ),
  );
  p.shape(hex(0xff8c9eff), or(roundRect(44, 28, 8, 3, 1.5), circle(48, 38, 2)));
  out['icons/icon_stranger.png'] = p;
}
for (const [name, colour, mark] of [
  ['icon_friend', hex(0xffffa94d), 'two'],
  ['icon_follow', PINK, 'heart'],
  ['icon_fans', hex(0xff7c83fd), 'star'],
] as const) {
  const p = new Canvas(120, 120);
  p.shape(colour, roundRect(0, 0, 120, 120, 36));
  if (mark === 'two') {
    p.shape(
      WHITE,
      or(
        circle(46, 44, 14),
        and(circle(46, 92, 26), (_, y) => y < 86),
      ),
    );
    p.shape(
      hex(0xccffffff),
      or(
        circle(78, 48, 11),
        and(circle(78, 90, 20), (_, y) => y < 86),
      ),
    );
  } else if (mark === 'heart') {
    p.shape(
      WHITE,
      or(
        circle(46, 50, 17),
        circle(74, 50, 17),
        polygon([
          [31, 58],
          [89, 58],
          [60, 92],
        ]),
      ),
    );
  } else {
    const pts: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 36 : 15;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      pts.push([60 + r * Math.cos(a), 62 + r * Math.sin(a)]);
    }
    p.shape(WHITE, polygon(pts));
  }
  out[`icons/${name}.png`] = p;
}

export default out;
