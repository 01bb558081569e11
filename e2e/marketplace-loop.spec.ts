import type { Browser, Locator, Page } from '@playwright/test';

import { enterShell, LoginScreen, signIn, type Shell } from './app';
import { anotherPhone, expect, test } from './fixtures';

// The newcomer's account, made in the journey (the service starts every test from the demo data).
const newcomer = { phone: '13912345678', password: 'weidu-2027', name: '林小舟' };
const title = '给我的播客做一张封面图';

/** A resident ID number whose check character (GB 11643, ISO 7064 MOD 11-2) is right. */
function validIdNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return first17 + '10X98765432'[sum % 11];
}

/** What is drawn on screen now; the hidden tab pages stay mounted. */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A second person on another phone. */
async function secondPhone(browser: Browser): Promise<Page> {
  return (await anotherPhone(browser)).newPage();
}

/** The 订单 tab on `list`, reloaded, with this journey's order opened in its sheet by the card or its 聊天. */
async function openOrder(page: Page, shell: Shell, list: '我买的' | '我卖的', by: 'card' | '聊天'): Promise<void> {
  await shell.tab('订单').click();
  await shown(page.getByRole('tab', { name: new RegExp(`^${list} \\d+`) })).click();
  await shown(page.getByRole('button', { name: '刷新' })).click();
  const card = shown(page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) })).last();
  if (by === 'card') await card.click();
  else
    await shown(page.getByRole('button', { name: '聊天', exact: true }))
      .last()
      .click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
}

/**
 * Writes `text` in the open order sheet and sends it; the sheet stays where it was, with the message
 * box and the order's `action` button whole inside the window, pressed next as a person would.
 */
async function send(page: Page, text: string, action: string): Promise<void> {
  const box = page.getByLabel('输入消息');
  await expectWhollyShown(page, box);
  await box.click();
  await box.fill(text);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/messages'));
  await button(page, '发送').click();
  expect((await sent).status()).toBe(201);
  await expect(box).toHaveValue('');
  // The newest message in view, as a chat keeps it.
  await expectWhollyShown(page, page.getByText(text, { exact: true }));
  await expectWhollyShown(page, box);
  await expectWhollyShown(page, button(page, action));
}

/** `target` lies wholly inside the window (checked once the sheet has settled). */
async function expectWhollyShown(page: Page, target: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
    })
    .toBe(true);
  await expect(target).toBeInViewport({ ratio: 1 });
}

test('two people finish a deal in the app: sign-up, publish, answer, choose, talk, deliver, confirm', async ({
  page: buyer,
  browser,
}) => {
  // Two sign-ins, two builds of the shell, and the seller's ten-second wait for the answer.
  test.setTimeout(150_000);

  // A newcomer signs up from the login page and is signed in.
  const login = new LoginScreen(buyer);
  await buyer.goto('/');
  await login.expectShown();
  await button(buyer, '注册新账号').click();
  await expect(buyer.getByText('注册苇渡账号', { exact: true })).toBeVisible();
  await expect(buyer).toHaveURL(/\/register$/);
  await buyer.getByLabel('手机号').fill(newcomer.phone);
  await buyer.getByLabel('密码', { exact: true }).fill(newcomer.password);
  await buyer.getByLabel('昵称').fill(newcomer.name);
  const buyerShell = await enterShell(buyer, () => button(buyer, '注册并登录').click());

  // … and publishes.
  await buyerShell.tab('发布').click();
  const form = buyer.locator('xpath=//*[@data-testid="publish-page"][not(ancestor-or-self::*[@aria-hidden="true"])]');
  await form.getByLabel('标题', { exact: true }).fill(title);
  await form.getByLabel('预算', { exact: true }).fill('300');
  await form.getByRole('listbox', { name: '分类' }).getByRole('option', { name: '设计', exact: true }).click();
  const published = buyer.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/demands'));
  await form.getByRole('button', { name: '发布需求', exact: true }).click();
  expect((await published).status()).toBe(201);
  await expect(buyer.getByText(title, { exact: true })).toBeVisible();

  // The demo user, on another phone, verifies the real name and answers.
  const seller = await secondPhone(browser);
  const { shell: sellerShell } = await signIn(seller);
  await sellerShell.tab('我的').click();
  await button(seller, '去认证').click();
  await seller.getByPlaceholder('请输入真实姓名').fill('小苇同学');
  await seller.getByPlaceholder('请输入 18 位身份证号').fill(validIdNumber('11010519900101001'));
  await button(seller, '提交认证').click();
  await expect(seller.getByText('实名认证成功', { exact: true })).toBeVisible();
  await sellerShell.tab('广场').click();
  await shown(seller.getByRole('button', { name: '刷新' })).click();
  await seller.getByText(title, { exact: true }).click();
  const sellerDetail = seller.getByTestId('demand-detail-page');
  await sellerDetail.getByRole('button', { name: '我来接' }).click();
  await seller.getByLabel('你的报价（元）').fill('260');
  await seller.getByLabel('方案说明').fill('两版草图，选定后一天出终稿。');
  await button(seller, '提交应答').click();
  await expect(seller.getByText('应答已提交，等待发布者选择', { exact: true })).toBeVisible();
  await expect(sellerDetail.getByRole('button', { name: '已应答' })).toBeDisabled();
  await sellerDetail.getByRole('button', { name: '返回' }).click();

  // The buyer chooses the offer; the demand is theirs, and the order is in 订单 › 我买的.
  await buyer.getByText(title, { exact: true }).click();
  const buyerDetail = buyer.getByTestId('demand-detail-page');
  await expect(buyerDetail.getByText('这是你发布的需求', { exact: true })).toBeVisible();
  await buyerDetail.getByRole('button', { name: '选择这个应答' }).click();
  await expect(buyer.getByText('选择后将生成订单，其他应答将标记为未选中', { exact: true })).toBeVisible();
  await expect(buyer.getByTestId('award-summary').getByText('¥260', { exact: true })).toBeVisible();
  await button(buyer, '确认选择').click();
  await expect(buyer.getByText('已选择，订单已生成', { exact: true })).toBeVisible();
  await expect(buyerDetail.getByText('已中标', { exact: true })).toBeVisible();
  await expect(buyerDetail.getByRole('button', { name: '选择这个应答' })).toHaveCount(0);
  // The snack's 查看订单 opens the new order in 订单 › 我买的.
  const viewOrder = button(buyer, '查看订单');
  await expectWhollyShown(buyer, viewOrder);
  // A finger's target, once the snack has moved in.
  await expect
    .poll(async () => {
      const target = await viewOrder.boundingBox();
      return target === null ? 0 : Math.min(target.width, target.height);
    })
    .toBeGreaterThanOrEqual(47.5);
  await viewOrder.click();
  const sheet = buyer.getByTestId('order-sheet');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  // Behind the sheet (kept from the reader while it is open), the 订单 tab.
  await expect(buyer.getByRole('tab', { name: '订单', includeHidden: true })).toHaveAttribute('aria-selected', 'true');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(buyerShell.tab('订单')).toHaveAttribute('aria-selected', 'true');
  await expect(sheet).toHaveCount(0);
  await expect(shown(buyer.getByRole('tab', { name: /^我买的 1/ }))).toHaveAttribute('aria-selected', 'true');
  await expect(
    shown(buyer.getByRole('button').filter({ has: buyer.getByText(title, { exact: true }) })).last(),
  ).toBeVisible();

  // The seller writes a message and marks the order delivered.
  await openOrder(seller, sellerShell, '我卖的', 'card');
  await send(seller, '草图今晚发你，看看喜欢哪一版。', '标记已交付');
  await button(seller, '标记已交付').click();
  await expect(seller.getByText('对方确认后订单完成', { exact: true })).toBeVisible();
  await button(seller, '确认交付').click();
  await expect(seller.getByText('已标记交付，等待对方确认', { exact: true })).toBeVisible();
  await expect(button(seller, '等待确认')).toBeDisabled();

  // The buyer reads it, answers and confirms.
  await openOrder(buyer, buyerShell, '我买的', '聊天');
  // Opened by 聊天, to write.
  await expect(buyer.getByLabel('输入消息')).toBeFocused();
  await expect(buyer.getByText('草图今晚发你，看看喜欢哪一版。', { exact: true })).toBeVisible();
  await send(buyer, '第二版很好，就它了，谢谢！', '确认完成');
  await button(buyer, '确认完成').click();
  await expect(buyer.getByText('确认完成订单？', { exact: true })).toBeVisible();
  await button(buyer, '确认完成').last().click();
  await expect(buyer.getByText('订单已完成', { exact: true })).toBeVisible();

  // The seller's sheet stayed open: it fetches the order by itself, and the answer arrives without a press.
  await expect(seller.getByText('第二版很好，就它了，谢谢！', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(seller.getByText('已完成', { exact: true }).first()).toBeVisible();
  // The answer arrived in an open sheet: it kept its place, the order's button inside the window.
  await expectWhollyShown(seller, button(seller, '已完成'));
  await seller.context().close();
});
