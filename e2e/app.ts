import type { Locator, Page, Response } from '@playwright/test';

import { demoPassword, demoPhone, expect, type Service } from './fixtures';

// Colours the app uses for its two message boxes, as the browser reports them.
export const errorBoxText = 'rgb(180, 35, 24)';
export const noticeBoxText = 'rgb(166, 98, 20)';

export const failureTexts = [
  '登录已失效，请重新登录',
  '无法连接服务器，请检查网络设置',
  '服务器开小差了，请稍后重试',
  '服务器响应超时，请稍后重试',
  '网络连接超时，请检查网络后重试',
  '操作失败，请稍后重试',
];

export class LoginScreen {
  readonly headline: Locator;
  readonly phone: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly fillDemo: Locator;

  constructor(readonly page: Page) {
    this.headline = page.getByText('欢迎回到苇渡', { exact: true });
    this.phone = page.getByPlaceholder('请输入手机号');
    this.password = page.getByPlaceholder('请输入密码');
    this.submit = page.getByRole('button', { name: '登录', exact: true });
    this.fillDemo = page.getByText('一键填入', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.headline).toBeVisible();
    await expect(this.phone).toBeVisible();
  }

  /** A text on the page, checked to be drawn in the given colour. */
  async expectText(text: string, colour: string): Promise<void> {
    const shown = this.page.getByText(text, { exact: true });
    await expect(shown).toBeVisible();
    await expect(shown).toHaveCSS('color', colour);
  }

  async signInWithDemo(): Promise<void> {
    await this.fillDemo.click();
    await expect(this.phone).toHaveValue(demoPhone);
    await expect(this.password).toHaveValue(demoPassword);
    await this.submit.click();
  }
}

export class Shell {
  constructor(readonly page: Page) {}

  tab(label: '广场' | '发布' | '订单' | '消息' | '我的'): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  async expectShown(selected: '广场' | '发布' | '订单' | '消息' | '我的' = '广场'): Promise<void> {
    for (const label of ['广场', '发布', '订单', '消息', '我的'] as const) {
      await expect(this.tab(label)).toBeVisible();
    }
    await expect(this.tab(selected)).toHaveAttribute('aria-selected', 'true');
  }
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('weidu_token'));
}

/** Verifies the signed-in user's real name on the service, past the app. */
export async function verifyOnService(page: Page, service: Service): Promise<void> {
  const token = await storedToken(page);
  expect(token).not.toBeNull();
  const reply = await service.verifyRealname(token);
  expect(reply.status).toBe(200);
}

// What the shell loads once at start: the square's feed and both order tabs (the Me page's counts
// come with the login's user).
const _shellLoads: Record<string, number> = { 'GET /api/demands': 1, 'GET /api/orders': 2 };

/**
 * Resolves once the shell's start-up loads have all been answered. The tabs
 * behind 广场 are built just after its first cards show, so their loads come
 * later than the feed; a journey that acts on the service waits for them first.
 */
function _shellLoaded(page: Page): Promise<void> {
  const left = { ..._shellLoads };
  return new Promise<void>((resolve) => {
    const seen = (reply: Response) => {
      const url = new URL(reply.url());
      const key = `${reply.request().method()} ${url.pathname}`;
      if (!url.pathname.startsWith('/api/') || !(key in left) || left[key] === 0) return;
      left[key]--;
      if (Object.values(left).every((n) => n === 0)) {
        page.off('response', seen);
        resolve();
      }
    };
    page.on('response', seen);
  });
}

/** Signs in through `submit`; ends on the shell with its start-up loads answered. */
export async function enterShell(page: Page, submit: () => Promise<void>): Promise<Shell> {
  const shell = new Shell(page);
  const loaded = _shellLoaded(page);
  await submit();
  await shell.expectShown();
  await loaded;
  return shell;
}

/** Opens the app and signs in with the demo account; ends on the shell with its start-up loads answered. */
export async function signIn(page: Page): Promise<{ login: LoginScreen; shell: Shell }> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  const shell = await enterShell(page, () => login.signInWithDemo());
  return { login, shell };
}

/** Opens the app and signs in with `account`; ends on the shell with its start-up loads answered. */
export async function signInAs(page: Page, account: { phone: string; password: string }): Promise<Shell> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  return enterShell(page, async () => {
    await login.phone.fill(account.phone);
    await login.password.fill(account.password);
    await login.submit.click();
  });
}
