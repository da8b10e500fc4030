/*
 * Pins down when a published value reaches listeners and when builder views render again. Cases on
 * a bare bloc flush delivery by awaiting one microtask, because changeData queues its deliveries
 * there. Cases that publish to a mounted view do so inside act, so React has applied the new state
 * before the assertions run.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BaseBLoC, BLoCBuilder, BLoCProvider } from './bloc_util';

type Data = { user?: string; room?: string };

describe('BaseBLoC', () => {
  it('delivers a published value later, only to those listening at the time, in order', async () => {
    const bloc = new BaseBLoC<number>(0);
    const got: string[] = [];
    bloc.stream.listen((v) => got.push(`a${v}`));
    // The listeners are copied during this call, so b, added on the next line, misses 1 and first
    // hears 2.
    bloc.changeData(1);
    bloc.stream.listen((v) => got.push(`b${v}`));
    expect(bloc.data).toBe(1);
    expect(got).toEqual([]);
    // One turn is enough: the delivery was queued before this continuation, so it runs first.
    await Promise.resolve();
    expect(got).toEqual(['a1']);
    bloc.changeData(2);
    await Promise.resolve();
    expect(got).toEqual(['a1', 'a2', 'b2']);
  });

  it('a cancelled listener gets nothing more, even of a value already on its way', async () => {
    const bloc = new BaseBLoC<number>(0);
    const got: number[] = [];
    const sub = bloc.stream.listen((v) => got.push(v));
    bloc.changeData(1);
    // The queued delivery already holds this listener in its copy; it is skipped because the
    // current list is checked again just before each call.
    sub.cancel();
    await Promise.resolve();
    expect(got).toEqual([]);
  });
});

describe('BLoCBuilder', () => {
  it('rebuilds every view when the same map is changed in place and republished', async () => {
    const map: Data = {};
    const bloc = new BaseBLoC<Data>(map);
    let roomBuilds = 0;
    render(
      <BLoCProvider bloc={bloc}>
        <BLoCBuilder<Data> builder={(d) => <span data-testid="user">{d.user ?? 'none'}</span>} />
        <BLoCBuilder<Data>
          builder={(d) => {
            roomBuilds += 1;
            return <span data-testid="room">{d.room ?? 'none'}</span>;
          }}
        />
      </BLoCProvider>,
    );
    expect(screen.getByTestId('user').textContent).toBe('none');
    const before = roomBuilds;
    await act(async () => {
      // The object's identity stays the same, so the render depends on the builder wrapping each
      // published value in a fresh state object.
      map.user = 'Ada';
      bloc.changeData(map);
    });
    expect(screen.getByTestId('user').textContent).toBe('Ada');
    // the room view shows nothing new, yet it was built again
    expect(roomBuilds).toBeGreaterThan(before);
  });

  it('a builder made after the last publication shows the current data at once', async () => {
    const map: Data = {};
    const bloc = new BaseBLoC<Data>(map);
    // The bloc's initialData is this same object, so the first render already reads these fields;
    // the publication below reaches no listener, as none is mounted yet.
    map.user = 'Bo';
    map.room = 'R1';
    bloc.changeData(map);
    await Promise.resolve();
    render(
      <BLoCProvider bloc={bloc}>
        <BLoCBuilder<Data> builder={(d) => <span data-testid="both">{`${d.user}/${d.room}`}</span>} />
      </BLoCProvider>,
    );
    expect(screen.getByTestId('both').textContent).toBe('Bo/R1');
  });

  it('prints "build bloc builder " on the console at each build', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bloc = new BaseBLoC<Data>({});
    render(
      <BLoCProvider bloc={bloc}>
        <BLoCBuilder<Data> builder={() => <span />} />
      </BLoCProvider>,
    );
    // Counts only calls whose sole argument is the exact text, so other console output cannot
    // affect the comparison.
    const lines = () => log.mock.calls.filter((c) => c.length === 1 && c[0] === 'build bloc builder ').length;
    const first = lines();
    expect(first).toBeGreaterThan(0);
    await act(async () => bloc.changeData({ user: 'Cy' }));
    expect(lines()).toBeGreaterThan(first);
    log.mockRestore();
  });
});
