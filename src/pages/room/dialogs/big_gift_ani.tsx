// The full-screen gift animation: the big gift's SVGA file, fetched through the file cache and
// decoded by the shared parser, played once over the whole screen. While it loads it takes no
// taps (they reach the room); while it plays a tap ends it. No URL, or a file that cannot be
// fetched or decoded, completes at once so the room's queue moves on.
import { useEffect, useRef, useState } from 'react';
import { type PlayerFactory, SVGAPlayerController } from '../../../platform/svga_player';
import { type SVGAMovie, SVGAParser } from '../../../utils/svga_parser';

export interface BigGiftAniProps {
  bigImage: string | undefined;
  completeCallback: () => void;
  /** Tests hand in a player; the app uses the svga package's. */
  playerFactory?: PlayerFactory;
  /** Tests hand in a parser; the app uses the shared one. */
  parser?: Pick<SVGAParser, 'decodeFromURL'>;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The movie's view box scaled to fill the screen, centred, cut where the proportions differ. */
export function coverBox(
  view: { width: number; height: number },
  screen: { width: number; height: number },
): Box {
  if (view.width <= 0 || view.height <= 0) return { left: 0, top: 0, ...screen };
  const scale = Math.max(screen.width / view.width, screen.height / view.height);
  const width = view.width * scale;
  const height = view.height * scale;
  return { left: (screen.width - width) / 2, top: (screen.height - height) / 2, width, height };
}

type Phase = 'loading' | 'playing' | 'ended';

function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 375, height: 750 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function BigGiftAni({ bigImage, completeCallback, playerFactory, parser }: BigGiftAniProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const controller = useRef<SVGAPlayerController | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [box, setBox] = useState<Box | null>(null);
  const complete = useRef(completeCallback);
  complete.current = completeCallback;
  const reported = useRef(false);

  const report = () => {
    if (reported.current) return;
    reported.current = true;
    setPhase('ended');
    complete.current();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per view, as its state's set-up does
  useEffect(() => {
    let alive = true;
    const loadAnimation = async () => {
      if (!bigImage) {
        report();
        return;
      }
      const el = canvas.current;
      if (!el) return;
      const player = new SVGAPlayerController(el, playerFactory);
      controller.current = player;
      let movie: SVGAMovie;
      try {
        movie = await (parser ?? SVGAParser.shared).decodeFromURL(bigImage);
        if (!alive) return;
        await player.setMovie(movie);
      } catch {
        if (alive) report();
        return;
      }
      if (!alive) return;
      const view = { width: movie.params?.viewBoxWidth ?? 0, height: movie.params?.viewBoxHeight ?? 0 };
      setBox(coverBox(view, screenSize()));
      player.loops = 1;
      setPhase('playing');
      const end = await player.start().catch(() => 'finished' as const);
      if (!alive) return;
      // a stopped run was ended by a tap, which has reported already
      if (end === 'finished') {
        player.clear();
        report();
      }
    };
    void loadAnimation();
    return () => {
      alive = false;
      controller.current?.dispose();
      controller.current = null;
    };
  }, []);

  const onTap = () => {
    if (phase !== 'playing') return;
    controller.current?.stop();
    controller.current?.clear();
    report();
  };

  const { width, height } = screenSize();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere ends a playing animation; it has no controls
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      data-testid="big-gift-ani"
      data-phase={phase}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        overflow: 'hidden',
        // while loading (and after) the taps go to the room below
        pointerEvents: phase === 'playing' ? 'auto' : 'none',
      }}
    >
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: box?.left ?? 0,
          top: box?.top ?? 0,
          width: box?.width ?? 0,
          height: box?.height ?? 0,
          visibility: phase === 'playing' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}
