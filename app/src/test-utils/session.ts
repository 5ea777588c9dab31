import AsyncStorage from '@react-native-async-storage/async-storage';
import { LOGIN_STATE, TOKEN, USER_TYPE, openSession } from '@/session/sessionStore';
import { restartSession } from './restartableSession';
import { secureStoreItems } from './secureStore';

export interface StoredSession {
  loginState?: boolean;
  userType?: boolean;
  token?: string;
}

/**
 * Empties both platform stores, writes `seed` into them as the app would have persisted it,
 * and makes the next `openSession()` read them afresh (as after a restart of the app).
 */
export async function resetStores(seed: StoredSession = {}): Promise<void> {
  await AsyncStorage.clear();
  secureStoreItems.clear();
  if (seed.loginState !== undefined)
    await AsyncStorage.setItem(LOGIN_STATE, String(seed.loginState));
  if (seed.userType !== undefined) await AsyncStorage.setItem(USER_TYPE, String(seed.userType));
  if (seed.token !== undefined) secureStoreItems.set(TOKEN, seed.token);
  restartSession();
}

/** What has reached the platform stores, as raw texts (null: absent), once writes are done. */
export async function persistedSession(): Promise<{
  loginState: string | null;
  userType: string | null;
  token: string | null;
}> {
  await (await openSession()).flushed();
  return {
    loginState: await AsyncStorage.getItem(LOGIN_STATE),
    userType: await AsyncStorage.getItem(USER_TYPE),
    token: secureStoreItems.get(TOKEN) ?? null,
  };
}

/** An unsigned JWT with the given payload (the app never checks the signature). */
export function fakeToken(payload: Record<string, unknown>): string {
  const part = (value: unknown) => {
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const binary = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}
