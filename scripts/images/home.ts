// The home tab's pictures: the search and own-room icons of its app bar, the carousel's
// stand-in slide, the heat flame and the animated music bars of the room cards.
import { encodeGif, shapeFrame } from '../gif.ts';
import { and, Canvas, circle, hex, not, or, polygon, ring, roundRect, vertical } from '../png.ts';

const PINK = hex(0xfff76899);
const GREY = hex(0xff909397);
const WHITE = hex(0xffffffff);

const out: Record<string, Canvas | Uint8Array> = {};

// a magnifier: a ring and its handle
{
  const p = new Canvas(48, 48);
  p.shape(GREY, ring(20, 20, 14, 4));
  p.shape(
    GREY,
    polygon([
      [29, 32],
      [32, 29],
      [44, 41],
      [41, 44],
    ]),
  );
  out['icons/icon_search.png'] = p;
}

// the own-room button: a pink house with a microphone in its door
{
  const p = new Canvas(108, 108);
  p.shape(PINK, circle(54, 54, 50));
  p.shape(
    WHITE,
    polygon([
      [54, 22],
      [84, 48],
      [76, 48],
      [76, 82],
      [32, 82],
      [32, 48],
      [24, 48],
    ]),
  );
  p.shape(PINK, roundRect(47, 46, 14, 22, 7));
  p.shape(
    PINK,
    and(ring(54, 62, 11, 3), (_x, y) => y > 60),
  );
  p.shape(PINK, roundRect(52.5, 72, 3, 6, 1));
  out['icons/icon_home_room.png'] = p;
}

// the slide shown while a banner picture loads or when it fails
{
  const p = new Canvas(712, 284, hex(0xffffe4ec));
  p.shape(vertical(hex(0xffffeef3), hex(0xffffd3df), 284), roundRect(0, 0, 712, 284, 0));
  p.shape(hex(0x66ffffff), circle(600, 60, 120));
  p.shape(hex(0x55ffffff), circle(110, 250, 90));
  p.shape(hex(0xfff9a8c2), circle(356, 142, 46));
  for (const [dx, dy] of [
    [-15, -8],
    [15, -8],
    [0, 14],
  ] as const) {
    p.shape(WHITE, circle(356 + dx, 142 + dy, 6));
  }
  out['imgs/default_bg.png'] = p;
}

// a flame (orange-pink; the cards draw it white)
{
  const flame = or(
    circle(15, 25, 9),
    polygon([
      [6, 24],
      [15, 2],
      [24, 24],
    ]),
  );
  const p = new Canvas(30, 36);
  p.shape(hex(0xffff6a6a), flame);
  p.shape(hex(0xffffb36b), and(circle(15, 28, 5), not(circle(15, 21, 2))));
  out['icons/icon_fire.png'] = p;
}

// four green bars that rise and fall, the room is live
{
  const size = 42;
  const heights = [
    [0.4, 0.9, 0.6, 0.3],
    [0.7, 0.5, 0.9, 0.5],
    [0.9, 0.3, 0.6, 0.8],
    [0.6, 0.7, 0.3, 0.6],
  ];
  const frames = heights.map((hs) => ({
    delay: 15,
    indices: shapeFrame(
      size,
      size,
      hs.map(
        (h, i) =>
          [1, roundRect(4 + i * 9.5, size - 4 - h * 34, 6, h * 34, 2)] as [
            number,
            ReturnType<typeof roundRect>,
          ],
      ),
    ),
  }));
  out['icons/icon_room_music.gif'] = encodeGif(size, size, [[0, 0, 0, 0], hex(0xff3ed36b)], frames);
}

export default out;
