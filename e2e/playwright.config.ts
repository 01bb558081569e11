/*
 * Sets up the browser runs: one worker, a touch screen of phone size, and Chinese language and
 * time zone.
 */
import { defineConfig } from '@playwright/test';

import { chromiumFlags, chromiumPath } from './harness/chromium';

/**
 * A failed test is not repeated, and with CI set a leftover test.only fails the run. Single checks
 * wait up to 10 seconds.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts',
  globalSetup: './global-setup.ts',
  // One service with one database: the tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumFlags },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
});
