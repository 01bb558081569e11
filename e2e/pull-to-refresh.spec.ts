/*
 * Checks in a real browser that dragging a list down reloads the feed exactly once and leaves the
 * content on screen. Each test signs in through openFeed, notes how many feed requests apiLog
 * holds, drags from a point measured by listTop, and compares the count afterwards. The slow fault
 * holds the reply back so that the spinner can be seen before it goes.
 */
import type { Page, Request } from '@playwright/test';

import { signIn } from './app';
import { expect, test, type ApiLog } from './fixtures';
import { dragDown, type Pointer } from './gestures';

/**
 * The query string is not compared, so /api/demands?q=x counts as a feed, while /api/demands/12 or
 * a POST to the same path does not.
 */
const isFeed = (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/demands';

function feedRequests(apiLog: ApiLog): Request[] {
  return apiLog.requests.filter(isFeed);
}

// Every tab has a pull area of its own; the hidden tabs' are inside aria-hidden screens.
const squareList = (page: Page) =>
  page.locator('xpath=//*[@data-testid="pull-to-refresh"][not(ancestor::*[@aria-hidden="true"])]');

/** The top edge of the square's list area: the first card's top. */
async function listTop(page: Page): Promise<number> {
  const box = await squareList(page).boundingBox();
  if (box === null) throw new Error('the square shows no list');
  return box.y;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: '正在刷新' });

async function openFeed(page: Page): Promise<string> {
  // The wait is set up before signing in, because the feed may arrive before signIn returns and
  // would then be missed.
  const first = page.waitForResponse((reply) => isFeed(reply.request()));
  await signIn(page);
  const titles = ((await (await first).json()) as { title: string }[]).map((demand) => demand.title);
  await expect(page.getByText(titles[0], { exact: true })).toBeVisible();
  return titles[0];
}

for (const pointer of ['touch', 'mouse'] as Pointer[]) {
  test(`pulling the square's list down with the ${pointer} shows the spinner and reloads it once, quietly`, async ({
    page,
    service,
    apiLog,
  }) => {
    const firstTitle = await openFeed(page);
    // Signing in has already loaded the feed, so only requests beyond this count belong to the
    // pull.
    const before = feedRequests(apiLog).length;
    // Set after the first load, so only the reload is delayed; 1.2 s leaves time to see the
    // spinner while the reply is pending.
    await service.fault('slow', { delayMs: 1200 });

    const top = await listTop(page);
    await dragDown(page, { fromY: top + 40, toY: top + 320, pointer });

    await expect(spinner(page)).toBeVisible();
    // The list stays on screen while it reloads: no skeleton.
    await expect(page.getByText(firstTitle, { exact: true })).toBeVisible();
    await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
    expect(feedRequests(apiLog).length - before).toBe(1);
    await expect(page.getByText(firstTitle, { exact: true })).toBeVisible();
    await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
  });
}

test('pulling the empty view down reloads the same search once, quietly', async ({ page, service, apiLog }) => {
  await openFeed(page);
  const searched = page.waitForResponse((reply) => isFeed(reply.request()) && reply.url().includes('q='));
  await page.getByPlaceholder('搜索需求、关键词').pressSequentially('不存在的需求');
  await searched;
  const empty = page.getByText('没有找到相关需求', { exact: true });
  await expect(empty).toBeVisible();
  const before = feedRequests(apiLog).length;
  await service.fault('slow', { delayMs: 1200 });

  const top = await listTop(page);
  await dragDown(page, { fromY: top + 60, toY: top + 340, pointer: 'touch' });

  await expect(spinner(page)).toBeVisible();
  await expect(empty).toBeVisible();
  await expect(spinner(page)).toHaveCount(0, { timeout: 5000 });
  // The log only grows, so slicing at the old length leaves just the requests sent since the pull,
  // here the one whose search term is checked.
  const sent = feedRequests(apiLog).slice(before);
  expect(sent).toHaveLength(1);
  expect(new URL(sent[0].url()).searchParams.get('q')).toBe('不存在的需求');
  await expect(empty).toBeVisible();
});

test('a short pull, or a pull begun away from the top, reloads nothing; a pull over one card does not open it', async ({
  page,
  apiLog,
}) => {
  await openFeed(page);
  const before = feedRequests(apiLog).length;
  const top = await listTop(page);

  // 70 px of travel, against 280 px in the pulls that do reload.
  await dragDown(page, { fromY: top + 40, toY: top + 110, pointer: 'touch' });
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);

  // Scrolled down, a drag down does not pull.
  await page.mouse.move(195, top + 200);
  await page.mouse.wheel(0, 600);
  // The wheel scrolls asynchronously, so the offset is polled until the list has really left its
  // top; otherwise the next drag could count as a pull.
  await expect
    .poll(() =>
      squareList(page)
        .locator('> div')
        .first()
        .evaluate((node) => node.scrollTop),
    )
    .toBeGreaterThan(100);
  await page.waitForTimeout(200);
  await dragDown(page, { fromY: top + 40, toY: top + 320, pointer: 'mouse' });
  await page.mouse.wheel(0, -2000);
  await page.waitForTimeout(300);

  // Down and up inside the first card: a pull, not a tap on the card.
  const card = await page.getByRole('button').filter({ hasText: '条应答' }).first().boundingBox();
  if (card === null) throw new Error('no card');
  // Starts and ends 8 px inside the card, so the travel is its height less 16 px and the release
  // lands on the card where it began.
  await dragDown(page, { fromY: card.y + 8, toY: card.y + card.height - 8, pointer: 'mouse' });
  await expect(page.getByRole('tab', { name: '广场' })).toHaveAttribute('aria-selected', 'true');
  await expect(spinner(page)).toHaveCount(0, { timeout: 5000 });
  // One count covers all three drags: the short one and the scrolled one must add nothing, and the
  // pull over the card adds the one request.
  expect(feedRequests(apiLog).length - before).toBe(1);
  await expect(page).toHaveURL(/\/$/);
});
