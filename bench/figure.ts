// What every benchmark hands the runner: its own samples and its floor's, measured side by side in
// the same run, because absolute times on a shared machine drift from one run to the next.

/** A ratio to the reference, or, for a figure whose floor is nothing at all, an amount. */
export type Goal =
  | { readonly at: 'most' | 'least'; readonly ratio: number }
  | { readonly at: 'most'; readonly amount: number };

export type Figure = {
  readonly name: string;
  readonly unit: string;
  readonly samples: readonly number[];
  readonly reference: { readonly name: string; readonly samples: readonly number[] };
  readonly goal: Goal;
  /** A condition besides the ratio, such as "no bubble re-rendered"; the figure fails without it. */
  readonly condition?: { readonly text: string; readonly met: boolean };
};

export type Benchmark = {
  readonly name: string;
  /** Measures each of its figures `runs` times. */
  readonly measure: (runs: number) => Promise<readonly Figure[]>;
};

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratioOf(figure: Figure): number {
  return median(figure.samples) / median(figure.reference.samples);
}

export function isMet(figure: Figure): boolean {
  if ('amount' in figure.goal) {
    return median(figure.samples) <= figure.goal.amount && (figure.condition?.met ?? true);
  }
  const ratio = ratioOf(figure);
  const withinRatio =
    figure.goal.at === 'most' ? ratio <= figure.goal.ratio : ratio >= figure.goal.ratio;
  return withinRatio && (figure.condition?.met ?? true);
}
