// Medians, spreads and ratios of repeated measurements.

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** "12.3 (11.9–13.0)": the median with the lowest and highest of the repetitions. */
export function spread(values: readonly number[], digits = 1): string {
  if (values.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The ratio of medians, with the spread of the per-repetition ratios of interleaved pairs. */
export function ratio(values: readonly number[], baseline: readonly number[], digits = 2): string {
  const pairs = values.map((v, i) => v / baseline[i]!).filter((r) => Number.isFinite(r));
  return `${(median(values) / median(baseline)).toFixed(digits)}× (pairs ${spread(pairs, digits)})`;
}
