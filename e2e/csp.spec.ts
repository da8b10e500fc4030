// The app runs under the server's Content-Security-Policy: signing in, the IM connection and
// the index page break no rule of it, and a script the page did not load from its own
// origin does not run.
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

declare global {
  interface Window {
    cspViolations: string[];
    injectedRan?: boolean;
  }
}

test('the app signs in and connects under the policy; an injected inline script is refused', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto('/?yk-test');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await signIn(page, '13800000001', 100001);
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);

  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.injectedRan = true';
    document.head.append(s);
  });
  await expect.poll(() => page.evaluate(() => window.cspViolations.length)).toBe(1);
  expect(await page.evaluate(() => window.injectedRan)).toBeUndefined();
  expect((await page.evaluate(() => window.cspViolations))[0]).toMatch(/^script-src-elem inline/);
});
