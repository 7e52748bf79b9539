/**
 * Calls `listener` whenever another tab of the app changes what it stores under `key` (the
 * browser tells every tab but the one that wrote).
 */
export function watchStoredText(key: string, listener: () => void): () => void {
  const heard = (event: StorageEvent) => {
    // A null key is a clear of the whole store.
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}
