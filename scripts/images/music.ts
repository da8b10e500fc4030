// The room music's pictures: the player's buttons (pink on the white card), the playlist and
// close buttons of the compact bar, the library page's refresh icon, and the header's moving
// bars while a song is loaded.
import { encodeGif, shapeFrame } from '../gif.ts';
import { and, arc, Canvas, circle, hex, or, polygon, ring, roundRect } from '../png.ts';

const PINK = hex(0xfff76899);
const GREY = hex(0xff666666);
const WHITE = hex(0xffffffff);

const out: Record<string, Canvas | Uint8Array> = {};

const triangle = (x0: number, y0: number, y1: number, tipX: number) =>
  polygon([
    [x0, y0],
    [tipX, (y0 + y1) / 2],
    [x0, y1],
  ]);

// play and pause: a pink disc with a white sign
out['icons/music_play.png'] = new Canvas(72, 72)
  .shape(PINK, circle(36, 36, 34))
  .shape(WHITE, triangle(28, 22, 50, 52));
out['icons/music_pause.png'] = new Canvas(72, 72)
  .shape(PINK, circle(36, 36, 34))
  .shape(WHITE, or(roundRect(24, 22, 8, 28, 2), roundRect(40, 22, 8, 28, 2)));

// previous and next: a bar and a triangle
out['icons/music_front.png'] = new Canvas(60, 60).shape(
  PINK,
  or(
    roundRect(12, 14, 6, 32, 2),
    polygon([
      [48, 14],
      [20, 30],
      [48, 46],
    ]),
  ),
);
out['icons/music_next.png'] = new Canvas(60, 60).shape(
  PINK,
  or(roundRect(42, 14, 6, 32, 2), triangle(12, 14, 46, 40)),
);

// the play types: a loop arrow, with a "1" inside for the single song
function loop(p: Canvas) {
  p.shape(
    GREY,
    and(ring(30, 30, 18, 4), (x, y) => !(x > 38 && y < 22)),
  );
  p.shape(
    GREY,
    polygon([
      [36, 6],
      [48, 14],
      [36, 20],
    ]),
  );
  return p;
}
out['icons/music_play_all.png'] = loop(new Canvas(60, 60)).shape(
  GREY,
  or(roundRect(22, 27, 16, 3, 1), roundRect(22, 33, 16, 3, 1)),
);
out['icons/music_play_single.png'] = loop(new Canvas(60, 60)).shape(
  GREY,
  or(
    roundRect(28, 22, 4, 17, 1),
    polygon([
      [28, 22],
      [32, 22],
      [24, 27],
      [24, 25],
    ]),
  ),
);

// the volume: a speaker with two waves
out['icons/music_volume.png'] = new Canvas(60, 60)
  .shape(
    GREY,
    polygon([
      [10, 24],
      [20, 24],
      [32, 12],
      [32, 48],
      [20, 36],
      [10, 36],
    ]),
  )
  .shape(GREY, arc(32, 30, 10, 3.5, -0.9, 0.9))
  .shape(GREY, arc(32, 30, 18, 3.5, -0.9, 0.9));

// the playlist: three lines and a note
out['icons/icon_play_list.png'] = new Canvas(60, 60).shape(
  GREY,
  or(
    roundRect(8, 14, 28, 4, 2),
    roundRect(8, 26, 28, 4, 2),
    roundRect(8, 38, 18, 4, 2),
    circle(38, 44, 6),
    roundRect(41, 14, 3, 30, 1),
    polygon([
      [41, 14],
      [52, 19],
      [52, 24],
      [41, 19],
    ]),
  ),
);

// close: a grey cross
out['icons/icon_close_music.png'] = new Canvas(48, 48).shape(
  hex(0xff999999),
  or(
    polygon([
      [10, 13],
      [13, 10],
      [38, 35],
      [35, 38],
    ]),
    polygon([
      [35, 10],
      [38, 13],
      [13, 38],
      [10, 35],
    ]),
  ),
);

// refresh: a white circle arrow for the dark app bar
out['icons/icon_music_refresh.png'] = new Canvas(48, 48).shape(WHITE, arc(24, 24, 15, 4, -0.6, 4.6)).shape(
  WHITE,
  polygon([
    [32, 4],
    [42, 14],
    [30, 18],
  ]),
);

// the header's music entry while a song is loaded: three bars that rise and fall, drawn white
// so the header's grey tint shows
{
  const size = 30;
  const heights = [
    [0.4, 0.9, 0.6],
    [0.8, 0.5, 0.9],
    [0.6, 0.3, 0.5],
    [0.9, 0.7, 0.3],
  ];
  const frames = heights.map((hs) => ({
    delay: 15,
    indices: shapeFrame(
      size,
      size,
      hs.map(
        (h, i) =>
          [1, roundRect(5 + i * 8, size - 3 - h * 24, 5, h * 24, 1.5)] as [
            number,
            ReturnType<typeof roundRect>,
          ],
      ),
    ),
  }));
  out['imgs/icon_room_music_playing.gif'] = encodeGif(size, size, [[0, 0, 0, 0], WHITE], frames);
}

export default out;
