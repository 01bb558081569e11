import fs from 'node:fs';
import path from 'node:path';

import { LoginScreen } from './app';
import { expect, test } from './fixtures';
import { repoRoot } from './harness/web-build';

const _webConfig = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app.json'), 'utf8')).expo.web as {
  themeColor: string;
  backgroundColor: string;
};

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Runs in the page: fetches an image as the page would, and what the browser decodes it to. */
async function _loadImage(src: string): Promise<{ status: number; type: string | null; size: string }> {
  const reply = await fetch(src);
  const bitmap = await createImageBitmap(await reply.blob());
  return { status: reply.status, type: reply.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
}

test('the page is Chinese, describes the app, and links an installable manifest with its icons', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await new LoginScreen(page).expectShown();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('meta[name=description]')).toHaveAttribute('content', /苇渡.*需求.*应答/);
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', _webConfig.themeColor);

  // The manifest as the browser finds it from the page's link, and what would keep the app from being
  // installed (bar the test browser's own private window).
  const cdp = await context.newCDPSession(page);
  const found = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
  expect(found.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const reply = await page.request.get(found.url);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('application/manifest+json');
  // Not content-hashed, so never cached as immutable: a changed manifest reaches the next visit.
  expect(reply.headers()['cache-control']).toBe('no-cache');
  const manifest = (await reply.json()) as Manifest;
  expect(manifest).toMatchObject({
    name: '苇渡',
    short_name: '苇渡',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: _webConfig.themeColor,
    background_color: _webConfig.backgroundColor,
  });

  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  const touchIcon = page.locator('link[rel=apple-touch-icon]');
  const images = [
    ...manifest.icons.map((icon) => ({ src: icon.src, type: icon.type, size: icon.sizes })),
    { src: await touchIcon.getAttribute('href'), type: 'image/png', size: await touchIcon.getAttribute('sizes') },
  ];
  for (const { src, type, size } of images) {
    expect(type, `${src}: the type it is listed with`).toBe('image/png');
    expect(await page.evaluate(_loadImage, src ?? ''), `${src}`).toEqual({ status: 200, type, size });
  }
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says in Chinese that it needs JavaScript', async ({ page }) => {
    await page.goto('/');
    // Playwright's text matching skips <noscript>: found by its tag, read as the browser draws it.
    const notice = page.locator('body > noscript');
    await expect(notice).toBeVisible();
    expect(await notice.innerText()).toBe('需要启用 JavaScript 才能使用苇渡。');
  });
});
