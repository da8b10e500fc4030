// A view that fails to build blanks only its own route or overlay entry: the tab bar, the
// back key and the rest of the app go on.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

type YkTest = {
  navigator: { routeNames(): string[] };
  pushBrokenPage(): void;
  showBrokenDialog(): void;
  insertBrokenOverlay(): void;
};
declare const ykTest: YkTest;

const routes = (page: Page) => page.evaluate(() => ykTest.navigator.routeNames());

async function tabsStillSwitch(page: Page) {
  const bar = page.getByTestId('index-tabbar');
  for (const [label, index] of [
    ['发现', '1'],
    ['我的', '3'],
    ['首页', '0'],
  ] as const) {
    await bar.getByText(label, { exact: true }).click();
    await expect(page.getByTestId('index-pager')).toHaveAttribute('data-page', index);
  }
}

test('a page or dialog that throws while building shows a blank area and the app works on', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, '100001', 100001);
  const start = await routes(page);

  await page.evaluate(() => ykTest.pushBrokenPage());
  const broken = page.getByTestId('route-broken');
  await expect(broken.getByTestId('blank-error')).toBeVisible();
  await expect(broken.getByTestId('blank-error')).toHaveText('');
  await expect(page.getByTestId('build-error')).toHaveCount(0);
  await page.goBack({ waitUntil: 'commit' });
  await expect(broken).toHaveCount(0);
  expect(await routes(page)).toEqual(start);
  await tabsStillSwitch(page);

  await page.evaluate(() => ykTest.showBrokenDialog());
  await expect(page.getByTestId('modal-barrier')).toBeVisible();
  await expect(page.locator('.yk-modal-body').getByTestId('blank-error')).toHaveCount(1);
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByTestId('modal-barrier')).toHaveCount(0);
  await tabsStillSwitch(page);

  // a failed overlay entry is blank and takes no taps from the page under it
  await page.evaluate(() => ykTest.insertBrokenOverlay());
  await expect(page.getByTestId('overlay').getByTestId('blank-error')).toHaveCount(1);
  await tabsStillSwitch(page);
  // React reports a caught failure on the console, never as an uncaught page error
  expect(errors).toEqual([]);
});
