/*
 * Checks how the square looks by measuring it in the browser: console output, borders, card
 * positions and clipped text. Each test enters through openSquare, which returns only when the
 * feed has been answered and a card is visible, so measurements are taken on real cards. Positions
 * come from bounding boxes and are compared to within half a pixel, while faults and extra demands
 * are set up through the service fixture.
 */
import type { Locator, Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test } from './fixtures';

const isFeed = (url: URL) => url.pathname === '/api/demands';

async function openSquare(page: Page): Promise<void> {
  // The wait is set up before signing in, because a reply that arrived earlier would be missed and
  // the await below would time out.
  const feed = page.waitForResponse((reply) => isFeed(new URL(reply.url())) && reply.request().method() === 'GET');
  await signIn(page);
  await feed;
  await expect(cards(page).first()).toBeVisible();
}

function cards(page: Page): Locator {
  return page.getByRole('button').filter({ hasText: '条应答' });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The border the app sets (Chromium reports a 1.4 px border as 1 px) and the colour drawn. */
async function border(locator: Locator) {
  return locator.evaluate((node) => {
    // Widths are read from the inline style, which keeps 1.4px as written; the colour is the
    // computed one.
    const set = (node as HTMLElement).style;
    return { width: set.borderTopWidth, left: set.borderLeftWidth, colour: getComputedStyle(node).borderTopColor };
  });
}

test('a page load, a sign-in and a tour of the tabs log no error and no warning', async ({ page, consoleLog }) => {
  await openSquare(page);
  // The tour ends on 广场, so the square is in front when the page reloads and its cards can be
  // awaited.
  for (const tab of ['发布', '订单', '消息', '我的', '广场']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  // Leaves half a second for messages logged after the cards have appeared.
  await page.waitForTimeout(500);

  expect(consoleLog.filter((line) => /^\[(error|warning|pageerror)\]/.test(line))).toEqual([]);
});

test('the search field wears the text-field border: 1 px line, 1.4 px ink when focused, no browser ring', async ({
  page,
}) => {
  await openSquare(page);
  const frame = page.getByTestId('search-box');
  const field = page.getByPlaceholder('搜索需求、关键词');

  expect(await border(frame)).toEqual({ width: '1px', colour: 'rgb(226, 228, 234)', left: '1px' });

  await field.click();
  await expect(field).toBeFocused();
  expect(await border(frame)).toEqual({ width: '1.4px', colour: 'rgb(28, 31, 35)', left: '1.4px' });
  // No focus ring: an "auto" outline is drawn whatever its width.
  const outline = await field.evaluate((node) => {
    const style = getComputedStyle(node);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(outline.style).not.toBe('auto');
  expect(outline.width).toBe('0px');

  // Leaving the tab takes the focus off the field, so on return the frame must be back to its thin
  // line.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tab', { name: '广场' }).click();
  expect((await border(frame)).width).toBe('1px');
});

test('the loading cards stand where the cards will be: same left edge, width, top and gap', async ({
  page,
  service,
}) => {
  await openSquare(page);
  const real = [await box(cards(page).nth(0)), await box(cards(page).nth(1))];

  // Three seconds of delay keep the skeletons on screen long enough to be measured; the real cards
  // had to be measured before this.
  await service.fault('slow', { delayMs: 3000 });
  await page.getByRole('button', { name: '刷新' }).click();
  const skeletons = page.getByTestId('demand-card-skeleton');
  await expect(skeletons).toHaveCount(4);
  const stand = [await box(skeletons.nth(0)), await box(skeletons.nth(1))];

  // With precision 0, toBeCloseTo accepts a difference below 0.5 px.
  expect(stand[0].x).toBeCloseTo(real[0].x, 0);
  expect(stand[0].width).toBeCloseTo(real[0].width, 0);
  expect(stand[0].y).toBeCloseTo(real[0].y, 0);
  // Distance from the bottom of the first card to the top of the second: tops at 100 and 262 with
  // a height of 150 give 12.
  const gap = (pair: typeof real) => pair[1].y - (pair[0].y + pair[0].height);
  expect(gap(stand)).toBeCloseTo(gap(real), 0);
  expect(real[0].x).toBeGreaterThan(0);
});

test('a long buyer name is cut with an ellipsis before the visibility rule is', async ({ page, service }) => {
  // The longest name the service takes (20 characters): cut on either phone.
  const name = '一位名字特别特别特别特别特别长的买家朋友';
  const signUp = await service.post('/api/register', undefined, { phone: '13912345678', password: 'secret88', name });
  expect(signUp.status).toBe(201);
  const { token } = (await signUp.json()) as { token: string };
  const title = '长名字买家发布的需求';
  const published = await service.post('/api/demands', token, {
    title,
    category: '设计',
    body: '',
    budget_cents: 10000,
    days: 3,
    answer_visibility: 'private_after_award',
  });
  expect(published.status).toBe(201);

  // Opened only after the demand is published, so the first feed can already contain it.
  await openSquare(page);
  const card = cards(page).filter({ hasText: title });
  const buyer = card.getByText(name, { exact: true });
  const rule = card.getByText('· 成交后公开', { exact: true });
  await expect(rule).toBeVisible();

  // Clipped text is wider than its box: scrollWidth 120 in a clientWidth of 80 counts as cut,
  // equal widths do not.
  const cut = (text: Locator) => text.evaluate((node) => node.scrollWidth > node.clientWidth + 0.5);
  expect(await cut(rule)).toBe(false);
  expect(await cut(buyer)).toBe(true);
  // The rule follows the cut name directly, with no gap opening before its dot.
  const [nameBox, ruleBox] = [await box(buyer), await box(rule)];
  // A name starting at 60 and 100 wide ends at 160, so the rule has to start at about 164.
  expect(ruleBox.x - (nameBox.x + nameBox.width)).toBeCloseTo(4, 0);
});
