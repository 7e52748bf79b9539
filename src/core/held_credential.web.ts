import type { HeldCredential } from './held_credential';

/**
 * Every tab of the app shares local storage, so a value stored there is whichever tab wrote it
 * last. Each tab (each runtime) holds its own copy instead, taken from storage once, when it
 * first reads it (the session a reload restores), and replaced only by what it writes itself. A
 * `storage` event, which reaches every tab but the writer, says another tab has changed it: a
 * logout there, or another customer's login, and this tab's copy goes.
 */
export function heldCredential(key: string): HeldCredential {
  // Undefined until first read.
  let held: string | null | undefined;
  const listeners = new Set<() => void>();
  const stored = () => window.localStorage.getItem(key);
  const own = (): string | null => {
    // Null is held too: a tab whose session ended never takes up another tab's.
    if (held === undefined) held = stored();
    return held;
  };

  window.addEventListener('storage', (event) => {
    // A null key: another tab cleared the whole storage.
    if (event.storageArea !== window.localStorage || (event.key !== key && event.key !== null)) {
      return;
    }
    if (held === undefined || held === null || stored() === held) return;
    held = null;
    for (const listener of listeners) listener();
  });

  return {
    read: async () => own(),
    write: async (value) => {
      window.localStorage.setItem(key, value);
      held = value;
    },
    remove: async () => {
      // Another tab's login, stored after this tab's, stays that tab's.
      if (stored() === own()) window.localStorage.removeItem(key);
      held = null;
    },
    onReplacedElsewhere: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
