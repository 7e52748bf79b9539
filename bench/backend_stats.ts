// Small pure pieces of the backend figures, kept apart so they can be tested without a server.

/** The nearest-rank percentile: the smallest value at or below which `rank`% of them lie. */
export function percentile(values: readonly number[], rank: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.ceil((rank / 100) * sorted.length) - 1;
  return sorted[Math.min(Math.max(index, 0), sorted.length - 1)];
}
