// Lighthouse's report read into the bench's figures: three scores and three timings, each beside
// the minimal app's from the same run.
import { median, type Figure } from './figure.ts';

export type LighthouseReading = {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly interactiveMs: number;
};

type Report = {
  categories?: Record<string, { score?: number | null } | undefined>;
  audits?: Record<string, { numericValue?: number } | undefined>;
};

/** The scores (0 to 100) and timings of one Lighthouse report; a missing one stops the bench. */
export function readingOf(report: Report): LighthouseReading {
  const score = (category: string) => {
    const value = report.categories?.[category]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${category} score.`);
    return Math.round(value * 100);
  };
  const timing = (audit: string) => {
    const value = report.audits?.[audit]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${audit} time.`);
    return value;
  };
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    firstContentfulPaintMs: timing('first-contentful-paint'),
    largestContentfulPaintMs: timing('largest-contentful-paint'),
    interactiveMs: timing('interactive'),
  };
}

const REFERENCE = 'minimal app';

/** The six figures of the product's readings against the minimal app's. */
export function lighthouseFigures(
  product: readonly LighthouseReading[],
  minimal: readonly LighthouseReading[],
): Figure[] {
  const pick = (key: keyof LighthouseReading) => ({
    samples: product.map((reading) => reading[key]),
    reference: { name: REFERENCE, samples: minimal.map((reading) => reading[key]) },
  });
  // The scores' goals are the product's own; the minimal app's score shows what the framework
  // alone reaches on the same simulated phone.
  const score = (name: string, key: keyof LighthouseReading, least: number): Figure => {
    const picked = pick(key);
    return {
      name: `Lighthouse ${name} (mobile, slow 4G, CPU 4×)`,
      unit: 'points',
      ...picked,
      goal: { at: 'least', ratio: 0.9 },
      condition: { text: `score ≥ ${least}`, met: median(picked.samples) >= least },
    };
  };
  const time = (name: string, key: keyof LighthouseReading): Figure => ({
    name: `Lighthouse ${name}`,
    unit: 'ms',
    ...pick(key),
    goal: { at: 'most', ratio: 1.2 },
  });
  return [
    // The goal for the pinned Lighthouse, 13.8.0.
    score('performance', 'performance', 96),
    score('accessibility', 'accessibility', 100),
    score('best practices', 'bestPractices', 100),
    time('first contentful paint', 'firstContentfulPaintMs'),
    time('largest contentful paint', 'largestContentfulPaintMs'),
    time('time to interactive', 'interactiveMs'),
  ];
}
