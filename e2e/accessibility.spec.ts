/*
 * Walks the app through its screens and states in a real browser and audits each one as it stands.
 * Two tests are long journeys in which a step starts from what the one before left on the page, so
 * their order matters. Plain expects stop a journey, while the soft ones inside expectAccessible
 * record a finding and let it go on. The audit reads the page once without retrying, so the
 * expects before it also serve as waits for the state to settle. The last test plants faulty
 * controls to prove that the audit reports them.
 */
import type { Locator, Page } from '@playwright/test';

import { auditPage, expectAccessible, injectAxe } from './accessibility-audit';
import { LoginScreen, signIn, verifyOnService } from './app';
import { expect, test } from './fixtures';

// A public open demand of another buyer, with offers holding images and recordings (demo data).
const videoDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';
// The demo account's own open demand, with pending offers it may choose.
const ownDemand = '新店开业海报设计，要温暖一点的风格';
// The demo account sold this order; it is "active".
const soldOrder = '找人每天晚上聊半小时英语口语';

// An init script runs only in documents loaded after it is added, so this has to come before the
// first navigation. It then runs again on each reload, which the tests rely on when they audit
// after page.reload().
test.beforeEach(async ({ context }) => {
  await injectAxe(context);
});

/** What is drawn on screen now; the hidden tab pages stay mounted. */
function shown(locator: Locator): Locator {
  // The filter is evaluated anew at each use, so the same locator keeps following whichever tab
  // page is drawn. Without it, a matching control on a hidden tab page could make the locator
  // ambiguous.
  return locator.filter({ visible: true });
}

/** Escape closes the open sheet or dialog, and the focus goes back to the control that opened it. */
async function escapeBackTo(page: Page, opener: Locator, gone: Locator): Promise<void> {
  // A count of zero needs `gone` to leave the DOM, not just be hidden, so callers pass something
  // that exists only inside the open layer.
  await page.keyboard.press('Escape');
  await expect(gone).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/** Opens a sheet or dialog from `opener` by the keyboard, as a keyboard user would. */
async function openWithKeyboard(opener: Locator): Promise<void> {
  // The opener must hold the focus before the layer opens, because escapeBackTo later expects the
  // focus to return to this same control.
  await opener.focus();
  await opener.press('Enter');
}

test('every screen and state is usable with a screen reader and a keyboard', async ({ page, service }) => {
  // One test covers the whole journey, so this limit of three minutes spans all the audits below
  // together.
  test.setTimeout(180_000);
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await expectAccessible(page, 'login');

  await login.submit.click();
  await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible();
  await expect(login.phone).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'login with field messages');

  await login.phone.fill('13800000000');
  await login.password.fill('wrong-password');
  await login.submit.click();
  const errorBox = page.getByTestId('login-error-box');
  await expect(errorBox).toBeVisible();
  // `has` matches descendants only, so the alert role must sit on an element around the error box,
  // and exactly one such element may exist.
  await expect(page.getByRole('alert').filter({ has: errorBox })).toHaveCount(1);
  await expectAccessible(page, 'login with its error box');

  await page.getByRole('button', { name: '注册新账号', exact: true }).click();
  await expect(page.getByText('注册苇渡账号', { exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-up');
  await page.getByRole('button', { name: '注册并登录', exact: true }).click();
  await expect(page.getByText('请输入昵称', { exact: true })).toBeVisible();
  await expect(page.getByLabel('昵称')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'sign-up with field messages');
  // Reloading discards the sign-up form and its messages, so signIn does not start on top of them.
  await page.reload();

  const { shell } = await signIn(page);
  await expectAccessible(page, 'square');

  await page.getByText(videoDemand, { exact: true }).click();
  // Locators are lazy, so this one serves again for the other demand opened later and for the
  // return to this one.
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText('应答 4', { exact: true })).toBeVisible();
  await expectAccessible(page, 'demand detail');

  const askVerify = detail.getByRole('button', { name: '去实名' });
  await openWithKeyboard(askVerify);
  const prompt = page.getByRole('alertdialog', { name: '提示' });
  // Waiting for the focus matters here: the audit reads document.activeElement once and would
  // report focus still on its way into the prompt.
  await expect(prompt.getByText('先完成实名认证', { exact: true })).toBeFocused();
  await expectAccessible(page, 'real-name prompt', { modal: true });
  await escapeBackTo(page, askVerify, prompt);

  const thumbnail = detail.getByRole('button', { name: '查看图片' }).first();
  await expect(thumbnail.getByRole('img', { name: '应答图片' })).toHaveCount(1);
  await openWithKeyboard(thumbnail);
  await expect(page.getByTestId('image-preview')).toBeVisible();
  await expectAccessible(page, 'image preview', { modal: true });
  await escapeBackTo(page, thumbnail, page.getByTestId('image-preview'));

  await detail.getByRole('button', { name: '返回' }).click();
  // The search text is the beginning of ownDemand, so the list still holds that demand after
  // filtering.
  await page.getByPlaceholder('搜索需求、关键词').fill('新店开业');
  await page.getByText(ownDemand, { exact: true }).click();
  await expect(detail.getByText('这是你发布的需求', { exact: true })).toBeVisible();
  await expectAccessible(page, 'own demand detail');
  const choose = detail.getByRole('button', { name: '选择这个应答' }).first();
  await openWithKeyboard(choose);
  // The title ends in a question mark and is matched exactly, so the buttons named 选择这个应答 are not
  // taken for it. It is both the focus target and the sign that the sheet has closed.
  const chooseTitle = page.getByText('选择这个应答？', { exact: true });
  await expect(chooseTitle).toBeFocused();
  await expectAccessible(page, 'award sheet', { modal: true });
  await escapeBackTo(page, choose, chooseTitle);

  await detail.getByRole('button', { name: '返回' }).click();
  await shell.tab('发布').click();
  const publish = shown(page.getByRole('button', { name: '发布需求' }));
  await expect(publish).toBeVisible();
  await expectAccessible(page, 'publish');
  await publish.click();
  await expect(shown(page.getByText('请填写标题', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'publish with field messages');

  await shell.tab('订单').click();
  // The pattern fixes only the start of the name, so the tab may carry more text after it.
  const sold = shown(page.getByRole('tab', { name: /^我卖的/ }));
  await expect(sold).toBeVisible();
  await expectAccessible(page, 'orders, bought');
  await sold.click();
  const order = shown(page.getByRole('button').filter({ hasText: soldOrder })).first();
  await expect(order).toBeVisible();
  await expectAccessible(page, 'orders, sold');
  await openWithKeyboard(order);
  const orderTitle = page.getByText('订单详情', { exact: true });
  await expect(orderTitle).toBeFocused();
  // The message box is awaited separately, since the title can hold the focus before the rest of
  // the sheet is drawn.
  await expect(page.getByLabel('输入消息')).toBeVisible();
  await expectAccessible(page, 'order sheet with its message box', { modal: true });
  await escapeBackTo(page, order, orderTitle);

  await shell.tab('我的').click();
  const verify = shown(page.getByRole('button', { name: '去认证', exact: true }));
  await expect(verify).toBeVisible();
  await expectAccessible(page, 'me');
  await openWithKeyboard(verify);
  await expect(page.getByText('实名认证', { exact: true }).last()).toBeFocused();
  await page.getByRole('button', { name: '提交认证', exact: true }).click();
  await expect(page.getByText('请输入真实姓名', { exact: true }).last()).toBeVisible();
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'real-name dialog with field messages', { modal: true });
  // The input's placeholder marks the closing here, not the title: with last(), a count of zero
  // would fail if the same title text remained elsewhere on the page.
  await escapeBackTo(page, verify, page.getByPlaceholder('请输入真实姓名'));

  const logout = shown(page.getByRole('button', { name: '退出登录', exact: true }));
  await openWithKeyboard(logout);
  // The opening button has the same text, so the heading role is what tells the sheet's title from
  // it. The sheet is only dismissed, never confirmed, because the steps below still need the
  // session.
  const confirmTitle = page.getByRole('heading', { name: '退出登录', exact: true });
  await expect(confirmTitle).toBeFocused();
  await expectAccessible(page, 'confirm sheet', { modal: true });
  await escapeBackTo(page, logout, confirmTitle);

  // This demand offered 去实名 earlier and offers 我来接 after this call and the reload. The steps that
  // need an unverified account must therefore stay above this line.
  await verifyOnService(page, service);
  await page.reload();
  await page.getByText(videoDemand, { exact: true }).click();
  const answer = detail.getByRole('button', { name: '我来接' });
  await openWithKeyboard(answer);
  const offerTitle = page.getByText('应答这个需求', { exact: true });
  await expect(offerTitle).toBeFocused();
  await expectAccessible(page, 'offer sheet', { modal: true });
  // Submitting without a price keeps the sheet open with its message, so the audit still expects
  // one open modal.
  await page.getByRole('button', { name: '提交应答' }).click();
  await expect(page.getByText('请输入有效的报价', { exact: true })).toBeVisible();
  await expectAccessible(page, 'offer sheet with its error', { modal: true });
  await escapeBackTo(page, answer, offerTitle);
});

test('the offline banner, the start view on a slow network and a restored draft pass the audit too', async ({
  page,
  context,
  service,
}) => {
  const { shell } = await signIn(page);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible();
  await expectAccessible(page, 'square offline');
  // The network has to be back before the reload further down, which could not load the page
  // offline.
  await context.setOffline(false);

  await shell.tab('发布').click();
  await shown(page.getByLabel('标题', { exact: true })).fill('给我家的猫画一张像');
  // Only the presence of a key ending in ":publish" is checked, not its content. Polling for it
  // keeps the reload from overtaking the saving of the draft.
  const drafted = () => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith(':publish')));
  await expect.poll(drafted).toBe(true);
  // The delay must be set before the reload, and the start view has to last through both the
  // visibility check and the audit.
  await service.fault('slow', { delayMs: 4_000, path: '/api/me' });
  await page.reload();
  await expect(page.getByText('正在连接服务器…', { exact: true })).toBeVisible();
  await expectAccessible(page, 'start view on a slow network');

  await shell.tab('发布').click();
  await expect(shown(page.getByText('已恢复上次未发布的内容', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'publish with a restored draft');
});

test('the audit itself finds an unnamed control, a small one, and one left focusable behind a dialog', async ({
  page,
}) => {
  const { shell } = await signIn(page);
  await shell.tab('我的').click();
  const verify = shown(page.getByRole('button', { name: '去认证', exact: true }));
  await openWithKeyboard(verify);
  await expect(page.getByPlaceholder('请输入真实姓名')).toBeVisible();
  await page.evaluate(() => {
    const unnamed = document.createElement('button');
    unnamed.textContent = 'OK';
    unnamed.style.cssText = 'position:fixed;top:0;left:0;width:60px;height:60px';
    const small = document.createElement('button');
    small.textContent = '小';
    small.style.cssText = 'position:fixed;top:0;left:80px;width:30px;height:30px';
    // Both buttons go inside the open layer, so neither counts as behind it. "OK" is 60×60 and
    // fails only for lacking a Chinese character; "小" has a valid name and fails only on size.
    // With no touch slop marked, its size stays 30 + 2 × 0 = 30 each way.
    document.querySelector('[data-testid=modal-layer]:not([aria-hidden=true])')?.append(unnamed, small);
    const behind = document.createElement('button');
    behind.textContent = '后面';
    behind.style.cssText = 'position:fixed;top:0;left:140px;width:60px;height:60px';
    // Appended to the body, this button lies outside the layer and stays focusable, while its name
    // and its 60×60 size pass the other rules.
    document.body.append(behind);
  });
  // auditPage returns the findings as data; expectAccessible would turn the planted ones into
  // failures of this test.
  const audit = await auditPage(page);
  expect(audit.unnamed).toContainEqual({ what: 'button[role=]', name: 'OK' });
  expect(audit.small).toContainEqual({ what: 'button[role=]', name: '小', size: '30×30' });
  // The exact list also proves that none of the app's own controls behind the dialog can be
  // focused. The two checks above tolerate further entries.
  expect(audit.behindModal).toEqual([{ what: 'button[role=]', name: '后面' }]);
  expect(audit.focusOutsideModal).toBeUndefined();
});
