/*
 * Drives the egg animation on a fake clock and checks which frame is shown and how often the
 * callback fires. Each test mounts the component with both flags false, raises or lowers them by
 * re-rendering the same instance, then moves the time on and reads the frame from the data-current
 * attribute. The re-rendering matters because the component reacts to a flag's change, not to its
 * value.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagEggAni } from './tag_egg_ani';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so the component's own clean-up runs on the
// clock its animation was started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const frame = () => Number(screen.getByTestId('egg-ani').dataset.current);
/**
 * The act wrapper flushes the re-renders that ticks cause, so a frame read right afterwards is
 * current.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function mount() {
  const callback = vi.fn();
  const view = render(<TagEggAni play={false} isOk={false} callback={callback} />);
  const update = (play: boolean, isOk: boolean) =>
    view.rerender(<TagEggAni play={play} isOk={isOk} callback={callback} />);
  return { callback, update };
}

/** The frames seen while the time passes in small steps. */
function watch(ms: number): number[] {
  const seen: number[] = [];
  // Steps of 20 ms are half of a 40 ms frame, so a frame is not passed over between two samples.
  for (let t = 0; t < ms; t += 20) {
    advance(20);
    seen.push(frame());
  }
  return seen;
}

describe('the knife animation', () => {
  it('keeps all 13 frames in the page, the hidden ones at zero size', () => {
    mount();
    const images = screen.getByTestId('egg-ani').querySelectorAll('img');
    expect(images).toHaveLength(13);
    const hidden = [...images].filter((img) => img.style.width === '0px' && img.style.height === '0px');
    expect(hidden).toHaveLength(12);
    expect(screen.getByTestId('egg-ani-frame').getAttribute('src')).toBe('/assets/imgs/egg_0.png');
  });

  it('rests on frame 0 while play is false, also while the run moves', () => {
    const { update, callback } = mount();
    expect(frame()).toBe(0);
    update(false, true);
    expect(new Set(watch(600))).toEqual(new Set([0]));
    // The run itself went on and ended.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The loop ends at 0.3 of the run, and 0.3 * 12 = 3.6 rounds down to frame 3.
  it('loops over frames 0 to 3 while waiting and never calls back from the loop', () => {
    const { update, callback } = mount();
    update(true, false);
    const seen = watch(2000);
    expect(Math.max(...seen)).toBe(3);
    expect(new Set(seen)).toEqual(new Set([0, 1, 2, 3]));
    expect(callback).not.toHaveBeenCalled();
  });

  it('does not restart the loop while play stays true', () => {
    const { update } = mount();
    update(true, false);
    advance(400);
    const before = frame();
    // Without this check a restart could go unnoticed, since a restarted loop also shows frame 0.
    expect(before).toBeGreaterThan(0);
    update(true, false);
    expect(frame()).toBe(before);
  });

  it('runs on to frame 12 once the answer is there and calls back once', () => {
    const { update, callback } = mount();
    update(true, false);
    advance(300);
    update(true, true);
    const seen = watch(600);
    expect(seen.at(-1)).toBe(12);
    // Equal to its sorted copy means the frames never step back. The numeric comparator is needed
    // because the default sort compares as text and puts 10 before 2.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(callback).toHaveBeenCalledTimes(1);
    // isOk staying true starts nothing more.
    update(true, true);
    watch(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    // The owner then lowers both flags: frame 0 at once.
    update(false, false);
    expect(frame()).toBe(0);
  });

  it('both flags turning true in one update play one run from the start, with one callback', () => {
    const { update, callback } = mount();
    update(true, true);
    // 13 frames of 40 ms make 520 ms, so 500 ms is just before the end and the further 40 ms pass
    // it.
    advance(500);
    expect(callback).not.toHaveBeenCalled();
    expect(frame()).toBeGreaterThan(3);
    advance(40);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(frame()).toBe(12);
    watch(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a second draw after a finished one loops and runs again', () => {
    const { update, callback } = mount();
    update(true, true);
    advance(600);
    // Lowering the flags makes the next true count as a change again; without it the second draw
    // would start nothing.
    update(false, false);
    update(true, false);
    expect(Math.max(...watch(600))).toBe(3);
    update(true, true);
    advance(600);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
