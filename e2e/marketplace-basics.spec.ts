/*
 * Checks these flows by preparing the state with direct service calls and using the app for the
 * step under test. A token stands for each party: register returns the buyer's, while the demo
 * user's is read from the page and so exists only after signIn. The ids returned by one call feed
 * the next, from demand to offer to order. The open page knows nothing of those calls, so the
 * tests reload a list before looking for the new entry. Results are then checked on screen and, in
 * several tests, as the other party sees them.
 */
import type { Locator, Page } from '@playwright/test';

import { LoginScreen, signIn, signInAs, storedToken, verifyOnService, type Shell } from './app';
import { anotherPhone, demoPassword, demoPhone, expect, test, type Service } from './fixtures';

// What a marketplace's users reach for beside the deal itself: changing or closing a demand,
// taking an offer back, calling an order off, rating each other, and leaving.

const stranger = { phone: '13912345601', password: 'weidu-2027', name: '林小舟' };

/**
 * Pages that are covered or on another tab can stay in the DOM, and Playwright refuses to act on a
 * locator that matches several elements. Keeping the visible matches leaves the one a person could
 * press.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * The exact name matters because labels contain one another: a loose 关闭 would also match 关闭需求.
 */
function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

/**
 * Fails with the URL and status before the body is read, so a refused setup call is reported where
 * it happened. T is only a cast; the body's shape is not checked.
 */
async function json<T>(reply: Response): Promise<T> {
  expect(reply.ok, `${reply.url} answered ${reply.status}`).toBe(true);
  return (await reply.json()) as T;
}

/**
 * The undefined stands where the other calls pass a token, since the account has none yet. The
 * account is the stranger unless another is given, and the result acts as that person in later
 * calls.
 */
async function register(service: Service, account = stranger): Promise<string> {
  return (await json<{ token: string }>(await service.post('/api/register', undefined, account))).token;
}

async function publish(service: Service, token: string, title: string): Promise<number> {
  // Amounts are in cents: 30000 here is the 300 that the edit form shows in its 预算 field.
  const demand = { title, category: '设计', body: '要简洁', budget_cents: 30000, days: 3, answer_visibility: 'public' };
  return (await json<{ id: number }>(await service.post('/api/demands', token, demand))).id;
}

/** The stranger's demand answered by the demo user and chosen: the order's id. */
async function orderBetween(service: Service, buyer: string, seller: string, title: string): Promise<number> {
  // The three calls depend on each other: the offer needs the demand's id and the award needs the
  // offer's. The buyer's token publishes and awards, the seller's makes the offer, so swapping the
  // two arguments would reverse the roles.
  const demandId = await publish(service, buyer, title);
  const offer = await json<{ id: number }>(
    await service.post(`/api/demands/${demandId}/offers`, seller, { price_cents: 25000, pitch: '明天给初稿' }),
  );
  const order = await json<{ id: number }>(
    await service.post(`/api/demands/${demandId}/award`, buyer, { offer_id: offer.id }),
  );
  return order.id;
}

/** 订单 › `list`, reloaded, with the order titled `title` open in its sheet. */
async function openOrder(page: Page, shell: Shell, list: '我买的' | '我卖的', title: string): Promise<void> {
  await shell.tab('订单').click();
  // The tab's name carries a count that varies, so the pattern takes any number after the list's
  // name. The backslash is doubled because the pattern is built from a string.
  await shown(page.getByRole('tab', { name: new RegExp(`^${list} \\d+`) })).click();
  // The order was made by service calls, so the list may have been loaded before it existed.
  await button(page, '刷新').click();
  // The title is text inside the card, not the button's whole name, so the card is found by what
  // it contains. If several buttons contain the title, the last in document order is pressed.
  await shown(page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) }))
    .last()
    .click();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
}

test('the buyer changes a demand nobody answered, then closes it: it leaves the square', async ({ page, service }) => {
  const title = '给读书会做一张海报';
  const { shell } = await signIn(page);
  const token = (await storedToken(page))!;
  // Published with the page's own token, which makes the signed-in user the owner, as the edit and
  // close buttons below require.
  const demandId = await publish(service, token, title);

  await shell.tab('我的').click();
  await shown(page.getByRole('button', { name: /我的需求/ })).click();
  await shown(page.getByText(title, { exact: true })).click();
  // A locator is looked up anew at each use, so this one still works after the edit form has
  // covered the page and gone again.
  const detail = shown(page.getByTestId('demand-detail-page'));
  await detail.getByRole('button', { name: '编辑', exact: true }).click();

  // The publish form, filled in with the demand.
  const form = page.getByTestId('publish-page').filter({ visible: true });
  await expect(form.getByText('编辑需求', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/demand/${demandId}/edit$`));
  await expect(form.getByLabel('标题', { exact: true })).toHaveValue(title);
  // 30000 cents divided by 100 gives 300, without decimals or a currency sign.
  await expect(form.getByLabel('预算', { exact: true })).toHaveValue('300');
  await form.getByLabel('标题', { exact: true }).fill(`${title}（A3）`);
  // The wait is created before the press, so a fast reply is not missed; PATCH alone picks out the
  // saving request.
  const saved = page.waitForResponse((r) => r.request().method() === 'PATCH');
  await form.getByRole('button', { name: '保存修改', exact: true }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('修改已保存', { exact: true })).toBeVisible();
  await expect(detail.getByText(`${title}（A3）`, { exact: true })).toBeVisible();

  await detail.getByRole('button', { name: '关闭需求', exact: true }).click();
  await expect(page.getByText('关闭后不再接受新的应答，关闭的需求不会再出现在广场。', { exact: true })).toBeVisible();
  await button(page, '确认关闭').click();
  await expect(page.getByText('需求已关闭', { exact: true })).toBeVisible();
  await expect(detail.getByText('已关闭', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '关闭需求', exact: true })).toHaveCount(0);

  // Gone from the square; 我的需求 keeps it, closed.
  await detail.getByRole('button', { name: '返回' }).click();
  // The title goes into a regular expression unescaped. That works because its brackets are
  // full-width characters; ordinary ones would form a group and no longer match the text.
  const card = shown(page.getByTestId('my-demands-page')).getByRole('button', { name: new RegExp(`${title}（A3）`) });
  await expect(card.getByText('已关闭', { exact: true })).toBeVisible();
  await shown(page.getByRole('button', { name: '返回' })).click();
  await shell.tab('广场').click();
  // The square may still hold the list it loaded before the demand was closed, so its absence
  // means something only after a reload.
  await button(page, '刷新').click();
  await expect(shown(page.getByText(`${title}（A3）`, { exact: true }))).toHaveCount(0);
});

test('a seller takes an offer back; the buyer sees it withdrawn', async ({ page, service }) => {
  const title = '帮我把简历改成英文';
  // The stranger owns this demand, so the demo user signed in below can be the one who answers it.
  const buyerToken = await register(service);
  const demandId = await publish(service, buyerToken, title);
  await signIn(page);
  await verifyOnService(page, service);
  const sellerToken = (await storedToken(page))!;
  // The result is not used; json is called for its status check, so a refused offer stops the test
  // here.
  await json(
    await service.post(`/api/demands/${demandId}/offers`, sellerToken, { price_cents: 9900, pitch: '两天内' }),
  );

  // Brings in the stranger's demand and the offer just made outside the page.
  await button(page, '刷新').click();
  await shown(page.getByText(title, { exact: true })).click();
  const detail = shown(page.getByTestId('demand-detail-page'));
  await detail.getByRole('button', { name: '撤回应答', exact: true }).click();
  await button(page, '确认撤回').click();
  await expect(page.getByText('应答已撤回', { exact: true })).toBeVisible();
  await expect(detail.getByText('已撤回', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '撤回应答', exact: true })).toHaveCount(0);

  // Read with the buyer's token, not the seller's, to see what the other side is shown.
  // service.post cannot serve here, as this is a GET.
  const seen = await fetch(`${service.baseUrl}/api/demands/${demandId}`, {
    headers: { authorization: `Bearer ${buyerToken}` },
  });
  const demand = await json<{ offer_count: number; offers: { status: string; actions: string[] }[] }>(seen);
  // A withdrawn offer no longer counts but stays in the list: the count is 0 while one entry
  // remains.
  expect(demand.offer_count).toBe(0);
  // Comparing the whole list also fixes its length: exactly one offer, withdrawn, with no action
  // left on it.
  expect(demand.offers.map((o) => [o.status, o.actions])).toEqual([['withdrawn', []]]);
});

test('an order is called off with a reason; the demand takes answers again', async ({ page, service }) => {
  const title = '周末帮忙搬家打包';
  const buyerToken = await register(service);
  const { shell } = await signIn(page);
  await verifyOnService(page, service);
  // Runs after signIn and the verification because it makes the offer with the seller's token.
  const orderId = await orderBetween(service, buyerToken, (await storedToken(page))!, title);

  await openOrder(page, shell, '我卖的', title);
  await button(page, '取消订单').click();
  const sheet = page.getByTestId('cancel-order-sheet');
  await sheet.getByRole('radio', { name: '对方无法按时完成' }).click();
  await sheet.getByLabel('补充说明（选填）').fill('周末临时有事');
  await sheet.getByRole('button', { name: '确认取消', exact: true }).click();
  const why = page.getByTestId('order-cancellation');
  // The sentence joins who cancelled with the reason picked; the free note is shown as a text of
  // its own.
  await expect(why.getByText('你取消了订单：对方无法按时完成', { exact: true })).toBeVisible();
  await expect(why.getByText('周末临时有事', { exact: true })).toBeVisible();
  await expect(shown(page.getByTestId('order-sheet')).getByRole('button', { name: '取消订单' })).toHaveCount(0);

  // The buyer's side: the reason, and the demand open for offers.
  const order = await json<{ status: string; cancellation: { by: string }; demand_id: number }>(
    await fetch(`${service.baseUrl}/api/orders/${orderId}`, { headers: { authorization: `Bearer ${buyerToken}` } }),
  );
  expect(order.status).toBe('cancelled');
  // The demo user cancelled from 我卖的, so the service must name the seller even when the buyer
  // asks.
  expect(order.cancellation.by).toBe('seller');
  // orderBetween returns only the order's id, so the demand's id is taken from the order itself.
  const demand = await json<{ status: string }>(
    await fetch(`${service.baseUrl}/api/demands/${order.demand_id}`, {
      headers: { authorization: `Bearer ${buyerToken}` },
    }),
  );
  expect(demand.status).toBe('open');
});

test('both sides rate a finished order, and each rating shows on the rated one’s page', async ({
  page: seller,
  service,
  browser,
}) => {
  test.setTimeout(120_000);
  const title = '录一段婚礼开场白';
  const buyerToken = await register(service);
  const { shell: sellerShell } = await signIn(seller);
  await verifyOnService(seller, service);
  const sellerToken = (await storedToken(seller))!;
  const orderId = await orderBetween(service, buyerToken, sellerToken, title);
  // The order is brought to its end by both parties in turn: the seller's token delivers, then the
  // buyer's confirms. Rating starts only after that.
  await json(await service.post(`/api/orders/${orderId}/deliver`, sellerToken, {}));
  await json(await service.post(`/api/orders/${orderId}/confirm`, buyerToken, {}));

  // Works for either side, given that person's page, shell and list; the title comes from the
  // test. It leaves the order sheet open, and the profile links pressed later are reached from
  // there.
  const rate = async (page: Page, shell: Shell, list: '我买的' | '我卖的', stars: string, words: string) => {
    await openOrder(page, shell, list, title);
    await button(page, '评价对方').click();
    const sheet = page.getByTestId('rate-order-sheet');
    await sheet.getByRole('radio', { name: stars }).click();
    await sheet.getByLabel('说说这次合作（选填）').fill(words);
    await sheet.getByRole('button', { name: '提交评价', exact: true }).click();
    await expect(page.getByText('评价已提交', { exact: true })).toBeVisible();
    await expect(shown(page.getByTestId('order-ratings')).getByText(words, { exact: true })).toBeVisible();
  };
  // The seller rates first, so the buyer's sheet can show both ratings straight after the buyer's
  // own. The stars differ, 4 and 5, so that a rating credited to the wrong person would show.
  await rate(seller, sellerShell, '我卖的', '4 星', '需求说得很清楚');

  // A page apart from the seller's keeps both people signed in at once; the seller's sheet is
  // needed again at the end.
  const buyer = await (await anotherPhone(browser)).newPage();
  const buyerShell = await signInAs(buyer, stranger);
  await rate(buyer, buyerShell, '我买的', '5 星', '声音好听，交付很快');
  // Both ratings in the buyer's order, then the seller's page from the order's other side.
  await expect(shown(buyer.getByTestId('order-ratings')).getByText('需求说得很清楚', { exact: true })).toBeVisible();
  // The demo user's name is not known in this test, so any name before ，查看主页 is accepted.
  await shown(buyer.getByRole('button', { name: /^.+，查看主页$/ })).click();
  const profile = shown(buyer.getByTestId('user-profile-page'));
  await expect(profile.getByText('声音好听，交付很快', { exact: true })).toBeVisible();
  // The buyer gave 5 星, so the seller's page reads 5.0; the seller's 4 星 must turn up as 4.0 on
  // the buyer's page instead.
  await expect(profile.getByText('★ 5.0', { exact: true })).toBeVisible();

  // The seller, whose sheet is still open, opens the buyer's page the same way.
  await shown(seller.getByRole('button', { name: `${stranger.name}，查看主页` })).click();
  // Despite its name this is a locator in the seller's window, showing the buyer's profile.
  const buyerPage = shown(seller.getByTestId('user-profile-page'));
  await expect(buyerPage.getByText(stranger.name, { exact: true }).first()).toBeVisible();
  await expect(buyerPage.getByText('需求说得很清楚', { exact: true })).toBeVisible();
  await expect(buyerPage.getByText('★ 4.0', { exact: true })).toBeVisible();
});

test('an account is deleted from 我的: signed out, and its phone no longer signs in', async ({ page, service }) => {
  const token = await register(service);
  const demandId = await publish(service, token, '帮我挑一台二手相机');
  // The account made through the service signs in through the app, which also shows that these
  // credentials worked before the deletion.
  const shell = await signInAs(page, stranger);
  await shell.tab('我的').click();
  await button(page, '注销账号').click();
  await expect(page).toHaveURL(/\/me\/delete$/);
  const confirm = button(page, '确认注销');
  // The password field is still empty here, so the button must not be usable yet.
  await expect(confirm).toBeDisabled();

  // A wrong password is refused on the page.
  await page.getByLabel('登录密码').fill('not-the-password');
  await confirm.click();
  await expect(page.getByTestId('delete-account-error-box')).toContainText('密码不正确');

  // fill replaces what is in the field, so nothing of the wrong password is left.
  await page.getByLabel('登录密码').fill(stranger.password);
  await confirm.click();
  const login = new LoginScreen(page);
  await login.expectShown();
  await expect(page.getByText('账号已注销', { exact: true })).toBeVisible();

  // The same phone and password that signed in at the start are now refused, with the text a wrong
  // password gets.
  await login.phone.fill(stranger.phone);
  await login.password.fill(stranger.password);
  await login.submit.click();
  await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible();

  // What others see of it: the demand closed, the name gone.
  const demo = await service.tokenFor({ phone: demoPhone, password: demoPassword });
  // Read as the demo user, an account that still exists, since the owner's has been deleted.
  const demand = await json<{ status: string; buyer_name: string }>(
    await fetch(`${service.baseUrl}/api/demands/${demandId}`, { headers: { authorization: `Bearer ${demo}` } }),
  );
  expect([demand.status, demand.buyer_name]).toEqual(['closed', '已注销用户']);
});
