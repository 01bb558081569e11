/*
 * Checks the headers of the page and of its demand list, and that a page of another origin cannot
 * show the app in a frame.
 */
import { Shell, signIn } from './app';
import { expect, test } from './fixtures';

test('the page runs under its Content-Security-Policy, and its demand list arrives compressed', async ({ page }) => {
  // Both waits start before signIn, which loads the page and leads to the first list request.
  const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  const list = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/demands');
  await signIn(page);
  await new Shell(page).expectShown('广场');

  // A missing header becomes an empty string, so the checks below fail with a readable message.
  const policy = (await (await document).allHeaders())['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self'(;| 'sha256-)/);
  // [^;]* stays inside the script-src directive, so 'unsafe-inline' under style-src would not
  // count.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  expect(policy).toContain("frame-ancestors 'none'");

  const reply = await list;
  const headers = await reply.allHeaders();
  expect(['br', 'gzip']).toContain(headers['content-encoding']);
  expect(headers['cache-control']).toBe('no-store');
  expect(Array.isArray(await reply.json())).toBe(true);
});

test('another site cannot frame the page', async ({ page, baseURL }) => {
  // A page of another origin (a data: URL) that frames the app: the browser puts its own error
  // page in the frame instead of the app.
  await page.goto(`data:text/html,<iframe src="${baseURL}/" width="300" height="300"></iframe>`);
  const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
  // The frame's address settles after the outer page has loaded, so it is looked up again until it
  // matches.
  await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
  expect(await framed()!.locator('#root').count()).toBe(0);
});
