import type { Page } from '@playwright/test';

import { signIn, verifyOnService } from './app';
import { expect, test } from './fixtures';

// What the build was given as EXPO_PUBLIC_REFRESH_AFTER_BACKGROUND_SECONDS (e2e/harness/web-build.ts).
const awayMs = 2_000;

/** Hides or shows the tab the way the browser reports it to the page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a verification the service completes while the tab is hidden shows as 已实名 once it is shown again', async ({
  page,
  service,
}) => {
  // The page's clock, so the time away passes without waiting for it.
  await page.clock.install();
  const { shell } = await signIn(page);
  await shell.tab('我的').click();
  await expect(page.getByText('完成实名认证后，才能接单并与对方安心交易。', { exact: true })).toBeVisible();

  await setHidden(page, true);
  await verifyOnService(page, service);
  await page.clock.fastForward(awayMs);

  const [me] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me'),
    setHidden(page, false),
  ]);
  expect(me.status()).toBe(200);
  await expect(page.getByText('已完成实名认证，证件尾号 002X。', { exact: true })).toBeVisible();
  await expect(page.getByText('已实名', { exact: true }).first()).toBeVisible();
});

test('a shorter absence asks the service for nothing', async ({ page, apiLog }) => {
  await page.clock.install();
  const { shell } = await signIn(page);
  await shell.tab('我的').click();
  await expect(page.getByText('苇渡 · 让需求找到对的人', { exact: true })).toBeVisible();
  const sent = apiLog.requests.length;

  await setHidden(page, true);
  await page.clock.fastForward(awayMs - 500);
  await setHidden(page, false);
  // Long enough for a request to leave, on the page's own clock.
  await page.clock.fastForward(1_000);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // Only the small question of what changed meanwhile, which any return to the front asks.
  const since = apiLog.requests.slice(sent).map((r) => new URL(r.url()).pathname);
  expect(since.filter((path) => path !== '/api/updates')).toEqual([]);
});
