// For an answer that is asked for far more often than what it shows changes: it is made again
// only once `version`, a value that moves with every write the answer depends on, differs from
// what it was when the answer was last made.
export function keptUntilChanged<T>(version: () => unknown, make: () => T): () => T {
  let kept: { version: unknown; value: T } | undefined;
  return () => {
    // Read before making, so a write in between only makes it once more than needed.
    const now = version();
    if (kept === undefined || kept.version !== now) kept = { version: now, value: make() };
    return kept.value;
  };
}
