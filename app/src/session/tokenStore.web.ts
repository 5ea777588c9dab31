// Browsers have no keychain; the token lives in this origin's local storage.
export const tokenStore = {
  read: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  write: async (key: string, value: string): Promise<void> => {
    window.localStorage.setItem(key, value);
  },
  remove: async (key: string): Promise<void> => {
    window.localStorage.removeItem(key);
  },
};
