// What a screen reader meets on the main screens: every tab sits in a tab list and says whether
// it is the selected one, every control has a name (icon-only buttons included), and every
// picture has a text (empty for decoration). Covered pages are inert and are not looked at.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';
import { enterRoom, shooter } from './users.ts';

test.use({ viewport: { width: 375, height: 750 } });

const shot = shooter();

/** The faults on the screen now, one line each: what is wrong and the element's opening tag. */
function screenReaderFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hidden = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;
    // The accessible name, as far as these screens need it: a label, else the text and the
    // pictures' texts inside, leaving out what is hidden from screen readers.
    const nameOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element)) return '';
      if (node.getAttribute('aria-hidden') === 'true') return '';
      const label = node.getAttribute('aria-label');
      if (label?.trim()) return label;
      if (node instanceof HTMLImageElement) return node.alt;
      return [...node.childNodes].map(nameOf).join('');
    };
    const tag = (el: Element) => el.outerHTML.slice(0, el.outerHTML.indexOf('>') + 1).slice(0, 160);
    const faults: string[] = [];
    for (const el of document.querySelectorAll('[role="tab"]')) {
      if (hidden(el)) continue;
      if (!el.parentElement?.closest('[role="tablist"]')) faults.push(`tab outside a tablist: ${tag(el)}`);
      if (!el.hasAttribute('aria-selected')) faults.push(`tab without aria-selected: ${tag(el)}`);
    }
    for (const el of document.querySelectorAll(
      'button, [role="button"], [role="tab"], a[href], input, textarea',
    )) {
      if (hidden(el)) continue;
      const labelled =
        (el as HTMLInputElement).labels?.length ||
        el.getAttribute('aria-labelledby') ||
        el.getAttribute('placeholder') ||
        el.getAttribute('title');
      if (!labelled && nameOf(el).trim() === '') faults.push(`control without a name: ${tag(el)}`);
    }
    for (const img of document.querySelectorAll('img')) {
      if (!hidden(img) && !img.hasAttribute('alt')) faults.push(`picture without alt: ${tag(img)}`);
    }
    return faults;
  });
}

async function expectReadable(page: Page, screen: string) {
  await shot(page, `screen-reader-${screen}`);
  expect(await screenReaderFaults(page), screen).toEqual([]);
}

test('the start screens and the four tabs name every control and hold their tabs in tab lists', async ({
  page,
}) => {
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expectReadable(page, 'welcome');

  await signIn(page, '13800000001', 100001);
  const tabbar = page.getByTestId('index-tabbar');
  await expect(page.getByTestId('home-tabs').getByRole('tab').first()).toBeVisible();
  await expect(page.locator('[data-room-id]').first()).toBeVisible();
  await expectReadable(page, 'home');

  await tabbar.getByRole('tab', { name: '发现' }).click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expectReadable(page, 'discover');

  await tabbar.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByTestId('conversation-item').first()).toBeVisible();
  // rows are reached and tapped as buttons
  await expect(page.getByRole('button', { name: /陌生人消息/ })).toBeVisible();
  await expectReadable(page, 'message');

  await tabbar.getByRole('tab', { name: '我的' }).click();
  await expect(tabbar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('mine-nickname')).toHaveText('椰子');
  await expectReadable(page, 'mine');

  await page.getByTestId('mine-header').click();
  await expect(page.getByTestId('person-nickname')).toHaveText('椰子');
  await expectReadable(page, 'person');
});

test('a room names its icon buttons, seats and gift panel, off and on a seat', async ({ page }) => {
  await signIn(page, '13800000001', 100001);
  await enterRoom(page, 100002, 'room-seat-8');
  await expectReadable(page, 'room');
  for (const name of ['上麦', '静音', '礼物', '私信', '公聊大厅', '切西瓜', '更多', '返回']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^房主 / })).toBeVisible();

  // on a seat the bar grows the microphone, tools and faces buttons
  await page.getByRole('button', { name: '上麦', exact: true }).click();
  await expect(page.getByTestId('room-seats').getByRole('button', { name: '椰子' })).toBeVisible();
  for (const name of ['关闭麦克风', '房间工具', '表情']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expectReadable(page, 'room-seated');

  await page.getByRole('button', { name: '礼物', exact: true }).click();
  await expect(page.getByTestId('gift-avatar')).toBeVisible();
  await expectReadable(page, 'gift-panel');
  await expect(page.getByRole('button', { name: '背包' })).toHaveAttribute('aria-pressed', 'false');
});
