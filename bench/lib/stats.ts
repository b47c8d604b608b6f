/** Medians and percentiles of the few samples a benchmark takes. */

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: with few samples an interpolated value would be one nobody measured.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);

/** Measured runs after the warm-up. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Runs `ours` and `baseline` one after the other, warm-up first, then `RUNS` measured pairs, so
 * that whatever else the machine is doing weighs on both alike. Each run returns its samples.
 */
export async function alternate<T>(
  ours: () => Promise<T>,
  baseline: () => Promise<T>,
  runs = RUNS,
): Promise<{ ours: T[]; baseline: T[] }> {
  await ours();
  await baseline();
  const result = { ours: [] as T[], baseline: [] as T[] };
  for (let i = 0; i < runs; i += 1) {
    // Swap who goes first every other pair: a trend in the machine's load then favours neither.
    if (i % 2 === 0) {
      result.ours.push(await ours());
      result.baseline.push(await baseline());
    } else {
      result.baseline.push(await baseline());
      result.ours.push(await ours());
    }
  }
  return result;
}
