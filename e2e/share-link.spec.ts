/*
 * Runs the app in a browser to check both outcomes of the 分享 button on a demand's detail page,
 * plus the page for a demand that does not exist. The first and last tests change navigator.share
 * with an init script before signing in, then open the same demand and take its id from the URL to
 * build the expected link. Copying is proved by opening the link in a second browser context,
 * sharing by reading back what the page handed over.
 */
import { LoginScreen, signIn } from './app';
import { anotherPhone, expect, test } from './fixtures';

const videoDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

test('分享 without navigator.share copies the link; opened in a fresh page it signs in first, then shows the demand', async ({
  page,
  browser,
  context,
  baseURL,
}) => {
  // The test reads the clipboard back inside the page, which needs the read permission as well as
  // the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await signIn(page);
  await page.getByText(videoDemand, { exact: true }).click();
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText(videoDemand, { exact: true })).toBeVisible();
  // An address ending in /demand/12 yields "12"; any other ending yields undefined, which the next
  // line catches.
  const demandId = /\/demand\/(\d+)$/.exec(page.url())?.[1];
  expect(demandId).toBeDefined();

  await detail.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('链接已复制', { exact: true })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL}/demand/${demandId}`);

  // Someone else's browser: no login yet.
  const other = await anotherPhone(browser);
  try {
    const fresh = await other.newPage();
    await fresh.goto(link);
    const login = new LoginScreen(fresh);
    await login.expectShown();
    await login.signInWithDemo();
    const shown = fresh.getByTestId('demand-detail-page');
    await expect(shown.getByText(videoDemand, { exact: true })).toBeVisible();
    // Signing in has to lead back to the very address that was opened, not to the start page.
    await expect(fresh).toHaveURL(link);
    // Under it, the shell.
    await shown.getByRole('button', { name: '返回' }).click();
    await expect(fresh.getByRole('tab', { name: '广场' })).toHaveAttribute('aria-selected', 'true');
  } finally {
    await other.close();
  }
});

test('a link to a demand that does not exist shows the detail page’s error view', async ({ page }) => {
  await signIn(page);
  await page.goto('/demand/999999');
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible();
});

test('分享 in a browser with navigator.share hands it the title, the budget and the link, and copies nothing', async ({
  page,
  context,
  baseURL,
}) => {
  // The browser's share sheet, standing in for the one the platform shows.
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    // The array hangs on window so that a later page.evaluate can reach it; each document load
    // starts a new, empty one.
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // void drops the length that push returns, so the promise resolves to undefined as the real
      // share does.
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await signIn(page);
  await page.getByText(videoDemand, { exact: true }).click();
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText(videoDemand, { exact: true })).toBeVisible();
  const demandId = /\/demand\/(\d+)$/.exec(page.url())?.[1];

  await detail.getByRole('button', { name: '分享' }).click();
  const shared = () => page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
  // The click may return before the app has called share, hence the polling.
  await expect.poll(shared).toHaveLength(1);
  const [data] = await shared();
  expect(data.title).toBe(videoDemand);
  // The budget as the page shows it.
  const budget = new RegExp(`^${videoDemand}\\n预算 (¥[\\d.]+)$`).exec(data.text ?? '')?.[1];
  // The match needs the title, a line break and the amount with nothing after it: a text ending in
  // "预算 ¥300" gives "¥300".
  expect(budget).toBeDefined();
  await expect(detail.getByText(budget!, { exact: true }).first()).toBeVisible();
  expect(data.url).toBe(`${baseURL}/demand/${demandId}`);
  await expect(page.getByText('链接已复制', { exact: true })).toHaveCount(0);
});
