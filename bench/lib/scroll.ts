import type { Browser, CDPSession, Page } from '@playwright/test';

import { startContext, throttle } from './browser';
import { probeScript, settle } from './probe';

export interface ScrollFigures {
  ms: number;
  frames: number;
  /** frames a 60 Hz display would have shown in that time, less those drawn */
  dropped: number;
  longTaskMs: number;
  longestTaskMs: number;
  scrolledPx: number;
  /** the highest card number on screen at the end (cards titled "… N：…" or "卡片 N") */
  cardReached: number;
  /** the list's scroll height at the end, px */
  scrollHeight: number;
}

// Counts frames and finds the list the gesture scrolls. Plain JavaScript text.
const _startCounting = `(() => {
  const probe = window.__probe;
  const list = (() => {
    for (let element = document.elementFromPoint(195, 450); element !== null; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) return element;
    }
    return document.scrollingElement;
  })();
  const counter = { frames: 0, start: performance.now(), top: list.scrollTop, list, running: true };
  probe.counter = counter;
  const frame = () => { counter.frames += 1; if (counter.running) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

async function _stopCounting(page: Page): Promise<ScrollFigures> {
  return page.evaluate(() => {
    const probe = (
      window as unknown as {
        __probe: {
          counter: { frames: number; start: number; top: number; list: Element; running: boolean };
          longTasks: { start: number; end: number }[];
          all: (wanted: RegExp) => Element[];
        };
      }
    ).__probe;
    const counter = probe.counter;
    counter.running = false;
    const end = performance.now();
    const ms = end - counter.start;
    const tasks = probe.longTasks
      .filter((task) => task.end > counter.start)
      .map((task) => Math.min(task.end, end) - Math.max(task.start, counter.start));
    let cardReached = 0;
    for (const element of probe.all(/^(样例需求 \d+：|卡片 \d+$)/)) {
      const box = element.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      cardReached = Math.max(cardReached, Number(/\d+/.exec(element.textContent ?? '')?.[0] ?? 0));
    }
    return {
      ms,
      frames: counter.frames,
      dropped: Math.max(0, Math.round(ms / (1000 / 60)) - counter.frames),
      longTaskMs: tasks.reduce((sum, t) => sum + t, 0),
      longestTaskMs: Math.max(0, ...tasks),
      scrolledPx: counter.list.scrollTop - counter.top,
      cardReached,
      scrollHeight: counter.list.scrollHeight,
    };
  });
}

/** Waits until the list has stopped moving for `ms`. */
async function _restOfFling(page: Page, ms = 300): Promise<void> {
  let last = -1;
  let since = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const top = await page.evaluate(
      () => (window as unknown as { __probe: { counter: { list: Element } } }).__probe.counter.list.scrollTop,
    );
    if (top !== last) {
      last = top;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
    await page.waitForTimeout(50);
  }
}

function _swipe(cdp: CDPSession, distance: number, speed: number): Promise<unknown> {
  return cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -distance,
    speed,
    // A touch gesture does not scroll in headless Chromium; a mouse gesture does, without the fling's coast.
    gestureSourceType: 'mouse',
    preventFling: false,
  });
}

export async function openFeed(browser: Browser, url: string, target: string, storage?: Record<string, string>) {
  const context = await startContext(browser, { url, target, storage });
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript });
  await throttle(page);
  await page.goto(url);
  await page.getByText(target, { exact: true }).first().waitFor();
  await settle(page, 1_000);
  return { page, cdp: await context.newCDPSession(page) };
}

/** One 3,000 px swipe at 4,000 px/s, timed until the list has come to rest. */
export async function fling(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  await page.evaluate(_startCounting);
  await _swipe(cdp, 3_000, 4_000);
  await _restOfFling(page);
  return _stopCounting(page);
}

/** Swipes of 1,500 px at 1,500 px/s, one after another, for `seconds`. */
export async function longScroll(page: Page, cdp: CDPSession, seconds: number): Promise<ScrollFigures> {
  await page.evaluate(_startCounting);
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) await _swipe(cdp, 1_500, 1_500);
  return _stopCounting(page);
}
