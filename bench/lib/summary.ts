import type { ElementFigures } from './elements';
import { tabLabels, type AppSteps, type Steps } from './interactions';
import type { ScrollFigures } from './scroll';
import { paired, spread, type Paired } from './stats';

export interface Quartiles {
  median: number;
  q1: number;
  q3: number;
}

export interface ElementCounts {
  demandCard: number;
  offerCard: number;
  orderCard: number;
  squareDocument: number;
}

/** One figure against its ceiling. */
export interface Target {
  figure: string;
  value: number;
  /** how the figure reads: a ratio, ms, or host elements */
  unit: '×' | 'ms' | 'elements' | 'frames';
  limit: number;
  met: boolean;
  /** the rule where it is more than "value ≤ limit" */
  rule?: string;
}

/** The figures by name, for a script to compare runs: paired app/floor ratios and the app's own medians. */
export interface Summary {
  paired: Record<string, Quartiles>;
  ms: Record<string, number>;
  /** the floor's medians of the steps it shares with the app that are read in ms */
  floorMs: Record<string, number>;
  ratio: Record<string, number>;
  elements?: ElementCounts & { floor: ElementCounts };
  fling?: { appDropped: number; floorDropped: number };
  targets: Target[];
}

const _quartiles = (p: Paired): Quartiles => ({ median: p.median, q1: p.low, q3: p.high });

const _counts = (figures: ElementFigures): ElementCounts => ({
  demandCard: figures.demandCard.median,
  offerCard: figures.offerCard.median,
  orderCard: figures.orderCard.median,
  squareDocument: figures.squareDocument,
});

// Near-zero counts make a ratio of noise (3 dropped against 0): a few frames more than the floor pass too.
export const flingRatio = 2;
export const flingAllowance = 5;
export const flingRule = `dropped ≤ ${flingRatio}× floor or ≤ floor + ${flingAllowance}`;
export const flingMet = (app: number, floor: number) => app <= flingRatio * floor || app <= floor + flingAllowance;

// The ceilings, paired medians at 4× CPU against the floor where a ratio.
const _ratioTargets: [string, string, number][] = [
  ['start', 'start → first feed card', 1.2],
  ['detail', 'card → detail', 1.8],
  ['back', 'detail → back', 1.5],
  ...tabLabels.map((label): [string, string, number] => [`tab ${label}`, `tab → ${label}`, 1.3]),
];
const _msTargets: [string, string, number][] = [
  ['offer sheet first frame', 'offer sheet: first frame', 150],
  ['publish', '发布 → the square shows it', 350],
];
const _elementTargets: [keyof ElementCounts, string, number][] = [
  ['demandCard', 'demand card, host elements', 10],
  ['offerCard', 'offer card, host elements', 12],
  ['orderCard', 'order card, host elements', 16],
];

function _targets(summary: Omit<Summary, 'targets'>): Target[] {
  const targets: Target[] = [];
  const add = (figure: string, value: number | undefined, unit: Target['unit'], limit: number) => {
    if (value !== undefined) targets.push({ figure, value, unit, limit, met: value <= limit });
  };
  for (const [name, figure, limit] of _ratioTargets) add(figure, summary.paired[name]?.median, '×', limit);
  for (const [name, figure, limit] of _msTargets) add(figure, summary.ms[name], 'ms', limit);
  add('web JS at start, gzip', summary.ratio['web JS at start'], '×', 1.1);
  for (const [name, figure, limit] of _elementTargets) add(figure, summary.elements?.[name], 'elements', limit);
  if (summary.fling !== undefined) {
    const { appDropped, floorDropped } = summary.fling;
    targets.push({
      figure: 'fling: frames dropped',
      value: appDropped,
      unit: 'frames',
      limit: Math.max(flingRatio * floorDropped, floorDropped + flingAllowance),
      met: flingMet(appDropped, floorDropped),
      rule: flingRule,
    });
  }
  return targets;
}

/** The summary of the parts that ran; a part that did not run has no names in it. */
export function summarize(parts: {
  startup?: { paired: Paired; quietPaired: Paired };
  feed?: { paired: Paired };
  interactions?: { app: AppSteps; floor: Steps };
  web?: { gzipRatio: number; rawRatio: number };
  elements?: { app: ElementFigures; floor: ElementFigures };
  scroll?: { flings: { app: ScrollFigures[]; floor: ScrollFigures[] } };
}): Summary {
  const summary: Omit<Summary, 'targets'> = { paired: {}, ms: {}, floorMs: {}, ratio: {} };
  const { startup, feed, interactions, web, elements, scroll } = parts;
  if (startup !== undefined) {
    summary.paired.start = _quartiles(startup.paired);
    summary.paired.quiet = _quartiles(startup.quietPaired);
  }
  if (feed !== undefined) summary.paired.feed = _quartiles(feed.paired);
  if (interactions !== undefined) {
    const { app, floor } = interactions;
    const ms = (runs: { ms: number }[]) => runs.map((t) => t.ms);
    const pair = (a: { ms: number }[], f: { ms: number }[]) => _quartiles(paired(ms(a), ms(f)));
    const firstFrame = (runs: { marks: Record<string, number> }[]) =>
      spread(runs.map((t) => t.marks.first ?? Number.NaN)).median;
    summary.paired.detail = pair(app.detail, floor.detail);
    summary.paired.back = pair(app.back, floor.back);
    for (const label of tabLabels) summary.paired[`tab ${label}`] = pair(app.tabs[label], floor.tabs[label]);
    summary.ms.publish = spread(ms(app.publish)).median;
    summary.ms['offer sheet first frame'] = firstFrame(app.sheet);
    // The sheet settled: the first of five frames in which it has not moved.
    summary.ms['offer sheet'] = spread(ms(app.sheet)).median;
    summary.ms.search = spread(ms(app.search)).median;
    summary.floorMs['offer sheet first frame'] = firstFrame(floor.sheet);
    summary.floorMs['offer sheet'] = spread(ms(floor.sheet)).median;
  }
  if (web !== undefined) {
    summary.ratio['web JS at start'] = web.gzipRatio;
    summary.ratio['web JS at start, raw'] = web.rawRatio;
  }
  if (elements !== undefined) summary.elements = { ..._counts(elements.app), floor: _counts(elements.floor) };
  if (scroll !== undefined) {
    const dropped = (list: ScrollFigures[]) => spread(list.map((f) => f.dropped)).median;
    summary.fling = { appDropped: dropped(scroll.flings.app), floorDropped: dropped(scroll.flings.floor) };
  }
  return { ...summary, targets: _targets(summary) };
}
