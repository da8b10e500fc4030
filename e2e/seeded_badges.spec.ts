// A seeded user's peerage and charm badges stay on its room messages after it gives gifts
// that take its totals to no new step: the seed's totals agree with its badges.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { inRoom, shooter } from './users.ts';

test.use({ viewport: { width: 375, height: 750 } });
test.describe.configure({ timeout: 120_000 });

const shot = shooter();
// 椰汁: peerage 3 and charm 3 from the seed, 1000 椰壳
const JUICE = { phone: '13800000003', id: 100003 };

async function say(page: Page, text: string) {
  await page.getByTestId('room-input-pill').click();
  await page.getByTestId('room-input').fill(text);
  await page.getByTestId('room-input-send').click();
}

/**
 * The text has to pick out one row: the filter matches substrings, and 送礼之前 and 送礼之后 differ in
 * their last character, so neither finds the other. The count check also waits for the message to
 * arrive before the two image paths are read.
 */
async function badgesOfRow(page: Page, text: string) {
  const row = page.getByTestId('room-message-row').filter({ hasText: text });
  await expect(row).toHaveCount(1);
  return {
    peerage: await row.getByTestId('room-message-peerage').getAttribute('src'),
    charm: await row.getByTestId('room-message-charm').getAttribute('src'),
  };
}

test("a seeded user's badges are unchanged on its room messages after two gifts", async ({ browser }) => {
  const [, page] = await inRoom(browser, JUICE, 100001);
  await say(page, '送礼之前');
  const before = await badgesOfRow(page, '送礼之前');
  expect(before).toEqual({
    peerage: '/static/badges/peerage_3.png',
    charm: '/static/badges/grade_3.png',
  });

  // The seed's 1000 less 10 for a 棒棒糖 gives 990.0, and less 10 again gives 980.0. Waiting for the
  // new balance lets one gift go through before the next is sent.
  for (const coin of ['椰壳：990.0', '椰壳：980.0']) {
    await page.getByTestId('room-gift').click();
    const panel = page.getByTestId('gift-view');
    await expect(panel.getByTestId('gift-receiver')).toHaveText('送给 椰子');
    await panel.getByTestId('gift-item').filter({ hasText: '棒棒糖' }).first().click();
    await panel.getByTestId('gift-send').getByRole('button').click();
    await expect(panel.getByTestId('gift-coin')).toHaveText(coin);
    // A tap high on the screen, outside the panel, closes it; it must be gone before the next
    // round opens it again.
    await page.mouse.click(187, 100);
    await expect(panel).toHaveCount(0);
  }
  // Both gifts must show in the room before the next message, so that its badges are read after
  // them.
  await expect(page.getByTestId('room-message').filter({ hasText: '送给椰子' })).toHaveCount(2);

  await say(page, '送礼之后');
  expect(await badgesOfRow(page, '送礼之后')).toEqual(before);
  await shot(page, 'badges-after-gifts');
});
