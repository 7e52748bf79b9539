// Browsers have no secure credential store; local storage under the same key is the closest
// equivalent and keeps the session across reloads (see the README on what this means).
export const credentialStore = {
  read: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  write: async (key: string, value: string): Promise<void> =>
    window.localStorage.setItem(key, value),
  remove: async (key: string): Promise<void> => window.localStorage.removeItem(key),
};
