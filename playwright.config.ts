/*
 * Runs the specs under e2e in one Chromium project, up to four at a time and without retries, so a
 * flaky test shows as a failure. Results go to the console and a JSON report.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.ts';

const executablePath = chromiumPath();

/**
 * Within `use`, the viewport must follow the Pixel 7 spread to replace that device's own size.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  retries: 0,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    // the design's own size: one design unit is one CSS pixel
    viewport: { width: 375, height: 750 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--allow-loopback-in-peer-connection',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
