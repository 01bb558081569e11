import { defineConfig } from '@playwright/test';

import { chromiumFlags, chromiumPath } from './harness/chromium';
import { phoneViewports } from './harness/viewports';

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
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
  // Every journey at the size the layouts were drawn for, and at a phone's real size and density.
  projects: [
    { name: '390x844', use: { viewport: phoneViewports['390x844'].viewport } },
    { name: '412x915', use: phoneViewports['412x915'] },
  ],
});
