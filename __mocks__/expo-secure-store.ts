// The device's credential store, kept in memory for the tests.
const items = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => items.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  items.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  items.delete(key);
});

/** Empties the store and forgets the calls; call it between tests. */
export function clearSecureStore(): void {
  items.clear();
  for (const fn of [getItemAsync, setItemAsync, deleteItemAsync]) fn.mockClear();
}

/** The items as they are now: what a process killed at this moment leaves behind. */
export function secureStoreContents(): ReadonlyMap<string, string> {
  return new Map(items);
}

/** Puts back the items a killed process left, as the next process finds them. */
export function restoreSecureStore(contents: ReadonlyMap<string, string>): void {
  items.clear();
  for (const [key, value] of contents) items.set(key, value);
}
