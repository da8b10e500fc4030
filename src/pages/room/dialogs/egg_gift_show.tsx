// The lottery's result overlay: the latest draw's prizes growing in, a button to cut again
// (or to stop automatic cutting) and a close control. It keeps no lottery state; a new prize
// list (a new array, not the same one handed again) restarts the grow-in.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { EggGift } from '../../../models/egg';
import { ScreenUtil } from '../../../utils/screen_util';
import { AnimationController } from './animation_controller';
import { START_TEXT } from './egg_view_state';

/**
 * `gifts` may be null or empty, which hides the grid but leaves both buttons. `times` is 0 when no
 * fixed number of cuts is chosen.
 */
export interface EggGiftShowProps {
  gifts: EggGift[] | null;
  times: number;
  auto: boolean;
  /**
   * Called by the one main button whatever its text says, so the receiver has to decide from its
   * own state whether to stop, repeat or start.
   */
  again: () => void;
  close: () => void;
}

const GROW_MS = 200;

/** With automatic cutting chosen but stopped (no knives, a failed draw) the tap starts it again. */
export function againText(auto: boolean, times: number): string {
  // Checked before `times`, so a running automatic mode reads as stop even with `times` at 10.
  if (auto) return '停止自动切瓜';
  return times === 0 ? START_TEXT : `再切${times}次`;
}

function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function EggGiftShow({ gifts, times, auto, again, close }: EggGiftShowProps) {
  const w = (n: number) => ScreenUtil.getInstance().getWidth(n);
  // Built in a lazy initializer so that one controller lasts for the whole mount instead of a new
  // one being made on each render.
  const [controller] = useState(() => new AnimationController(GROW_MS));
  // The number itself is never read. Bumping it forces a render, which picks up the current
  // controller value.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The list last handled by the effect below. Undefined means none yet, which has to differ from
  // null because null is a valid `gifts` value.
  const shown = useRef<EggGift[] | null | undefined>(undefined);

  // Declared before the effect that starts the animation: effects run in order, so the listener is
  // in place when `forward` is first called.
  useEffect(() => {
    const off = controller.addListener(rebuild);
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    const first = shown.current === undefined;
    if (!first && gifts === shown.current) return;
    // Recorded before the check for an empty list, so an empty draw also counts as seen and the
    // next filled one starts anew.
    shown.current = gifts;
    if (!gifts || gifts.length === 0) return;
    // On the first list the controller still stands at its start. Later it may be at its end or
    // part way, and the pictures have to go back to height 0 before growing again.
    if (!first) controller.reset();
    controller.forward();
  }, [gifts, controller]);

  // Runs from 0 to 1 and scales only the picture height: at 0.5 a picture is w(52.5) high, at 1 it
  // is w(105). The counts keep their size throughout.
  const t = controller.value;
  return (
    <div
      data-testid="egg-gift-show"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {gifts && gifts.length > 0 ? (
        <div data-testid="egg-gift-grid" style={{ height: 280, width: '100%', overflowY: 'auto' }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
            {gifts.map((g, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: one draw's prizes never reorder
                key={i}
                data-testid="egg-gift-item"
                data-big={g.big ? 'true' : undefined}
                style={{
                  aspectRatio: '11 / 12',
                  margin: 4,
                  boxSizing: 'border-box',
                  border: g.big ? '1px solid #fff' : undefined,
                  borderRadius: g.big ? 6 : undefined,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  overflow: 'hidden',
                }}
              >
                {g.image ? (
                  <img data-testid="egg-gift-image" src={g.image} alt="" style={{ height: w(105 * t) }} />
                ) : null}
                <span style={{ marginTop: 2, color: '#fff', fontSize: 14 }}>x{g.num ?? ''}</span>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="yk-plain-button"
        onClick={again}
        style={{
          width: w(180),
          height: w(60),
          borderRadius: w(30),
          border: '1px solid #9e9e9e',
          background: 'transparent',
          color: '#fff',
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        {againText(auto, times)}
      </button>
      <button
        type="button"
        aria-label="关闭结果"
        className="yk-plain-button"
        onClick={close}
        style={{
          marginTop: 20,
          minWidth: 44,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CloseIcon size={40} />
      </button>
    </div>
  );
}
