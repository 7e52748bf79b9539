/*
 * Checks how a figure is judged and how it is printed. Small builders make figures with chosen
 * samples, tables of cases put them through the verdict, and one test in each group compares whole
 * rows of the printed table, so a change of wording or rounding there fails here too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { verdictOf, type Figure } from './figure.ts';
import { tableOf } from './table.ts';

/**
 * The reference is all zeros, so a ratio to it would mean nothing and the goal has to be an
 * amount. Without `met` the condition is left out altogether, which the verdict takes as
 * fulfilled.
 */
const figure = (samples: number[], goal: Figure['goal'], met?: boolean): Figure => ({
  name: 'f',
  unit: 'frames',
  samples,
  reference: { name: 'a bare page', samples: [0, 0, 0] },
  goal,
  ...(met !== undefined && { condition: { text: 'c', met } }),
});

describe('a figure with an amount for its goal', () => {
  // The median decides, not the worst run: [0, 1, 0] has median 0 and passes, [2, 1, 0] has median
  // 1 and fails.
  const cases: [string, Figure, boolean][] = [
    ['nothing asked for', figure([0, 0, 0], { at: 'most', amount: 0 }), true],
    ['a frame in one run of three', figure([0, 1, 0], { at: 'most', amount: 0 }), true],
    ['frames in most runs', figure([2, 1, 0], { at: 'most', amount: 0 }), false],
    ['nothing, but its condition failed', figure([0], { at: 'most', amount: 0 }, false), false],
  ];
  for (const [name, value, met] of cases) {
    it(`is ${met ? '' : 'not '}met with ${name}`, () =>
      assert.equal(verdictOf(value), met ? 'met' : 'not met'));
  }

  it('shows its amount as the goal and no ratio to a floor of nothing', () => {
    // The first two lines are the table's heading, so the figure's row is the third.
    const [, , row] = tableOf([figure([0, 0], { at: 'most', amount: 0 })]).split('\n');
    assert.equal(
      row,
      '| f | 0 frames | 0 frames–0 frames | a bare page: 0 frames | — | ≤ 0 frames | yes |',
    );
  });
});

describe('a figure with a ratio for its goal', () => {
  const ratioFigure = (samples: number[], reference: number[], goal: Figure['goal']): Figure => ({
    name: 'f',
    unit: 'ms',
    samples,
    reference: { name: 'a bare page', samples: reference },
    goal,
  });
  // The noise limit of 0.85 works both ways. For an `at: 'most'` goal 0.95 still counts but 0.80
  // gives no floor; for `at: 'least'` the limit is 1 / 0.85, about 1.18, so 1.30 gives none. The
  // bound itself passes: the median 120 over 100 is exactly 1.2.
  const cases: [string, Figure, string][] = [
    ['within its ratio', ratioFigure([110, 120, 130], [100], { at: 'most', ratio: 1.2 }), 'met'],
    ['beyond it', ratioFigure([130, 140], [100], { at: 'most', ratio: 1.2 }), 'not met'],
    ['a little under its floor', ratioFigure([95], [100], { at: 'most', ratio: 1.2 }), 'met'],
    ['far under its floor', ratioFigure([80], [100], { at: 'most', ratio: 1.2 }), 'no floor'],
    [
      'far over a floor of throughput',
      ratioFigure([130], [100], { at: 'least', ratio: 0.5 }),
      'no floor',
    ],
    ['half a throughput', ratioFigure([50], [100], { at: 'least', ratio: 0.5 }), 'met'],
    ['no goal, however far', ratioFigure([900], [100], { at: 'none' }), 'no goal'],
  ];
  for (const [name, value, verdict] of cases) {
    it(`is ${verdict} ${name}`, () => assert.equal(verdictOf(value), verdict));
  }

  it('says so in the table when its reference is no floor, and shows no goal as none', () => {
    const rows = tableOf([
      ratioFigure([80], [100], { at: 'most', ratio: 1.2 }),
      ratioFigure([300], [100], { at: 'none' }),
    ]).split('\n');
    assert.equal(
      rows[2],
      '| f | 80 ms | 80 ms–80 ms | a bare page: 100 ms | 0.80× | ≤ 1.2× | NO: the reference is no floor |',
    );
    // The ratio is printed even where no goal judges it.
    assert.equal(
      rows[3],
      '| f | 300 ms | 300 ms–300 ms | a bare page: 100 ms | 3.00× | none | — |',
    );
  });
});
