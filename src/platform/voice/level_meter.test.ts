/*
 * Checks levelOf against sines of known amplitude, then SmoothedLevel's peak per interval and the
 * effect of its factor.
 */
import { describe, expect, it } from 'vitest';
import { levelOf, SILENCE_LEVEL, SmoothedLevel } from './level_meter';

/**
 * 4800 samples at 48 kHz hold exactly 44 cycles of 440 Hz, so the RMS is not skewed by a partial
 * cycle.
 */
function sine(amplitude: number, n = 4800): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48_000));
}

describe('levels on the 0-255 scale', () => {
  it.each([
    [1, 255],
    [0.5, 128],
    [0.01, 3],
    [0, 0],
  ])('a sine of amplitude %d reads %d', (amplitude, level) => {
    // A precision of -0.5 allows a difference of about 1.58, enough for rounding.
    expect(levelOf(sine(amplitude))).toBeCloseTo(level, -0.5);
  });

  it('never passes 255 and reads silence as not listed', () => {
    expect(levelOf(new Float32Array(128).fill(1.5))).toBe(255);
    expect(levelOf(new Float32Array(0))).toBe(0);
    // Amplitude 0.01 reads 3 and 0.02 reads 5, on either side of the threshold of 4.
    expect(levelOf(sine(0.01))).toBeLessThanOrEqual(SILENCE_LEVEL);
    expect(levelOf(sine(0.02))).toBeGreaterThan(SILENCE_LEVEL);
  });
});

describe('smoothing within a report interval', () => {
  it('reports the highest smoothed level and starts afresh after each report', () => {
    const raw = new SmoothedLevel(0);
    for (const v of [10, 200, 30]) raw.add(v);
    expect(raw.take()).toBe(200);
    expect(raw.take()).toBe(0);
  });

  it('a higher factor lets a level rise and fade more slowly', () => {
    const slow = new SmoothedLevel(10);
    const fast = new SmoothedLevel(3);
    for (const m of [slow, fast]) m.add(200);
    // One sample of 200 gives 18 with factor 10 (keeps 10/11) and 145 with factor 3 (keeps 3/11).
    expect(slow.take()).toBeLessThan(fast.take());
    for (const m of [slow, fast]) {
      for (let i = 0; i < 20; i++) m.add(200);
      m.take();
      for (let i = 0; i < 5; i++) m.add(0);
      // Clears the peak but not the smoothed value, so the last take sees only the faded level.
      m.take();
      m.add(0);
    }
    expect(slow.take()).toBeGreaterThan(50);
    expect(fast.take()).toBeLessThanOrEqual(SILENCE_LEVEL);
  });
});
