/*
 * Logs the requests a page sends during sign-in and then during a search, as lines of method and
 * path. Both logs come from one page in one context, so the search runs signed in and each
 * recording attaches its own listeners and takes them off again.
 */
import type { Browser, Page, Request } from '@playwright/test';

import { newContext } from './browser';

const _idleMs = 1_500;

/** Records every request the page sends while `action` runs and until the network has been quiet a while. */
async function _recordUntilIdle(page: Page, origin: string, action: () => Promise<void>): Promise<string[]> {
  const sent: string[] = [];
  // Requests still under way. A reply slower than `_idleMs` would otherwise look like a quiet
  // network.
  const open = new Set<Request>();
  let last = Date.now();
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    sent.push(`${request.method()} ${url.origin === origin ? '' : url.origin}${url.pathname}${url.search}`);
    open.add(request);
    last = Date.now();
  };
  const onDone = (request: Request) => {
    open.delete(request);
    last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await action();
    const deadline = Date.now() + 30_000;
    // Quiet means nothing open and no event for 1.5 s: a last reply at 400 ms ends the wait at
    // about 1,900 ms. At the 30 s deadline the list is returned as it stands, without an error.
    while ((open.size > 0 || Date.now() - last < _idleMs) && Date.now() < deadline) await page.waitForTimeout(100);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
  return sent.map(decodeURIComponent);
}

export interface RequestLog {
  login: string[];
  search: string[];
}

/** From pressing 登录 on a fresh start to an idle shell, then typing 设计 into the square's search. */
export async function recordRequests(browser: Browser, url: string): Promise<RequestLog> {
  const origin = new URL(url).origin;
  const context = await newContext(browser, url);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('一键填入', { exact: true }).click();
    const login = await _recordUntilIdle(page, origin, async () => {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('tab', { name: /广场/ }).waitFor();
    });
    const search = page.getByLabel('搜索需求、关键词');
    await search.click();
    // Recording starts after the click, so requests sent by focusing the field stay out of this
    // list.
    const typed = await _recordUntilIdle(page, origin, () => search.pressSequentially('设计', { delay: 60 }));
    return { login, search: typed };
  } finally {
    await context.close();
  }
}
