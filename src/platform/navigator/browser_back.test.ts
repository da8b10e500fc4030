import { afterEach, describe, expect, it } from 'vitest';
import { installBrowserBack } from './browser_back';
import type { AppNavigator } from './navigator';

// A navigator that only counts the back presses it is given.
let pops = 0;
const navigator = {
  maybePop: async () => {
    pops++;
    return true;
  },
} as unknown as AppNavigator;
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  pops = 0;
});

describe('the browser back button', () => {
  it('every press is one maybe-pop, also after the page was loaded again', async () => {
    uninstall = installBrowserBack(navigator);
    for (let i = 0; i < 2; i++) {
      const done = popped();
      window.history.back();
      await done;
    }
    expect(pops).toBe(2);
    // a reload: the same history under a new start of the app
    uninstall();
    uninstall = installBrowserBack(navigator);
    for (let i = 0; i < 3; i++) {
      const done = popped();
      window.history.back();
      await done;
    }
    expect(pops).toBe(5);
  });
});
