/**
 * Runs `work` while no other tab of the app runs its own under `key`: a read of the stored text,
 * its change and its write then come one after another across tabs, so that no tab writes over
 * what another wrote between its read and its write. A browser without Web Locks runs it as is.
 */
export function withStoredTextLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return work();
  return locks.request(`zelto:${key}`, work);
}
