// The flying gift: the picture flies from the giver's place to the middle of the screen,
// growing, then to the receiver's seat (or every seated user's at once), shrinking, and
// reports completion at 2000 ms. Positions are worked out once, at set-up; the browser
// animates the transforms, so React does not redraw per frame.
import { useEffect, useRef, useState } from 'react';
import type { ChatRoom } from '../../../models/chat_room';

export const OUT_MS = 800;
export const BACK_MS = 1200;
export const TOTAL_MS = OUT_MS + BACK_MS;
const SMALL = 48;
const BIG = 180;

export interface ScreenGeometry {
  /** Screen width. */
  W: number;
  /** Top inset (status bar). */
  T: number;
  /** Screen height. */
  H: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The top-left corner of a 48 x 48 picture at place n (negative: the giver is not seated). */
export function _getPosition(n: number, { W, T, H }: ScreenGeometry): Point {
  const w = (v: number) => (v * W) / 375;
  const h = (v: number) => (v * H) / 750;
  if (n < 0) return { x: W / 2 - 24, y: T + 56 + h(177) };
  if (n === 0) return { x: w(50), y: T + 56 + h(62) };
  const quarter = W / 4;
  if (n <= 4) return { x: quarter * (n - 1) + (quarter - SMALL) / 2, y: T + 50 + h(153) + w(21) };
  return { x: quarter * (n - 5) + (quarter - SMALL) / 2, y: T + 50 + h(153) + w(110) };
}

/** Where the 180 x 180 picture rests between the two flights. */
export function centre({ W, T }: ScreenGeometry): Point {
  return { x: W / 2 - 90, y: T + 56 + (179 * W) / 375 };
}

/**
 * The places the picture flies to: the one receiver, or for everyone seated the owner (unless
 * the owner gives) and every occupied seat but the giver's, fixed at set-up.
 */
export function flightTargets(toSeat: number, fromSeat: number, room: ChatRoom | null): number[] {
  if (toSeat >= 0) return [toSeat];
  const targets: number[] = [];
  if (fromSeat !== 0) targets.push(0);
  for (const seat of room?.roomSeats ?? []) {
    if (seat.user !== undefined && seat.index !== fromSeat) targets.push(seat.index);
  }
  return targets;
}

export interface FlightFrame {
  /** Share of the 2000 ms run. */
  offset: number;
  x: number;
  y: number;
  size: number;
}

/**
 * One picture's path over the run: 0-480 ms out to the centre growing 48 to 180, a rest there
 * until 1040 ms, 1040-1760 ms to the target shrinking to 48, then a rest at the target.
 */
export function flightFrames(from: Point, to: Point, g: ScreenGeometry): FlightFrame[] {
  const c = centre(g);
  const at = (ms: number) => ms / TOTAL_MS;
  const outEnd = OUT_MS * 0.6;
  const backStart = OUT_MS + BACK_MS * 0.2;
  const backEnd = OUT_MS + BACK_MS * 0.8;
  return [
    { offset: 0, ...from, size: SMALL },
    { offset: at(outEnd), ...c, size: BIG },
    { offset: at(backStart), ...c, size: BIG },
    { offset: at(backEnd), ...to, size: SMALL },
    { offset: 1, ...to, size: SMALL },
  ];
}

const transformOf = (f: FlightFrame) => `translate(${f.x}px, ${f.y}px) scale(${f.size / BIG})`;

/** The screen's geometry now: its size and the status bar's height. */
export function screenGeometry(): ScreenGeometry {
  if (typeof window === 'undefined') return { W: 375, T: 0, H: 750 };
  let T = 0;
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    T = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
  }
  return { W: window.innerWidth, T, H: window.innerHeight };
}

export interface SmallGiftAniProps {
  bigImage: string;
  toSeat: number;
  fromSeat: number;
  room: ChatRoom | null;
  completeCallback: () => void;
}

function Flight({ image, frames }: { image: string; frames: FlightFrame[] }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const run = el.animate(
      frames.map((f) => ({ offset: f.offset, transform: transformOf(f) })),
      { duration: TOTAL_MS, easing: 'linear', fill: 'forwards' },
    );
    return () => run.cancel();
  }, [frames]);
  return (
    <img
      ref={ref}
      data-testid="small-gift-flight"
      src={image}
      alt=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: BIG,
        height: BIG,
        objectFit: 'contain',
        transformOrigin: '0 0',
        transform: transformOf(frames[0]!),
        willChange: 'transform',
      }}
    />
  );
}

export function SmallGiftAni({ bigImage, toSeat, fromSeat, room, completeCallback }: SmallGiftAniProps) {
  // set up once: the anchors, the targets (fixed now), the paths
  const [flights] = useState(() => {
    const g = screenGeometry();
    const from = _getPosition(fromSeat, g);
    return flightTargets(toSeat, fromSeat, room).map((n) => flightFrames(from, _getPosition(n, g), g));
  });
  const complete = useRef(completeCallback);
  complete.current = completeCallback;
  useEffect(() => {
    const timer = setTimeout(() => complete.current(), TOTAL_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-testid="small-gift-ani"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {flights.map((frames, i) => (
        // one flight per target, fixed at set-up
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Flight key={i} image={bigImage} frames={frames} />
      ))}
    </div>
  );
}
