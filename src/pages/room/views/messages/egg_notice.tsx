// The lottery-win banner: the queue's first win slides in from the right edge in 2.4 s,
// rests for 1.6 s, and leaves the queue; the next one then runs. The queue is the room's own
// list object; the room drops its first item when `remove` is called.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { IMMessage } from '../../../../platform/im/types';
import { ScreenUtil } from '../../../../utils/screen_util';
import { AnimationController } from '../../dialogs/animation_controller';
import { contentText } from '../../message_dispatch';

/**
 * One whole run, slide and rest together: 0.6 of 4000 is 2400 ms of sliding, which leaves 1600 ms
 * at the left edge.
 */
export const EGG_NOTICE_MS = 4000;
/** The share of the run spent sliding in. */
const SLIDE = 0.6;

export interface EggNoticeProps {
  /**
   * The first item is the one on screen. remove must take it out of this same array before
   * returning, because the end listener reads the length straight after the call, before React
   * renders again.
   */
  queue: IMMessage[];
  remove: () => void;
}

/** The slide's value at the controller's value t: 0 to 1 over the first 60 %, then 1. */
export function slideValue(t: number): number {
  // At t = 0.3 this gives 0.5 and at t = 0.6 it gives 1; at 0.9 the quotient is 1.5 and the cap
  // holds it at 1, which is the rest.
  return Math.min(1, t / SLIDE);
}

/**
 * An absent message, broken JSON, an array or a bare value all become an empty record. The banner
 * then draws blanks, and its run still ends and removes the item, so a bad message cannot block
 * the queue.
 */
function winOf(message: IMMessage | undefined): Record<string, unknown> {
  if (!message) return {};
  try {
    const v: unknown = JSON.parse(contentText(message));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Wins come from parsed JSON, and React throws on a plain object as a child; anything but text or
 * a number becomes empty text. Zero stays "0".
 */
const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function EggNotice({ queue, remove }: EggNoticeProps) {
  const screenWidth = ScreenUtil.getInstance().getWidth(375);
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  const [controller] = useState(() => new AnimationController(EGG_NOTICE_MS));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The effect subscribes once per controller, so its listener would keep the first render's
  // props. It reads this ref instead, refreshed on each render.
  const latest = useRef({ queue, remove });
  latest.current = { queue, remove };

  useEffect(() => {
    // The controller's value is not React state; without a redraw per tick the banner would not
    // move.
    const offTick = controller.addListener(rebuild);
    const offEnd = controller.addCompleteListener(() => {
      // Removal comes before the length check, so the check counts only the wins still waiting.
      // With none left the controller stays stopped.
      latest.current.remove();
      if (latest.current.queue.length > 0) {
        // Takes the value back to the start, so the next win enters from the right edge.
        controller.reset();
        controller.forward();
      }
    });
    controller.forward();
    // Both listeners go before the controller is disposed, so an unmounted banner is neither
    // redrawn nor able to remove another win.
    return () => {
      offTick();
      offEnd();
      controller.dispose();
    };
  }, [controller]);

  const win = winOf(queue[0]);
  const left = screenWidth * (1 - slideValue(controller.value));
  const image = shown(win.giftImage);
  return (
    <div
      data-testid="egg-notice-layer"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: 146,
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="egg-notice"
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
          left,
          width: w(339),
          height: w(36),
          background: 'url(/assets/imgs/room_egg_show.png) center / cover no-repeat',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          color: '#fff',
          padding: `0 ${w(12)}px`,
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
        }}
      >
        <span
          style={{ flex: 1, minWidth: 0, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {shown(win.nickname)}
        </span>
        <span>在</span>
        <span style={{ color: '#ffc107' }}>西瓜</span>
        <span>中切出了</span>
        {image ? (
          <img src={image} alt="" style={{ width: w(42), height: w(42), objectFit: 'contain' }} />
        ) : null}
        <span style={{ color: '#ff9800', fontSize: 16, fontWeight: 700, flex: 'none' }}>
          x{shown(win.giftNum)}
        </span>
      </div>
    </div>
  );
}
