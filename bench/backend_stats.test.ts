/*
 * Pins `percentile` to the nearest-rank rule, whose result is one of the given values, never a
 * blend of two.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { percentile } from './backend_stats.ts';

describe('percentile', () => {
  // Runs from 100 down to 1, so the cases pass only if the values get sorted.
  const hundred = Array.from({ length: 100 }, (_, index) => 100 - index);
  // Ten values at rank 99: ceil(9.9) - 1 is index 9, the slow 50.
  const cases: [string, number[], number, number][] = [
    ['the 99th of 1..100 is 99', hundred, 99, 99],
    ['the 100th is the largest', hundred, 100, 100],
    ['the 0th is the smallest', hundred, 0, 1],
    ['one value is every percentile', [7], 99, 7],
    ['a tail of one slow answer in ten shows at the 99th', [1, 1, 1, 1, 1, 1, 1, 1, 1, 50], 99, 50],
    ['the median of four is the second', [4, 1, 3, 2], 50, 2],
  ];
  for (const [name, values, rank, expected] of cases) {
    it(name, () => assert.equal(percentile(values, rank), expected));
  }

  it('is not a number for no values', () => assert.ok(Number.isNaN(percentile([], 99))));

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    assert.deepEqual(values, [3, 1, 2]);
  });
});
