/** What a `storage` event says, as the app reads it. */
interface StorageEventLike {
  readonly key: string | null;
  readonly storageArea: object;
}

const items = new Map<string, string>();
const listeners = new Set<(event: StorageEventLike) => void>();

/** The local storage every tab of the browser shares. */
export const localStorage = {
  getItem: (key: string): string | null => items.get(key) ?? null,
  setItem: (key: string, value: string): void => void items.set(key, String(value)),
  removeItem: (key: string): void => void items.delete(key),
  clear: (): void => items.clear(),
};

/**
 * Installs that storage on the test's `window` (jest's is the global object). As in a browser,
 * a change another tab makes reaches this one as a `storage` event; one this tab makes, none.
 * Called from a `jest.mock` factory, before the app's modules first look at `window`.
 */
export function installBrowserStorage(): void {
  const page = window as unknown as Record<string, unknown>;
  page.localStorage = localStorage;
  page.addEventListener = (type: string, listener: (event: StorageEventLike) => void) => {
    if (type === 'storage') listeners.add(listener);
  };
}

function announce(key: string | null, storageArea: object = localStorage): void {
  for (const listener of listeners) listener({ key, storageArea });
}

/** What another tab of the same browser does. */
export const anotherTab = {
  store(key: string, value: string): void {
    localStorage.setItem(key, value);
    announce(key);
  },
  remove(key: string): void {
    localStorage.removeItem(key);
    announce(key);
  },
  /** `localStorage.clear()`. */
  clear(): void {
    localStorage.clear();
    announce(null);
  },
  /** A change to that tab's own session storage, whose event names the key too. */
  storeInSessionStorage(key: string): void {
    announce(key, {});
  },
};
