/** The value below which a share `p` (0..1) of the sorted samples lie (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  // With no samples there is no value to pick, so the answer is NaN rather than a thrown error.
  if (sorted.length === 0) return Number.NaN;
  // For 4 samples and p 0.5 this is ceil(2) - 1 = 1, the second smallest. A `p` of 0 gives -1,
  // which the clamp below turns into 0.
  const rank = Math.ceil(p * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the lower middle value, not a
 * mean: 1, 2, 3, 4 gives 2.
 */
export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export interface Latencies {
  p50: number;
  p99: number;
  max: number;
}

export function latencies(samples: readonly number[]): Latencies {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? Number.NaN };
}
