import * as SecureStore from 'expo-secure-store';

// The login token is a credential: the platform's keychain / keystore holds it.
export const tokenStore = {
  read: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  write: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
