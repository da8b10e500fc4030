// The wallet's pictures: the selected-package corner, the pay-method icons and their check
// marks; the income card, the edit pen, the withdrawal header and the dashed tile border.
import { and, Canvas, circle, hex, type Inside, or, polygon, ring, roundRect } from '../png.ts';

const PINK = hex(0xfff76899);
const WHITE = hex(0xffffffff);
const GREY = hex(0xffc8c9cc);
const ALI_BLUE = hex(0xff1677ff);
const WX_GREEN = hex(0xff09bb07);

/** A straight stroke of width w from (x1, y1) to (x2, y2) with round ends. */
function stroke(x1: number, y1: number, x2: number, y2: number, w: number): Inside {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.hypot(dx, dy);
  const nx = (-dy / len) * (w / 2);
  const ny = (dx / len) * (w / 2);
  return or(
    polygon([
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
      [x2 - nx, y2 - ny],
      [x1 - nx, y1 - ny],
    ]),
    circle(x1, y1, w / 2),
    circle(x2, y2, w / 2),
  );
}

/** A check mark inside a box of size s at (x, y). */
function check(x: number, y: number, s: number, w: number): Inside {
  return or(
    stroke(x + s * 0.18, y + s * 0.52, x + s * 0.42, y + s * 0.76, w),
    stroke(x + s * 0.42, y + s * 0.76, x + s * 0.84, y + s * 0.28, w),
  );
}

const out: Record<string, Canvas> = {};

{
  // the selected package's mark: a pink corner triangle, rounded at the cell's corner, with a check
  const p = new Canvas(66, 66);
  p.shape(
    PINK,
    and(
      polygon([
        [0, 0],
        [66, 0],
        [0, 66],
      ]),
      roundRect(0, 0, 80, 80, 16),
    ),
  );
  p.shape(WHITE, check(4, 2, 30, 4.5));
  out['icons/icon_selected.png'] = p;
}
{
  // Alipay: a blue rounded square with a white "支"-like mark
  const p = new Canvas(78, 78);
  p.shape(ALI_BLUE, roundRect(0, 0, 78, 78, 18));
  p.shape(WHITE, stroke(20, 24, 58, 24, 6));
  p.shape(WHITE, stroke(39, 14, 39, 36, 6));
  p.shape(WHITE, stroke(18, 38, 60, 38, 6));
  p.shape(WHITE, or(stroke(54, 38, 24, 64, 6), stroke(28, 46, 62, 64, 6)));
  out['icons/icon_alipay.png'] = p;
}
{
  // WeChat Pay: a green disc with a white check
  const p = new Canvas(78, 78);
  p.shape(WX_GREEN, circle(39, 39, 39));
  p.shape(WHITE, check(14, 12, 50, 8));
  out['icons/icon_wx_pay.png'] = p;
}
{
  // chosen pay method: a pink disc with a white check
  const p = new Canvas(60, 60);
  p.shape(PINK, circle(30, 30, 30));
  p.shape(WHITE, check(12, 11, 36, 5.5));
  out['icons/icon_checked.png'] = p;
}
{
  // other pay method: an empty grey ring
  const p = new Canvas(60, 60);
  p.shape(GREY, ring(30, 30, 29, 3.5));
  out['icons/icon_check.png'] = p;
}

export default out;
