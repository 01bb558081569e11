/*
 * Tests the order lists, the order sheet with its messages, and confirming a delivery, mostly
 * signed in as the buyer of one order. The demo account is that order's seller, and its part is
 * played through apiCall: sellerSide finds the order, and deliverAsSeller or the message loop
 * changes it. That is done before the buyer signs in, so the app's first load already has the new
 * state. Hidden tabs stay in the page, so shown and card limit a search to what is drawn.
 */
import type { Locator, Page } from '@playwright/test';

import { enterShell, LoginScreen, signIn, type Shell } from './app';
import { demoPassword, demoPhone, expect, test, type Service } from './fixtures';
import { dragDown } from './gestures';

const buyerPhone = '42318713950';
const buyerPassword = '364152';
// 林一舟 bought this from the demo account; it starts out "active".
const orderTitle = '找人每天晚上聊半小时英语口语';

/**
 * Sends one request to the service and returns the parsed JSON. A status outside 200 to 299 throws
 * with the method, path, status and reply text, so a broken setup step stops the test right there.
 * The reply must have a JSON body, since parsing an empty one throws. Callers cast the result;
 * nothing checks its shape.
 */
async function apiCall(
  service: Service,
  method: string,
  path: string,
  token?: string,
  body?: object,
): Promise<unknown> {
  const reply = await fetch(`${service.baseUrl}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${await reply.text()}`);
  return reply.json();
}

/** The seller's login and the order's id, through the service. */
async function sellerSide(service: Service): Promise<{ token: string; orderId: number }> {
  const { token } = (await apiCall(service, 'POST', '/api/login', undefined, {
    phone: demoPhone,
    password: demoPassword,
  })) as { token: string };
  const { sold } = (await apiCall(service, 'GET', '/api/orders', token)) as {
    sold: { id: number; demand_title: string; status: string }[];
  };
  const order = sold.find((o) => o.demand_title === orderTitle);
  // This also covers an order that was not found: its status is undefined, the check fails, and
  // order!.id below is not reached.
  expect(order?.status).toBe('active');
  return { token, orderId: order!.id };
}

/** The seller marks the order delivered through the service, as their own app would. */
async function deliverAsSeller(service: Service): Promise<void> {
  const { token, orderId } = await sellerSide(service);
  await apiCall(service, 'POST', `/api/orders/${orderId}/deliver`, token);
}

/**
 * Goes through the login form by hand with the buyer's phone and password. The submit click is
 * handed to enterShell as a function, so that enterShell decides when it happens.
 */
async function signInAsBuyer(page: Page): Promise<Shell> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await login.phone.fill(buyerPhone);
  await login.password.fill(buyerPassword);
  return enterShell(page, () => login.submit.click());
}

/** What is drawn on screen now; the hidden tab pages stay mounted. */
function shown(locator: Locator): Locator {
  // A locator is looked up again at each use, so the same one follows the page when the tab
  // changes.
  return locator.filter({ visible: true });
}

/** The visible order card with this title. */
function card(page: Page, title: string): Locator {
  // Several visible buttons may contain the title, and an action on more than one match fails;
  // last() settles on the final one in document order.
  return shown(page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) })).last();
}

test('the buyer confirms a delivered order; 消息 shows the same lists and learns of it on reload', async ({
  page,
  service,
}) => {
  await deliverAsSeller(service);
  const shell = await signInAsBuyer(page);

  await shell.tab('订单').click();
  await expect(shell.tab('订单')).toHaveAttribute('aria-selected', 'true');
  // The count is left open, while the position and the total in the accessible name are fixed.
  const bought = shown(page.getByRole('tab', { name: /^我买的 \d+，第 1 个标签，共 2 个$/ }));
  await expect(bought).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, orderTitle).getByText('待确认', { exact: true })).toBeVisible();

  await card(page, orderTitle).click();
  const sheetTitle = page.getByText('订单详情', { exact: true });
  await expect(sheetTitle).toBeVisible();
  await page.getByRole('button', { name: '确认完成', exact: true }).click();
  // The dialog has a second 确认完成 button. Waiting for its question makes sure that last() below
  // means the dialog's button and not the sheet's.
  await expect(page.getByText('确认完成订单？', { exact: true })).toBeVisible();
  const confirmed = page.waitForResponse(
    (reply) => reply.request().method() === 'POST' && /\/api\/orders\/\d+\/confirm$/.test(reply.url()),
  );
  await page.getByRole('button', { name: '确认完成', exact: true }).last().click();
  expect((await confirmed).status()).toBe(200);

  await expect(page.getByText('订单已完成', { exact: true })).toBeVisible();
  await expect(sheetTitle).toBeHidden();
  await expect(card(page, orderTitle).getByText('已完成', { exact: true })).toBeVisible();

  // 消息 is a page of its own: it loaded at start and still shows what it had then.
  await shell.tab('消息').click();
  await expect(shell.tab('消息')).toHaveAttribute('aria-selected', 'true');
  // The old state is checked first, so the 已完成 after the refresh can be put down to the reload.
  await expect(card(page, orderTitle).getByText('待确认', { exact: true })).toBeVisible();
  // Other tabs may keep a refresh button of the same name in the page, so the search is limited to
  // the drawn one.
  await shown(page.getByRole('button', { name: '刷新' })).click();
  await expect(card(page, orderTitle).getByText('已完成', { exact: true })).toBeVisible();
});

test('a seller sees the delivered order as 已交付 with a disabled 等待确认', async ({ page, service }) => {
  await deliverAsSeller(service);
  const shell = await signInAsBuyer(page);
  await shell.tab('订单').click();
  // The account that buys in the other tests is also a seller; its sales are on the second tab.
  await shown(page.getByRole('tab', { name: /^我卖的 \d+，第 2 个标签，共 2 个$/ })).click();
  // 林一舟 delivered 给手工皂品牌写 10 条商品文案 in the demo data.
  const sold = card(page, '给手工皂品牌写 10 条商品文案');
  await expect(sold.getByText('已交付', { exact: true })).toBeVisible();
  await expect(sold.getByText('我是服务方', { exact: true })).toBeVisible();
  await sold.click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '等待确认', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('订单详情', { exact: true })).toBeHidden();
});

test('an order that is over says so on its disabled status button, to the buyer and to the seller', async ({
  page,
}) => {
  const { shell } = await signIn(page);
  await shell.tab('订单').click();
  // The demo account bought this one and it was cancelled.
  await card(page, '陪练：王者荣耀上分到星耀').click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '订单已取消', exact: true })).toBeDisabled();
  // A cancelled order must not fall back to the label of one that is still waiting for delivery.
  await expect(page.getByRole('button', { name: '等待交付', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('订单详情', { exact: true })).toBeHidden();

  // It sold this one, which was refunded.
  await shown(page.getByRole('tab', { name: /^我卖的 \d+，第 2 个标签，共 2 个$/ })).click();
  await card(page, '帮我润色一封求职信').click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '订单已退款', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: '等待确认', exact: true })).toHaveCount(0);
});

test('twenty messages scroll inside the sheet in a list no taller than 220', async ({ page, service }) => {
  const { token, orderId } = await sellerSide(service);
  for (let i = 1; i <= 20; i++) {
    // Each message is awaited before the next is sent, so they arrive in the order 1 to 20 and the
    // last one is the newest.
    await apiCall(service, 'POST', `/api/orders/${orderId}/messages`, token, { text: `第 ${i} 条消息` });
  }
  const shell = await signInAsBuyer(page);
  await shell.tab('订单').click();
  await expect(card(page, orderTitle).getByText('20 条消息', { exact: true })).toBeVisible();
  await card(page, orderTitle).click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();

  const list = page.getByTestId('order-messages');
  const box = await list.boundingBox();
  // The browser's layout positions carry float noise far below a pixel (220.00006 for 220).
  const height = Math.round(box!.height * 100) / 100;
  expect(height).toBeLessThanOrEqual(220);
  // The lower bound catches a list that has collapsed, which the upper limit alone would accept.
  expect(height).toBeGreaterThan(150);
  // It opens at the newest message; the oldest is up the list.
  const last = page.getByText('第 20 条消息', { exact: true });
  const first = page.getByText('第 1 条消息', { exact: true });
  // toBeInViewport takes the list's clipping into account; toBeVisible would also accept a message
  // scrolled out of sight.
  await expect(last).toBeInViewport();
  await expect(first).not.toBeInViewport();
  // The wheel acts on what is under the mouse, so the pointer must be over the list first. The
  // negative distance scrolls up.
  await list.hover();
  await page.mouse.wheel(0, -2000);
  await expect(first).toBeInViewport();
  await expect(last).not.toBeInViewport();
  // The sheet's buttons stay where they were.
  await expect(page.getByRole('button', { name: '等待交付', exact: true })).toBeInViewport();
});

test('a confirmation the service refuses shows its reason on a red snack and keeps the sheet open', async ({
  page,
  service,
}) => {
  await deliverAsSeller(service);
  const shell = await signInAsBuyer(page);
  await shell.tab('订单').click();
  // The sheet is opened while the order is still delivered. The confirmation through the service
  // comes after that, so the sheet keeps offering a button for a state that has passed.
  await card(page, orderTitle).click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();

  // Meanwhile the buyer's other device confirms it.
  const { token } = (await apiCall(service, 'POST', '/api/login', undefined, {
    phone: buyerPhone,
    password: buyerPassword,
  })) as { token: string };
  const { bought } = (await apiCall(service, 'GET', '/api/orders', token)) as {
    bought: { id: number; demand_title: string }[];
  };
  const order = bought.find((o) => o.demand_title === orderTitle)!;
  // This uses up the confirmation, so the one sent from the page must be refused.
  await apiCall(service, 'POST', `/api/orders/${order.id}/confirm`, token);

  await page.getByRole('button', { name: '确认完成', exact: true }).click();
  await page.getByRole('button', { name: '确认完成', exact: true }).last().click();
  const snack = page.getByText('订单当前状态不能确认完成', { exact: true });
  await expect(snack).toBeVisible();
  await expect(page.getByTestId('app-snack')).toHaveCSS('background-color', 'rgb(180, 35, 24)');
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
});

test('pulling the orders list down reloads it quietly', async ({ page, service, apiLog }) => {
  const shell = await signInAsBuyer(page);
  await shell.tab('订单').click();
  await expect(card(page, orderTitle)).toBeVisible();
  // Counts the order list requests logged so far; it is a function because the number is needed
  // before and after the pull.
  const lists = () => apiLog.paths().filter((p) => p === 'GET /api/orders').length;
  const before = lists();
  // With the reply held back 1.2 seconds, the progress bar stays long enough to be seen. Set
  // earlier, it would also slow the sign-in.
  await service.fault('slow', { delayMs: 1200 });

  const list = page.locator('xpath=//*[@data-testid="pull-to-refresh"][not(ancestor::*[@aria-hidden="true"])]');
  const box = (await list.boundingBox())!;
  await dragDown(page, { fromY: box.y + 40, toY: box.y + 320, pointer: 'touch' });

  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeVisible();
  await expect(card(page, orderTitle)).toBeVisible();
  // Quiet means that the cards stay during the reload and no placeholders take their place.
  await expect(page.getByTestId('order-card-skeleton')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0, { timeout: 5000 });
  // The difference must be exactly 1: 0 would mean that the pull did nothing, 2 that it loaded
  // twice.
  expect(lists() - before).toBe(1);
});
