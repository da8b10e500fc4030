// The one road by which browser tests sign in: by password, as a user would, from the
// welcome page to the index page with the IM connection up.
import { expect, type Page } from '@playwright/test';

type ShellProbe = {
  signedInUserId(): number | null;
  imStatus(): Promise<number>;
};
declare const ykShell: ShellProbe;

/**
 * Signs in with `account` (phone, user number or special number) and waits for the index
 * page, `expectedUserId` as the signed-in user and the IM connection up. A page that has
 * not loaded the app yet opens it; a welcome page already shown is used as it is.
 */
export async function signIn(
  page: Page,
  account: string,
  expectedUserId: number | string,
  password = '123456',
): Promise<void> {
  const welcome = page.getByTestId('welcome-page');
  if (page.url() === 'about:blank' || !(await welcome.isVisible())) await page.goto('/?yk-test');
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: 'ID或靓号' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByLabel('手机号/ID/靓号', { exact: true }).fill(account);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByTestId('index-page')).toBeVisible();
  // The index page shows as it starts to slide in; a tap or swipe lands right once it is in.
  await expect.poll(async () => (await page.getByTestId('index-page').boundingBox())?.x).toBe(0);
  await expect.poll(() => page.evaluate(() => ykShell.signedInUserId())).toBe(Number(expectedUserId));
  await expect.poll(() => page.evaluate(() => ykShell.imStatus())).toBe(0);
}
