/*
 * Checks what the browser's back button, a reload and a lost login do to the app's pages and
 * addresses. The tests sign in first, so history holds about:blank and then the square at /. From
 * there they open tabs, a demand or a modal and go back. Arriving at about:blank after a known
 * number of presses proves that no stray history entry was left behind, and the selected tab and
 * the address are checked together because either could change without the other.
 */
import type { Page, Request } from '@playwright/test';

import { LoginScreen, noticeBoxText, Shell, signIn } from './app';
import { demoPhone, expect, test, type ApiLog } from './fixtures';

/**
 * Compares the whole path, so a query string makes no difference, while a single demand's
 * /api/demands/7 or a POST to the same path does not count.
 */
const isFeed = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/demands';

/**
 * A running total over the log, so a test takes a reading beforehand and compares the difference.
 */
const feedCount = (apiLog: ApiLog) => apiLog.requests.filter(isFeed).length;

/** Signs in from a page that has history before the app, and waits for the square's feed. */
async function openSquare(page: Page): Promise<{ shell: Shell; firstTitle: string }> {
  // Registered before signing in, because the feed is answered during signIn and a later wait
  // would miss it.
  const feed = page.waitForResponse((reply) => isFeed(reply.request()));
  const { shell } = await signIn(page);
  const titles = ((await (await feed).json()) as { title: string }[]).map((demand) => demand.title);
  // Needs a feed with at least one demand, whose title appears once on the page: an exact text
  // that matches two elements fails the check.
  await expect(page.getByText(titles[0], { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  return { shell, firstTitle: titles[0] };
}

test('browser back on 我的 shows 广场, and back again leaves the app', async ({ page }) => {
  const { shell } = await openSquare(page);

  await shell.tab('我的').click();
  await expect(page).toHaveURL(/\/me$/);
  await shell.expectShown('我的');

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await shell.expectShown('广场');

  await page.goBack();
  // page.url() is a plain value that is not retried, hence the poll. A new page stands at
  // about:blank before its first goto.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('from any tab one browser back returns to 广场, however many tabs were visited', async ({ page }) => {
  const { shell } = await openSquare(page);

  // The const assertion keeps the labels as literal types, which Shell.tab requires.
  for (const [label, path] of [
    ['发布', /\/publish$/],
    ['订单', /\/orders$/],
    ['消息', /\/messages$/],
    ['我的', /\/me$/],
  ] as const) {
    await shell.tab(label).click();
    await expect(page).toHaveURL(path);
  }

  // Four tabs were opened, yet one press must reach 广场, so moving between tabs may not add an
  // entry each time.
  await page.goBack();
  await shell.expectShown('广场');
  await expect(page).toHaveURL(/\/$/);
  // Tapping 广场 itself also goes back in the browser's history rather than adding to it.
  await shell.tab('订单').click();
  await shell.tab('广场').click();
  await expect(page).toHaveURL(/\/$/);
  // Had the tap on 广场 added an entry, this press would land on 订单 instead of leaving.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('browser back on a demand returns to the square, which reloads without the skeleton', async ({
  page,
  service,
  apiLog,
}) => {
  const { shell, firstTitle } = await openSquare(page);
  await page.getByText(firstTitle, { exact: true }).click();
  await expect(page).toHaveURL(/\/demand\/\d+$/);
  const before = feedCount(apiLog);
  // The delay gives the checks after going back a second in which the new feed has not arrived.
  await service.fault('slow', { delayMs: 1000 });

  const reloaded = page.waitForResponse((reply) => isFeed(reply.request()));
  await page.goBack();

  await expect(page).toHaveURL(/\/$/);
  await shell.expectShown('广场');
  await expect(page.getByText(firstTitle, { exact: true })).toBeVisible();
  await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
  await reloaded;
  // Going back costs exactly one feed request, neither none nor two.
  expect(feedCount(apiLog) - before).toBe(1);
  await expect(page.getByText(firstTitle, { exact: true })).toBeVisible();
  await expect(page.getByTestId('skeleton-list')).toHaveCount(0);

  // The square is the first entry again: the next back leaves.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a reload on a demand’s address opens that demand again over the shell’s 广场', async ({ page }) => {
  const { shell, firstTitle } = await openSquare(page);
  await page.getByText(firstTitle, { exact: true }).click();
  await expect(page).toHaveURL(/\/demand\/\d+$/);
  const address = page.url();

  await page.reload();

  // Scoped to the detail page, since the square's card carries the same title.
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText(firstTitle, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(address);
  await detail.getByRole('button', { name: '返回' }).click();
  await shell.expectShown('广场');
  await expect(page).toHaveURL(/\/$/);
});

test('a lost login shows the login page at /login; signing in again starts the shell at /', async ({
  page,
  service,
}) => {
  const { shell } = await openSquare(page);
  await shell.tab('我的').click();
  await expect(page).toHaveURL(/\/me$/);

  // The page still shows the signed-in shell after this; the request made by 刷新 is what brings the
  // login page up.
  await service.revoke(demoPhone);
  await shell.tab('广场').click();
  await page.getByRole('button', { name: '刷新' }).click();

  const login = new LoginScreen(page);
  await login.expectShown();
  await login.expectText('登录已失效，请重新登录', noticeBoxText);
  await expect(page).toHaveURL(/\/login$/);

  await login.signInWithDemo();
  await shell.expectShown('广场');
  await expect(page).toHaveURL(/\/$/);
});

test('browser back closes an open sheet or dialog first, and a modal closed by its own button costs no back press', async ({
  page,
}) => {
  const { shell } = await openSquare(page);
  await shell.tab('我的').click();
  await expect(page).toHaveURL(/\/me$/);
  const logoutMessage = page.getByText('退出后需要重新输入手机号和密码才能继续使用。', { exact: true });
  const nameField = page.getByPlaceholder('请输入真实姓名');

  // The logout sheet, once it is on screen: back closes it and nothing else.
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  // An element below the screen's edge already counts as visible, so only the viewport check waits
  // for the sheet to move in.
  await expect(logoutMessage).toBeInViewport();
  await page.goBack();
  await expect(logoutMessage).toHaveCount(0);
  await shell.expectShown('我的');
  await expect(page).toHaveURL(/\/me$/);

  // The real-name dialog likewise.
  await page.getByRole('button', { name: '去认证', exact: true }).click();
  await expect(nameField).toBeVisible();
  await page.goBack();
  await expect(nameField).toHaveCount(0);
  await shell.expectShown('我的');

  // Closed by its own button: the next back is the page's back.
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(logoutMessage).toHaveCount(0);
  // An entry left over from the cancelled sheet would use up this press and leave 我的 in front.
  await page.goBack();
  await shell.expectShown('广场');
  await expect(page).toHaveURL(/\/$/);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back pressed while a sheet still moves in, on a slow phone, closes it all the same', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('订单').click();
  // A slow phone: the sheet takes the better part of a second to move in.
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's CPU sixfold. CDP sessions exist only in Chromium-based browsers.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.getByRole('button').filter({ hasText: '对方：' }).filter({ visible: true }).first().click();
  // Visible is enough here, unlike for the logout sheet above: the press should come while the
  // sheet is still moving.
  await expect(page.getByTestId('order-sheet').getByText('沟通记录', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('order-sheet')).toHaveCount(0);
  await expect(shell.tab('订单')).toHaveAttribute('aria-selected', 'true');
});
