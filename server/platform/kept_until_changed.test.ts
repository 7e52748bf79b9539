/*
 * Checks the two ways of sparing repeated work: keeping a value until a version moves, and reading
 * a value once per turn of the event loop. The first is tried on a real database with two
 * connections, so that writes from either side are seen; the second needs only a counter. Both
 * count how often the underlying function ran.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';
import { openDatabase } from './database.ts';
import { keptUntilChanged, oncePerTurn } from './kept_until_changed.ts';

const folder = await mkdtemp(join(tmpdir(), 'zelto-kept-test-'));
after(() => rm(folder, { recursive: true, force: true }));

// The server's connection and another process's, on one WAL database.
function twoConnections(name: string): { server: DatabaseSync; other: DatabaseSync } {
  const file = join(folder, name);
  const server = openDatabase(file);
  server.exec('CREATE TABLE t (v INTEGER)');
  return { server, other: openDatabase(file) };
}

// data_version moves with every commit of another connection, total_changes() with every row
// this one writes.
const ANY_WRITE =
  'SELECT total_changes() AS own, data_version AS others FROM pragma_data_version()';

/**
 * Gives the kept sum together with a count of how often it was really computed.
 */
function countingSum(db: DatabaseSync): { sum: () => number; made: () => number } {
  let made = 0;
  const version = db.prepare(ANY_WRITE);
  const written = () => {
    const { own, others } = version.get() ?? {};
    // Both counters are joined into one string because versions are compared with !==: equal
    // strings match, while a new object at each call would never match the last one.
    return `${own}/${others}`;
  };
  const sum = keptUntilChanged(written, () => {
    made++;
    return Number(db.prepare('SELECT coalesce(sum(v), 0) AS s FROM t').get()?.s);
  });
  return { sum, made: () => made };
}

const writes: [string, (dbs: { server: DatabaseSync; other: DatabaseSync }) => void][] = [
  ['another connection commits', ({ other }) => other.exec('INSERT INTO t VALUES (5)')],
  ['this connection writes', ({ server }) => server.exec('INSERT INTO t VALUES (5)')],
];
for (const [name, write] of writes) {
  test(`is made again once ${name}, and kept otherwise`, () => {
    const dbs = twoConnections(`${name}.sqlite`);
    const { sum, made } = countingSum(dbs.server);
    // The array is filled from left to right, so `made` is read after both sums: the first
    // computes 0 for the empty table, the second reuses it.
    assert.deepEqual([sum(), sum(), made()], [0, 0, 1]);
    write(dbs);
    assert.deepEqual([sum(), sum(), made()], [5, 5, 2]);
    dbs.other.close();
    dbs.server.close();
  });
}

test('is not made again for reads alone, nor for a write that changed no row', () => {
  const dbs = twoConnections('reads.sqlite');
  const { sum, made } = countingSum(dbs.server);
  sum();
  dbs.other.prepare('SELECT * FROM t').all();
  // No row holds 2, so nothing is updated and total_changes() stays where it was.
  dbs.server.exec('UPDATE t SET v = 1 WHERE v = 2');
  assert.deepEqual([sum(), made()], [0, 1]);
  dbs.other.close();
  dbs.server.close();
});

test('a value read once per turn is read again in the next turn, not within one', async () => {
  let reads = 0;
  const read = oncePerTurn(() => ++reads);
  assert.deepEqual([read(), read(), read()], [1, 1, 1]);
  // Immediates run in the order they were queued. The first read queued the one that clears its
  // value, so that has run by the time this one resolves, and the next read counts to 2.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual([read(), read()], [2, 2]);
});
