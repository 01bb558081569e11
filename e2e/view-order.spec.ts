/*
 * Follows a buyer from choosing an offer to seeing the resulting order through 查看订单, once from the
 * detail page and once from the square. The demand, the second user and the offer are created by
 * direct calls to the service, and only the choice itself goes through the page. Sign-in must come
 * first, because the set-up publishes with the token stored by the page.
 */
import type { Page } from '@playwright/test';

import { signIn, storedToken } from './app';
import { expect, test, type Service } from './fixtures';

const title = '帮我把旧照片修复上色';

/** A demand of the demo user's, answered by a newcomer who verified their real name. */
async function demandWithAnOffer(page: Page, service: Service): Promise<number> {
  // Gives null before sign-in, which is turned into undefined below; the request would then go out
  // without a token.
  const buyer = await storedToken(page);
  const published = await service.post('/api/demands', buyer ?? undefined, {
    title,
    category: '设计',
    body: '',
    budget_cents: 20000,
    days: 3,
    answer_visibility: 'public',
  });
  expect(published.status).toBe(201);
  const { id } = (await published.json()) as { id: number };
  const signUp = await service.post('/api/register', undefined, {
    phone: '13912340000',
    password: 'secret88',
    name: '修图的阿宁',
  });
  const { token } = (await signUp.json()) as { token: string };
  expect((await service.verifyRealname(token)).status).toBe(200);
  // Sent with the newcomer's token, not the buyer's, so the offer comes from a different user than
  // the demand.
  const offered = await service.post(`/api/demands/${id}/offers`, token, { price_cents: 15000, pitch: '今晚交' });
  expect(offered.status).toBe(201);
  return id;
}

async function choose(page: Page): Promise<void> {
  // The demand was published behind the page's back, so the feed has to be fetched again before
  // its card can be clicked. The visible filter passes over refresh buttons that are mounted but
  // hidden.
  await page.getByRole('button', { name: '刷新' }).filter({ visible: true }).click();
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId('demand-detail-page').getByRole('button', { name: '选择这个应答' }).click();
  await page.getByRole('button', { name: '确认选择', exact: true }).click();
}

async function expectOrderShown(page: Page): Promise<void> {
  const sheet = page.getByTestId('order-sheet');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  // The browser's back closes the sheet, as the phone's does, and leaves 订单 in front.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/orders$/);
}

test('查看订单 from the detail opens the new order over 订单; back closes the sheet', async ({ page, service }) => {
  await signIn(page);
  await demandWithAnOffer(page, service);
  await choose(page);
  await page.getByRole('button', { name: '查看订单', exact: true }).click();
  await expectOrderShown(page);
});

test('查看订单 from the square, the detail left while the choice was sent, opens it as well', async ({
  page,
  service,
}) => {
  await signIn(page);
  const id = await demandWithAnOffer(page, service);
  // Must be in place before choose sends the award. The path confines the delay to this one
  // request, leaving the feed and the order at normal speed, and 1.5 seconds give time for both
  // steps back.
  await service.fault('slow', { delayMs: 1500, path: `/api/demands/${id}/award` });
  await choose(page);
  // Back to the square before the service answers: the sheet closes first, then the page.
  await page.goBack();
  // Waiting for the sheet to go keeps the two steps back apart, so the second one acts on the
  // detail page.
  await expect(page.getByText('选择这个应答？', { exact: true })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('tab', { name: '广场' })).toHaveAttribute('aria-selected', 'true');
  // The button belongs to the answer to the delayed award, so the click waits until it appears
  // over the square.
  await page.getByRole('button', { name: '查看订单', exact: true }).click();
  await expectOrderShown(page);
});
