export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

function _median(sorted: number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (value: number) => Math.round(value);
  return { median: round(_median(sorted)), min: round(sorted[0]), max: round(sorted.at(-1)!), runs: values.map(round) };
}

export interface Paired {
  /** median of the ratios a[i] / b[i], taken pair by pair */
  median: number;
  /** the middle half of those ratios */
  low: number;
  high: number;
  ratios: number[];
}

const _hundredths = (value: number) => Math.round(value * 100) / 100;

function _quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * Ratios of runs taken side by side: a slow moment of the machine slows both
 * of a pair, so the ratio moves less than either time.
 */
export function paired(a: number[], b: number[]): Paired {
  const ratios = a.map((value, i) => value / b[i]).filter((r) => Number.isFinite(r));
  const sorted = [...ratios].sort((x, y) => x - y);
  return {
    median: _hundredths(_median(sorted)),
    low: _hundredths(_quantile(sorted, 0.25)),
    high: _hundredths(_quantile(sorted, 0.75)),
    ratios: ratios.map(_hundredths),
  };
}

export const ratio = (a: number, b: number) => _hundredths(a / b);

export const showPaired = (p: Paired) => `${p.median} (${p.low}–${p.high})`;
