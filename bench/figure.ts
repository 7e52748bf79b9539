// What every benchmark hands the runner: its own samples and its floor's, measured side by side in
// the same run, because absolute times on a shared machine drift from one run to the next.

/**
 * A ratio to the reference, or, for a figure whose floor is nothing at all, an amount; or none,
 * for a figure shown against a floor no goal is set for.
 */
export type Goal =
  | { readonly at: 'most' | 'least'; readonly ratio: number }
  | { readonly at: 'most'; readonly amount: number }
  | { readonly at: 'none' };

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

// Beyond this, the product beats its floor by more than a shared machine's noise: the reference
// is no floor, and the goal it sets says nothing.
const NOISE = 0.85;

export type Verdict = 'met' | 'not met' | 'no floor' | 'no goal';

export function verdictOf(figure: Figure): Verdict {
  const { goal } = figure;
  if (goal.at === 'none') return 'no goal';
  const conditionMet = figure.condition?.met ?? true;
  if ('amount' in goal) {
    return median(figure.samples) <= goal.amount && conditionMet ? 'met' : 'not met';
  }
  const ratio = ratioOf(figure);
  if (goal.at === 'most' ? ratio < NOISE : ratio > 1 / NOISE) return 'no floor';
  const withinRatio = goal.at === 'most' ? ratio <= goal.ratio : ratio >= goal.ratio;
  return withinRatio && conditionMet ? 'met' : 'not met';
}
