/*
 * Checks that one database gets the same compiled object back for repeated SQL, while two
 * in-memory databases never share one.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';
import { statement } from './statements.ts';

describe('statement', () => {
  it('compiles a statement once per database and runs it again with new values', () => {
    const db = new DatabaseSync(':memory:');
    const first = statement(db, 'SELECT ? + 1 AS sum');
    assert.equal(statement(db, 'SELECT ? + 1 AS sum'), first);
    // Strict deepEqual compares prototypes too, and node:sqlite rows have a null one, hence the
    // spread into a plain object.
    assert.deepEqual({ ...first.get(1) }, { sum: 2 });
    assert.deepEqual({ ...statement(db, 'SELECT ? + 1 AS sum').get(41) }, { sum: 42 });
    db.close();
  });

  it('keeps the statements of two databases apart', () => {
    const [one, two] = [new DatabaseSync(':memory:'), new DatabaseSync(':memory:')];
    one.exec('CREATE TABLE t (v); INSERT INTO t VALUES (1)');
    two.exec('CREATE TABLE t (v); INSERT INTO t VALUES (2)');
    const sql = 'SELECT v FROM t';
    // A cache keyed by SQL text alone would hand `two` the statement of `one` and read 1 twice.
    assert.notEqual(statement(one, sql), statement(two, sql));
    assert.deepEqual([statement(one, sql).get()?.v, statement(two, sql).get()?.v], [1, 2]);
    one.close();
    two.close();
  });
});
