/*
 * Checks the arithmetic behind the page figures without a browser or a Lighthouse run: counting
 * long frames, planning a scroll, reading a report and judging its scores. The inputs are made by
 * hand, so the expected results can be worked out from them. The last suite passes readings
 * through lighthouseFigures and then verdictOf, so it covers the goals too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { verdictOf } from './figure.ts';
import { longFrames, scrollSteps } from './web_frames.ts';
import { lighthouseFigures, readingOf, type LighthouseReading } from './web_lighthouse_figures.ts';

// Frame starts 60 times a second, with a timer's sub-millisecond jitter.
const REFRESH = 1000 / 60;

describe('long frames', () => {
  // Each case holds a name, the frame starts and the expected count. A gap counts only above 17.7
  // ms: the widest jittered one here is about 16.97 ms, while a missed refresh makes 33.3 ms.
  // Fewer than two starts leave no gap to compare.
  const cases: [string, number[], number][] = [
    ['on-time frames, with jitter', [0, REFRESH, 2 * REFRESH + 0.3, 3 * REFRESH - 0.2], 0],
    ['one missed refresh', [0, REFRESH, 3 * REFRESH, 4 * REFRESH], 1],
    ['a long stall counts once', [0, 10 * REFRESH, 11 * REFRESH], 1],
    ['two separate misses', [0, 2 * REFRESH, 3 * REFRESH, 5 * REFRESH], 2],
    ['a single frame', [5], 0],
    ['no frames', [], 0],
  ];
  for (const [name, starts, expected] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(longFrames(starts), expected));
  }
});

describe('scroll steps', () => {
  it('cover every row, rounding the last step up', () => {
    assert.equal(scrollSteps(2000, 100, 400), 500);
    // Three rows are 300 px, or 0.75 of a step, which still takes one whole step.
    assert.equal(scrollSteps(3, 100, 400), 1);
  });
  it('refuse a list whose rows have no height', () => {
    assert.throws(() => scrollSteps(2000, 0, 400), /height/);
  });
});

function report(scores: Record<string, number | null>, times: Record<string, number>) {
  return {
    categories: Object.fromEntries(Object.entries(scores).map(([id, score]) => [id, { score }])),
    audits: Object.fromEntries(
      Object.entries(times).map(([id, numericValue]) => [id, { numericValue }]),
    ),
  };
}

const TIMES = {
  'first-contentful-paint': 600,
  'largest-contentful-paint': 1200,
  interactive: 4400,
};

describe('a Lighthouse report', () => {
  it('is read into scores out of 100 and times in milliseconds', () => {
    // A score of 0.874 is 87.4 out of 100 and is read as the whole number 87.
    const reading = readingOf(
      report({ performance: 0.874, accessibility: 1, 'best-practices': 0.96 }, TIMES),
    );
    assert.deepEqual(reading, {
      performance: 87,
      accessibility: 100,
      bestPractices: 96,
      firstContentfulPaintMs: 600,
      largestContentfulPaintMs: 1200,
      interactiveMs: 4400,
    });
  });

  it('without a score (a page that failed to load) stops the bench', () => {
    const failed = report({ performance: null, accessibility: 1, 'best-practices': 1 }, TIMES);
    assert.throws(() => readingOf(failed), /performance/);
  });
});

describe('the Lighthouse figures', () => {
  const reading = (performance: number, accessibility = 100): LighthouseReading => ({
    performance,
    accessibility,
    bestPractices: 100,
    firstContentfulPaintMs: 600,
    largestContentfulPaintMs: 1200,
    interactiveMs: 4000,
  });
  // Every verdict other than 'met' becomes false. A misspelt figure name gives undefined, which
  // the strict assertions do not accept as false.
  const met = (product: LighthouseReading[], minimal: LighthouseReading[]) =>
    Object.fromEntries(
      lighthouseFigures(product, minimal).map((f) => [f.name, verdictOf(f) === 'met']),
    );

  it('meet the score goals only at the score itself, whatever the floor', () => {
    // 95 equals its floor and still misses, while 96 is under a floor of 98 and still meets the
    // goal.
    const below = met([reading(95)], [reading(95)]);
    assert.equal(below['Lighthouse performance (mobile, slow 4G, CPU 4×)'], false);
    const reached = met([reading(96)], [reading(98)]);
    assert.equal(reached['Lighthouse performance (mobile, slow 4G, CPU 4×)'], true);
  });

  it('miss accessibility below 100', () => {
    const figures = met([reading(95, 96)], [reading(95)]);
    assert.equal(figures['Lighthouse accessibility (mobile, slow 4G, CPU 4×)'], false);
  });
});
