// Counts password tries per key (a user, a user and room, a room) so that guessing is slow.
// A try takes its place before its password is checked: wrong tries and tries still being
// checked together never pass `maxWrong` in a window, so however many arrive at once, at
// most that many are ever checked. Tries beyond it wait for a place; a right password gives
// its place back, a wrong one keeps it, and once `maxWrong` were wrong every try is refused
// until the window ends, the right one included.
export const MAX_WRONG = 5;
export const WINDOW_MS = 10 * 60_000;
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
/** Beyond this many keys the ended windows are swept, so the map cannot grow without end. */
const SWEEP_AT = 10_000;
/** Tries of one key waiting for a place beyond this many are refused at once. */
export const MAX_WAITING_TRIES = 100;

interface Window {
  startedAt: number;
  wrong: number;
  /** Tries whose password is being checked. */
  checking: number;
  /** Tries waiting for a place, woken whenever a check ends. */
  waiting: Array<() => void>;
}

/** Ends a try that took a place: `wrong` true keeps the place, false gives it back. Once only. */
export type SettleTry = (wrong: boolean) => void;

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

  private open(key: string): Window {
    const existing = this.current(key);
    if (existing) return existing;
    if (this.windows.size >= SWEEP_AT) this.sweep();
    const w: Window = { startedAt: this.now(), wrong: 0, checking: 0, waiting: [] };
    this.windows.set(key, w);
    return w;
  }

  /** Whether tries under `key` are refused for now. */
  locked(key: string): boolean {
    return (this.current(key)?.wrong ?? 0) >= this.maxWrong;
  }

  /**
   * Takes a place for one try before its password is checked, waiting while the places are
   * held by tries being checked. Answers undefined when the window's wrong tries are used up
   * (refuse without checking), else how to end the try.
   */
  async reserve(key: string): Promise<SettleTry | undefined> {
    for (;;) {
      const w = this.open(key);
      if (w.wrong >= this.maxWrong) return undefined;
      if (w.wrong + w.checking < this.maxWrong) {
        w.checking++;
        let settled = false;
        return (wrong) => {
          if (settled) return;
          settled = true;
          w.checking--;
          if (wrong) w.wrong++;
          for (const wake of w.waiting.splice(0)) wake();
        };
      }
      if (w.waiting.length >= MAX_WAITING_TRIES) return undefined;
      await new Promise<void>((resolve) => w.waiting.push(resolve));
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows)
      if (now - w.startedAt >= this.windowMs && w.checking === 0) this.windows.delete(key);
  }
}

/**
 * Takes a place for one try under every limiter and key in order, or none when any of them
 * refuses: then answers the index of the refusing one. Else answers how to end them all.
 */
export async function reserveTries(
  limits: ReadonlyArray<readonly [AttemptLimiter, string]>,
): Promise<{ settle: SettleTry } | { refusedBy: number }> {
  const held: SettleTry[] = [];
  for (const [i, [limiter, key]] of limits.entries()) {
    const settle = await limiter.reserve(key);
    if (!settle) {
      for (const s of held) s(false);
      return { refusedBy: i };
    }
    held.push(settle);
  }
  return {
    settle: (wrong) => {
      for (const s of held) s(wrong);
    },
  };
}
