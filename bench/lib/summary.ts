import { tabLabels, type AppSteps, type Steps } from './interactions';
import { paired, spread, type Paired } from './stats';

export interface Quartiles {
  median: number;
  q1: number;
  q3: number;
}

/** The figures by name, for a script to compare runs: paired app/floor ratios and the app's own medians. */
export interface Summary {
  paired: Record<string, Quartiles>;
  ms: Record<string, number>;
}

const _quartiles = (p: Paired): Quartiles => ({ median: p.median, q1: p.low, q3: p.high });

/** The summary of the parts that ran; a part that did not run has no names in it. */
export function summarize(parts: {
  startup?: { paired: Paired; quietPaired: Paired };
  feed?: { paired: Paired };
  interactions?: { app: AppSteps; floor: Steps };
}): Summary {
  const summary: Summary = { paired: {}, ms: {} };
  const { startup, feed, interactions } = parts;
  if (startup !== undefined) {
    summary.paired.start = _quartiles(startup.paired);
    summary.paired.quiet = _quartiles(startup.quietPaired);
  }
  if (feed !== undefined) summary.paired.feed = _quartiles(feed.paired);
  if (interactions !== undefined) {
    const { app, floor } = interactions;
    const ms = (runs: { ms: number }[]) => runs.map((t) => t.ms);
    const pair = (a: { ms: number }[], f: { ms: number }[]) => _quartiles(paired(ms(a), ms(f)));
    summary.paired.detail = pair(app.detail, floor.detail);
    summary.paired.back = pair(app.back, floor.back);
    for (const label of tabLabels) summary.paired[`tab ${label}`] = pair(app.tabs[label], floor.tabs[label]);
    summary.ms.publish = spread(ms(app.publish)).median;
    // The sheet settled: the first of five frames in which it has not moved.
    summary.ms['offer sheet'] = spread(ms(app.sheet)).median;
    summary.ms.search = spread(ms(app.search)).median;
  }
  return summary;
}
