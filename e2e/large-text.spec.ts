/*
 * Checks that pages still fit a phone's width when text is twice its usual size, and that a
 * journey through the app works from the keyboard alone. The layout tests halve the viewport to
 * get the doubled text, sign in, open a page and compare the boxes the browser has drawn. Those
 * measurements are single snapshots without retries, so the tests first wait for something on the
 * page to be visible or selected. The keyboard journey moves by real Tab presses, each stop being
 * checked on the way, and carries on from wherever the previous step left the focus.
 */
import type { Locator, Page } from '@playwright/test';

import { signIn } from './app';
import { demoPassword, demoPhone, expect, test, type Service } from './fixtures';

// A public open demand of another buyer (demo data).
const videoDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

/** The drawn elements of the page in front that reach past its right edge, and its figures cut short. */
async function overflow(page: Page): Promise<{ wide: string[]; cut: string[] }> {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // must be serializable; hence strings rather than elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const cut: string[] = [];
    // Content inside a sideways scroller may be wider than the screen, since the user can scroll
    // to it. The walk starts at the parent, so a scroller that is itself too wide is still
    // reported.
    const scrolls = (el: Element) => {
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const box = el.getBoundingClientRect();
      // Not drawn, drawn off screen (a page behind), or hidden behind the page in front.
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) continue;
      // An ancestor's aria-hidden or inert hides the element too, so closest is needed; visibility
      // is inherited, so the element's own computed style is enough.
      if (el.closest('[aria-hidden="true"], [inert]') !== null || getComputedStyle(el).visibility === 'hidden')
        continue;
      const text = (el.textContent ?? '').trim();
      const name = text.slice(0, 20) || el.getAttribute('aria-label') || el.tagName;
      // Half a pixel is allowed for fractional layout: at a width of 195, a right edge of 195.4
      // passes, while 203 is listed as "+8px".
      if (box.right > width + 0.5 && !scrolls(el)) wide.push(`${name} +${Math.round(box.right - width)}px`);
      // A figure: an amount, a number of days or messages, a date.
      const figure = /^(¥[\d,.]+|\d+ (天|条消息)|\d{2}-\d{2} \d{2}:\d{2})$/.test(text);
      // These sizes are whole numbers, so a difference of one pixel can be mere rounding and is
      // not counted as clipping.
      const clipped = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (figure && getComputedStyle(el).textOverflow === 'ellipsis' && clipped) cut.push(text);
    }
    return { wide, cut };
  });
}

/**
 * Comparing both lists at once makes a failure print each offending element, under the name of the
 * page given in `where`.
 */
async function expectFits(page: Page, where: string): Promise<void> {
  expect(await overflow(page), where).toEqual({ wide: [], cut: [] });
}

test.describe('at 200 % text, 195 px wide', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('the square, detail, orders, publish and me fit the width and keep their figures whole', async ({ page }) => {
    const { shell } = await signIn(page);
    await expectFits(page, 'square');
    await page.getByText(videoDemand, { exact: true }).click();
    const detail = page.getByTestId('demand-detail-page');
    // The measurement does not wait, so the price and the heading must be on screen before it is
    // taken.
    await expect(detail.getByText('¥350', { exact: true }).first()).toBeVisible();
    await expect(detail.getByRole('heading', { name: '需求详情' })).toBeVisible();
    await expectFits(page, 'detail');
    await detail.getByRole('button', { name: '返回' }).click();
    for (const tab of ['订单', '发布', '我的'] as const) {
      await shell.tab(tab).click();
      // Without this wait the page of the previous tab could be the one measured.
      await expect(shell.tab(tab)).toHaveAttribute('aria-selected', 'true');
      await expectFits(page, tab);
    }
  });
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // A null box means the element is not visible; throwing here names the locator instead of
  // failing later on a missing property.
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} is not drawn`);
  return found;
}

/** How far `inner` reaches past the left or right edge of `outer` (0 when it lies within). */
function pastEdges(inner: Box, outer: Pick<Box, 'x' | 'width'>): number {
  // Gives the larger overhang, not the sum of both sides. With an outer box from 10 to 185 and an
  // inner one from 20 to 190, the terms are 0, -10 and 5, so the result is 5.
  return Math.max(0, outer.x - inner.x, inner.x + inner.width - (outer.x + outer.width));
}

/** Whether a text is cut short (an ellipsis, or clipped) rather than shown whole. */
function isCut(text: Locator): Promise<boolean> {
  return text.evaluate((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1);
}

// 200 % text on the two phones: a browser zoomed to 200 % on a 390 and a 412 px wide phone.
for (const viewport of [
  { width: 195, height: 422 },
  { width: 206, height: 457 },
]) {
  // The size in the title keeps the tests of the two rounds apart, as Playwright refuses duplicate
  // titles in a file.
  test.describe(`at 200 % text, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a demand card keeps its age and its answer count inside the card, and the buyer’s name whole', async ({
      page,
    }) => {
      await signIn(page);
      const cards = page.getByRole('button').filter({ hasText: '条应答' }).filter({ visible: true });
      // all() below does not wait; on a list still empty the loop would run zero times and the
      // test would pass without checking a card.
      await expect(cards.first()).toBeVisible();
      for (const card of (await cards.all()).slice(0, 3)) {
        const frame = await boxOf(card);
        // Each pattern has to match exactly one element in the card, because measuring a locator
        // with several matches throws.
        for (const text of [card.getByText(/^\d+ (分钟|小时|天)前$|^刚刚$/), card.getByText(/^\d+ 条应答$/)]) {
          expect(pastEdges(await boxOf(text), frame), await text.innerText()).toBe(0);
        }
        // The buyer's name has no fixed text to search for, so it is found as the neighbour just
        // before the "· " text; preceding-sibling counts backwards, which makes [1] the nearest.
        const buyer = card.getByText(/^· /).locator('xpath=preceding-sibling::*[1]');
        expect(await isCut(buyer), await buyer.innerText()).toBe(false);
      }
    });

    test('the order sheet keeps every message bubble and the other side’s name inside the screen', async ({ page }) => {
      const { shell } = await signIn(page);
      await shell.tab('订单').click();
      // The demo buyer's orders: the first has a conversation.
      const card = page.getByRole('button').filter({ hasText: '条消息' }).filter({ visible: true }).first();
      await card.click();
      const sheet = page.getByTestId('order-sheet');
      await expect(sheet.getByText('沟通记录', { exact: true })).toBeVisible();
      const bubbles = sheet.getByTestId('message-bubble');
      await expect(bubbles.first()).toBeVisible();
      const screen = { x: 0, width: viewport.width };
      // Measured once for all bubbles: only horizontal edges are compared.
      const sheetBox = await boxOf(sheet);
      for (const bubble of await bubbles.all()) {
        const drawn = await boxOf(bubble);
        expect(pastEdges(drawn, screen), await bubble.innerText()).toBe(0);
        // Checked besides the screen because a bubble can leave the sheet and still lie within the
        // screen.
        expect(pastEdges(drawn, sheetBox), await bubble.innerText()).toBe(0);
      }
      const party = sheet.getByText(/^对方：/);
      expect(await isCut(party)).toBe(false);
      expect(pastEdges(await boxOf(party), screen)).toBe(0);
    });

    test('我的 shows the download link and the user’s name whole, inside the screen', async ({ page, baseURL }) => {
      const { shell } = await signIn(page);
      await shell.tab('我的').click();
      const me = page.getByTestId('me-page').filter({ visible: true });
      const link = me.getByText(`${baseURL}/apk`, { exact: true });
      await link.scrollIntoViewIfNeeded();
      await expect(link).toBeVisible();
      expect(await isCut(link)).toBe(false);
      expect(pastEdges(await boxOf(link), { x: 0, width: viewport.width })).toBe(0);
      const name = me.getByText('小苇同学', { exact: true }).first();
      await name.scrollIntoViewIfNeeded();
      expect(await isCut(name)).toBe(false);
    });
  });
}

/** The focused element's name and whether it holds another tab stop. */
function focusedStop(page: Page): Promise<{ name: string; wraps: boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return null;
    // ?? passes over null but not an empty string, so an empty aria-label yields an empty name,
    // which tabTo then rejects.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? '';
    // querySelector looks at descendants only, so a plain button does not count as wrapping
    // itself.
    const inner = el.querySelector('[tabindex="0"], button, input, textarea, a[href]');
    return { name, wraps: inner !== null };
  });
}

/** Tabs forward to `target`; every stop on the way is one control with a Chinese name. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Tab is pressed before the first check, so a target that already has the focus is found only
  // after going round again. Stops outside the page count towards `most` as well.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    // Past the last stop the browser's own controls have the focus.
    if (stop === null) continue;
    expect(stop?.name, 'a named stop').toMatch(/\p{Script=Han}/u);
    expect(stop?.wraps, `${stop?.name} is one stop`).toBe(false);
    // Compares the element itself rather than its name, since two controls may share a name.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`no tab stop reached ${target.toString()}`);
}

/**
 * Works past the app, before the browser signs in, so the journey starts with an account whose
 * real name is already verified.
 */
async function verifyDemoUser(service: Service): Promise<void> {
  const token = await service.tokenFor({ phone: demoPhone, password: demoPassword });
  const reply = await service.verifyRealname(token);
  expect(reply.status).toBe(200);
}

test('a keyboard alone signs in, publishes, answers a demand and reads an order; Escape closes the sheets', async ({
  page,
  service,
}) => {
  // Each Tab press costs several round trips to the browser, and the journey makes many of them.
  test.setTimeout(120_000);
  await verifyDemoUser(service);
  await page.goto('/');
  await expect(page.getByText('欢迎回到苇渡', { exact: true })).toBeVisible();
  await tabTo(page, page.getByPlaceholder('请输入手机号'));
  await page.keyboard.type(demoPhone);
  await tabTo(page, page.getByPlaceholder('请输入密码'));
  await page.keyboard.type(demoPassword);
  await tabTo(page, page.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');

  const refresh = page.getByRole('button', { name: '刷新' }).filter({ visible: true });
  await tabTo(page, refresh);
  await tabTo(page, page.getByRole('tab', { name: /^发布/ }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: '发布需求' }).filter({ visible: true }));
  await page.keyboard.press('Enter');
  // The form is still empty, so the complaint about the title proves that Enter reached the
  // button.
  await expect(page.getByText('请填写标题', { exact: true }).filter({ visible: true })).toBeVisible();

  await tabTo(page, page.getByRole('tab', { name: /^广场/ }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button').filter({ hasText: videoDemand }));
  await page.keyboard.press('Enter');
  const answer = page.getByTestId('demand-detail-page').getByRole('button', { name: '我来接' });
  await tabTo(page, answer);
  await page.keyboard.press('Enter');
  const offer = page.getByRole('dialog', { name: '应答这个需求' });
  // Opening the dialog must move the focus to its title; the next Tab presses start from there.
  await expect(offer.getByText('应答这个需求', { exact: true })).toBeFocused();
  await tabTo(page, offer.getByRole('textbox').first());
  await page.keyboard.type('300');
  // From inside the price field.
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  // Focus has to return to the button that opened the dialog, or a keyboard user would lose their
  // place in the page.
  await expect(answer).toBeFocused();

  await tabTo(page, page.getByTestId('demand-detail-page').getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('tab', { name: /^订单/ }));
  await page.keyboard.press('Enter');
  const order = page.getByRole('button').filter({ hasText: '对方：' }).filter({ visible: true }).first();
  await tabTo(page, order);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '订单详情' });
  await expect(sheet.getByText('订单详情', { exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(order).toBeFocused();
});
