/*
 * Renders the host over a fresh navigator and overlay, then drives both from outside and reads the
 * resulting DOM. Stack changes are wrapped in act so that React has applied them before the next
 * check. The shared setup uses a zero transition, which removes closed routes at once; the last
 * test builds its own host with a 300 ms transition and a fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorHost } from './host';
import { AppNavigator, modalRoute, pageRoute } from './navigator';
import { OverlayState } from './overlay';

let nav: AppNavigator;
let overlay: OverlayState;

/**
 * The count lives only in component state, so a number that survives navigation proves the page
 * was never unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

beforeEach(() => {
  nav = new AppNavigator();
  overlay = new OverlayState();
  nav.setNamedRoutes({ index: () => <Counter label="home" />, b: () => <Counter label="b" /> });
  void nav.pushNamed('index');
  render(<NavigatorHost navigator={nav} overlay={overlay} transitionMs={0} />);
});

afterEach(cleanup);

it('a covered page keeps its state while another page lies over it', async () => {
  fireEvent.click(screen.getByText('home 0'));
  fireEvent.click(screen.getByText('home 1'));
  await act(async () => {
    void nav.pushNamed('b');
  });
  // With a zero transition the page below counts as covered at once, without waiting for an
  // animation to end.
  expect(screen.getByTestId('route-index').dataset.covered).toBe('true');
  expect(screen.getByText('b 0')).toBeTruthy();
  await act(async () => {
    nav.pop();
  });
  expect(screen.queryByText('b 0')).toBeNull();
  expect(screen.getByText('home 2')).toBeTruthy();
  expect(screen.getByTestId('route-index').dataset.covered).toBeUndefined();
});

it('a page under a dialog stays drawn but takes no taps; the barrier follows the kind', async () => {
  // Starts as a text because the dialog closes with undefined, which would otherwise look the same
  // as never having closed.
  let closedWith: unknown = 'open';
  await act(async () => {
    void nav.push(modalRoute('cupertinoDialog', () => <p>ios dialog</p>)).then((v) => {
      closedWith = v;
    });
  });
  const page = screen.getByTestId('route-index');
  // Modal routes are skipped when covering is worked out, but every route except the top one is
  // inert.
  expect(page.dataset.covered).toBeUndefined();
  expect(page.hasAttribute('inert')).toBe(true);
  // A barrier tap leaves this dialog kind open, though maybePop closes it; the popup kind further
  // down closes on the same tap.
  fireEvent.click(screen.getByTestId('modal-barrier'));
  expect(screen.getByText('ios dialog')).toBeTruthy();
  fireEvent.click(screen.getByText('ios dialog'));
  expect(nav.routeNames()).toEqual(['index', 'cupertinoDialog']);
  await act(async () => {
    await nav.maybePop();
  });
  expect(closedWith).toBeUndefined();
  expect(screen.queryByText('ios dialog')).toBeNull();

  await act(async () => {
    void nav.push(modalRoute('cupertinoPopup', () => <p>sheet</p>));
  });
  await act(async () => {
    fireEvent.click(screen.getByTestId('modal-barrier'));
  });
  expect(screen.queryByText('sheet')).toBeNull();
});

it('overlay entries draw above every route and leave on remove', async () => {
  let entry: ReturnType<OverlayState['insert']> | undefined;
  await act(async () => {
    entry = overlay.insert(() => <span>menu</span>);
    void nav.push(pageRoute(() => <span>page</span>));
  });
  const host = screen.getByTestId('overlay');
  // The page was pushed after the entry was inserted, yet the overlay still follows it in the DOM.
  expect(host.previousElementSibling?.getAttribute('data-route')).toBe('page');
  await act(async () => {
    entry!.remove();
    // Removing an entry a second time must do no harm.
    entry!.remove();
  });
  expect(screen.queryByText('menu')).toBeNull();
});

it('a leaving page ends on its own schedule while other routes keep changing', async () => {
  // Unmounts the host from the shared setup, whose test ids would clash with this one's.
  cleanup();
  vi.useFakeTimers();
  try {
    const navigator = new AppNavigator();
    navigator.setNamedRoutes({ index: () => <Counter label="home" />, b: () => <Counter label="b" /> });
    void navigator.pushNamed('index');
    render(<NavigatorHost navigator={navigator} overlay={new OverlayState()} transitionMs={300} />);
    await act(async () => {
      void navigator.pushNamed('b');
    });
    await act(async () => {
      navigator.pop();
    });
    expect(screen.getByTestId('route-b').dataset.leaving).toBe('true');
    // Two more stack changes inside b's exit time must not hold b back.
    for (const name of ['c', 'd']) {
      // These pushes come 100 and 200 ms after the pop.
      await act(async () => {
        vi.advanceTimersByTime(100);
        void navigator.push(pageRoute(() => <span>{name}</span>, { name }));
      });
    }
    expect(screen.getByTestId('route-b')).toBeTruthy();
    await act(async () => {
      // Brings the clock to 310 ms after the pop, past b's own end at 300. Had each push restarted
      // the wait, b would stay until 500.
      vi.advanceTimersByTime(110);
    });
    expect(screen.queryByTestId('route-b')).toBeNull();
    expect(screen.getByText('d')).toBeTruthy();
  } finally {
    vi.useRealTimers();
  }
});
