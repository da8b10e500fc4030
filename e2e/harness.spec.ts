import { expect, test } from './fixtures.ts';

test('the app renders with its theme at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('椰壳语音');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport?.width).toBeLessThan(500);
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
