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
  /** Also waits for the main thread's first quiet second after the target. */
  quiet?: boolean;
}

export interface StartResult {
  /** navigation start → first frame with the target visible, ms */
  firstVisible: number;
  /** resource timings of the API calls, ms after navigation start */
  api: { name: string; start: number; end: number }[];
  /** the main script's response end, ms */
  scriptLoaded: number | undefined;
  counted: number | undefined;
  /**
   * From the target on, the moment the main thread has 1 s without a long task
   * (a task of 50 ms or more) ahead of it, ms after navigation start.
   */
  quiet: number | undefined;
  /** long-task time from navigation to the quiet second (or to the target), ms */
  longTaskMs: number;
  /** the longest task between the target and the quiet second, ms (what a first tap may wait for) */
  longestAfterMs: number;
  /** every element of the document in the frame the target first shows */
  elementsAtTarget: number | undefined;
}

export const quietWindowMs = 1_000;

interface _Bench {
  firstVisible?: number;
  elements?: number;
  longTasks: { start: number; end: number }[];
}

/** The start of the first quiet second at or after `from`, or undefined if none has passed yet. */
export function quietSecond(tasks: { start: number; end: number }[], from: number, now: number): number | undefined {
  let candidate = from;
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    if (task.end <= candidate) continue;
    if (task.start - candidate >= quietWindowMs) return candidate;
    candidate = Math.max(candidate, task.end);
  }
  return now - candidate >= quietWindowMs ? candidate : undefined;
}

// Runs in the page before its own scripts: records the frame in which the
// target text first shows in a visible element. Plain JavaScript text, so that
// nothing the TypeScript loader adds to functions reaches the page.
const _watchScript = `(() => {
  const target = __TARGET__;
  const state = { longTasks: [] };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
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
        requestAnimationFrame(() => {
          state.firstVisible = performance.now();
          state.elements = document.getElementsByTagName('*').length;
        });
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
    let quiet: number | undefined;
    if (options.quiet) {
      const deadline = Date.now() + 20_000;
      while (quiet === undefined && Date.now() < deadline) {
        await page.waitForTimeout(250);
        const { tasks, from, now } = await page.evaluate(() => {
          const bench = (window as unknown as { __bench: _Bench }).__bench;
          return { tasks: bench.longTasks, from: bench.firstVisible!, now: performance.now() };
        });
        quiet = quietSecond(tasks, from, now);
      }
    }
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
    return await page.evaluate(
      ([counted, quiet]) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const api = entries
          .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
          .map((entry) => {
            const url = new URL(entry.name);
            return { name: url.pathname + url.search, start: entry.startTime, end: entry.responseEnd };
          });
        const script = entries.find((entry) => entry.name.includes('/_expo/static/js/'));
        const bench = (window as unknown as { __bench: Required<_Bench> }).__bench;
        const until = quiet ?? bench.firstVisible;
        const longTaskMs = bench.longTasks
          .map((task) => Math.max(0, Math.min(task.end, until) - task.start))
          .reduce((sum, ms) => sum + ms, 0);
        const after = bench.longTasks.filter((task) => task.start >= bench.firstVisible && task.end <= until);
        return {
          longestAfterMs: Math.max(0, ...after.map((task) => task.end - task.start)),
          firstVisible: bench.firstVisible,
          api,
          scriptLoaded: script?.responseEnd,
          counted: counted ?? undefined,
          quiet: quiet ?? undefined,
          longTaskMs,
          elementsAtTarget: bench.elements,
        };
      },
      [counted, quiet] as const,
    );
  } finally {
    await context.close();
  }
}

export function newContext(browser: Browser, url: string, storage?: Record<string, string>): Promise<BrowserContext> {
  return startContext(browser, { url, target: '', storage });
}
