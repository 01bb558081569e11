import type { Locator, Request } from '@playwright/test';

import { signIn, signInAs, storedToken, verifyOnService } from './app';
import { anotherPhone, expect, test } from './fixtures';

// Two people, each on a phone of their own: what one does reaches the other without a tap.

const buyer = { phone: '13912345600', password: 'weidu-2027', name: '林小舟' };
const title = '帮我写一段婚礼致辞';

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

test('the seller’s new order and the buyer’s unread badge come by themselves; the open order asks for itself alone', async ({
  page,
  service,
  browser,
}) => {
  test.setTimeout(90_000);
  // The seller: the demo user, real name verified, on 订单 → 我卖的.
  const { shell } = await signIn(page);
  await verifyOnService(page, service);
  const sellerToken = (await storedToken(page))!;
  await shell.tab('订单').click();
  await shown(page.getByRole('tab', { name: /^我卖的 \d+/ })).click();

  // The buyer signs up and publishes; the seller answers (past the apps: the journey is what comes after).
  const signUp = await service.post('/api/register', undefined, buyer);
  const { token: buyerToken } = (await signUp.json()) as { token: string };
  const published = await service.post('/api/demands', buyerToken, {
    title,
    category: '文案',
    body: '',
    budget_cents: 30000,
    days: 3,
    answer_visibility: 'public',
  });
  const { id: demandId } = (await published.json()) as { id: number };
  const offered = await service.post(`/api/demands/${demandId}/offers`, sellerToken, {
    price_cents: 25000,
    pitch: '明天给初稿',
  });
  const { id: offerId } = (await offered.json()) as { id: number };

  const buyerPage = await (await anotherPhone(browser)).newPage();
  const buyerRequests: Request[] = [];
  buyerPage.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) buyerRequests.push(request);
  });
  await signInAs(buyerPage, buyer);

  // The buyer chooses: the seller's 订单 shows the new order within a poll, untouched.
  const award = await service.post(`/api/demands/${demandId}/award`, buyerToken, { offer_id: offerId });
  const { id: orderId } = (await award.json()) as { id: number };
  await expect(shown(page.getByText(title, { exact: true }))).toBeVisible({ timeout: 20_000 });

  // The seller writes: the buyer's tabs carry the count within a poll, untouched.
  const written = await service.post(`/api/orders/${orderId}/messages`, sellerToken, { text: '您好，我是接单的写手' });
  expect(written.status).toBe(201);
  const messagesTab = buyerPage.getByRole('tab', { name: /^消息，1 条未读/ });
  await expect(messagesTab).toBeVisible({ timeout: 20_000 });
  await expect(buyerPage.getByRole('tab', { name: /^订单，1 条未读/ })).toBeVisible();

  // Opened, the order asks for itself alone, then only for what came after; the lists are not asked.
  await messagesTab.click();
  await expect(shown(buyerPage.getByText('1 条新消息', { exact: true }))).toBeVisible();
  const listsBefore = buyerRequests.filter((r) => new URL(r.url()).pathname === '/api/orders').length;
  await shown(buyerPage.getByText(title, { exact: true })).click();
  await expect(buyerPage.getByText('您好，我是接单的写手', { exact: true })).toBeVisible();
  const alone = (request: Request) => new URL(request.url()).pathname === `/api/orders/${orderId}`;
  await expect
    .poll(() => buyerRequests.filter((r) => alone(r) && r.url().includes('after=')).length, {
      timeout: 12_000,
    })
    .toBeGreaterThan(0);
  expect(buyerRequests.filter((r) => new URL(r.url()).pathname === '/api/orders')).toHaveLength(listsBefore);
  // Read: closed again, the card and the badges have lost the count.
  await buyerPage.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(buyerPage.getByRole('tab', { name: /^消息，第 4 个标签/ })).toBeVisible();
  await expect(buyerPage.getByRole('tab', { name: /^订单，第 3 个标签/ })).toBeVisible();
  await expect(shown(buyerPage.getByText('1 条新消息', { exact: true }))).toHaveCount(0);
});
