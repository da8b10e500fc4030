/*
 * Exercises the result overlay by rendering it with chosen props and reading back its buttons,
 * picture heights and frames. Fake timers drive the grow-in, so a test moves it by an exact number
 * of milliseconds and then looks at the sizes. The mount helper fills in default props and hands
 * back the two callback spies together with a way to rerender the same instance, which the restart
 * test depends on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EggGift } from '../../../models/egg';
import { ScreenUtil } from '../../../utils/screen_util';
import { EggGiftShow, type EggGiftShowProps } from './egg_gift_show';

beforeEach(() => {
  // The pixel heights expected below, such as 105, hold for this screen size.
  ScreenUtil.getInstance().init({ width: 375, height: 750 });
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the overlay stops its
// animation on the same timers it started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const gift = (id: number, big = false, num = 1) => new EggGift(id, `/g${id}.png`, 5, `g${id}`, big, num);
/**
 * Wrapped in act so that the rerenders caused by the timers are finished before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const heights = () =>
  screen.queryAllByTestId('egg-gift-image').map((img) => Number.parseFloat(img.style.height));

function mount(props: Partial<EggGiftShowProps>) {
  const again = vi.fn();
  const close = vi.fn();
  // Each call starts from these defaults, not from the props of the previous render: an update
  // that names only `gifts` also puts `times` back to 1.
  const all = (p: Partial<EggGiftShowProps>): EggGiftShowProps => ({
    gifts: null,
    times: 1,
    auto: false,
    again,
    close,
    ...p,
  });
  const view = render(<EggGiftShow {...all(props)} />);
  return {
    again,
    close,
    update: (p: Partial<EggGiftShowProps>) => view.rerender(<EggGiftShow {...all(p)} />),
  };
}

describe('the result overlay', () => {
  it.each([
    { auto: true, times: 0, text: '停止自动切瓜' },
    { auto: true, times: 10, text: '停止自动切瓜' },
    { auto: false, times: 100, text: '再切100次' },
    { auto: false, times: 1, text: '再切1次' },
    // automatic cutting chosen but ended (out of knives, a failed draw): never "再切0次"
    { auto: false, times: 0, text: '点击切瓜（1刀1次）' },
  ])('auto $auto and times $times read "$text"', ({ auto, times, text }) => {
    const { again } = mount({ auto, times, gifts: [gift(1)] });
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('no prizes, or an empty list: no grid, and both buttons work', () => {
    for (const gifts of [null, []]) {
      const { again, close } = mount({ gifts });
      expect(screen.queryByTestId('egg-gift-grid')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '再切1次' }));
      fireEvent.click(screen.getByRole('button', { name: '关闭结果' }));
      expect([again.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
      // Without this the second round would find two buttons of the same name, and getByRole
      // throws on more than one match.
      cleanup();
    }
  });

  it('grows the pictures in over 200 ms; the same list object keeps it, a new one restarts it', () => {
    const list = [gift(1), gift(2, true, 3)];
    const { update } = mount({ gifts: list });
    expect(heights()).toEqual([0, 0]);
    advance(100);
    // Half of the 200 ms has passed. Even growth would give 105 * 0.5 = 52.5; the bounds leave
    // room around that.
    expect(heights()[0]).toBeGreaterThan(30);
    expect(heights()[0]).toBeLessThan(75);
    advance(150);
    expect(heights()).toEqual([105, 105]);
    update({ gifts: list, times: 10 });
    expect(heights()).toEqual([105, 105]);
    // The same prizes in a fresh array: the restart hangs on the identity of the list, not on its
    // contents.
    update({ gifts: [...list] });
    expect(heights()).toEqual([0, 0]);
    advance(250);
    expect(heights()).toEqual([105, 105]);
    // An empty new list changes nothing of the grow-in and shows no grid.
    update({ gifts: [] });
    expect(screen.queryByTestId('egg-gift-grid')).toBeNull();
  });

  it('frames a big prize in white and shows each count', () => {
    mount({ gifts: [gift(1), gift(2, true, 3), gift(3), gift(4)] });
    const items = screen.getAllByTestId('egg-gift-item');
    expect(items.map((i) => [i.style.borderWidth, i.style.borderStyle, i.style.borderRadius])).toEqual([
      ['', '', ''],
      ['1px', 'solid', '6px'],
      ['', '', ''],
      ['', '', ''],
    ]);
    expect(items.map((i) => i.textContent)).toEqual(['x1', 'x3', 'x1', 'x1']);
    expect(screen.getByTestId('egg-gift-grid').style.height).toBe('280px');
  });
});
