import { createRequire } from 'node:module';
import fs from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { expect } from './fixtures';

const _require = createRequire(__filename);
const _axeSource = fs.readFileSync(_require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Puts axe-core into every page of the context before the app's own scripts.
 * An init script is written by the browser itself, so a page's
 * Content-Security-Policy (script-src 'self') does not keep it out.
 */
export async function injectAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: _axeSource });
  // Chromium's phone emulation matches no :hover, so the mouse's own boundary events tell what it rests on.
  await context.addInitScript(() => {
    const under = window as unknown as { __auditMouseOver: string | null };
    under.__auditMouseOver = null;
    const track = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      const target = event.type === 'pointerover' ? event.target : event.relatedTarget;
      under.__auditMouseOver = target instanceof Element ? target.tagName.toLowerCase() : null;
    };
    addEventListener('pointerover', track, true);
    addEventListener('pointerout', track, true);
  });
}

/**
 * Moves the mouse off the page, so that no control is read in its hover colour: a click leaves
 * the mouse where it was, over whatever the next screen draws there. (0, 0) is still on the page;
 * a point outside the viewport is not, and Chromium sends no element a hover from it on later
 * layout changes.
 */
async function _mouseOffPage(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
  expect(
    await page.evaluate(() => (window as unknown as { __auditMouseOver: string | null }).__auditMouseOver),
  ).toBeNull();
  await page.evaluate(async () => {
    // The hover ends in an event; its re-render is in by the second frame, with its transitions begun
    // (Paper's ripple fades its hover colour out over 150 ms). Colours are read once they have run.
    // Only drawn ones: Chromium does not advance a transition under content-visibility: hidden
    // (the tab pages behind the shown one), so its end never comes.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const fading = document.getAnimations().filter((animation): animation is CSSTransition => {
      const target = animation instanceof CSSTransition ? (animation.effect as KeyframeEffect | null)?.target : null;
      return target instanceof Element && target.checkVisibility();
    });
    await Promise.all(fading.map((transition) => transition.finished.catch(() => undefined)));
  });
}

/**
 * Text and background pairs the theme prescribes that fall below 4.5:1. The
 * palette is fixed; these pairs are the only contrast findings let through.
 * The README lists them with their ratios.
 */
export const prescribedLowContrast: readonly { fg: string; bg: string }[] = [
  { fg: '#70757e', bg: '#edeef3' }, // mutedText on pageBackground, 3.99:1
  { fg: '#70757e', bg: '#f1f2f2' }, // mutedText on a fill the theme derives, 4.12:1
  { fg: '#70757e', bg: '#f4f5f8' }, // mutedText on softFill, 4.24:1
  { fg: '#9a9ea6', bg: '#edeef3' }, // faintText on pageBackground, 2.31:1
  { fg: '#9a9ea6', bg: '#ffffff' }, // faintText on white, 2.68:1
  { fg: '#9a9ea6', bg: '#f4f5f8' }, // faintText on softFill, 2.46:1
  { fg: '#9a9ea6', bg: '#f1f2f2' }, // faintText on the same fill (聊天), 2.39:1
  { fg: '#70757e', bg: '#f4f4f5' }, // mutedText on its own 8 % tint over white (status pill), 4.21:1
  { fg: '#a66214', bg: '#f8f2ec' }, // warningAmber on its own 8 % tint over white (status pill), 4.31:1
  { fg: '#a66214', bg: '#fbf1e4' }, // warningAmber on warningSoftFill, 4.29:1
  { fg: '#a66214', bg: '#f7f0e4' }, // warningAmber on pendingFill (the order sheet's status pill), 4.23:1
];

export interface AuditFinding {
  rule: string;
  impact: string;
  targets: string[];
  detail: string;
}

export interface ControlFinding {
  what: string;
  name: string;
  size?: string;
}

export interface PageAudit {
  axe: AuditFinding[];
  unnamed: ControlFinding[];
  small: ControlFinding[];
  behindModal: ControlFinding[];
  focusOutsideModal: string | undefined;
  openModals: number;
}

/** Runs in the page: axe's violations, and the app's own rules for controls and modals. */
async function _auditInPage(allowed: readonly { fg: string; bg: string }[]): Promise<PageAudit> {
  type Axe = {
    run: (
      context: Document,
      options: object,
    ) => Promise<{
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
      }[];
    }>;
    setup: (node: Node) => void;
    teardown: () => void;
    commons: { text: { accessibleText: (el: Element) => string } };
  };
  const axe = (window as unknown as { axe: Axe }).axe;
  const result = await axe.run(document, { resultTypes: ['violations'] });
  const axeFindings: AuditFinding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = node.any[0]?.data;
      const fg = data?.fgColor?.toLowerCase();
      const bg = data?.bgColor?.toLowerCase();
      return !allowed.some((pair) => pair.fg === fg && pair.bg === bg);
    });
    if (nodes.length === 0) continue;
    axeFindings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.slice(0, 5).map((n) => n.target.join(' ')),
      detail: nodes
        .slice(0, 5)
        .map((n) => JSON.stringify(n.any[0]?.data ?? null))
        .join('; '),
    });
  }

  // Everything the keyboard can reach: not disabled, not inert, drawn.
  const focusable = Array.from(
    document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
  ).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.checkVisibility({ visibilityProperty: true }),
  );
  axe.setup(document);
  const nameOf = (el: Element) => axe.commons.text.accessibleText(el).trim();
  const describe = (el: Element) => `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}]`;
  const unnamed: ControlFinding[] = [];
  for (const el of focusable) {
    const name = nameOf(el);
    if (!/[\u3400-\u9fff]/.test(name)) unnamed.push({ what: describe(el), name });
  }
  // What a finger can press: every control the keyboard reaches, and every named pressable role.
  const pressable = new Set<HTMLElement>(focusable.filter((el) => el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA'));
  for (const el of Array.from(
    document.querySelectorAll<HTMLElement>(
      '[role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link]',
    ),
  )) {
    if (el.closest('[inert]') === null && el.checkVisibility({ visibilityProperty: true })) pressable.add(el);
  }
  const small: ControlFinding[] = [];
  for (const el of Array.from(pressable)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // The browser draws no slop; the phone's is marked on the control, or on its frame (at most a border larger).
    let marked: HTMLElement | null = el;
    for (let up = 0; marked !== null && marked.dataset.touchSlop === undefined && up < 3; up++) {
      const parent: HTMLElement | null = marked.parentElement;
      const frame: DOMRect | undefined = parent?.getBoundingClientRect();
      const close: boolean = frame !== undefined && frame.width - box.width < 4 && frame.height - box.height < 4;
      marked = close ? parent : null;
    }
    if (marked?.dataset.touchSlop === undefined) marked = null;
    const [vertical, horizontal] = (marked?.dataset.touchSlop ?? '0 0').split(' ').map(Number);
    const width = Math.round(box.width + 2 * horizontal);
    const height = Math.round(box.height + 2 * vertical);
    if (width < 48 || height < 48) {
      small.push({ what: describe(el), name: nameOf(el), size: `${width}×${height}` });
    }
  }

  // While a sheet or dialog is open, only the newest one may hold the focus.
  const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-testid=modal-layer]'));
  const open = layers.filter((layer) => layer.closest('[aria-hidden=true]') === null);
  const top = open[open.length - 1];
  const behindModal: ControlFinding[] = [];
  let focusOutsideModal: string | undefined;
  if (top !== undefined) {
    for (const el of focusable) {
      if (!top.contains(el)) behindModal.push({ what: describe(el), name: nameOf(el) });
    }
    const active = document.activeElement;
    if (active === null || !top.contains(active)) {
      focusOutsideModal = active === null ? 'nothing' : `${describe(active)} ${nameOf(active)}`;
    }
  }
  axe.teardown();
  return { axe: axeFindings, unnamed, small, behindModal, focusOutsideModal, openModals: open.length };
}

/** What the audit finds on the screen as it is now, with nothing under the mouse. */
export async function auditPage(page: Page): Promise<PageAudit> {
  await _mouseOffPage(page);
  return page.evaluate(_auditInPage, prescribedLowContrast);
}

/**
 * Audits the screen as it is now: no critical or serious axe finding (bar the
 * prescribed palette's contrast), every control named in Chinese and at least
 * 48×48 to touch, and with a sheet or dialog open, nothing behind it focusable
 * and the focus inside it.
 */
export async function expectAccessible(page: Page, state: string, { modal = false } = {}): Promise<void> {
  const audit = await auditPage(page);
  expect.soft(audit.axe, `${state}: axe findings`).toEqual([]);
  expect.soft(audit.unnamed, `${state}: focusable controls without a Chinese name`).toEqual([]);
  expect.soft(audit.small, `${state}: controls under 48×48 to touch`).toEqual([]);
  if (modal) {
    expect.soft(audit.openModals, `${state}: open sheets or dialogs`).toBe(1);
    expect.soft(audit.behindModal, `${state}: focusable behind the open sheet or dialog`).toEqual([]);
    expect.soft(audit.focusOutsideModal, `${state}: focus outside the open sheet or dialog`).toBeUndefined();
  } else {
    expect.soft(audit.openModals, `${state}: open sheets or dialogs`).toBe(0);
  }
}
