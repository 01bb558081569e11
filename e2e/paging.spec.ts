import type { Page, Response } from '@playwright/test';

import { demoPassword, demoPhone, expect, type Service, test } from './fixtures';
import { signIn } from './app';

const extraDemands = 230;

function _isFeed(reply: Response): boolean {
  return new URL(reply.url()).pathname === '/api/demands' && reply.request().method() === 'GET';
}

/** Posts `count` demands as the verified demo seller, one after another, and gives the whole list's ids. */
async function growMarket(service: Service, count: number): Promise<number[]> {
  const token = await service.tokenFor({ phone: demoPhone, password: demoPassword });
  for (let i = 0; i < count; i++) {
    const reply = await service.post('/api/demands', token, {
      title: `翻页用的需求 ${i + 1}`,
      category: '设计',
      budget_cents: 10_000,
      days: 3,
    });
    expect(reply.status).toBe(201);
  }
  const whole = await fetch(`${service.baseUrl}/api/demands`, { headers: { authorization: `Bearer ${token}` } });
  return ((await whole.json()) as { id: number }[]).map((demand) => demand.id);
}

/** Scrolls the square's list down until `done` holds, a screen at a time. */
async function scrollUntil(page: Page, done: () => boolean): Promise<void> {
  const list = page.getByTestId('demand-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 400 && !done(); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
}

test('the square pages through 260 demands of the service: in order, none twice, a spinner meanwhile', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const ids = await growMarket(service, extraDemands);
  expect(ids.length).toBeGreaterThan(250);

  const pages: { query: URLSearchParams; ids: number[]; titles: string[]; link: string | null }[] = [];
  page.on('response', async (reply) => {
    const query = new URL(reply.url()).searchParams;
    // The Me page counts the user's demands in the whole list, asked for without limit.
    if (!_isFeed(reply) || reply.status() !== 200 || !query.has('limit')) return;
    const body = (await reply.json()) as { id: number; title: string }[];
    const link = reply.headers().link ?? null;
    pages.push({ query, ids: body.map((d) => d.id), titles: body.map((d) => d.title), link });
  });
  // The next pages take a moment, so that the footer's spinner can be seen.
  await page.route(/\/api\/demands\?.*cursor=/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });

  await signIn(page);
  await expect(page.getByText('翻页用的需求 230', { exact: true })).toBeVisible();
  await expect.poll(() => pages.length).toBeGreaterThan(0);
  // Only the paging parameter is added to what the square asks for.
  expect([...pages[0].query.entries()]).toEqual([['limit', '50']]);
  expect(pages[0].ids).toHaveLength(50);
  expect(pages[0].link).toMatch(/^<\/api\/demands\?limit=50&cursor=[\w-]+>; rel="next"$/);

  const spinner = page.getByTestId('page-footer-loading');
  let spinnerSeen = false;
  const watch = setInterval(() => void spinner.isVisible().then((shown) => (spinnerSeen ||= shown)), 50);
  try {
    await scrollUntil(page, () => pages.length > 0 && pages[pages.length - 1].link === null);
  } finally {
    clearInterval(watch);
  }
  expect(spinnerSeen).toBe(true);

  // Page after page, the whole list in its order, none twice; each next page asked for by its cursor.
  expect(pages.flatMap((p) => p.ids)).toEqual(ids);
  expect(pages.length).toBe(Math.ceil(ids.length / 50));
  for (const later of pages.slice(1)) expect(later.query.get('cursor')).toMatch(/^[\w-]+$/);
  // The oldest demand closes the list, and nothing is loading below it.
  await page.mouse.wheel(0, 5000);
  const oldest = pages[pages.length - 1].titles.at(-1)!;
  await expect(page.getByTestId('demand-list').getByText(oldest, { exact: true })).toBeVisible();
  await expect(spinner).toHaveCount(0);
});
