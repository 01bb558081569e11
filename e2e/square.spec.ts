/*
 * Drives search, category chips and error recovery on the square, comparing what is on screen with
 * what the service really sent. nextFeed ties a user action to the feed reply it causes and
 * returns the query and the content of that reply, which the tests then look for on the page.
 * openSquare supplies the unfiltered first feed, kept as the reference for what a filter must
 * remove and a reset must restore. The failure tests break or stop the service only after that
 * first feed has arrived.
 */
import type { Page, Response } from '@playwright/test';

import { LoginScreen, noticeBoxText, Shell, signIn } from './app';
import { expect, test } from './fixtures';

const searchHint = '搜索需求、关键词';

interface FeedReply {
  query: URLSearchParams;
  titles: string[];
  categories: string[];
}

/**
 * Only the path is compared, so /api/demands?q=x matches while /api/demands/12 does not; the
 * method check leaves out publishing, which posts to the same path.
 */
function _isFeed(reply: Response): boolean {
  return new URL(reply.url()).pathname === '/api/demands' && reply.request().method() === 'GET';
}

/** Waits for the next feed the service sends, and what it holds. */
async function nextFeed(page: Page, action: () => Promise<void>): Promise<FeedReply> {
  // Listening starts before the action runs, so a quick reply cannot slip past. Only the first
  // matching reply is taken, which means an action that sends several feeds is judged by the
  // earliest one to arrive.
  const [reply] = await Promise.all([page.waitForResponse(_isFeed), action()]);
  // Because of this check, nextFeed suits only actions whose feed succeeds; the failure tests
  // press their buttons directly.
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { title?: unknown; category?: unknown }[];
  // titles and categories keep the order of the reply, so the same index in both refers to the
  // same demand.
  return {
    query: new URL(reply.url()).searchParams,
    titles: body.map((demand) => String(demand.title)),
    categories: body.map((demand) => String(demand.category)),
  };
}

/** Signs in and waits for the square's first feed. */
async function openSquare(page: Page): Promise<FeedReply> {
  // The extra then discards signIn's result, since nextFeed takes an action that resolves to
  // nothing.
  const feed = nextFeed(page, () => signIn(page).then(() => undefined));
  const first = await feed;
  expect(first.titles.length).toBeGreaterThan(1);
  await expect(cardTitle(page, first.titles[0])).toBeVisible();
  return first;
}

function cardTitle(page: Page, title: string) {
  return page.getByText(title, { exact: true });
}

/**
 * expectSelectedChip walks this list, so a chip that is missing here is not checked for a stray
 * selection.
 */
const categories = ['全部', '设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他'];

function chip(page: Page, label: string) {
  return page.getByRole('listbox', { name: '分类' }).getByRole('option', { name: label, exact: true });
}

/** Exactly one chip is selected: it shows the check mark, and a screen reader is told so. */
async function expectSelectedChip(page: Page, label: string): Promise<void> {
  for (const other of categories) {
    // Each chip is checked, not just the chosen one: with 翻译 selected, 翻译 must have one check mark
    // and the other labels none.
    await expect(chip(page, other).getByTestId('chip-check')).toHaveCount(other === label ? 1 : 0);
    await expect(chip(page, other)).toHaveAttribute('aria-selected', String(other === label));
  }
}

/** The first few cards of a feed are on screen; the rest mount as they scroll in. */
async function expectFeedShown(page: Page, feed: FeedReply): Promise<void> {
  for (const title of feed.titles.slice(0, 2)) await expect(cardTitle(page, title)).toBeVisible();
}

test('half-typed text in the search field survives a trip to 我的 and back', async ({ page }) => {
  await openSquare(page);
  const shell = new Shell(page);
  const field = page.getByPlaceholder(searchHint);

  await field.pressSequentially('海');
  await shell.tab('我的').click();
  await expect(shell.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await shell.tab('广场').click();

  await expect(field).toHaveValue('海');
  await expect(field).toBeVisible();
});

test('a keyword search shows what the service found for it, and only that', async ({ page }) => {
  const all = await openSquare(page);
  const field = page.getByPlaceholder(searchHint);

  // The text is typed key by key, yet the first feed to arrive must already carry the whole word.
  // A request sent after the first character would come back with q=简 and fail the check below.
  const found = await nextFeed(page, () => field.pressSequentially('简历'));

  expect(found.query.get('q')).toBe('简历');
  expect(found.query.has('category')).toBe(false);
  expect(found.titles.length).toBeGreaterThan(0);
  // One title containing the word is enough, so a demand found through something other than its
  // title does not fail the test.
  expect(found.titles.some((title) => title.includes('简历'))).toBe(true);
  await expectFeedShown(page, found);
  // Limited to the top of the full feed: cards further down may not have been mounted, so their
  // absence would say little.
  const dropped = all.titles.slice(0, 4).filter((title) => !found.titles.includes(title));
  // Without a dropped title the loop below would check nothing and still pass.
  expect(dropped.length).toBeGreaterThan(0);
  for (const title of dropped) await expect(cardTitle(page, title)).toHaveCount(0);
  // The clear button comes with the search.
  await expect(page.getByRole('button', { name: '清除搜索' })).toBeVisible();
});

test('a category chip narrows the feed to that category', async ({ page }) => {
  const all = await openSquare(page);
  await expectSelectedChip(page, '全部');

  const translated = await nextFeed(page, () => chip(page, '翻译').click());

  expect(translated.query.get('category')).toBe('翻译');
  expect(translated.query.has('q')).toBe(false);
  expect(translated.titles.length).toBeGreaterThan(0);
  // Comparing sets demands that 翻译 is the sole category in the reply, however many demands it
  // holds.
  expect(new Set(translated.categories)).toEqual(new Set(['翻译']));
  await expectSelectedChip(page, '翻译');
  await expectFeedShown(page, translated);
  // Uses the shared index of the two arrays to pick titles from other categories.
  const others = all.titles.filter((title, index) => all.categories[index] !== '翻译').slice(0, 2);
  for (const title of others) await expect(cardTitle(page, title)).toHaveCount(0);

  // 全部 brings every category back.
  const again = await nextFeed(page, () => chip(page, '全部').click());
  // toEqual on arrays compares the order too, so the feed must return exactly as it was first
  // sent.
  expect(again.titles).toEqual(all.titles);
  await expectSelectedChip(page, '全部');
  await expectFeedShown(page, again);
});

test('a search that finds nothing offers 清除筛选, which resets the field and the category', async ({ page }) => {
  const all = await openSquare(page);
  const field = page.getByPlaceholder(searchHint);

  await nextFeed(page, () => chip(page, '设计').click());
  // The chip stays selected while typing, so this request has to carry the category along with the
  // keyword.
  const none = await nextFeed(page, () => field.pressSequentially('不存在的需求'));
  expect(none.query.get('category')).toBe('设计');
  expect(none.titles).toEqual([]);

  await expect(page.getByText('没有找到相关需求', { exact: true })).toBeVisible();
  await expect(page.getByText('换个关键词或分类试试。', { exact: true })).toBeVisible();

  // Both filters must go in one step: if the keyword and the category were cleared by separate
  // requests, the first reply would still carry one of them.
  const reset = await nextFeed(page, () => page.getByRole('button', { name: '清除筛选' }).click());
  expect(reset.query.has('q')).toBe(false);
  expect(reset.query.has('category')).toBe(false);
  await expect(field).toHaveValue('');
  await expectSelectedChip(page, '全部');
  expect(reset.titles).toEqual(all.titles);
  await expectFeedShown(page, reset);
  await expect(page.getByText('没有找到相关需求', { exact: true })).toHaveCount(0);
});

test('a failing feed shows the error view with the server text, and 重新加载 recovers', async ({ page, service }) => {
  const all = await openSquare(page);
  // Set after the first feed, so that there are cards on screen for the error view to replace.
  await service.fault('html502');

  await page.getByRole('button', { name: '刷新' }).click();

  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('服务器开小差了，请稍后重试', { exact: true })).toBeVisible();
  await expect(cardTitle(page, all.titles[0])).toHaveCount(0);

  // The fault stays in force until it is lifted, so this has to come before the reload button is
  // pressed.
  await service.fault('none');
  const back = await nextFeed(page, () => page.getByRole('button', { name: '重新加载' }).click());
  expect(back.titles).toEqual(all.titles);
  await expectFeedShown(page, back);
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
});

test('with the service stopped the feed shows the connection failure; 重新加载 gets through once it is back', async ({
  page,
  service,
}) => {
  const all = await openSquare(page);
  await service.stop();

  await page.getByRole('button', { name: '刷新' }).click();

  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('无法连接服务器，请检查网络设置', { exact: true })).toBeVisible();
  // Pressing it while the service is still down shows the same view again.
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('无法连接服务器，请检查网络设置', { exact: true })).toBeVisible();

  // The restarted service starts from fresh demo data and no longer knows the
  // login, so the reload reaches it and is sent back to sign in.
  await service.start();
  await page.getByRole('button', { name: '重新加载' }).click();
  const login = new LoginScreen(page);
  await login.expectShown();
  await login.expectText('登录已失效，请重新登录', noticeBoxText);

  // Signing in again is itself what triggers the feed, so it is passed as the action. Equal titles
  // are expected because the restarted service holds the same demo demands.
  const back = await nextFeed(page, () => login.signInWithDemo());
  expect(back.titles).toEqual(all.titles);
  await expectFeedShown(page, back);
});
