/*
 * Follows a demand from publishing to the owner's list under 我的, and checks where the two counts
 * on that page lead. The owner acts in the browser, while offerAsSeller plays the other side with
 * plain HTTP calls, so the page's login is not disturbed. publish returns the id from the
 * service's reply, and that id links the offer, the card and the address of the detail page. The
 * offer has to exist before the list is opened, because the card is expected to count it.
 */
import type { Page } from '@playwright/test';

import { signIn } from './app';
import { expect, test, type Service } from './fixtures';

// A verified seller of the demo data who may answer right away.
const seller = { phone: '42318713950', password: '364152', name: '林一舟' };

/** Signs the seller in on the service and answers the demand there. */
async function offerAsSeller(service: Service, demandId: number, pitch: string): Promise<void> {
  // A login of its own on the service; the token is used for the one offer below and is not stored
  // in the page.
  const login = await fetch(`${service.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: seller.phone, password: seller.password }),
  });
  expect(login.status).toBe(200);
  const { token } = (await login.json()) as { token: string };
  // The price is in cents: 66600 equals the 666 that publish enters as the budget.
  const offer = await fetch(`${service.baseUrl}/api/demands/${demandId}/offers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ price_cents: 66600, pitch }),
  });
  expect(offer.status).toBe(201);
}

/** Publishes a demand on the 发布 tab; gives its id. */
async function publish(page: Page, title: string): Promise<number> {
  // A hidden tab can keep its form in the page, so a form that is aria-hidden, or sits inside
  // something that is, does not count.
  const form = page.locator('xpath=//*[@data-testid="publish-page"][not(ancestor-or-self::*[@aria-hidden="true"])]');
  await form.getByLabel('标题', { exact: true }).fill(title);
  await form.getByLabel('预算', { exact: true }).fill('666');
  // The wait and the click start together; waiting after the click could miss the request.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/demands'),
    form.getByRole('button', { name: '发布需求', exact: true }).click(),
  ]);
  const reply = await request.response();
  expect(reply?.status()).toBe(201);
  return ((await reply!.json()) as { id: number }).id;
}

test('a published demand is first under 我的 → 我的需求, and opens with the offer a seller made meanwhile', async ({
  page,
  service,
}) => {
  const { shell } = await signIn(page);
  await shell.tab('发布').click();
  // The last digits of the clock make the title differ from run to run: a time ending in 12345
  // gives "搬家帮手两名 12345".
  const title = `搬家帮手两名 ${Date.now() % 100000}`;
  const demandId = await publish(page, title);
  await offerAsSeller(service, demandId, '两人一车，周末上午可以到。');

  await shell.tab('我的').click();
  await page.getByRole('button', { name: /^\d+ 我的需求$/ }).click();
  await expect(page).toHaveURL(/\/me\/demands$/);
  const list = page.getByTestId('my-demands-page');
  await expect(list.getByText('我的需求', { exact: true })).toBeVisible();
  // The list page has other buttons, such as 返回; the text about answers picks out the cards.
  const cards = list.getByRole('button').filter({ hasText: '条应答' });
  await expect(cards.first()).toContainText(title);
  await expect(cards.first()).toContainText('1 条应答');
  // The demo account's own demands of the demo data follow; nobody else's.
  expect(await cards.count()).toBeGreaterThan(1);

  await cards.first().click();
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText(title, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/demand/${demandId}$`));
  await expect(detail.getByText(seller.name, { exact: true })).toBeVisible();
  await expect(detail.getByText('两人一车，周末上午可以到。', { exact: true })).toBeVisible();

  // Back on the list, then on 我的.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/me\/demands$/);
  await list.getByRole('button', { name: '返回' }).click();
  await shell.expectShown('我的');
});

test('"我的订单" switches to the 订单 tab', async ({ page }) => {
  const { shell } = await signIn(page);
  await shell.tab('我的').click();
  await page.getByRole('button', { name: /^\d+ 我的订单$/ }).click();
  await shell.expectShown('订单');
  await expect(page).toHaveURL(/\/orders$/);
});
