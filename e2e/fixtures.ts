// Every browser test gets its own local server on a free port with a fresh database,
// serving the built app from dist/ (or DIST_DIR).
import { test as base } from '@playwright/test';
import { type RunningServer, startTestServer } from '../server/testing.ts';

export const test = base.extend<{ server: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its pattern
  server: async ({}, use) => {
    // DIST_DIR lets a build in another folder be tested without touching dist/.
    const server = await startTestServer({ distDir: process.env.DIST_DIR });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
});

export { expect } from '@playwright/test';
