/*
 * Drives the 我的 tab in a browser: verifying the real name, the counts and the download link, a
 * pull that fails, and logging out. The tests sign in through the page, then openMe goes to the
 * tab and waits for its footer. validIdNumber builds the ID numbers, so a test can send one whose
 * check character is right or deliberately wrong. Faults and the revoked login are set after the
 * first sign-in, because that sign-in needs a service that answers normally. Waits for a request
 * or response start before the action that causes it, or a quick exchange could be missed.
 */
import type { Page } from '@playwright/test';

import { enterShell, noticeBoxText, Shell, signIn, storedToken } from './app';
import { demoPhone, expect, test } from './fixtures';
import { dragDown } from './gestures';

/** A resident ID number whose check character (GB 11643, ISO 7064 MOD 11-2) is right. */
function validIdNumber(first17: string): string {
  // One weight per digit, by position. For 11010519900101001 the products add up to 122, and 122 %
  // 11 is 1.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  // The remainder, 0 to 10, is an index into this string: 1 gives '0' and 2 gives 'X'. first17
  // must be 17 digits; a shorter or non-numeric string turns the sum into NaN and appends the text
  // "undefined".
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Tries the endings 00, 01 and so on until the check character is X. The 15 fixed digits add up to
 * 120 and the ending 07 adds 7 * 2, giving 134; 134 % 11 is 2, so the loop returns at n = 7 with a
 * number that ends in 007X.
 */
function idEndingInX(): string {
  for (let n = 0; n < 100; n++) {
    // The padding keeps the input at 17 digits when n is below 10.
    const id = validIdNumber(`110105199001010${String(n).padStart(2, '0')}`);
    if (id.endsWith('X')) return id;
  }
  throw new Error('no number in the range ends in X');
}

// A public open demand of another buyer in the demo data.
const otherBuyersDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

const footer = '苇渡 · 让需求找到对的人';
const logoutMessage = '退出后需要重新输入手机号和密码才能继续使用。';

/**
 * The selected tab alone does not prove that the page has its content, so this also waits for the
 * footer text.
 */
async function openMe(page: Page, shell: Shell): Promise<void> {
  await shell.tab('我的').click();
  await expect(shell.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(footer, { exact: true })).toBeVisible();
}

/**
 * Opens the sheet from the page's button and confirms there. It expects the 我的 page in front with
 * the sheet closed: with two buttons of this name, the first click would be ambiguous and fail.
 */
async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  // Until the sheet is drawn, the page's own button is the last match too, so the click below
  // would hit the wrong one without this wait.
  await expect(page.getByText(logoutMessage, { exact: true })).toBeVisible();
  // The sheet's own confirm button is the last of the two.
  await page.getByRole('button', { name: '退出登录', exact: true }).last().click();
}

test('the demo user verifies the real name with a valid ID number, sees 已实名, and may then answer a demand', async ({
  page,
}) => {
  const { shell } = await signIn(page);
  await openMe(page, shell);
  await expect(page.getByText('完成实名认证后，才能接单并与对方安心交易。', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '去认证', exact: true }).click();
  const nameField = page.getByPlaceholder('请输入真实姓名');
  const idField = page.getByPlaceholder('请输入 18 位身份证号');
  await expect(nameField).toBeVisible();

  // A tap beside the dialog leaves it open.
  await page.mouse.click(8, 8);
  await expect(nameField).toBeVisible();

  // Checked here before anything is sent.
  await nameField.fill('小');
  // Fourteen digits and a one-character name, so both messages must show after a single submit.
  await idField.fill('11010519491231');
  await page.getByRole('button', { name: '提交认证', exact: true }).click();
  await expect(page.getByText('姓名至少需要 2 个字', { exact: true })).toBeVisible();
  await expect(page.getByText('请输入 18 位有效身份证号', { exact: true })).toBeVisible();

  // Letters other than x are not taken; a final x goes out as X.
  const id = idEndingInX();
  const first17 = id.slice(0, 17);
  await nameField.fill(' 小苇同学 ');
  await idField.fill('');
  // Typed key by key so that the field handles "a" and "x" separately: "a" is dropped and "x"
  // stays, still in lower case.
  await idField.pressSequentially(`${first17}ax`);
  await expect(idField).toHaveValue(`${first17}x`);

  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/realname');
  await idField.press('Enter');
  // The body differs from what was typed: the spaces around the name are gone and the final x has
  // become X, as in id.
  expect((await sent).postDataJSON()).toEqual({ name: '小苇同学', id_number: id });

  await expect(page.getByText('实名认证成功', { exact: true })).toBeVisible();
  await expect(page.getByText(`已完成实名认证，证件尾号 ${id.slice(-4)}。`, { exact: true })).toBeVisible();
  // The page shows the state in two places, and both must change.
  await expect(page.getByText('已实名', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: '去认证', exact: true })).toHaveCount(0);
  await expect(nameField).toHaveCount(0);

  // The same run, without a restart, may now answer another buyer's open demand.
  await shell.tab('广场').click();
  await page.getByText(otherBuyersDemand, { exact: true }).click();
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText(otherBuyersDemand, { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '我来接' })).toBeEnabled();
  await expect(detail.getByText('接单前需完成实名认证', { exact: true })).toHaveCount(0);
});

test('back while the verification is held closes the dialog; once the service has it, the page shows 已实名', async ({
  page,
  service,
}) => {
  const { shell } = await signIn(page);
  await openMe(page, shell);
  await page.getByRole('button', { name: '去认证', exact: true }).click();
  const id = validIdNumber('11010519900101001');
  await page.getByPlaceholder('请输入真实姓名').fill('小苇同学');
  await page.getByPlaceholder('请输入 18 位身份证号').fill(id);

  // The fault is limited to this path, so the rest of the app's requests are still answered while
  // the verification hangs.
  await service.fault('hang', { path: '/api/realname' });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/realname');
  await page.getByRole('button', { name: '提交认证', exact: true }).click();
  // Going back before the request has left the page would test a cancelled form instead of a
  // verification under way.
  await sent;
  await page.goBack();
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveCount(0);
  await expect(page.getByText('未实名', { exact: true }).first()).toBeVisible();

  // Listening starts before the fault is lifted, since the held request can be answered at once
  // after that.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/realname');
  await service.fault('none');
  expect((await answered).status()).toBe(200);
  await expect(page.getByText(`已完成实名认证，证件尾号 ${id.slice(-4)}。`, { exact: true })).toBeVisible();
  await expect(page.getByText('已实名', { exact: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: '去认证', exact: true })).toHaveCount(0);
  // The notice belonged to the dialog that is gone.
  await expect(page.getByText('实名认证成功', { exact: true })).toHaveCount(0);

  await shell.tab('广场').click();
  await page.getByText(otherBuyersDemand, { exact: true }).click();
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByRole('button', { name: '我来接' })).toBeEnabled();
  await expect(detail.getByRole('button', { name: '去实名' })).toHaveCount(0);
});

test('a refused ID number shows the service’s reason in the dialog, which "取消" then closes', async ({ page }) => {
  const { shell } = await signIn(page);
  await openMe(page, shell);
  await page.getByRole('button', { name: '去认证', exact: true }).click();

  const good = validIdNumber('11010519900101001');
  // Exactly one check character fits 17 given digits, so any other is wrong. Here good ends in 0
  // and wrong ends in 1; the length stays 18, which gets it past the dialog's length message.
  const wrong = good.slice(0, 17) + (good[17] === '0' ? '1' : '0');
  await page.getByPlaceholder('请输入真实姓名').fill('小苇同学');
  await page.getByPlaceholder('请输入 18 位身份证号').fill(wrong);
  await page.getByRole('button', { name: '提交认证', exact: true }).click();

  await expect(page.getByText('身份证号校验未通过，请核对后重新填写', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入 18 位身份证号')).toHaveValue(wrong);

  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '去认证', exact: true })).toBeVisible();
  await expect(page.getByText('实名认证成功', { exact: true })).toHaveCount(0);
});

test('the counts and the download link: copying puts the service’s /apk link on the clipboard', async ({
  page,
  context,
  baseURL,
}) => {
  // Reading the clipboard back at the end of the test needs this permission as well as writing to
  // it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { shell } = await signIn(page);
  await openMe(page, shell);

  // The demo account has demands of its own and orders on both sides.
  for (const label of ['我的需求', '我的订单']) {
    // The count must start with 1 to 9, so "3 我的需求" and "10 我的需求" match, while "0 我的需求" does not.
    await expect(page.getByRole('button', { name: new RegExp(`^[1-9]\\d* ${label}$`) })).toBeVisible();
  }
  await expect(page.getByText('这里还空着', { exact: true })).toHaveCount(0);

  const link = `${baseURL}/apk`;
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await page.getByText('下载安卓 App', { exact: true }).click();
  await expect(page.getByText('安卓下载链接已复制', { exact: true })).toBeVisible();
  // Read inside the page, because the clipboard belongs to the browser and not to the test
  // process.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a failed pull keeps the page and its counts and shows the failure in a red snack', async ({ page, service }) => {
  const { shell } = await signIn(page);
  await openMe(page, shell);
  const orders = page.getByRole('button', { name: /^\d+ 我的订单$/ });
  // The label carries the count. It is kept from before the fault so that the end of the test can
  // compare it with what the failed pull left.
  const before = await orders.getAttribute('aria-label');

  await service.fault('html502');
  // The shown tab's pull area; the hidden tabs' sit inside aria-hidden screens.
  const area = page.locator('xpath=//*[@data-testid="pull-to-refresh"][not(ancestor::*[@aria-hidden="true"])]');
  const box = await area.boundingBox();
  // boundingBox gives null for an element that is not visible; this stops with a clear message
  // instead of failing on box.y.
  if (box === null) throw new Error('the Me page shows no pull area');
  // A downward drag of 280 pixels that starts 40 pixels inside the area.
  await dragDown(page, { fromY: box.y + 40, toY: box.y + 320, pointer: 'mouse' });

  const snack = page.getByTestId('app-snack');
  await expect(snack).toContainText('服务器开小差了，请稍后重试');
  await expect(snack).toHaveCSS('background-color', 'rgb(122, 29, 22)');
  await expect(page.getByText(footer, { exact: true })).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0);
  await expect(orders).toHaveAttribute('aria-label', before!);
});

test('logging out from the first sign-in brings the login page back', async ({ page }) => {
  const { login, shell } = await signIn(page);
  await openMe(page, shell);

  await logout(page);

  // Waiting for the login page first keeps the next line from reading the token while the logout
  // is still running.
  await login.expectShown();
  expect(await storedToken(page)).toBeNull();
  await expect(page.getByText('登录已失效，请重新登录', { exact: true })).toHaveCount(0);
});

test('logout ends the login on the service too: the old token is refused afterwards', async ({ page, service }) => {
  const { login, shell } = await signIn(page);
  await openMe(page, shell);
  // Read before the logout, which removes it from the page's storage; the checks below need the
  // old value.
  const token = await storedToken(page);
  expect(token).toBeTruthy();

  const revoked = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/logout',
  );
  await logout(page);
  await login.expectShown();
  const reply = await revoked;
  expect(reply.status()).toBe(204);
  expect(reply.request().headers()['authorization']).toBe(`Bearer ${token}`);

  // Sent from the test process and not from the page, so the 401 shows what the service thinks of
  // the token without the app taking part.
  const me = await fetch(`${service.baseUrl}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  expect(me.status).toBe(401);
  // The refused token ends nothing more in the app.
  await expect(page.getByText('登录已失效，请重新登录', { exact: true })).toHaveCount(0);
});

test('after a sign-in on the login route, logout keeps the shell with the no-login state until the next request', async ({
  page,
  service,
}) => {
  const { login, shell } = await signIn(page);
  // A lost login sends the app to the login route; signing in there replaces the stack with the shell.
  await service.revoke(demoPhone);
  // The app learns of the revoked login from a request, and the refresh makes one.
  await page.getByRole('button', { name: '刷新' }).click();
  await login.expectText('登录已失效，请重新登录', noticeBoxText);
  await enterShell(page, () => login.signInWithDemo());
  await openMe(page, shell);

  // Leaving the sheet alone changes nothing.
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText(logoutMessage, { exact: true })).toHaveCount(0);
  // Cancelling must keep the login, not just close the sheet.
  expect(await storedToken(page)).toBeTruthy();

  await logout(page);

  await expect(page.getByText('还没有登录信息', { exact: true })).toBeVisible();
  await expect(page.getByText('登录后可以查看实名状态、需求与订单数据。', { exact: true })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await shell.expectShown('我的');

  // The shell stays up without a token until something asks the service; the refresh on 广场 is that
  // request, and it leads to the login page.
  await shell.tab('广场').click();
  await page.getByRole('button', { name: '刷新' }).click();
  await login.expectShown();
});
