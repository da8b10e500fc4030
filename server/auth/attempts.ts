// Counts wrong passwords per key (an account text, a user and room) so that guessing is
// slow: after MAX_WRONG wrong tries within a window, every try is refused until that window
// ends, the right password included.
export const MAX_WRONG = 5;
export const WINDOW_MS = 10 * 60_000;
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/** Beyond this many keys the ended windows are swept, so the map cannot grow without end. */
const SWEEP_AT = 10_000;

interface Window {
  startedAt: number;
  wrong: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly maxWrong = MAX_WRONG,
    readonly windowMs = WINDOW_MS,
    /** The clock; tests move it. */
    public now: () => number = Date.now,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Whether tries under `key` are refused for now. */
  locked(key: string): boolean {
    return (this.current(key)?.wrong ?? 0) >= this.maxWrong;
  }

  /** Counts one wrong try; the first one opens the window. */
  wrong(key: string): void {
    const w = this.current(key);
    if (w) w.wrong++;
    else {
      if (this.windows.size >= SWEEP_AT) this.sweep();
      this.windows.set(key, { startedAt: this.now(), wrong: 1 });
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
