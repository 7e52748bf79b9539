/** One app runs on a phone at a time: this tab's own queue of changes is all the order needed. */
export function withStoredTextLock<T>(_key: string, work: () => Promise<T>): Promise<T> {
  return work();
}
