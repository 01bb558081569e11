/*
 * Reaches the privacy policy by two routes, the login page's link and its own address, and expects
 * both to end at the login screen. Neither test signs in.
 */
import { expectAccessible, injectAxe } from './accessibility-audit';
import { LoginScreen } from './app';
import { expect, test } from './fixtures';

test('the login page’s 《隐私政策》 opens the 隐私政策 page at /privacy, with no consent dialog in the browser; back returns to the login page', async ({
  page,
  apiLog,
}) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByText(/身份证号：仅在你申请实名认证时提交/)).toBeVisible();
  await expect(page).toHaveURL(/\/privacy$/);

  await page.goBack();
  await login.expectShown();
  // Checked last, so it covers the whole round trip: nothing was asked of the API.
  expect(apiLog.paths()).toEqual([]);
});

test('/privacy opened directly shows the policy over the login page, usable with a screen reader and a keyboard', async ({
  page,
  context,
}) => {
  await injectAxe(context);
  await page.goto('/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expectAccessible(page, 'privacy');
  // No page of the app precedes this one in the history, so the button must bring up the login
  // page by itself.
  await page.getByRole('button', { name: '返回' }).click();
  await new LoginScreen(page).expectShown();
});
