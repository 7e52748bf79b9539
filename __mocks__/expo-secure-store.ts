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
