import { signIn } from './app';
import { expect, test } from './fixtures';

// A browser set to English: the app's own controls still speak Chinese.
test.use({ locale: 'en-US' });

test('the page is Chinese and has its icon, whatever the browser language', async ({ page, request }) => {
  await page.goto('/');
  // Confirms that the locale override took effect; without it the Chinese checks would prove
  // nothing.
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page).toHaveTitle('苇渡');

  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // Looks at the content itself, since status and content type alone would not show that the body
  // is an icon.
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

test('the tabs are announced with their place in the bar, 订单 and 消息 with the unread count', async ({ page }) => {
  await signIn(page);
  // The demo user has messages from the other side not read yet.
  const unread = /^(订单|消息)，(\d+) 条未读，/;
  const labels = ['广场', '发布', '订单', '消息', '我的'];
  for (const [i, label] of labels.entries()) {
    const counted = label === '订单' || label === '消息';
    const name = new RegExp(`^${label}${counted ? '，\\d+ 条未读' : ''}，第 ${i + 1} 个标签，共 5 个$`);
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  const names = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  const counts = names.map((name) => unread.exec(name ?? '')?.[2]).filter((n) => n !== undefined);
  // One count for the user, on both tabs.
  expect(counts).toHaveLength(2);
  expect(counts[0]).toBe(counts[1]);
});

test("a pushed page's back arrow reads 返回 and goes back", async ({ page }) => {
  // An empty square offers to publish, which pushes the publish page.
  await page.route('**/api/demands*', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: [] }) : route.fallback(),
  );
  // The route must be in place first. Fulfilled requests still raise response events, so the wait
  // for start-up loads inside signIn completes.
  await signIn(page);
  await page.getByRole('button', { name: '发布需求', exact: true }).click();

  const back = page.getByRole('button', { name: '返回', exact: true });
  await expect(back).toBeVisible();
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  // Pointing at the arrow shows its tooltip.
  await back.hover();
  // getByText ignores accessible names, so the arrow's own label cannot satisfy this.
  await expect(page.getByText('返回', { exact: true })).toBeVisible();

  await back.click();
  await expect(back).toHaveCount(0);
  await expect(page.getByText('找到对的人，把事办成', { exact: true })).toBeVisible();
});
