/**
 * In-memory stand-in for expo-secure-store (it has no jest implementation): this module is
 * the mock, registered for every test file in jest.setup.ts.
 *
 * `secureStoreItems` is the store's content; `resetStores` (./session) empties it.
 */
export const secureStoreItems = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return secureStoreItems.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  secureStoreItems.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureStoreItems.delete(key);
}
