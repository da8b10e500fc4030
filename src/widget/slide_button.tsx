// A list row that slides left to reveal its action buttons.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { useRouteEntry } from '../platform/navigator';

/** Full travel of the open/close animation. */
export const SLIDE_DURATION_MS = 300;
/** A release faster than this (logical px/s) decides by its direction alone. */
export const FLICK_VELOCITY = 200;
/** Horizontal movement before a press becomes a drag (smaller ones stay taps or scrolls). */
const DRAG_SLOP = 8;

export function clampOffset(offset: number, revealWidth: number): number {
  return Math.min(0, Math.max(-revealWidth, offset));
}

/** Where a released row goes: `velocity` in px/s, positive to the right. */
export function releaseTarget(offset: number, velocity: number, revealWidth: number): 'open' | 'close' {
  if (velocity > FLICK_VELOCITY) return 'close';
  if (velocity < -FLICK_VELOCITY) return 'open';
  return Math.abs(offset) > revealWidth / 2 ? 'open' : 'close';
}

export interface SlideButtonState {
  open(): void;
  close(): void;
}

export interface SlideButtonProps {
  child: ReactNode;
  buttons: ReactNode[];
  singleButtonWidth: number;
  /** The holder's handle on the row's state. */
  ref?: Ref<SlideButtonState>;
}

export function SlideButton({ child, buttons, singleButtonWidth, ref }: SlideButtonProps) {
  // fixed when the state is created
  const [revealWidth] = useState(() => singleButtonWidth * buttons.length);
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<
    { id: number; x0: number; y0: number; active: boolean; samples: { x: number; t: number }[] } | undefined
  >(undefined);

  const setBoth = (v: number) => {
    offsetRef.current = v;
    setOffset(v);
  };

  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  // The controller: linear, a full travel in 300 ms, a shorter one proportionally less.
  const animateTo = (target: number) => {
    stop();
    const from = offsetRef.current;
    const duration = revealWidth === 0 ? 0 : (SLIDE_DURATION_MS * Math.abs(target - from)) / revealWidth;
    const start = performance.now();
    // the frame's own time stamp may run on another clock than performance.now()
    const step = () => {
      const t = duration === 0 ? 1 : Math.min(1, Math.max(0, (performance.now() - start) / duration));
      setBoth(from + (target - from) * t);
      frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  };

  const open = () => {
    if (offsetRef.current === -revealWidth) return;
    animateTo(-revealWidth);
  };
  const close = () => {
    if (offsetRef.current === 0) return;
    animateTo(0);
  };

  useImperativeHandle(ref, () => ({ open, close }));
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // While the row is open the back key closes it and the page stays.
  const route = useRouteEntry();
  const isOpen = offset !== 0;
  useEffect(() => {
    if (!route || !isOpen) return;
    return route.addBackHandler(() => {
      if (offsetRef.current === 0) return false;
      close();
      return true;
    });
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      active: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x0;
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y0)) return;
      d.active = true;
      stop();
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const last = d.samples[d.samples.length - 1];
    setBoth(clampOffset(offsetRef.current + (e.clientX - last.x), revealWidth));
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.active) return;
    // velocity over the last moves (px per ms → px per s)
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = last.t - first.t;
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    if (releaseTarget(offsetRef.current, velocity, revealWidth) === 'open') open();
    else close();
  };

  return (
    <div data-testid="slide-button" style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {buttons}
      </div>
      <div
        data-testid="slide-button-content"
        data-offset={offset}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'relative', transform: `translateX(${offset}px)`, touchAction: 'pan-y' }}
      >
        {child}
      </div>
    </div>
  );
}
