import type { Browser, Page } from '@playwright/test';

import { startContext } from './browser';
import { openDemand, tabLabels } from './interactions';
import { probeScript, settle } from './probe';

export interface RoundFigures {
  /** elements in the document after each round */
  domNodes: number[];
  /** DOM nodes the engine holds (also detached ones) after each round */
  allNodes: number[];
  /** JS heap after a collection, KB, after each round */
  heapKb: number[];
  jsListeners: number[];
  /** the kinds of element that grew between the first and the last round */
  grown: { kind: string; from: number; to: number; sample: string }[];
}

// Each element by its tag, role, test id and the tags of its three nearest ancestors.
function _census(): Record<string, { count: number; sample: string }> {
  const kinds: Record<string, { count: number; sample: string }> = {};
  for (const element of Array.from(document.body.getElementsByTagName('*'))) {
    const path: string[] = [];
    for (let at: Element | null = element, depth = 0; at !== null && depth < 4; at = at.parentElement, depth++) {
      const role = at.getAttribute('role');
      const id = at.getAttribute('data-testid');
      path.unshift(`${at.tagName.toLowerCase()}${role ? `[${role}]` : ''}${id ? `#${id}` : ''}`);
    }
    const kind = path.join('>');
    const entry = (kinds[kind] ??= { count: 0, sample: '' });
    entry.count++;
    entry.sample = `${element.outerHTML.slice(0, 160)} in ${element.parentElement?.outerHTML.slice(0, 120) ?? ''}`;
  }
  return kinds;
}

async function _measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  return {
    dom: await page.evaluate(() => document.getElementsByTagName('*').length),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapKb: Math.round(heap.usedSize / 1024),
  };
}

/**
 * One round of every screen: each tab, a search, a demand's detail, its offer sheet, back to the square;
 * then the detail again, left without opening the sheet.
 */
async function _round(page: Page): Promise<void> {
  const search = page.getByLabel('搜索需求、关键词');
  const answered = () => page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/demands');
  let reply = answered();
  await search.fill('设计');
  await reply;
  await settle(page, 300);
  reply = answered();
  await page.getByRole('button', { name: '清除搜索' }).click();
  await reply;
  await settle(page, 300);
  for (const label of tabLabels) {
    await page.getByRole('tab', { name: label }).click();
    await settle(page, 300);
  }
  await page.getByText(openDemand, { exact: true }).first().click();
  const detail = page.getByTestId('demand-detail-page');
  await detail.getByText(/^应答 \d+$/).waitFor();
  await settle(page, 300);
  await detail.getByRole('button', { name: '我来接' }).click();
  await page.getByText('应答这个需求', { exact: true }).waitFor();
  await settle(page, 300);
  await page.goBack();
  await page.getByText('应答这个需求', { exact: true }).waitFor({ state: 'hidden' });
  await settle(page, 300);
  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'hidden' });
  await settle(page, 500);
  // A visit left without opening the sheet, once its page has idled (and fetched what it fetches then).
  await page.getByText(openDemand, { exact: true }).first().click();
  await detail.getByText(/^应答 \d+$/).waitFor();
  await settle(page, 500);
  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'hidden' });
  await settle(page, 500);
}

/** DOM and heap after each of `rounds` rounds, signed in (unthrottled: only the counts matter). */
export async function memoryRounds(
  browser: Browser,
  app: { url: string; token: string },
  rounds: number,
): Promise<RoundFigures> {
  const url = `${app.url}/`;
  const context = await startContext(browser, { url, target: '', storage: { weidu_token: app.token } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript });
    await page.goto(url);
    await page.getByText(openDemand, { exact: true }).first().waitFor();
    await settle(page, 1_000);
    const figures: RoundFigures = { domNodes: [], allNodes: [], heapKb: [], jsListeners: [], grown: [] };
    let first: ReturnType<typeof _census> | undefined;
    for (let round = 0; round < rounds; round++) {
      await _round(page);
      const measured = await _measure(page);
      figures.domNodes.push(measured.dom);
      figures.allNodes.push(measured.nodes);
      figures.heapKb.push(measured.heapKb);
      figures.jsListeners.push(measured.listeners);
      if (round === 0) first = await page.evaluate(_census);
    }
    const last = await page.evaluate(_census);
    figures.grown = Object.entries(last)
      .filter(([kind, { count }]) => count > (first?.[kind]?.count ?? 0))
      .map(([kind, { count, sample }]) => ({ kind, from: first?.[kind]?.count ?? 0, to: count, sample }))
      .sort((a, b) => b.to - b.from - (a.to - a.from))
      .slice(0, 8);
    return figures;
  } finally {
    await context.close();
  }
}
