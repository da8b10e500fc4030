// Waiting for the screen to come to rest, in place of a guessed pause: CSS animations and
// transitions show in `getAnimations()`, the spring-driven ones (sheets, pagers, toasts) only
// as inline styles that change from frame to frame.
import type { Page } from '@playwright/test';

/**
 * Resolves once no animation runs and no inline style has changed for a few frames, or after
 * about three seconds of frames on a screen that never rests (a playing song's progress).
 */
export async function settled(page: Page, quietFrames = 3): Promise<void> {
  await page.evaluate(async (quiet) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const look = () => {
      let s = '';
      for (const el of document.querySelectorAll<HTMLElement>('[style]')) s += el.style.cssText;
      return s;
    };
    let last = look();
    let still = 0;
    for (let n = 0; still < quiet && n < 180; n++) {
      await frame();
      const now = look();
      still = now === last && !running() ? still + 1 : 0;
      last = now;
    }
  }, quietFrames);
}
