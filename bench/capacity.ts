// A server's capacity for a steady load: the highest rate it answers with its 99th percentile
// under a limit, rather than the percentile of a rate past it, which times a growing queue.

export type CapacitySearch = {
  /** The first rate tried, in requests per second. */
  readonly start: number;
  /** No rate above it is tried: what the load generator can send without queueing itself. */
  readonly ceiling: number;
  /** The search stops once the rate that held and the one that failed are this close, relatively. */
  readonly resolution: number;
};

/** Whether the server held a rate: answered every request, the 99th percentile under the limit. */
export type Trial = (rate: number) => Promise<boolean>;

/**
 * Doubles the rate from `start` until a rate fails or the ceiling holds, then halves the gap
 * between the highest rate that held and the lowest that failed. Gives the highest that held (0
 * if none did) and whether it is the ceiling, a floor of the capacity rather than the capacity.
 */
export async function capacityOf(
  holds: Trial,
  { start, ceiling, resolution }: CapacitySearch,
): Promise<{ rate: number; atCeiling: boolean }> {
  let held = 0;
  let failed: number | undefined;
  for (
    let rate = Math.min(start, ceiling);
    failed === undefined;
    rate = Math.min(rate * 2, ceiling)
  ) {
    if (!(await holds(rate))) failed = rate;
    else if (rate === ceiling) return { rate, atCeiling: true };
    else held = rate;
  }
  while (failed - held > 1 && (failed - held) / failed > resolution) {
    const rate = Math.round((held + failed) / 2);
    if (await holds(rate)) held = rate;
    else failed = rate;
  }
  return { rate: held, atCeiling: false };
}
