/*
 * Drives the app and the floor through the same user steps in two open pages and collects a timing
 * for each step in each round. A step pairs an action with a check, a piece of source text that
 * `timed` runs inside the page on every frame after the input. `interactions` opens both pages,
 * then lets the round functions append to the two result objects. A round has to start on the
 * square with its list unfiltered, so the steps undo what they change and the tab round finishes
 * on the square.
 */
import type { Browser, Page } from '@playwright/test';

import { startContext, throttle } from './browser';
import { probeScript, settle, timed, type Timed } from './probe';

/** An open public demand of another buyer in the demo data, with offers. */
export const openDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

/**
 * The order matters: 广场 comes last, so a pass over the tabs leaves the page on the square, where
 * the next round looks for its card.
 */
export const tabLabels = ['发布', '订单', '消息', '我的', '广场'] as const;
export type TabLabel = (typeof tabLabels)[number];

// What each tab page shows once drawn.
const _appTabMarks: Record<TabLabel, string> = {
  发布: '说清楚你要什么，苇友会带着方案和报价来找你。',
  订单: '交付与进度',
  消息: '交付与进度',
  我的: '我的数据',
  广场: '找到对的人，把事办成',
};
const _floorTabMarks: Record<TabLabel, string> = {
  发布: '发布页',
  订单: '订单页',
  消息: '消息页',
  我的: '我的页',
  广场: '卡片 1',
};

/**
 * `fresh` compares elements, not texts. When 消息 is opened from 订单, the '交付与进度' already on screen
 * does not count, though both tabs have the same mark.
 */
const _shows = (text: string) => `(p) => p.fresh(${JSON.stringify(text)})`;

// The first frame with the sheet on screen, then the first of five frames in which it has not moved.
const _sheetSettled = (title: string) => `(p, m) => {
  const element = p.find(${JSON.stringify(title)});
  if (element === undefined) return false;
  if (p.marks.first === undefined) p.marks.first = performance.now();
  const top = Math.round(element.getBoundingClientRect().top * 2);
  if (top !== m.top) { m.top = top; m.since = performance.now(); m.count = 0; return false; }
  m.count += 1;
  return m.count >= 5 ? m.since : false;
}`;

// The search's answer has arrived and the list changed after it.
const _filtered = `(p) => {
  const reply = performance.getEntriesByType('resource')
    .find((entry) => entry.name.includes('/api/demands?q=') && entry.startTime > p.t0 && entry.responseEnd > 0);
  return reply !== undefined && p.lastMutation > reply.responseEnd;
}`;

/**
 * The probe has to be added before `goto` to be there ahead of the page's scripts, and throttling
 * set earlier covers the load too. Returns without waiting for content; the caller does that.
 */
async function _openPage(browser: Browser, url: string, storage?: Record<string, string>): Promise<Page> {
  const context = await startContext(browser, { url, target: '', storage });
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript });
  await throttle(page);
  await page.goto(url);
  return page;
}

const _tab = (page: Page, label: TabLabel) => page.getByRole('tab', { name: label });

/**
 * The lists get one entry per round, so equal indexes belong to the same round.
 */
export interface Steps {
  detail: Timed[];
  sheet: Timed[];
  back: Timed[];
  tabs: Record<TabLabel, Timed[]>;
}

export interface AppSteps extends Steps {
  search: Timed[];
  publish: Timed[];
}

/**
 * Builds new arrays on each call, so the app and the floor never push into the same list.
 */
const _emptySteps = (): Steps => ({
  detail: [],
  sheet: [],
  back: [],
  tabs: Object.fromEntries(tabLabels.map((label) => [label, []])) as unknown as Record<TabLabel, Timed[]>,
});

async function _tabRound(page: Page, marks: Record<TabLabel, string>, into: Steps): Promise<void> {
  for (const label of tabLabels) {
    // The mark is passed twice: inside the check, and as the snapshot that fills the probe's
    // `before` set. Without the snapshot, a matching text already on screen would pass at once.
    into.tabs[label].push(await timed(page, _shows(marks[label]), () => _tab(page, label).click(), marks[label]));
    await settle(page);
  }
}

async function _appRound(page: Page, round: number, into: AppSteps): Promise<void> {
  // Scrolling and settling come first, so that drawing caused by the scroll is not counted in the
  // step.
  await page.getByText(openDemand, { exact: true }).first().scrollIntoViewIfNeeded();
  await settle(page);
  into.detail.push(
    await timed(page, String.raw`(p) => p.visible(/^应答 \d+$/)`, () =>
      page.getByText(openDemand, { exact: true }).first().click(),
    ),
  );
  await settle(page);
  const detail = page.getByTestId('demand-detail-page');
  // The time is when the sheet came to rest, not when that was confirmed: if its top last changes
  // 340 ms after the input and five more frames agree, `ms` is 340. `marks.first` holds its first
  // visible frame.
  into.sheet.push(
    await timed(page, _sheetSettled('应答这个需求'), () => detail.getByRole('button', { name: '我来接' }).click()),
  );
  await settle(page);
  // Going back closes only the sheet; the detail page must remain, as its 返回 button is the next
  // timed step.
  await page.goBack();
  await page.getByText('应答这个需求', { exact: true }).waitFor({ state: 'hidden' });
  await settle(page);
  // Both halves are needed, since the title alone would pass on any visible text equal to it, even
  // with the detail still in front.
  into.back.push(
    await timed(page, `(p) => !p.visible('需求详情') && p.visible(${JSON.stringify(openDemand)})`, () =>
      detail.getByRole('button', { name: '返回' }).click(),
    ),
  );
  await settle(page);

  const search = page.getByLabel('搜索需求、关键词');
  // Focusing is left out of the step. While typing, each further input event moves `t0`, so the
  // time runs from the last character, and only a request begun after it satisfies the check.
  await search.click();
  into.search.push(await timed(page, _filtered, () => search.pressSequentially('设计', { delay: 60 })));
  await settle(page);
  // Listening starts before the field is cleared, or a quick reply could be missed. The full list
  // must be back for the next round to find its demand.
  const unfiltered = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/demands');
  await search.fill('');
  await unfiltered;
  await settle(page);

  await _tab(page, '发布').click();
  const form = page.getByTestId('publish-page').first();
  // The check accepts any visible text equal to the title, so it must differ from earlier rounds
  // and runs: round 0 at clock 1700000012345 gives '测速需求 1 12345'. The typed title is a field
  // value, not a text node, so it cannot pass early.
  const title = `测速需求 ${round + 1} ${Date.now() % 100_000}`;
  await form.getByLabel('标题', { exact: true }).fill(title);
  await form.getByLabel('需求说明', { exact: true }).fill('只为量一量发布到广场要多久。');
  await form.getByLabel('预算', { exact: true }).fill('100');
  await settle(page);
  into.publish.push(
    await timed(page, `(p) => p.visible(${JSON.stringify(title)})`, () =>
      form.getByRole('button', { name: '发布需求', exact: true }).click(),
    ),
  );
  await settle(page);
  // The probe counts texts only inside the viewport, so the tab round starts from the top.
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Mirrors the app's first three steps with the same checks, but closes the sheet by its 取消 button.
 * '卡片 1' must match exactly one element, as Playwright refuses to click an ambiguous locator.
 */
async function _floorRound(page: Page, into: Steps): Promise<void> {
  into.detail.push(
    await timed(page, String.raw`(p) => p.visible(/^应答 \d+$/)`, () =>
      page.getByText('卡片 1', { exact: true }).click(),
    ),
  );
  await settle(page);
  into.sheet.push(
    await timed(page, _sheetSettled('应答这个需求'), () => page.getByRole('button', { name: '我来接' }).click()),
  );
  await settle(page);
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByText('应答这个需求', { exact: true }).waitFor({ state: 'hidden' });
  await settle(page);
  into.back.push(
    await timed(page, `(p) => !p.visible('需求详情') && p.visible('卡片 1')`, () =>
      page.getByRole('button', { name: '返回' }).click(),
    ),
  );
  await settle(page);
}

/**
 * The app (signed in, on the reference service) and the floor, round by round
 * alternating: the steps both have (detail, offer sheet, back, tabs), then the app's
 * own (search, publish).
 */
export async function interactions(
  browser: Browser,
  app: { url: string; token: string },
  floorUrl: string,
  rounds: number,
): Promise<{ app: AppSteps; floor: Steps }> {
  const appPage = await _openPage(browser, `${app.url}/`, { weidu_token: app.token });
  const floorPage = await _openPage(browser, `${floorUrl}/`);
  const appSteps: AppSteps = { ..._emptySteps(), search: [], publish: [] };
  const floorSteps = _emptySteps();
  try {
    await appPage.getByText(openDemand, { exact: true }).first().waitFor();
    await floorPage.getByText('卡片 1', { exact: true }).waitFor();
    await settle(appPage, 1_000);
    await settle(floorPage, 1_000);
    // Alternating within a round lets a slow spell of the machine touch both sides rather than
    // one.
    for (let round = 0; round < rounds; round++) {
      await _appRound(appPage, round, appSteps);
      await _tabRound(appPage, _appTabMarks, appSteps);
      await _floorRound(floorPage, floorSteps);
      await _tabRound(floorPage, _floorTabMarks, floorSteps);
      // `at(-1)` exists here because both sides have just pushed this round's timings.
      const tabs = (steps: Steps) => tabLabels.map((label) => Math.round(steps.tabs[label].at(-1)!.ms)).join('/');
      process.stderr.write(
        `  round ${round + 1}/${rounds}: tabs ${tabs(appSteps)} vs ${tabs(floorSteps)} ms, detail ${Math.round(appSteps.detail.at(-1)!.ms)} / ${Math.round(floorSteps.detail.at(-1)!.ms)} ms, sheet ${Math.round(appSteps.sheet.at(-1)!.marks.first ?? NaN)}–${Math.round(appSteps.sheet.at(-1)!.ms)} / ${Math.round(floorSteps.sheet.at(-1)!.marks.first ?? NaN)}–${Math.round(floorSteps.sheet.at(-1)!.ms)} ms, publish ${Math.round(appSteps.publish.at(-1)!.ms)} ms\n`,
      );
    }
    return { app: appSteps, floor: floorSteps };
  } finally {
    await appPage.context().close();
    await floorPage.context().close();
  }
}
