/** One app runs on a phone at a time: nothing else changes what it stores. */
export function watchStoredText(_key: string, _listener: () => void): () => void {
  return () => {};
}
