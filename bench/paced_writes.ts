// Writes that keep pace with a read load: one write each time another `readsPerWrite` reads have
// been answered, a few in flight at most, so that a slow write delays the next ones instead of
// piling up requests.

export type WriteCount = { readonly writes: number; readonly failures: number };

export type PacedWrites = { readonly stop: () => Promise<WriteCount> };

/** Starts writing; `stop` waits for the writes in flight and counts them. */
export function startPacedWrites(options: {
  readonly readsSoFar: () => number;
  readonly readsPerWrite: number;
  readonly inFlight: number;
  readonly write: (index: number) => Promise<void>;
}): PacedWrites {
  const { readsSoFar, readsPerWrite, inFlight, write } = options;
  let stopped = false;
  let started = 0;
  let writes = 0;
  let failures = 0;
  const writer = async () => {
    while (!stopped) {
      const index = started++;
      while (!stopped && readsSoFar() < (index + 1) * readsPerWrite) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      if (stopped) return;
      try {
        await write(index);
        writes++;
      } catch {
        failures++;
      }
    }
  };
  const writers = Array.from({ length: inFlight }, writer);
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(writers);
      return { writes, failures };
    },
  };
}
