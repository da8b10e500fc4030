// The flying gift's anchors and flights, and the full-screen animation's endings: no file, a
// bad file, a tap while loading, a tap while playing, a run to its end.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, Seat } from '../../../models/chat_room';
import { User } from '../../../models/user';
import type { SVGAPlayerLike } from '../../../platform/svga_player';
import type { SVGAMovie } from '../../../utils/svga_parser';
import { BigGiftAni, coverBox } from './big_gift_ani';
import { _getPosition, centre, flightFrames, flightTargets, SmallGiftAni } from './small_gift_ani';

/**
 * Screen numbers for the expected positions below. With W 375 a quarter of the width is 93.75,
 * which is where the fractions in the seat anchors come from.
 */
const G = { W: 375, T: 20, H: 750 };

/**
 * Builds eight seats numbered from 1, so array index i is seat i + 1. A listed seat gets a user
 * with id 10 + i: `[2, 5]` seats ids 11 and 14, and the other seats stay without a user.
 */
function roomWith(seated: number[]): ChatRoom {
  const room = ChatRoom.fromJson({ roomId: 1 });
  (room as { roomSeats: readonly Seat[] }).roomSeats = Array.from(
    { length: 8 },
    (_, i) => new Seat(i + 1, false, false, seated.includes(i + 1) ? new User({ id: 10 + i }) : undefined),
  );
  return room;
}

afterEach(() => {
  // Components are unmounted while a test's fake clock is still installed, so timers they clear on
  // the way out belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('anchors', () => {
  it.each([
    { n: 1, at: { x: 22.875, y: 244 } },
    { n: 4, at: { x: 304.125, y: 244 } },
    { n: 6, at: { x: 116.625, y: 333 } },
    { n: 0, at: { x: 50, y: 138 } },
    { n: -1, at: { x: 163.5, y: 253 } },
  ])('place $n at W 375, T 20, height 750', ({ n, at }) => {
    // A 48 wide picture centred in a 93.75 wide column starts at (93.75 − 48) / 2 = 22.875, which
    // is seat 1. Seat 4 is three columns on, 304.125, and seat 6 is the second column of the
    // second row, 89 lower. For -1 the picture is centred on the whole width: (375 − 48) / 2 =
    // 163.5.
    expect(_getPosition(n, G)).toEqual(at);
  });

  it('the centre, and a path that grows out by 480 ms, waits, and shrinks in by 1760 ms', () => {
    // The enlarged picture is 180 wide, hence (375 − 180) / 2 = 97.5.
    expect(centre(G)).toEqual({ x: 97.5, y: 255 });
    const frames = flightFrames(_getPosition(-1, G), _getPosition(3, G), G);
    // Offsets are fractions of the 2000 ms run: 0.24 is 480 ms, 0.52 is 1040 ms and 0.88 is 1760
    // ms. The last two frames are equal, so the picture rests on its target for the final 240 ms.
    expect(frames.map((f) => [f.offset, f.x, f.y, f.size])).toEqual([
      [0, 163.5, 253, 48],
      [0.24, 97.5, 255, 180],
      [0.52, 97.5, 255, 180],
      [0.88, _getPosition(3, G).x, 244, 48],
      [1, _getPosition(3, G).x, 244, 48],
    ]);
  });

  it.each([
    { name: 'an unseated giver to everyone', to: -1, from: -1, seated: [2, 5], targets: [0, 2, 5] },
    { name: 'the owner to everyone', to: -1, from: 0, seated: [2, 5], targets: [2, 5] },
    { name: 'seat 3 to everyone', to: -1, from: 3, seated: [2, 3, 5], targets: [0, 2, 5] },
    { name: 'the owner to everyone, nobody seated', to: -1, from: 0, seated: [], targets: [] },
    { name: 'a gift to a seat that emptied', to: 7, from: -1, seated: [], targets: [7] },
  ])('flights: $name', ({ to, from, seated, targets }) => {
    // The order counts here: the owner's 0 comes first, then the seats upwards. The giver is left
    // out of a gift to everyone, while a gift to one named seat keeps its target even when nobody
    // sits there.
    expect(flightTargets(to, from, roomWith(seated))).toEqual(targets);
  });

  it.each([
    { seated: [1, 2], pictures: 3 },
    { seated: [], pictures: 0 },
  ])('to everyone with seats $seated: $pictures pictures, the end at 2000 ms', ({ seated, pictures }) => {
    // The fake clock has to be in place before the render, or the component would set its timer on
    // the real one and the advances below would not reach it.
    vi.useFakeTimers();
    const done = vi.fn();
    // An unseated giver (-1) would still send one picture to the owner, so the case with no
    // pictures needs the owner (0) as giver. With seats 1 and 2 taken, -1 gives the targets 0, 1
    // and 2, hence three pictures.
    const from = seated.length === 0 ? 0 : -1;
    render(
      <SmallGiftAni
        bigImage="/fly.png"
        toSeat={-1}
        fromSeat={from}
        room={roomWith(seated)}
        completeCallback={done}
      />,
    );
    expect(screen.queryAllByTestId('small-gift-flight')).toHaveLength(pictures);
    // Stopping one millisecond short and then adding it pins the end to exactly 2000 ms, also when
    // there is no picture whose flight could end.
    act(() => void vi.advanceTimersByTime(1999));
    expect(done).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a flight removed before its end reports nothing', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const view = render(
      <SmallGiftAni bigImage="/f.png" toSeat={2} fromSeat={1} room={roomWith([2])} completeCallback={done} />,
    );
    view.unmount();
    // 3000 ms is well past the 2000 ms run, so a timer that survived the unmount would have fired
    // by now.
    act(() => void vi.advanceTimersByTime(3000));
    expect(done).not.toHaveBeenCalled();
  });
});

/** A player that plays a run until told: `finish()` ends it as played through. */
function fakePlayer() {
  // Filled by the factory in order of creation. Tests read `players[0]` only after the component
  // has asked for a player, and use `?.` because the list may still be empty.
  const players: Array<
    SVGAPlayerLike & { finish(): void; started: number; stopped: number; cleared: number }
  > = [];
  const factory = async () => {
    const p = {
      started: 0,
      stopped: 0,
      cleared: 0,
      onEnd: undefined as (() => void) | undefined,
      mount: async () => undefined,
      setConfig: () => undefined,
      // Start, stop and clear only count their calls. Nothing ends by itself, so a test decides
      // when a run is over.
      start() {
        this.started++;
      },
      stop() {
        this.stopped++;
      },
      clear() {
        this.cleared++;
      },
      destroy: () => undefined,
      finish() {
        // `onEnd` is looked up at the moment of the call, so it reaches whatever handler the
        // component has set by then, or nothing if none is set.
        this.onEnd?.();
      },
    };
    players.push(p);
    return p;
  };
  return { players, factory };
}

/**
 * Only as much of a movie as these tests need: the fake player draws nothing, so sprites and
 * bitmaps stay empty and the cast covers the rest of the type.
 */
const movie = {
  params: { viewBoxWidth: 750, viewBoxHeight: 750, fps: 20, frames: 30 },
  sprites: [],
  bitmaps: new Map(),
} as unknown as SVGAMovie;

/**
 * A zero timeout runs after the promise callbacks already queued, so chained steps such as
 * decoding, creating and mounting the player can finish, and `act` applies the state updates they
 * cause. It needs real timers: under a fake clock this wait would not end by itself.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('full-screen animation', () => {
  it('cover: the view box fills the screen, centred, cut where the proportions differ', () => {
    // The larger of the two ratios wins: max(375 / 750, 750 / 750) = 1, so the box stays 750 wide
    // and (375 − 750) / 2 = −187.5 is cut off on each side.
    expect(coverBox({ width: 750, height: 750 }, { width: 375, height: 750 })).toEqual({
      left: -187.5,
      top: 0,
      width: 750,
      height: 750,
    });
    // Here the width decides: max(375 / 750, 600 / 1500) = 0.5 gives 375 × 750, and (600 − 750) /
    // 2 = −75 is cut at the top and at the bottom.
    expect(coverBox({ width: 750, height: 1500 }, { width: 375, height: 600 })).toEqual({
      left: 0,
      top: -75,
      width: 375,
      height: 750,
    });
  });

  it.each([
    { name: 'no URL', url: undefined, decode: async () => movie },
    {
      name: 'a file that cannot be fetched or decoded',
      url: '/bad.svga',
      decode: async () => Promise.reject(new Error('bad')),
    },
  ])('$name completes at once and draws nothing', async ({ url, decode }) => {
    const done = vi.fn();
    const { factory, players } = fakePlayer();
    render(
      <BigGiftAni
        bigImage={url}
        completeCallback={done}
        playerFactory={factory}
        parser={{ decodeFromURL: decode }}
      />,
    );
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // `every` is also true for an empty list, so this holds whether or not a player was created
    // before the animation gave up.
    expect(players.every((p) => p.started === 0)).toBe(true);
    expect(screen.getByTestId('big-gift-ani').style.pointerEvents).toBe('none');
  });

  it('while loading a tap goes through and ends nothing; while playing a tap ends it once', async () => {
    const done = vi.fn();
    const { factory, players } = fakePlayer();
    // Replaced by the promise's own resolver once the component calls `decode`, which lets the
    // test choose when loading ends. Calling it earlier would do nothing.
    let arrive: (m: SVGAMovie) => void = () => undefined;
    const decode = () => new Promise<SVGAMovie>((r) => (arrive = r));
    render(
      <BigGiftAni
        bigImage="/big.svga"
        completeCallback={done}
        playerFactory={factory}
        parser={{ decodeFromURL: decode }}
      />,
    );
    const layer = screen.getByTestId('big-gift-ani');
    expect(layer.style.pointerEvents).toBe('none');
    // `fireEvent` dispatches straight to the element and ignores `pointer-events`, so this shows
    // that the click itself ends nothing while loading, apart from the style checked above.
    fireEvent.click(layer);
    expect(done).not.toHaveBeenCalled();
    arrive(movie);
    await settle();
    expect(layer.dataset.phase).toBe('playing');
    expect(layer.style.pointerEvents).toBe('auto');
    fireEvent.click(layer);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    // The number of stops is left open, since stopping a player twice would do no harm here. Only
    // the callback has to run exactly once.
    expect(players[0]?.stopped).toBeGreaterThan(0);
    // the stopped run does not report again
    players[0]?.finish();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a run to its end reports once and clears its picture', async () => {
    const done = vi.fn();
    const { factory, players } = fakePlayer();
    render(
      <BigGiftAni
        bigImage="/big.svga"
        completeCallback={done}
        playerFactory={factory}
        parser={{ decodeFromURL: async () => movie }}
      />,
    );
    await settle();
    expect(players[0]?.started).toBe(1);
    // Ends the run from the player's side, with no tap, so the single report below can only come
    // from `onEnd`.
    players[0]?.finish();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(players[0]?.cleared).toBeGreaterThan(0);
  });

  it('removed while loading: the movie is dropped, nothing plays or reports', async () => {
    const done = vi.fn();
    const { factory, players } = fakePlayer();
    let arrive: (m: SVGAMovie) => void = () => undefined;
    const view = render(
      <BigGiftAni
        bigImage="/big.svga"
        completeCallback={done}
        playerFactory={factory}
        parser={{ decodeFromURL: () => new Promise<SVGAMovie>((r) => (arrive = r)) }}
      />,
    );
    view.unmount();
    // The movie arrives after the unmount, so the component has to notice that it is gone when the
    // promise resolves.
    arrive(movie);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(players.every((p) => p.started === 0)).toBe(true);
  });
});
