// The server's pages run under its Content-Security-Policy, which admits scripts from its
// own origin only. A test that brings a bundle of its own serves it at a path of that origin
// (to its own browser context only) and loads it from there, as the app loads its files.
import type { Page } from '@playwright/test';

/** Serves `body` at `url` (an address on the server's origin) to this page's context. */
export async function serveToContext(
  page: Page,
  url: string,
  body: string,
  contentType: string,
): Promise<void> {
  await page.context().route(url, (route) => route.fulfill({ body, contentType }));
}

/** Runs `source` in the page as a script of `origin`, served at `path`. */
export async function addOwnScript(
  page: Page,
  origin: string,
  path: string,
  source: string,
  type?: 'module',
): Promise<void> {
  const url = `${origin}${path}`;
  await serveToContext(page, url, source, 'text/javascript; charset=utf-8');
  await page.addScriptTag({ url, type });
}
