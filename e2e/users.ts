// Set-ups the browser specs share: screenshots for a look, phone-sized contexts, and users
// signed in from contexts of their own (so each has its own storage), in a room if asked.
import { mkdirSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Page,
} from '@playwright/test';
import { settled } from './settle.ts';
import { signIn } from './sign_in.ts';

const SHOTS = process.env.SHOTS_DIR;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/** A screenshot into SHOTS_DIR, when set, taken once the screen has come to rest. */
export function shooter(): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!SHOTS) return;
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
}

/** A phone's screen at 375 x 750, touch and zh-CN. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 750 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface SeedUser {
  phone: string;
  id: number;
}

/** A fresh context's page signed in as `account`. */
export async function userPage(
  browser: Browser,
  baseURL: string,
  account: string,
  id: number,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...options });
  const page = await context.newPage();
  await signIn(page, account, id);
  return page;
}

/** Opens a room from the list on screen and waits for `shown` (a test id) inside it. */
export async function enterRoom(page: Page, roomId: number | string, shown: string): Promise<void> {
  await page.locator(`[data-room-id="${roomId}"]`).first().click();
  await expect(page.getByTestId(shown)).toBeVisible();
}

/** A user signed in from a fresh context and inside room `roomId` (its seats drawn). */
export async function inRoom(
  browser: Browser,
  who: SeedUser,
  roomId: number | string,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, who.phone, who.id);
  await enterRoom(page, roomId, 'room-seat-8');
  return [context, page];
}
