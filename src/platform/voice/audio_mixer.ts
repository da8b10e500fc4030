// Plays a file into the outgoing audio (and the local speaker) through a media element,
// so long songs stream instead of being decoded whole.

/** Raised once when a mixed file has played its last loop. */
export const MIXING_STATE_FINISHED = 711;
/** Raised with MIXING_ERROR_CANNOT_OPEN when a file cannot be played. */
export const MIXING_STATE_FAILED = 714;
export const MIXING_ERROR_CANNOT_OPEN = 701;

export type MixingStateListener = (state: number, errorCode: number) => void;

/**
 * Turns a file path given to the engine into a URL the element can load; null refuses it.
 * A promise serves songs that must be fetched from storage first.
 */
export type MixSourceResolver = (filePath: string) => string | null | Promise<string | null>;

/** http(s) URLs and paths of the page's own origin; other song references come from a resolver. */
export function defaultMixSource(filePath: string): string | null {
  try {
    const url = new URL(filePath, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

interface Playing {
  element: HTMLAudioElement;
  source: MediaElementAudioSourceNode;
  remaining: number;
  done: boolean;
}

export class AudioMixer {
  private playing: Playing | null = null;
  /** Counts starts and stops, so a source that resolves late is dropped once another came. */
  private generation = 0;

  constructor(
    private readonly ctx: AudioContext,
    private readonly output: AudioNode,
    private readonly onState: MixingStateListener,
    private readonly resolve: () => MixSourceResolver,
  ) {}

  /** Stops what plays (silently) and starts the file; `cycle` < 0 repeats without end. */
  start(filePath: string, cycle: number): void {
    this.stop();
    const generation = this.generation;
    let resolved: string | null | Promise<string | null>;
    try {
      resolved = this.resolve()(filePath);
    } catch {
      resolved = null;
    }
    if (resolved instanceof Promise) {
      resolved.then(
        (url) => {
          if (generation === this.generation) this.open(url, cycle);
        },
        () => {
          if (generation === this.generation) this.open(null, cycle);
        },
      );
      return;
    }
    this.open(resolved, cycle);
  }

  private open(url: string | null, cycle: number): void {
    if (!url) {
      this.fail(null);
      return;
    }
    const element = new Audio();
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    element.loop = cycle < 0;
    const source = this.ctx.createMediaElementSource(element);
    source.connect(this.output);
    const playing: Playing = {
      element,
      source,
      remaining: cycle < 0 ? Infinity : Math.max(1, cycle),
      done: false,
    };
    this.playing = playing;
    element.addEventListener('ended', () => {
      if (this.playing !== playing) return;
      playing.remaining -= 1;
      if (playing.remaining > 0) {
        element.currentTime = 0;
        this.play(playing);
        return;
      }
      this.release(playing);
      this.onState(MIXING_STATE_FINISHED, 0);
    });
    element.addEventListener('error', () => this.fail(playing));
    element.src = url;
    this.play(playing);
  }

  pause(): void {
    this.playing?.element.pause();
  }

  resume(): void {
    if (this.playing) this.play(this.playing);
  }

  stop(): void {
    this.generation += 1;
    if (this.playing) this.release(this.playing);
  }

  /** Whether a file is mixed now (paused counts), and whether it is paused. */
  state(): { mixing: boolean; paused: boolean } {
    const el = this.playing?.element;
    return { mixing: el !== undefined, paused: el?.paused ?? false };
  }

  /** The play position in ms; 0 when nothing is mixed. */
  position(): number {
    const el = this.playing?.element;
    return el ? Math.round(el.currentTime * 1000) : 0;
  }

  private play(playing: Playing): void {
    playing.element.play().catch((err: unknown) => {
      // An AbortError is our own pause or stop overtaking the start.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      this.fail(playing);
    });
  }

  private fail(playing: Playing | null): void {
    if (playing) {
      if (this.playing !== playing || playing.done) return;
      this.release(playing);
    }
    this.onState(MIXING_STATE_FAILED, MIXING_ERROR_CANNOT_OPEN);
  }

  private release(playing: Playing): void {
    playing.done = true;
    if (this.playing === playing) this.playing = null;
    playing.element.pause();
    playing.source.disconnect();
    playing.element.removeAttribute('src');
    playing.element.load();
  }
}
