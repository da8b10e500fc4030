// How the shell looks at the design width and on a wider phone: one spinner everywhere,
// fixed text sizes in the update dialog, no pressed shade on the gradient button.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

/**
 * Types for the hooks these tests call inside the page. The declarations create nothing at run
 * time, so a test first waits until `ykTest` is on `window`.
 */
type Hooks = {
  showLoading(text?: string): unknown;
  pushButtonPage(): void;
};
declare const ykTest: Hooks;
declare const ykShell: { openWebView(url: string, title: string): void };

const SHOTS = '/tmp/shots-shell';

/** What a spinner is drawn of: its box and its spokes. */
async function spinnerShape(page: Page, scope: string) {
  const spinner = page.locator(`${scope} svg.yk-spinner`);
  // Waits for the spinner to be drawn and refuses a second one in the same scope, so the
  // measurements below are of one known element.
  await expect(spinner).toHaveCount(1);
  // its laid-out size: the bounding box of a turning spinner grows with the turn
  const [width, height] = await spinner.evaluate((el) => {
    const s = getComputedStyle(el);
    return [Number.parseFloat(s.width), Number.parseFloat(s.height)];
  });
  return {
    width,
    height,
    spokes: await spinner.locator('line').count(),
    viewBox: await spinner.getAttribute('viewBox'),
  };
}

// The spinner and text sizes expected below are the same numbers at both widths, which shows that
// they do not scale; the dialog's frame is the one that does.
for (const size of [
  { width: 375, height: 750 },
  { width: 414, height: 896 },
]) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('the splash and the web page show the loading box spinner at radius 10', async ({ page }) => {
      // The promise's callback runs at once, so `release` is the real resolver before the route is
      // set. Holding the auth request keeps the splash on screen while it is measured; the route
      // has to be in place before the page is opened.
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      await page.route('**/api/auth/current', async (route) => {
        await gate;
        await route.continue();
      });
      await page.goto('/?yk-test');
      await expect(page.getByTestId('splash')).toBeVisible();
      const splash = await spinnerShape(page, '[data-testid="splash"]');
      await page.screenshot({ path: `${SHOTS}/splash-${size.width}.png`, animations: 'disabled' });
      await expect(page.locator('.adm-spin-loading')).toHaveCount(0);
      release();
      await expect(page.getByTestId('welcome-page')).toBeVisible();

      await page.waitForFunction(() => 'ykTest' in window);
      // `void` drops what the hook returns, so the evaluate call does not wait for it or try to
      // carry it out of the page.
      await page.evaluate(() => void ykTest.showLoading());
      const box = await spinnerShape(page, '[data-testid="loading-dialog"]');
      expect(splash).toEqual(box);
      expect(box).toEqual({ width: 20, height: 20, spokes: 12, viewBox: '-10 -10 20 20' });
      // The loading box is closed by going back in history. Its absence is checked before the web
      // page opens, so that the two spinners are not on screen together.
      await page.goBack({ waitUntil: 'commit' });
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

      // a page that never finishes loading keeps its spinner
      await page.route('**/never-loads', () => {});
      // The function runs in the browser, where the test's `page` does not exist, so the absolute
      // address is worked out here and passed in as an argument.
      await page.evaluate(
        (url) => ykShell.openWebView(url, '用户协议'),
        new URL('/never-loads', page.url()).toString(),
      );
      await expect(page.getByTestId('webview-spinner')).toBeVisible();
      expect(await spinnerShape(page, '[data-testid="webview-spinner"]')).toEqual(box);
      await page.screenshot({ path: `${SHOTS}/webview-${size.width}.png`, animations: 'disabled' });
      await expect(page.locator('.adm-spin-loading')).toHaveCount(0);
    });

    test('the update dialog keeps its text sizes; the boxes scale', async ({ page }) => {
      // Set before signing in, so that a version request made on the way gets this fixed answer
      // instead of the server's.
      await page.route('**/api/version/version*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            msg: 'ok',
            data: { content: '修复了一些问题', number: '999999', url: 'https://example.com/yk.apk' },
          }),
        }),
      );
      await signIn(page, '100001', 100001);
      const dialog = page.getByTestId('update-dialog');
      await expect(dialog.getByText('发现新版本')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/update-${size.width}.png` });
      const px = (loc: ReturnType<Page['locator']>) =>
        loc.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(await px(dialog.getByText('发现新版本'))).toBe(15);
      expect(await px(dialog.getByTestId('update-notes'))).toBe(14);
      expect(await px(dialog.getByRole('button', { name: '立即更新' }))).toBe(15);
      const frame = await dialog.locator('div').first().boundingBox();
      // The frame is 260 px at the 375 px design width: 260 at 375, and 260 * 414 / 375 = 287.04
      // at 414. Precision 0 allows a difference of less than half a pixel.
      expect(frame?.width).toBeCloseTo((260 * size.width) / 375, 0);
    });
  });
}

test('the gradient button looks the same pressed and released', async ({ page }) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.waitForFunction(() => 'ykTest' in window);
  await page.evaluate(() => ykTest.pushButtonPage());
  const button = page.getByTestId('route-button').getByTestId('gradient-button');
  await expect(button).toBeVisible();
  // A picture taken while the page is still moving in would differ for reasons other than the
  // press, and the button's box would be out of date when the mouse goes there.
  await settled(page);
  const released = await button.screenshot();
  const box = await button.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  // the face is :active while the button is held
  expect(await button.locator('button').evaluate((el) => el.matches(':active'))).toBe(true);
  const pressed = await button.screenshot({ path: `${SHOTS}/button-pressed.png` });
  await page.mouse.up();
  // Compares the bytes of the two PNG pictures, so a change of shade in a single pixel is enough
  // to fail.
  expect(pressed.equals(released)).toBe(true);
});
