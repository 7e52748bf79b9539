import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isMet, type Figure } from './figure.ts';
import { tableOf } from './table.ts';

const figure = (samples: number[], goal: Figure['goal'], met?: boolean): Figure => ({
  name: 'f',
  unit: 'frames',
  samples,
  reference: { name: 'a bare page', samples: [0, 0, 0] },
  goal,
  ...(met !== undefined && { condition: { text: 'c', met } }),
});

describe('a figure with an amount for its goal', () => {
  const cases: [string, Figure, boolean][] = [
    ['nothing asked for', figure([0, 0, 0], { at: 'most', amount: 0 }), true],
    ['a frame in one run of three', figure([0, 1, 0], { at: 'most', amount: 0 }), true],
    ['frames in most runs', figure([2, 1, 0], { at: 'most', amount: 0 }), false],
    ['nothing, but its condition failed', figure([0], { at: 'most', amount: 0 }, false), false],
  ];
  for (const [name, value, met] of cases) {
    it(`is ${met ? '' : 'not '}met with ${name}`, () => assert.equal(isMet(value), met));
  }

  it('shows its amount as the goal and no ratio to a floor of nothing', () => {
    const [, , row] = tableOf([figure([0, 0], { at: 'most', amount: 0 })]).split('\n');
    assert.equal(
      row,
      '| f | 0 frames | 0 frames–0 frames | a bare page: 0 frames | — | ≤ 0 frames | yes |',
    );
  });
});
