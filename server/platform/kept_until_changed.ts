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

/**
 * `read`, asked at most once per turn of the event loop: the requests handled in one turn share
 * its value, so a version read costs the database once per turn rather than once per request.
 * A commit elsewhere is seen from the next turn on, as if it had landed a moment later; a value
 * this process changes itself must not be read this way.
 */
export function oncePerTurn<T>(read: () => T): () => T {
  let kept: { value: T } | undefined;
  return () => {
    if (kept === undefined) {
      kept = { value: read() };
      setImmediate(() => (kept = undefined));
    }
    return kept.value;
  };
}
