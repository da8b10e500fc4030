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

{
  // the income page's picture: a gold coin with a coconut face, resting on a pink glow
  const p = new Canvas(330, 330);
  p.shape(hex(0x33f76899), circle(165, 175, 150));
  p.shape(hex(0xffe9a53a), circle(165, 160, 110));
  p.shape(hex(0xffffc95c), circle(165, 152, 102));
  p.shape(hex(0xffe9a53a), ring(165, 152, 80, 8));
  for (const [dx, dy, r] of [
    [-26, -16, 11],
    [26, -16, 11],
    [0, 26, 12],
  ] as const)
    p.shape(hex(0xff8a5a1e), circle(165 + dx, 152 + dy, r));
  out['icons/icon_profit.png'] = p;
}
{
  // edit: a pink pen over a line
  const p = new Canvas(66, 66);
  p.shape(PINK, stroke(18, 48, 46, 20, 9));
  p.shape(
    PINK,
    polygon([
      [12, 56],
      [15, 44],
      [24, 53],
    ]),
  );
  p.shape(PINK, roundRect(10, 58, 46, 4, 2));
  out['icons/icon_edit.png'] = p;
}
{
  // the money card's ground: a pink-to-violet band with soft rings (750 x 340, stretched to fit)
  const w = 750;
  const h = 340;
  const from = hex(0xfff76899);
  const to = hex(0xff8c6cf2);
  const p = new Canvas(w, h);
  p.shape(
    (x, y) => {
      const t = Math.min(1, Math.max(0, (x / w) * 0.7 + (y / h) * 0.3));
      return [
        from[0] + (to[0] - from[0]) * t,
        from[1] + (to[1] - from[1]) * t,
        from[2] + (to[2] - from[2]) * t,
        255,
      ].map(Math.round) as [number, number, number, number];
    },
    () => true,
  );
  p.shape(hex(0x22ffffff), circle(660, 60, 150));
  p.shape(hex(0x1affffff), circle(600, 330, 110));
  p.shape(hex(0x14ffffff), ring(90, 300, 120, 26));
  out['imgs/withdraw_bg.png'] = p;
}
{
  // a dashed frame for a border image: 6-pixel slices, grey dashes on every side
  const p = new Canvas(36, 36);
  const grey = hex(0xffc8c9cc);
  for (let i = 0; i < 36; i += 6) {
    p.shape(grey, roundRect(i, 0, 4, 2, 0));
    p.shape(grey, roundRect(i, 34, 4, 2, 0));
    p.shape(grey, roundRect(0, i, 2, 4, 0));
    p.shape(grey, roundRect(34, i, 2, 4, 0));
  }
  out['imgs/dash_border.png'] = p;
}

export default out;
