import type { Browser, Page } from '@playwright/test';

import { startContext, timeStart } from './browser';
import { openDemand } from './interactions';
import { probeScript, settle } from './probe';

/** Host elements (DOM elements on the web) of one kind of card: each card found, and their median. */
export interface CardElements {
  median: number;
  cards: number[];
  /** how many different cards of the kind the page draws */
  drawn: number;
}

export interface ElementFigures {
  demandCard: CardElements;
  offerCard: CardElements;
  orderCard: CardElements;
  /** every element of the square's document in the frame its first card shows */
  squareDocument: number;
}

/** What the cards of one kind show one each of: their titles, or a pattern their titles match. */
export interface Anchors {
  texts?: string[];
  pattern?: string;
}

// Finds each card by a text it shows once (its title), not by its inner structure, which changes:
// the card's item is the highest ancestor of that text holding no other card's, and the card the
// outermost element in the item that draws a box (the list's cell and gaps draw none). Plain
// JavaScript text, as the probe.
const _countCards = `(({ texts, pattern }) => {
  const wanted = pattern === undefined ? undefined : new RegExp(pattern);
  const matches = (text) => (wanted === undefined ? texts.includes(text) : wanted.test(text));
  const anchors = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
    const element = text.parentElement;
    // On the page in front: the pages behind it (other tabs, the shell under a pushed page) are hidden from the reader.
    const reached = element !== null && element.getClientRects().length > 0 && element.closest('[aria-hidden="true"], [inert]') === null;
    if (reached && matches(text.nodeValue.trim())) anchors.push(element);
  }
  const paints = (element) => {
    const style = getComputedStyle(element);
    return !/^(transparent|rgba\\(0, 0, 0, 0\\))$/.test(style.backgroundColor) || style.boxShadow !== 'none' ||
      ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style['border' + side + 'Width']) > 0);
  };
  const cards = [];
  const names = new Set();
  for (const anchor of anchors) {
    let item = anchor;
    const others = anchors.filter((other) => other !== anchor);
    while (item.parentElement !== null && item.parentElement !== document.body &&
      !others.some((other) => item.parentElement.contains(other))) item = item.parentElement;
    const chain = [];
    for (let at = anchor; at !== item.parentElement; at = at.parentElement) chain.unshift(at);
    const card = chain.find(paints) ?? item;
    cards.push(card.getElementsByTagName('*').length + 1);
    names.add(anchor.textContent.trim());
  }
  return { cards, drawn: names.size };
})`;

/** Counts the cards shown by `anchors` in the page as it is now. */
export async function countCards(page: Page, anchors: Anchors): Promise<CardElements> {
  const found = (await page.evaluate(`${_countCards}(${JSON.stringify(anchors)})`)) as {
    cards: number[];
    drawn: number;
  };
  if (found.cards.length < 2) {
    throw new Error(`fewer than two cards found by ${JSON.stringify(anchors).slice(0, 200)}: no list to tell them by`);
  }
  const sorted = [...found.cards].sort((a, b) => a - b);
  return { median: sorted[Math.floor((sorted.length - 1) / 2)], cards: found.cards, drawn: found.drawn };
}

async function _open(browser: Browser, url: string, shows: string, storage?: Record<string, string>): Promise<Page> {
  const context = await startContext(browser, { url, target: '', storage });
  const page = await context.newPage();
  await page.addInitScript({ content: probeScript });
  await page.goto(url);
  await page.getByText(shows, { exact: true }).first().waitFor();
  await settle(page, 1_000);
  return page;
}

async function _api<T>(url: string, token: string): Promise<T> {
  const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new Error(`GET ${url} answered ${reply.status}`);
  return (await reply.json()) as T;
}

/** The app's cards (signed in as the demo user) and its square's document. */
export async function appElements(browser: Browser, app: { url: string; token: string }): Promise<ElementFigures> {
  const demands = await _api<{ id: number; title: string }[]>(`${app.url}/api/demands`, app.token);
  const open = demands.find((demand) => demand.title === openDemand);
  if (open === undefined) throw new Error(`the square does not list “${openDemand}”`);
  const detail = await _api<{ offers?: { pitch: string }[] }>(`${app.url}/api/demands/${open.id}`, app.token);
  const orders = await _api<{ bought: { demand_title: string }[]; sold: { demand_title: string }[] }>(
    `${app.url}/api/orders`,
    app.token,
  );
  const storage = { weidu_token: app.token };
  const start = await timeStart(browser, { url: `${app.url}/`, target: demands[0].title, storage });
  const page = await _open(browser, `${app.url}/`, demands[0].title, storage);
  try {
    const demandCard = await countCards(page, { texts: demands.map((demand) => demand.title) });
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByText('交付与进度', { exact: true }).first().waitFor();
    await settle(page);
    const orderCard = await countCards(page, {
      texts: [...orders.bought, ...orders.sold].map((order) => order.demand_title),
    });
    await page.getByRole('tab', { name: '广场' }).click();
    await settle(page);
    await page.getByText(openDemand, { exact: true }).first().click();
    await page
      .getByText(/^应答 \d+$/)
      .first()
      .waitFor();
    await settle(page);
    const offerCard = await countCards(page, { texts: (detail.offers ?? []).map((offer) => offer.pitch.trim()) });
    return { demandCard, offerCard, orderCard, squareDocument: start.elementsAtTarget ?? Number.NaN };
  } finally {
    await page.context().close();
  }
}

/** The floor's cards of the same kinds and its square's document. */
export async function floorElements(browser: Browser, url: string): Promise<ElementFigures> {
  const start = await timeStart(browser, { url: `${url}/`, target: '卡片 1' });
  const page = await _open(browser, `${url}/`, '卡片 1');
  try {
    const demandCard = await countCards(page, { pattern: String.raw`^卡片 \d+$` });
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByText('订单页', { exact: true }).first().waitFor();
    await settle(page);
    const orderCard = await countCards(page, { pattern: String.raw`^订单 \d+$` });
    await page.getByRole('tab', { name: '广场' }).click();
    await settle(page);
    await page.getByText('卡片 1', { exact: true }).click();
    await page
      .getByText(/^应答 \d+$/)
      .first()
      .waitFor();
    await settle(page);
    // Each of the floor's offer cards shows its status once.
    const offerCard = await countCards(page, { texts: ['待选择'] });
    return { demandCard, offerCard, orderCard, squareDocument: start.elementsAtTarget ?? Number.NaN };
  } finally {
    await page.context().close();
  }
}
