/*
 * Fills in the publish form as a user would and checks both what is sent to the service and what
 * the app shows afterwards. PublishForm wraps whichever form is in front, and its locators are
 * looked up anew at each use, so one instance stays valid after a reload or once the form starts
 * over. Tests that expect the square to refresh begin waiting for the feed before they submit,
 * because the new list may be requested as soon as the demand is created. The service is shared,
 * so a fault set in it stays until it is set back.
 */
import type { Page, Request, Response } from '@playwright/test';

import { Shell, signIn } from './app';
import { expect, test } from './fixtures';

const intro = '说清楚你要什么，苇友会带着方案和报价来找你。';

/**
 * The feed is read from the same path, so the method is what tells a publish from a refresh.
 */
function _isPublish(request: Request): boolean {
  return new URL(request.url()).pathname === '/api/demands' && request.method() === 'POST';
}

/**
 * Comparing the pathname leaves the query out, so a read with ?limit=50 counts as well.
 */
function _isFeed(reply: Response): boolean {
  return new URL(reply.url()).pathname === '/api/demands' && reply.request().method() === 'GET';
}

/** The form in front: a hidden tab keeps its form in the page, hidden from assistive technology. */
function shownForm(page: Page) {
  // A hidden tab is marked on the form or on something around it, so the XPath rejects
  // aria-hidden="true" on the element and on its ancestors.
  return page.locator('xpath=//*[@data-testid="publish-page"][not(ancestor-or-self::*[@aria-hidden="true"])]');
}

/** The publish form that is in front: the 发布 tab or the pushed screen. */
class PublishForm {
  readonly root;

  constructor(readonly page: Page) {
    this.root = shownForm(page);
  }

  field(label: '标题' | '需求说明' | '预算' | '期望天数') {
    return this.root.getByLabel(label, { exact: true });
  }

  chip(category: string) {
    return this.root.getByRole('listbox', { name: '分类' }).getByRole('option', { name: category, exact: true });
  }

  tile(label: string) {
    // A tile's accessible name is its label, a full-width comma and more text, so only the start
    // is matched: 公开 finds a name beginning with 公开，. The label goes into the pattern unescaped
    // and must hold no regular expression characters.
    return this.root.getByRole('radio', { name: new RegExp(`^${label}，`) });
  }

  text(text: string) {
    return this.root.getByText(text, { exact: true });
  }

  get submit() {
    return this.root.getByRole('button', { name: '发布需求', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.text(intro)).toBeVisible();
    await expect(this.field('标题')).toBeVisible();
  }

  /** Publishes and waits until the service has created the demand; gives what was sent. */
  async publish(): Promise<Record<string, unknown>> {
    // The wait comes first in the list so that it is listening before the click sends anything.
    // request.response() then waits for the answer to this very request.
    const [request] = await Promise.all([this.page.waitForRequest(_isPublish), this.submit.click()]);
    const reply = await request.response();
    // A request that failed has a null response; the status is then undefined and the expectation
    // fails.
    expect(reply?.status()).toBe(201);
    return request.postDataJSON() as Record<string, unknown>;
  }
}

/** How opaque a text is drawn: its own opacity and that of everything around it. */
function drawnOpacity(text: ReturnType<PublishForm['text']>): Promise<number> {
  // CSS opacity is not inherited: a text with 1 inside a parent with 0.5 still computes to 1,
  // though it is drawn at 0.5. Multiplying up to the root gives the drawn value. toBeVisible would
  // not notice, as it accepts even opacity 0.
  return text.evaluate((node) => {
    let opacity = 1;
    for (let el: Element | null = node; el !== null; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity;
  });
}

test('the budget field shows its hint, ¥ and 元 while empty, and 天 beside the days', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.expectShown();
  await expect(form.field('预算')).toHaveValue('');
  await expect(form.field('预算')).toHaveAttribute('placeholder', '0.00');
  // The days start out filled with 7, so they are cleared to check 天 beside an empty field too.
  await form.field('期望天数').fill('');
  for (const affix of ['¥', '元', '天']) {
    await expect(form.text(affix)).toBeVisible();
    await expect.poll(() => drawnOpacity(form.text(affix)), affix).toBe(1);
  }
  // Typed into, and the focus gone again: still there.
  await form.field('预算').fill('80');
  await form.field('标题').focus();
  await expect.poll(() => drawnOpacity(form.text('¥'))).toBe(1);
});

test('a demand published on the 发布 tab is on the square afterwards, and the tab starts over', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.expectShown();
  await expect(form.field('期望天数')).toHaveValue('7');

  // The suffix tells this title from those of other runs against the same database, as the exact
  // text match below needs. It repeats after 100 seconds.
  const title = `周末羽毛球陪练 ${Date.now() % 100000}`;
  await form.field('标题').fill(title);
  // The spaces at both ends are deliberate: the body sent is expected without them.
  await form.field('需求说明').fill('  每周六上午两小时，城东体育馆。  ');
  // Letters and commas do not get into the budget.
  await form.field('预算').pressSequentially('8a0,.5');
  // Typed key by key, 8a0,.5 loses the a and the comma and leaves 80.5, which is sent as 8050
  // cents.
  await expect(form.field('预算')).toHaveValue('80.5');
  await form.field('期望天数').fill('30');
  await form.chip('游戏').click();
  await form.tile('公开').click();
  await expect(form.tile('公开')).toHaveAttribute('aria-checked', 'true');

  const feed = page.waitForResponse(_isFeed);
  const sent = await form.publish();
  expect(sent).toEqual({
    title,
    category: '游戏',
    body: '每周六上午两小时，城东体育馆。',
    budget_cents: 8050,
    days: 30,
    answer_visibility: 'public',
  });

  await expect(page.getByText('发布成功，等待苇友应答', { exact: true })).toBeVisible();
  await expect(shell.tab('广场')).toHaveAttribute('aria-selected', 'true');
  expect((await feed).status()).toBe(200);
  await expect(page.getByText(title, { exact: true })).toBeVisible();

  await shell.tab('发布').click();
  // Back at the top of a fresh form.
  await expect(form.text(intro)).toBeInViewport();
  await expect(form.field('标题')).toHaveValue('');
  await expect(form.field('预算')).toHaveValue('');
  await expect(form.field('期望天数')).toHaveValue('7');
  // The fresh form is empty again but must not complain about the missing title yet.
  await expect(form.text('请填写标题')).toHaveCount(0);
});

test("the square's empty view opens the form, which closes after publishing and the square shows it", async ({
  page,
  service,
}) => {
  // Cleared before signing in, so that the square's first load already finds nothing.
  await service.clearDemands();
  await signIn(page);
  await expect(page.getByText('这里还没有需求', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '发布需求', exact: true }).click();

  const form = new PublishForm(page);
  await form.expectShown();
  await form.chip('设计').click();
  // The keyboard's action keys: the title's moves on, the budget's to the days, the days' submits.
  await form.field('标题').fill('帮我设计一个咖啡馆的标志');
  await form.field('标题').press('Enter');
  await expect(form.field('需求说明')).toBeFocused();
  await form.field('预算').fill('300');
  await form.field('预算').press('Enter');
  await expect(form.field('期望天数')).toBeFocused();

  const feed = page.waitForResponse(_isFeed);
  // Submits with the key instead of form.publish(), which would click the button and leave the
  // days field's action untested.
  const [request] = await Promise.all([page.waitForRequest(_isPublish), form.field('期望天数').press('Enter')]);
  expect((await request.response())?.status()).toBe(201);
  const sent = request.postDataJSON() as Record<string, unknown>;
  // 300 yuan becomes 30000 cents. The days and the visibility were never touched, so these are the
  // form's defaults.
  expect(sent).toMatchObject({
    category: '设计',
    budget_cents: 30000,
    days: 7,
    answer_visibility: 'private_after_award',
  });

  expect((await feed).status()).toBe(200);
  await expect(page.getByText('帮我设计一个咖啡馆的标志', { exact: true })).toBeVisible();
  await expect(page.getByText('这里还没有需求', { exact: true })).toHaveCount(0);
  await expect(shownForm(page)).toHaveCount(0);
  await expect(new Shell(page).tab('广场')).toHaveAttribute('aria-selected', 'true');
});

test('messages show under the fields; a failed publish offers 重试, an edit removes it', async ({ page, service }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.expectShown();

  // One character is below the minimum of four. The budget's message appears as well, although
  // that field has not been touched.
  await form.field('标题').pressSequentially('海');
  await expect(form.text('标题至少 4 个字')).toBeVisible();
  await expect(form.text('请填写预算')).toBeVisible();
  await form.field('标题').fill('海报设计一份');
  // 0.004 yuan is 0.4 of a cent, less than the smallest amount that can be sent.
  await form.field('预算').fill('0.004');
  await expect(form.text('预算不能低于 0.01 元')).toBeVisible();
  await form.field('预算').fill('12');
  await expect(form.text('预算不能低于 0.01 元')).toHaveCount(0);

  await service.fault('html502');
  await form.submit.click();
  const failure = form.text('服务器开小差了，请稍后重试');
  await expect(failure).toBeVisible();
  // Below the cards, and still brought on screen.
  await expect(form.root.getByTestId('publish-error-box')).toBeInViewport();
  await expect(form.field('标题')).toHaveValue('海报设计一份');
  // Typing in the description, which had nothing to do with the failure, is enough to remove the
  // message.
  await form.field('需求说明').pressSequentially('补');
  await expect(failure).toHaveCount(0);

  // The edit took 重试 away with the message, so a second failure is needed to bring it back; the
  // fault is still on.
  await form.submit.click();
  await expect(failure).toBeVisible();
  await expect(form.root.getByTestId('publish-error-box')).toBeInViewport();
  // Lifted only once the failure is on screen, so that the retry is the first attempt that can
  // succeed.
  await service.fault('none');
  const [request] = await Promise.all([
    page.waitForRequest(_isPublish),
    form.root.getByRole('button', { name: '重试', exact: true }).click(),
  ]);
  expect((await request.response())?.status()).toBe(201);
  await expect(shell.tab('广场')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('海报设计一份', { exact: true })).toBeVisible();
});

test('a paste longer than the room left is cut to the limit, as a native field does', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.expectShown();
  const title = form.field('标题');

  // 30 of 40 typed; a paste of 20 in the middle keeps the text after it and fits 10.
  await title.fill('甲'.repeat(30));
  await title.press('End');
  for (let i = 0; i < 10; i++) await title.press('ArrowLeft');
  // insertText delivers the whole string in one input event with no key presses, as a paste does.
  // The caret stands after 20 characters with room for 10, so half of the 20 goes in.
  await page.keyboard.insertText('乙'.repeat(20));
  await expect(title).toHaveValue('甲'.repeat(20) + '乙'.repeat(10) + '甲'.repeat(10));

  // Full: a paste over the last five characters replaces them and fits five.
  await title.press('End');
  for (let i = 0; i < 5; i++) await title.press('Shift+ArrowLeft');
  await page.keyboard.insertText('丙'.repeat(20));
  // Replacing five of 40 leaves 35, so five of the pasted 20 fit: 20 + 10 + 5 + 5 = 40.
  await expect(title).toHaveValue('甲'.repeat(20) + '乙'.repeat(10) + '甲'.repeat(5) + '丙'.repeat(5));
});

test("the tab's back button shows 广场 and keeps the half-typed form", async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.field('标题').fill('写到一半');
  await form.root.getByRole('button', { name: '返回', exact: true }).click();
  await expect(shell.tab('广场')).toHaveAttribute('aria-selected', 'true');
  await shell.tab('发布').click();
  // The page was not reloaded here; the text survives the change of tab alone.
  await expect(form.field('标题')).toHaveValue('写到一半');
});

/** The signed-in user's publish draft as the browser keeps it, or null. */
function storedPublishDraft(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    // The key contains the user's numeric id, which the test does not know, so it is found by
    // pattern. A missing key gives null, which the last test polls for after publishing.
    const key = Object.keys(localStorage).find((k) => /^weidu_draft:\d+:publish$/.test(k));
    return key === undefined ? null : (JSON.parse(localStorage.getItem(key) ?? 'null') as unknown);
  });
}

test('a half-typed demand survives a reload, and its draft goes once it is published', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  const form = new PublishForm(page);
  await form.expectShown();
  await form.field('标题').fill('给我家的猫画一张像');
  await form.field('需求说明').fill('橘猫，水彩。');
  await form.field('预算').fill('88');
  await form.field('期望天数').fill('10');
  await form.chip('绘画').click();
  await form.tile('完全密封').click();
  // Polled because the draft need not be written at the moment of typing; reloading before it is
  // complete would lose fields. It keeps the budget as typed, '88', and the conversion to 8800
  // cents shows only in the request.
  await expect
    .poll(() => storedPublishDraft(page))
    .toEqual({
      title: '给我家的猫画一张像',
      body: '橘猫，水彩。',
      budget: '88',
      days: '10',
      category: '绘画',
      visibility: 'sealed',
      images: [],
    });

  await page.reload();
  // The session outlasts the reload as well, so there is no second sign-in.
  await expect(shell.tab('发布')).toBeVisible();
  await shell.tab('发布').click();
  await form.expectShown();
  await expect(form.text('已恢复上次未发布的内容')).toBeVisible();
  await expect(form.field('标题')).toHaveValue('给我家的猫画一张像');
  await expect(form.field('期望天数')).toHaveValue('10');
  await expect(form.tile('完全密封')).toHaveAttribute('aria-checked', 'true');

  const sent = await form.publish();
  expect(sent).toEqual({
    title: '给我家的猫画一张像',
    category: '绘画',
    body: '橘猫，水彩。',
    budget_cents: 8800,
    days: 10,
    answer_visibility: 'sealed',
  });
  await expect(shell.tab('广场')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => storedPublishDraft(page)).toBeNull();
  await shell.tab('发布').click();
  await expect(form.field('标题')).toHaveValue('');
  // With the draft gone, the emptied form must not claim to have restored anything.
  await expect(form.text('已恢复上次未发布的内容')).toHaveCount(0);
});
