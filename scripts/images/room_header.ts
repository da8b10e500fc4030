// The room header's small white icons: online members, the IM warning, the music entry, the
// topic's edit pen, and the notice and ranking tabs.
import { and, arc, Canvas, circle, hex, not, polygon, ring, roundRect } from '../png.ts';

const WHITE = hex(0xffffffff);
const AMBER = hex(0xffffd54f);

const out: Record<string, Canvas | Uint8Array> = {};

// a person: head and shoulders
out['icons/icon_room_online.png'] = new Canvas(30, 30).shape(WHITE, circle(15, 9, 6)).shape(
  WHITE,
  and(circle(15, 30, 13), (_x, y) => y < 28),
);

// a signal fan with one bar lit: the link is being made again
{
  const p = new Canvas(30, 30);
  p.shape(AMBER, circle(15, 24, 3));
  p.shape(hex(0x99ffffff), arc(15, 24, 11, 3, -2.4, -0.75));
  p.shape(hex(0x99ffffff), arc(15, 24, 18, 3, -2.35, -0.8));
  out['icons/icon_connecting.png'] = p;
}

// a music note
{
  const p = new Canvas(30, 30);
  p.shape(WHITE, circle(9, 23, 5));
  p.shape(WHITE, roundRect(12, 4, 3, 20, 1));
  p.shape(
    WHITE,
    polygon([
      [12, 4],
      [24, 8],
      [24, 13],
      [12, 9],
    ]),
  );
  out['icons/icon_room_music_playing.png'] = p;
}

// a pen
out['icons/icon_room_edit.png'] = new Canvas(27, 27).shape(
  WHITE,
  polygon([
    [4, 23],
    [5, 17],
    [18, 4],
    [23, 9],
    [10, 22],
  ]),
);

// a megaphone
{
  const p = new Canvas(60, 60);
  p.shape(
    WHITE,
    polygon([
      [10, 24],
      [22, 24],
      [42, 12],
      [42, 48],
      [22, 36],
      [10, 36],
    ]),
  );
  p.shape(WHITE, roundRect(17, 36, 7, 12, 2));
  p.shape(WHITE, arc(44, 30, 10, 3, -0.9, 0.9));
  out['icons/icon_notice.png'] = p;
}

// a trophy: cup, handles and foot
{
  const p = new Canvas(60, 60);
  p.shape(
    AMBER,
    and(circle(30, 18, 16), (_x, y) => y >= 14),
  );
  p.shape(AMBER, roundRect(14, 10, 32, 8, 2));
  p.shape(
    AMBER,
    and(ring(14, 22, 7, 3), (x) => x < 16),
  );
  p.shape(
    AMBER,
    and(ring(46, 22, 7, 3), (x) => x > 44),
  );
  p.shape(AMBER, roundRect(27, 33, 6, 10, 1));
  p.shape(AMBER, roundRect(19, 43, 22, 6, 2));
  p.shape(WHITE, and(circle(30, 22, 4), not(circle(30, 22, 2))));
  out['icons/icon_room_rank.png'] = p;
}

export default out;
