// The speaking ripple: sixteen pictures of a widening ring, 160 ms each, round and round.
// Every frame stays mounted (the hidden ones at zero size) so switching frames loads nothing.
import { useEffect, useState } from 'react';
import { ScreenUtil } from '../../../../utils/screen_util';

export const FRAME_COUNT = 16;
export const FRAME_MS = 160;

const FRAMES = Array.from({ length: FRAME_COUNT }, (_, i) => ({
  key: `voice_${i}`,
  url: `assets/imgs/voice_${i}.png`,
}));

/** The frame shown `elapsed` ms into a spell. */
export function frameAt(elapsed: number): number {
  return Math.floor(elapsed / FRAME_MS) % FRAME_COUNT;
}

export function VoiceSpread({ width, height }: { width: number; height: number }) {
  const [frames, setFrames] = useState<typeof FRAMES>([]);
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    setFrames(FRAMES);
    const start = performance.now();
    // a timer rather than animation frames: it also runs where frames are not drawn
    const timer = setInterval(() => setFrame(frameAt(performance.now() - start)), FRAME_MS / 4);
    return () => clearInterval(timer);
  }, []);
  if (frames.length === 0) return <div data-testid="voice-spread" />;
  const h = (n: number) => ScreenUtil.getInstance().getHeight(n);
  return (
    <div
      data-testid="voice-spread"
      data-frame={frame}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {frames.map((f, i) =>
        i === frame ? (
          <img
            key={f.key}
            src={`/${f.url}`}
            alt=""
            data-frame-url={f.url}
            style={{ width: h(width), height: h(height), objectFit: 'cover' }}
          />
        ) : (
          <img key={f.key} src={`/${f.url}`} alt="" data-frame-url={f.url} style={{ width: 0, height: 0 }} />
        ),
      )}
    </div>
  );
}
