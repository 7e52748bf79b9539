import type { DatabaseSync } from 'node:sqlite';

// data_version moves with every commit of another connection (this server's writer thread, the
// pandit's command, a staff member's tools), total_changes() with every row this one writes.
const VERSION = 'SELECT total_changes() AS own, data_version AS others FROM pragma_data_version()';

// For an answer that is asked for far more often than the database changes: it is made again
// only after something was written, by anyone, since it was last made.
export function keptUntilChanged<T>(db: DatabaseSync, make: () => T): () => T {
  const version = db.prepare(VERSION);
  let kept: { own: unknown; others: unknown; value: T } | undefined;
  return () => {
    // Read before making, so a write in between only makes it once more than needed.
    const { own, others } = version.get() ?? {};
    if (kept === undefined || kept.own !== own || kept.others !== others) {
      kept = { own, others, value: make() };
    }
    return kept.value;
  };
}
