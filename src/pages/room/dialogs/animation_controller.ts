// A value from 0 to 1 driven by time, the way the room's animations need it: a forward run,
// a repeating loop over a part of the range, reset, and listeners for each tick and for the
// end of a forward run. It ticks on timers, so tests drive it with fake timers.

type Mode =
  | { kind: 'idle' }
  | { kind: 'forward'; from: number; startedAt: number; takes: number }
  | { kind: 'repeat'; min: number; max: number; offset: number; startedAt: number; period: number };

const TICK_MS = 16;

export class AnimationController {
  private _value = 0;
  private mode: Mode = { kind: 'idle' };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly completeListeners = new Set<() => void>();
  private disposed = false;

  /** `duration`: the time of a run over the whole range, in ms. */
  constructor(readonly duration: number) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.mode.kind !== 'idle';
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Called each time a forward run reaches 1. */
  addCompleteListener(fn: () => void): () => void {
    this.completeListeners.add(fn);
    return () => this.completeListeners.delete(fn);
  }

  /** Runs from the current value to 1, at the rate of `duration` for the whole range. */
  forward(): void {
    if (this.disposed) return;
    const takes = (1 - this._value) * this.duration;
    this.mode = { kind: 'forward', from: this._value, startedAt: Date.now(), takes };
    if (takes <= 0) {
      this.finishForward();
      return;
    }
    this.schedule();
  }

  /** Loops from `min` to `max` again and again, each pass taking `period` ms, no reverse. */
  repeat(min: number, max: number, period = this.duration): void {
    if (this.disposed) return;
    // The loop goes on from where the value stands inside the range, else from its start.
    const inside = this._value >= min && this._value < max ? this._value : min;
    const offset = max > min ? ((inside - min) / (max - min)) * period : 0;
    this.mode = { kind: 'repeat', min, max, offset, startedAt: Date.now(), period };
    this.setValue(inside);
    this.schedule();
  }

  /** Stops and sets the value to 0. */
  reset(): void {
    this.stop();
    this.setValue(0);
  }

  stop(): void {
    this.mode = { kind: 'idle' };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.completeListeners.clear();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.timer = null;
    const mode = this.mode;
    const elapsed = Date.now() - (mode.kind === 'idle' ? 0 : mode.startedAt);
    if (mode.kind === 'forward') {
      if (elapsed >= mode.takes) {
        this.finishForward();
        return;
      }
      this.setValue(mode.from + (elapsed / mode.takes) * (1 - mode.from));
    } else if (mode.kind === 'repeat') {
      const t = ((elapsed + mode.offset) % mode.period) / mode.period;
      this.setValue(mode.min + t * (mode.max - mode.min));
    } else {
      return;
    }
    if (this.mode === mode) this.schedule();
  }

  private finishForward(): void {
    this.mode = { kind: 'idle' };
    this.setValue(1);
    for (const fn of [...this.completeListeners]) fn();
  }

  private setValue(v: number): void {
    this._value = v;
    for (const fn of [...this.listeners]) fn();
  }
}
