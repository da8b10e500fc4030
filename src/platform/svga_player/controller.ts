// Plays a decoded movie on a canvas with the `svga` package's player: start, stop, clear,
// a number of loops, and a promise that settles when a run ends.
import type { Player } from 'svga';
import type { SVGAMovie } from '../../utils/svga/movie';
import { type toVideo, toVideoInSlices } from './video_adapter';

/** How a run ended: played through all its loops, or stopped/cleared before that. */
export type RunEnd = 'finished' | 'stopped';

export interface SVGAPlayerLike {
  mount(video: ReturnType<typeof toVideo>): Promise<void>;
  setConfig(options: { loop?: number | boolean }): void;
  start(): void;
  stop(): void;
  clear(): void;
  destroy(): void;
  onEnd: (() => void) | undefined;
}

export type PlayerFactory = (canvas: HTMLCanvasElement) => Promise<SVGAPlayerLike>;

const svgaPlayer: PlayerFactory = async (canvas) => {
  const { Player: SvgaPlayer } = await import('svga');
  return new SvgaPlayer({ container: canvas, loop: 1 }) as Player & SVGAPlayerLike;
};

export class SVGAPlayerController {
  /** Times the movie plays per start; 0 plays until stopped. */
  loops = 1;
  private player: SVGAPlayerLike | undefined;
  private movie: SVGAMovie | undefined;
  private settle: ((end: RunEnd) => void) | undefined;
  private finishedListeners: Array<() => void> = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly factory: PlayerFactory = svgaPlayer,
  ) {}

  get isAnimating(): boolean {
    return this.settle !== undefined;
  }

  /** Called each time a run plays through all its loops (not when it is stopped). */
  onFinished(listener: () => void): () => void {
    this.finishedListeners.push(listener);
    return () => {
      this.finishedListeners = this.finishedListeners.filter((l) => l !== listener);
    };
  }

  async setMovie(movie: SVGAMovie): Promise<void> {
    this.end('stopped');
    const player = await this.ensurePlayer();
    player.stop();
    this.movie = movie;
    await player.mount(await toVideoInSlices(movie));
  }

  /** Plays from the first frame; the promise tells how the run ended. */
  async start(): Promise<RunEnd> {
    if (!this.movie) throw new Error('no movie set');
    const player = await this.ensurePlayer();
    this.end('stopped');
    player.setConfig({ loop: Math.max(this.loops, 0) });
    const run = new Promise<RunEnd>((resolve) => {
      this.settle = resolve;
    });
    player.onEnd = () => {
      if (this.end('finished')) for (const listener of [...this.finishedListeners]) listener();
    };
    player.start();
    return run;
  }

  stop(): void {
    this.player?.stop();
    this.end('stopped');
  }

  /** Stops and wipes the canvas; the movie stays set for a later start. */
  clear(): void {
    this.stop();
    this.player?.clear();
  }

  dispose(): void {
    this.stop();
    this.player?.destroy();
    this.player = undefined;
    this.movie = undefined;
    this.finishedListeners = [];
  }

  private async ensurePlayer(): Promise<SVGAPlayerLike> {
    this.player ??= await this.factory(this.canvas);
    return this.player;
  }

  private end(how: RunEnd): boolean {
    const settle = this.settle;
    if (!settle) return false;
    this.settle = undefined;
    settle(how);
    return true;
  }
}
