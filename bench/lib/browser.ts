import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumFlags, chromiumPath, installHint } from '../../e2e/harness/chromium';

export const cpuSlowdown = 4;
export const viewport = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error(installHint);
  return chromium.launch({ executablePath, args: chromiumFlags, headless: true });
}

export interface StartOptions {
  url: string;
  /** Text of the element whose first visible frame ends the start. */
  target: string;
  /** localStorage entries present before the app runs (a stored login). */
  storage?: Record<string, string>;
  throttle?: boolean;
  /** Counts the elements whose text ends with this, once the page has settled. */
  countSuffix?: string;
  settleMs?: number;
}

export interface StartResult {
  /** navigation start → first frame with the target visible, ms */
  firstVisible: number;
  /** resource timings of the API calls, ms after navigation start */
  api: { name: string; start: number; end: number }[];
  /** the main script's response end, ms */
  scriptLoaded: number | undefined;
  counted: number | undefined;
}

// Runs in the page before its own scripts: records the frame in which the
// target text first shows in a visible element. Plain JavaScript text, so that
// nothing the TypeScript loader adds to functions reaches the page.
const _watchScript = `(() => {
  const target = __TARGET__;
  const state = {};
  window.__bench = state;
  const candidates = new Set();
  const visible = (element) => {
    if (!element.isConnected || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const collect = (node) => {
    if (!node.textContent || !node.textContent.includes(target)) return;
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue === target && node.parentElement) candidates.add(node.parentElement);
      return;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if (text.nodeValue === target && text.parentElement) candidates.add(text.parentElement);
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') collect(record.target);
      for (const node of record.addedNodes) collect(node);
    }
    for (const element of candidates) {
      if (visible(element)) {
        observer.disconnect();
        requestAnimationFrame(() => { state.firstVisible = performance.now(); });
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/** The watcher script for one target text. */
export function watchFor(target: string): string {
  return _watchScript.replace('__TARGET__', () => JSON.stringify(target));
}

export async function startContext(browser: Browser, options: StartOptions): Promise<BrowserContext> {
  const origin = new URL(options.url).origin;
  return browser.newContext({
    viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    storageState: {
      cookies: [],
      origins: options.storage
        ? [{ origin, localStorage: Object.entries(options.storage).map(([name, value]) => ({ name, value })) }]
        : [],
    },
  });
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** One cold start in a fresh context (empty cache), timed in the page itself. */
export async function timeStart(browser: Browser, options: StartOptions): Promise<StartResult> {
  const context = await startContext(browser, options);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFor(options.target) });
    if (options.throttle !== false) await throttle(page);
    await page.goto(options.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstVisible?: number } }).__bench.firstVisible !== undefined,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    let counted: number | undefined;
    if (options.countSuffix !== undefined) {
      await page.waitForTimeout(options.settleMs ?? 2_000);
      counted = await page.evaluate((suffix) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let count = 0;
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          if (text.nodeValue?.endsWith(suffix)) count++;
        }
        return count;
      }, options.countSuffix);
    }
    return await page.evaluate((counted) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const api = entries
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => {
          const url = new URL(entry.name);
          return { name: url.pathname + url.search, start: entry.startTime, end: entry.responseEnd };
        });
      const script = entries.find((entry) => entry.name.includes('/_expo/static/js/'));
      return {
        firstVisible: (window as unknown as { __bench: { firstVisible: number } }).__bench.firstVisible,
        api,
        scriptLoaded: script?.responseEnd,
        counted: counted ?? undefined,
      };
    }, counted);
  } finally {
    await context.close();
  }
}

export function newContext(browser: Browser, url: string, storage?: Record<string, string>): Promise<BrowserContext> {
  return startContext(browser, { url, target: '', storage });
}
