/*
 * Checks the face panel from its pure helpers up to the rendered view: paging and item size, the
 * descriptions a tap produces, the outcome draw, and the filter for faces received from others.
 * Rendered tests plant a face list before mounting, so nothing is fetched, and pass a fixed random
 * source where the outcome matters. The planted list is module state and the screen size lives in
 * a shared instance, so both are put back after use. The last group covers the seat layout that
 * scales with the screen width.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../../../utils/screen_util';
import { xfzsLayout } from '../views/seat/xfzs';
import { FaceView } from './face';
import {
  checkFace,
  drawOutcome,
  type FaceEntry,
  faceDescription,
  faceItemSide,
  facePages,
  readFaceList,
  setFaceListForTest,
} from './face_list';

afterEach(() => {
  cleanup();
  // Clears the list together with its cached promise, otherwise the next test would be served the
  // faces of this one.
  setFaceListForTest(undefined);
});

/**
 * Faces without a type, which have a single picture and no outcome; the numbered names let a test
 * check their order.
 */
const plain = (n: number): FaceEntry[] =>
  Array.from({ length: n }, (_, i) => ({ name: `f${i}`, path: `face/f${i}`, frame: 10 }));
const DICE: FaceEntry = { name: '骰子', path: 'face/dice', frame: 10, type: 'sz' };
const SLOT: FaceEntry = { name: '老虎机', path: 'face/slot', frame: 15, type: 'lhj' };

describe('pages of the panel', () => {
  it.each([
    [0, []],
    [7, [[5, 2]]],
    [15, [[5, 5, 5]]],
    [16, [[5, 5, 5], [1]]],
    [31, [[5, 5, 5], [5, 5, 5], [1]]],
  ])('%i faces', (n, shape) => {
    const pages = facePages(plain(n));
    // Compares only the row lengths: 16 faces fill one page of three rows and put a single face on
    // a second page.
    expect(pages.map((rows) => rows.map((r) => r.length))).toEqual(shape);
    // in order, from the top left
    expect(pages.flat(2).map((f) => f.name)).toEqual(plain(n).map((f) => f.name));
  });

  it.each([
    [375, 74.2],
    [500, 75],
    [320, 63.2],
  ])('an item at a width of %i is %f', (width, side) => {
    // The side is (width - 4) / 5 with a cap of 75: 375 gives 74.2, while 500 would give 99.2 and
    // is cut to 75.
    expect(faceItemSide(width)).toBeCloseTo(side, 6);
  });
});

describe('face descriptions', () => {
  it('a plain face hands over its animation and frame count only', () => {
    expect(faceDescription({ name: 'x', path: 'face/x', frame: 10 })).toBe(
      '{"url":"assets/face/x.gif","frame":"10"}',
    );
  });

  // k / (top + 1) draws exactly k from an even draw of 0..top
  it.each([
    ['sz', 6, [1, 1, 2, 3, 4, 5, 6]],
    ['lhj', 7, [1, 1, 2, 3, 4, 5, 6, 7]],
    ['abc', 0, [1]],
  ])('the %s draw: a drawn 0 becomes 1, the rest stay', (type, top, outcomes) => {
    // The position in the outcomes is the raw draw k. For the dice, k = 3 gives 3/7, and floor(3/7
    // * 7) is 3 again; k = 0 is lifted to 1, so 1 is listed twice.
    const drawn = outcomes.map((_, k) => drawOutcome(type, () => (top === 0 ? 0.99 : k / (top + 1))));
    expect(drawn).toEqual(outcomes);
    // the top end of the random source never draws past the range
    expect(drawOutcome(type, () => 0.999999)).toBe(top === 0 ? 1 : top);
  });

  it('a typed face names its outcome in both pictures', () => {
    expect(JSON.parse(faceDescription(DICE, 4))).toEqual({
      url: 'assets/face/dice_4.gif',
      frame: '10',
      showImg: 'assets/face/dice_4.png',
      type: 'sz',
    });
    // Comparing parsed objects ignores key order, so the fixed order of the keys is checked
    // separately here.
    expect(Object.keys(JSON.parse(faceDescription(SLOT, 7)))).toEqual(['url', 'frame', 'showImg', 'type']);
  });

  it('the asset list keeps only entries of the right form', () => {
    // A frame count given as text, a type that is no string and a null entry are each dropped
    // without affecting their neighbours.
    expect(
      readFaceList([
        { name: 'a', path: 'face/a', frame: 10 },
        { name: 'b', path: 'face/b', frame: '10' },
        { name: 'c', path: 'face/c', frame: 10, type: 3 },
        null,
        DICE,
      ]),
    ).toEqual([{ name: 'a', path: 'face/a', frame: 10 }, DICE]);
    expect(readFaceList({ faces: [] })).toEqual([]);
  });

  it('a received face counts only when the list names it exactly', () => {
    const faces = [{ name: 'x', path: 'face/x', frame: 10 }, DICE, SLOT];
    // An accepted description comes back with its frame text turned into a number.
    const good = [
      ['{"url":"assets/face/x.gif","frame":"10"}', { url: 'assets/face/x.gif', frames: 10 }],
      [
        faceDescription(SLOT, 7),
        { url: 'assets/face/slot_7.gif', frames: 15, showImg: 'assets/face/slot_7.png' },
      ],
    ] as const;
    for (const [text, shown] of good) expect(checkFace(text, faces)).toEqual(shown);
    // Near misses, each breaking one rule: an unlisted address, a frame that is no pure digit
    // text, dice outcome 7 where 6 is the highest, or a picture and animation of different
    // outcomes. A type must also fit the face it is sent with.
    const bad = [
      '{"url":"assets/face/y.gif","frame":"10"}',
      '{"url":"https://x.example/a.gif","frame":"10"}',
      '{"url":"assets/face/x.gif","frame":"10x"}',
      '{"url":"assets/face/x.gif","frame":10}',
      '{"url":"assets/face/x.gif"}',
      faceDescription(DICE, 7),
      '{"url":"assets/face/dice_2.gif","frame":"10","showImg":"assets/face/dice_3.png","type":"sz"}',
      '{"url":"assets/face/dice_2.gif","frame":"10","showImg":"assets/face/dice_2.png","type":"lhj"}',
      '{"url":"assets/face/x.gif","frame":"10","showImg":"assets/face/dice_2.png","type":"sz"}',
      'not json',
      '[]',
    ];
    for (const text of bad) expect(checkFace(text, faces), text).toBeNull();
  });
});

describe('FaceView', () => {
  async function open(showId: number, faces: FaceEntry[], random?: () => number) {
    // Must precede the render, because the view asks for the list as soon as it mounts.
    setFaceListForTest(faces);
    const showFace = vi.fn();
    const showXfzs = vi.fn();
    render(<FaceView showFace={showFace} showXfzs={showXfzs} showId={showId} random={random} />);
    // The list arrives through a promise even when planted; this empty act lets it reach the view
    // before items are queried.
    await act(async () => {});
    return { showFace, showXfzs, items: () => screen.queryAllByTestId('face-item') };
  }

  it('in room 19901 桌球 comes first and its tap only asks for the index', async () => {
    const { showFace, showXfzs, items } = await open(19901, [DICE, ...plain(15)]);
    expect(items()[0]?.getAttribute('aria-label')).toBe('桌球');
    expect(items()[0]?.querySelector('img')?.getAttribute('src')).toBe('/assets/face/xfzs.png');
    // 17 faces: two pages, the second with two
    expect(screen.getAllByTestId('face-page')).toHaveLength(2);
    expect(screen.getAllByTestId('page-view-bar')).toHaveLength(2);
    fireEvent.click(items()[0]!);
    expect(showXfzs).toHaveBeenCalledTimes(1);
    // 桌球 has no description to send, so its tap must end at the other callback.
    expect(showFace).not.toHaveBeenCalled();
  });

  it('in room 19904 there is no 桌球; a dice tap hands over the drawn outcome', async () => {
    // A source fixed at 3/7 makes the dice draw exactly 3, the outcome expected below.
    const { showFace, showXfzs, items } = await open(19904, [DICE, ...plain(2)], () => 3 / 7);
    expect(items().map((i) => i.getAttribute('aria-label'))).toEqual(['骰子', 'f0', 'f1']);
    fireEvent.click(items()[0]!);
    fireEvent.click(items()[1]!);
    expect(showFace.mock.calls).toEqual([[faceDescription(DICE, 3)], [faceDescription(plain(1)[0]!)]]);
    expect(showXfzs).not.toHaveBeenCalled();
  });
});

describe('XfzsView', () => {
  it.each([
    [60, 375, 60],
    [80, 375, 80],
    [80, 750, 160],
  ])('size %i at a width of %i', (size, width, side) => {
    ScreenUtil.getInstance().init({ width, height: 750 });
    // Sizes are relative to a width of 375, so 80 at 750 becomes 160, with items of 80 and the top
    // spot 40 from the left. The insets of 2 and 8 do not scale.
    expect(xfzsLayout(size)).toEqual({
      side,
      item: side / 2,
      spots: [
        { left: side / 4, top: 0 },
        { left: 2, bottom: 8 },
        { right: 2, bottom: 8 },
      ],
    });
    // The instance is shared, so the width of 750 would otherwise carry over into whatever runs
    // next.
    ScreenUtil.getInstance().init({ width: 375, height: 750 });
  });
});
