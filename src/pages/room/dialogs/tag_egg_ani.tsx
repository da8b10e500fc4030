// The knife cutting a watermelon, 13 pictures played at 40 ms each. While a draw waits it
// loops over the first frames; once the answer is there it runs on to the last frame and
// calls back. Only a flag turning true acts; all frames stay in the page, the hidden ones at
// zero size, so no picture is loaded anew during a run.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScreenUtil } from '../../../utils/screen_util';
import { AnimationController } from './animation_controller';

const FRAME_TIME = 40;
const FRAME_COUNT = 13;
/** The waiting loop's end: frames 0 to 3. */
const LOOP_END = 0.3;

export const eggFrame = (i: number) => `assets/imgs/egg_${i}.png`;

export interface TagEggAniProps {
  /** The draw waits: loop. */
  play: boolean;
  /** The answer is there: run to the end. */
  isOk: boolean;
  /** A run reached the last frame. */
  callback: () => void;
}

/** The frame shown: 0 while not playing, else the animation's value (0 to 12) modulo 13. */
export function currentFrame(play: boolean, value: number): number {
  if (!play) return 0;
  return Math.floor(value * (FRAME_COUNT - 1)) % FRAME_COUNT;
}

export function TagEggAni({ play, isOk, callback }: TagEggAniProps) {
  const [frames] = useState(() =>
    Array.from({ length: FRAME_COUNT }, (_, i) => ({ key: `f${i}`, url: eggFrame(i) })),
  );
  const [controller] = useState(() => new AnimationController(frames.length * FRAME_TIME));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const callbackRef = useRef(callback);
  callbackRef.current = callback;
  const previous = useRef({ play, isOk });

  useEffect(() => {
    const offTick = controller.addListener(rebuild);
    const offEnd = controller.addCompleteListener(() => callbackRef.current());
    return () => {
      offTick();
      offEnd();
      controller.dispose();
    };
  }, [controller]);

  // The owner's new flags against the ones it gave last time.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { play, isOk };
    if (play && !before.play) controller.repeat(0, LOOP_END);
    if (isOk && !before.isOk) controller.forward();
  }, [play, isOk, controller]);

  const current = currentFrame(play, controller.value);
  const height = ScreenUtil.getInstance().getWidth(280);
  const image = (f: (typeof frames)[number], i: number) => (
    <img
      key={f.key}
      src={`/${f.url}`}
      alt=""
      data-testid={i === current ? 'egg-ani-frame' : undefined}
      data-frame={i}
      style={i === current ? { height, objectFit: 'cover' } : { width: 0, height: 0 }}
    />
  );
  return (
    <div
      data-testid="egg-ani"
      data-current={current}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      {frames.map((f, i) => (i === current ? null : image(f, i)))}
      {image(frames[current]!, current)}
    </div>
  );
}
