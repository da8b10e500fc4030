import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

type YkTest = {
  navigator: { routeNames(): string[] };
  pushNamed(name: string): void;
  pushFramePage(src: string): void;
  showNormalDialog(text: string, title?: string): Promise<unknown>;
  showCustomBottomSheet(text: string): Promise<unknown>;
  showAlertDialog(title: string): Promise<boolean | undefined>;
};
type Win = Window & { ykTest: YkTest; answer?: boolean | null };

const names = (page: Page) => page.evaluate(() => (window as unknown as Win).ykTest.navigator.routeNames());

/** Opens the app and waits until start-up has moved its pages: a new user ends on the welcome page. */
async function open(page: Page) {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Win).ykTest !== undefined);
  await expect.poll(() => names(page)).toEqual(['passport/welcome']);
  await settled(page);
}

async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('the browser back button closes a bottom sheet, a dialog and a page in order', async ({ page }) => {
  // the ranking page asks the server for its lists, which a signed-out app would answer with 401
  await signIn(page, '100001', 100001);
  await page.waitForFunction(() => (window as unknown as Win).ykTest !== undefined);
  const start = await names(page);
  await page.evaluate(() => (window as unknown as Win).ykTest.pushNamed('rank'));
  await expect(page.getByTestId('route-rank').getByText('排行榜')).toBeVisible();
  await page.evaluate(() => {
    const t = (window as unknown as Win).ykTest;
    void t.showNormalDialog('房间公告内容', '房间公告');
    void t.showCustomBottomSheet('分享到');
  });
  await expect(page.getByText('分享到')).toBeVisible();
  await expect(page.getByText('房间公告内容')).toBeVisible();

  await back(page);
  await expect(page.getByText('分享到')).toHaveCount(0);
  await expect(page.getByText('房间公告内容')).toBeVisible();

  await back(page);
  await expect(page.getByText('房间公告内容')).toHaveCount(0);
  await expect(page.getByTestId('route-rank')).toBeVisible();

  await back(page);
  await expect(page.getByTestId('route-rank')).toHaveCount(0);
  expect(await names(page)).toEqual(start);

  // the first page stays, and the app stays on its own document
  await back(page);
  expect(await names(page)).toEqual(start);
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('a swipe from the left edge closes the top page; a short one does not', async ({ page }) => {
  await open(page);
  const start = await names(page);
  await page.evaluate(() => (window as unknown as Win).ykTest.pushNamed('setting'));
  const setting = page.getByTestId('route-setting');
  await expect(setting).toBeVisible();
  await settled(page); // the slide-in ends

  const width = page.viewportSize()!.width;
  await page.mouse.move(5, 400);
  await page.mouse.down();
  // a quick short move, then the finger rests before it lifts: no flick
  await page.mouse.move(100, 400);
  await page.waitForTimeout(300); // the finger rests
  await page.mouse.up();
  // nothing to wait for: a short drag lets the page slide back; a close would be done within this time
  await page.waitForTimeout(300);
  expect(await names(page)).toEqual([...start, 'setting']);

  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(width * 0.8, 400, { steps: 10 });
  await page.mouse.up();
  await expect(setting).toHaveCount(0);
  expect(await names(page)).toEqual(start);
});

test('the confirmation answers true on "确定"', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.answer = null;
    void w.ykTest.showAlertDialog('确定删除该会话吗？').then((v) => {
      w.answer = v;
    });
  });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('确定删除该会话吗？');
  await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as Win).answer)).toBe(true);
});

test('the back button closes a page with a frame instead of stepping through the frame', async ({ page }) => {
  await open(page);
  const start = await names(page);
  await page.evaluate(() => (window as unknown as Win).ykTest.pushFramePage('/static/help.html'));
  const frame = page.frameLocator('[data-testid="test-frame"]');
  // Frames load http(s) pages only (the page's policy), as the web view does.
  await expect(frame.getByRole('heading', { name: '帮助中心' })).toBeVisible();
  await page.evaluate(() => {
    const el = document.querySelector<HTMLIFrameElement>('[data-testid="test-frame"]')!;
    el.src = '/static/agreement.html';
  });
  await expect(frame.getByRole('heading', { name: '椰壳语音用户协议' })).toBeVisible();

  await back(page);
  await expect(page.getByText('frame page')).toHaveCount(0);
  expect(await names(page)).toEqual(start);
});
