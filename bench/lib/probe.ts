import type { Page } from '@playwright/test';

// Installed in the page before its own scripts: finds visible texts, keeps the
// long tasks and the last DOM change, and times one step from the input that
// starts it (pointerdown, keydown, input) to the first frame its check passes in.
// Plain JavaScript text, as the start watcher.
export const probeScript = `(() => {
  const probe = { longTasks: [], lastMutation: 0, marks: {} };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (element) => {
    if (!element.isConnected || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth)) return false;
    // Not covered: the tab pages behind the one in front are laid out and visible, only covered.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  const matches = (text, wanted) => (wanted instanceof RegExp ? wanted.test(text) : text === wanted);
  probe.all = (wanted) => {
    const found = [];
    if (!document.body) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if (text.parentElement && matches(text.nodeValue, wanted)) found.push(text.parentElement);
    }
    return found;
  };
  probe.find = (wanted) => probe.all(wanted).find(shown);
  probe.visible = (wanted) => probe.find(wanted) !== undefined;
  // Shown now, and not among those shown when the step was armed.
  probe.fresh = (wanted) => probe.all(wanted).some((element) => shown(element) && !probe.before.has(element));
  probe.arm = (check, wanted) => {
    probe.t0 = undefined;
    probe.done = undefined;
    probe.marks = {};
    probe.before = new Set(wanted === undefined ? [] : probe.all(wanted).filter(shown));
    const memory = {};
    const onInput = (event) => { probe.t0 = event.timeStamp; };
    addEventListener('pointerdown', onInput, true);
    addEventListener('keydown', onInput, true);
    // Text the keyboard has no key for arrives as input alone.
    addEventListener('input', onInput, true);
    const frame = () => {
      if (probe.t0 !== undefined) {
        const result = check(probe, memory);
        if (result === true) probe.done = performance.now();
        else if (typeof result === 'number') probe.done = result;
      }
      if (probe.done === undefined) requestAnimationFrame(frame);
      else {
        removeEventListener('pointerdown', onInput, true);
        removeEventListener('keydown', onInput, true);
        removeEventListener('input', onInput, true);
      }
    };
    requestAnimationFrame(frame);
  };
  const startObserving = () => new MutationObserver(() => { probe.lastMutation = performance.now(); })
    .observe(document, { childList: true, subtree: true, characterData: true });
  startObserving();
})();`;

export interface Timed {
  /** input → the frame the check passed in, ms */
  ms: number;
  /** marks the check set, ms after the input */
  marks: Record<string, number>;
  /** long-task time between the input and that frame, ms */
  longTaskMs: number;
}

/**
 * Times one step: `check` (a function's source, `(probe, memory) => boolean | number`)
 * runs every frame once `act` has given its input; true ends the step in that
 * frame, a number ends it at that moment. `snapshot` is the text whose elements
 * shown now `probe.fresh` ignores.
 */
export async function timed(page: Page, check: string, act: () => Promise<void>, snapshot?: string): Promise<Timed> {
  await page.evaluate(
    ([source, wanted]) => {
      const fn = (0, eval)(source);
      (window as unknown as { __probe: { arm: (f: unknown, w?: string) => void } }).__probe.arm(fn, wanted);
    },
    [check, snapshot] as const,
  );
  await act();
  await page
    .waitForFunction(
      () => (window as unknown as { __probe: { done?: number } }).__probe.done !== undefined,
      undefined,
      {
        timeout: 30_000,
        polling: 100,
      },
    )
    .catch(async (error: unknown) => {
      const t0 = await page.evaluate(() => (window as unknown as { __probe: { t0?: number } }).__probe.t0);
      throw new Error(`the step never passed ${check} (input ${t0 === undefined ? 'not seen' : 'seen'})`, {
        cause: error,
      });
    });
  return page.evaluate(() => {
    const probe = (
      window as unknown as {
        __probe: {
          t0: number;
          done: number;
          marks: Record<string, number>;
          longTasks: { start: number; end: number }[];
        };
      }
    ).__probe;
    const marks = Object.fromEntries(Object.entries(probe.marks).map(([name, at]) => [name, at - probe.t0]));
    const longTaskMs = probe.longTasks
      .map((task) => Math.max(0, Math.min(task.end, probe.done) - Math.max(task.start, probe.t0)))
      .reduce((sum, ms) => sum + ms, 0);
    return { ms: probe.done - probe.t0, marks, longTaskMs };
  });
}

/** Waits until the page has had `ms` without a DOM change and without a long task. */
export async function settle(page: Page, ms = 600): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const calm = await page.evaluate((wanted) => {
      const probe = (window as unknown as { __probe: { lastMutation: number; longTasks: { end: number }[] } }).__probe;
      const last = Math.max(probe.lastMutation, probe.longTasks.at(-1)?.end ?? 0);
      return performance.now() - last >= wanted;
    }, ms);
    if (calm) return;
    await page.waitForTimeout(100);
  }
}
