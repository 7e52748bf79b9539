/*
 * Checks the capacity search against a pretend server whose limit is known, so both the rates
 * tried and the answer can be worked out by hand. One case pins the exact sequence of rates; the
 * others run from a table and check that the result is a rate the server holds, close enough to
 * its limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { capacityOf } from './capacity.ts';

// A server that holds every rate up to `capacity`, and the rates it was tried at.
function serverHolding(capacity: number) {
  const tried: number[] = [];
  return { tried, holds: async (rate: number) => (tried.push(rate), rate <= capacity) };
}

describe('capacity', () => {
  const search = { start: 100, ceiling: 6400, resolution: 0.1 };

  it('doubles until a rate fails, then narrows the gap to the resolution', async () => {
    const server = serverHolding(1000);
    const found = await capacityOf(server.holds, search);
    // 1600 fails with 800 held, so midpoints follow: 1200 fails, 1000 holds, 1100 fails. The gap
    // is then 100 / 1100, about 0.09, which is under the resolution.
    assert.deepEqual(server.tried, [100, 200, 400, 800, 1600, 1200, 1000, 1100]);
    assert.deepEqual(found, { rate: 1000, atCeiling: false });
  });

  const cases: [string, number, { rate: number; atCeiling: boolean }][] = [
    [
      'a server faster than the load can tell is at the ceiling',
      1e9,
      { rate: 6400, atCeiling: true },
    ],
    ['one that holds no rate has none', 0, { rate: 0, atCeiling: false }],
    ['one just under the start is found below it', 95, { rate: 94, atCeiling: false }],
    ['one between the last doubling and the ceiling', 6000, { rate: 5900, atCeiling: false }],
  ];
  for (const [name, capacity, expected] of cases) {
    it(name, async () => {
      const found = await capacityOf(serverHolding(capacity).holds, search);
      assert.equal(found.atCeiling, expected.atCeiling);
      assert.ok(found.rate <= Math.min(capacity, 6400), `${found.rate} held`);
      // For a capacity of 95 the search tries 100, 50, 75, 88 and 94, and stops at a gap of 6 /
      // 100.
      assert.ok(found.rate >= expected.rate * 0.9, `${found.rate} is within the resolution`);
    });
  }
});
