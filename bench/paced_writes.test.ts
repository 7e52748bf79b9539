/*
 * Drives the paced writer with a read counter that the tests raise by hand and a fake write that
 * records its calls. Each test raises the counter, waits for the writers to catch up, then stops
 * them and checks the counts, the indexes written or the overlap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startPacedWrites } from './paced_writes.ts';

/**
 * Longer than the 1 ms at which waiting writers look at the counter again.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Gives the writers time to catch up with the reads, on a busy machine too. */
async function settle(done: () => boolean): Promise<void> {
  // Gives up quietly after 200 ticks, about a second, and leaves the failing to the assertions
  // that follow.
  for (let attempt = 0; attempt < 200 && !done(); attempt++) await tick();
}

describe('startPacedWrites', () => {
  it('writes once for every 50 reads answered, however they arrive', async () => {
    let reads = 0;
    const written: number[] = [];
    const paced = startPacedWrites({
      readsSoFar: () => reads,
      readsPerWrite: 50,
      inFlight: 3,
      write: async (index) => void written.push(index),
    });
    // The bursts add up to 500 reads, which is 10 writes of 50; the writers then wait for 550 and
    // are stopped there.
    for (const burst of [10, 120, 0, 300, 70]) {
      reads += burst;
      await tick();
    }
    await settle(() => written.length === 10);
    assert.deepEqual(await paced.stop(), { writes: 10, failures: 0 });
    // Sorted because three writers share the indexes and may finish out of order.
    assert.deepEqual(
      [...written].sort((a, b) => a - b),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    );
  });

  it('counts a write that fails apart and goes on', async () => {
    let reads = 0;
    let tried = 0;
    const paced = startPacedWrites({
      readsSoFar: () => reads,
      readsPerWrite: 10,
      inFlight: 1,
      write: async (index) => {
        tried++;
        if (index === 1) throw new Error('refused');
      },
    });
    // 35 reads allow the writes with indexes 0, 1 and 2, at 10, 20 and 30 reads; index 3 would
    // need 40.
    reads = 35;
    await settle(() => tried === 3);
    assert.deepEqual(await paced.stop(), { writes: 2, failures: 1 });
  });

  it('never has more writes in flight than allowed', async () => {
    let reads = 0;
    let running = 0;
    let most = 0;
    const paced = startPacedWrites({
      readsSoFar: () => reads,
      readsPerWrite: 1,
      inFlight: 2,
      write: async () => {
        // Counted before the wait, so writes that overlap are seen together.
        most = Math.max(most, ++running);
        await tick();
        running--;
      },
    });
    // Twenty writes fall due at once, far more than the two allowed.
    reads = 20;
    await settle(() => most === 2);
    await paced.stop();
    assert.equal(most, 2);
  });
});
