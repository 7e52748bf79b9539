import { DatabaseSync } from 'node:sqlite';

const SQLITE_CONSTRAINT_UNIQUE = 2067;

export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA foreign_keys = ON');
    // A second process (e.g. a sqlite3 shell) may hold the lock for a moment.
    db.exec('PRAGMA busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

// Only for synchronous work: a connection must never see another request's
// statements inside an open transaction. Inside one already open (the writer
// thread's group of writes) it is a savepoint, undone alone on a failure.
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  const nested = db.isTransaction;
  db.exec(nested ? 'SAVEPOINT work' : 'BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec(nested ? 'RELEASE work' : 'COMMIT');
    return result;
  } catch (error) {
    // On a full disk or an I/O error SQLite takes the whole transaction back itself; rolling
    // back again would fail with "no transaction is active" in place of the error that matters.
    if (db.isTransaction) db.exec(nested ? 'ROLLBACK TO work; RELEASE work' : 'ROLLBACK');
    throw error;
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'errcode' in error && error.errcode === SQLITE_CONSTRAINT_UNIQUE;
}
