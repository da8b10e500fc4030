// Levels on the 0-255 scale of the volume reports, from time-domain samples.

/**
 * Levels at or below this count as silence and are not listed (about -36 dBFS): the fading
 * tail of a stopped stream and a quiet room's noise stay out of the reports.
 */
export const SILENCE_LEVEL = 4;

/** RMS of the samples scaled so that a full-scale sine reads 255. */
export function levelOf(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples.length);
  return Math.min(255, Math.round(rms * Math.SQRT2 * 255));
}

/**
 * Smooths the levels sampled within one report interval and gives the report's value:
 * the highest smoothed level of the interval. `smooth` is the caller's 0-10 factor; 0
 * takes every sample as it is, higher values let a level fade more slowly.
 */
export class SmoothedLevel {
  private value = 0;
  private peak = 0;

  constructor(private smooth: number) {}

  setSmooth(smooth: number): void {
    this.smooth = smooth;
  }

  add(level: number): void {
    const keep = Math.min(Math.max(this.smooth, 0), 10) / 11;
    this.value = keep * this.value + (1 - keep) * level;
    this.peak = Math.max(this.peak, this.value);
  }

  /** The report's value for the interval just ended; starts the next interval. */
  take(): number {
    const v = Math.round(this.peak);
    this.peak = 0;
    return v;
  }
}
