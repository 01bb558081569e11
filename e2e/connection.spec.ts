/*
 * Covers a slow start and a lost connection. Both tests sign in over a working network and only
 * then disturb it, one by delaying a single answer before a reload, the other by taking the
 * browser offline. While the browser is offline a demand is published straight on the service, so
 * its title can reach the page only through a load made after reconnecting.
 */
import { Shell, signIn, storedToken } from './app';
import { expect, type Service, test } from './fixtures';

// Another user of the demo data (server/README.md), on another phone.
const other = { phone: '42318713950', password: '364152' };

test('a start on a slow network shows the mark and 苇渡, then says it is connecting', async ({ page, service }) => {
  const { shell } = await signIn(page);
  await service.fault('slow', { delayMs: 6_000, path: '/api/me' });

  await page.reload();
  const start = page.getByTestId('boot-screen');
  await expect(start.getByText('苇渡', { exact: true })).toBeVisible();
  // Must run within the first three seconds: the text is absent then, and present until the answer
  // at six.
  await expect(start.getByText('正在连接服务器…', { exact: true })).toHaveCount(0);
  // After three seconds; the service answers after six.
  await expect(start.getByText('正在连接服务器…', { exact: true })).toBeVisible();
  await shell.expectShown('广场');
});

/** Publishes a demand as another user, past the app. */
async function publishElsewhere(service: Service, title: string): Promise<void> {
  const token = await service.tokenFor(other);
  const reply = await service.post('/api/demands', token, {
    title,
    category: '设计',
    body: '',
    budget_cents: 10000,
    days: 3,
    answer_visibility: 'public',
  });
  expect(reply.status).toBe(201);
}

test('offline, the page in front says so; back online, it comes back by itself with what is new', async ({
  page,
  context,
  service,
}) => {
  const { shell } = await signIn(page);
  expect(await storedToken(page)).not.toBeNull();
  const banner = page.getByText('网络已断开', { exact: true });
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toHaveCount(1);
  // The other tabs keep the banner for when they are in front.
  await shell.tab('我的').click();
  await expect(banner).toBeVisible();
  await shell.tab('广场').click();

  // The last five digits of the clock tell runs apart: 1700000012345 gives 12345.
  const title = `断网期间发布的需求 ${Date.now() % 100000}`;
  // Only the browser context is offline; this call comes from the test and still gets through.
  await publishElsewhere(service, title);
  // Sign-in's feed has already been answered, so the first match is the load after reconnecting.
  const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/demands');
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  expect((await feed).status()).toBe(200);
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(new Shell(page).tab('广场')).toHaveAttribute('aria-selected', 'true');
});
