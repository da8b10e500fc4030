/*
 * Loads the built app and checks its title, language, theme colours and phone-sized viewport, that
 * a path with no file still yields the app, and that the API answers. The tests share no state:
 * the fixtures give each its own server, and the relative paths resolve against that server's
 * origin.
 */
import { expect, test } from './fixtures.ts';

test('the app renders with its theme at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('椰壳语音');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport?.width).toBeLessThan(500);
  // A custom property comes back as its declared text, hence the trim and the hex value, while the
  // computed background below is normalised to rgb().
  const brand = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--adm-color-primary').trim(),
  );
  expect(brand).toBe('#f76899');
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe('rgb(255, 255, 255)');
});

test('a client route that is not a file falls back to the app', async ({ page }) => {
  await page.goto('/passport/welcome');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('auth/current without a token is code 401 inside HTTP 200', async ({ request }) => {
  const res = await request.get('/api/auth/current');
  expect(res.status()).toBe(200);
  const body = await res.json();
  expect(body.code).toBe(401);
});

test('a plain text field has a faint grey underline that turns pink with the focus', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('app-root').waitFor();
  // A bare input put straight into the body gets its look from the page's stylesheets alone, with
  // no component around it.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'probe';
    input.placeholder = '提示';
    document.body.appendChild(input);
  });
  // Reads once without polling, so a transition on the border colour would make the read after
  // focus see a value in between.
  const border = () => page.locator('#probe').evaluate((el) => getComputedStyle(el).borderBottomColor);
  expect(await border()).toBe('rgba(226, 226, 226, 0.247)');
  await page.locator('#probe').focus();
  expect(await border()).toBe('rgb(247, 104, 153)');
  const hint = await page.locator('#probe').evaluate((el) => getComputedStyle(el, '::placeholder').color);
  expect(hint).toBe('rgb(200, 202, 216)');
});
