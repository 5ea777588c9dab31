import AsyncStorage from '@react-native-async-storage/async-storage';
import { tokenStore } from './tokenStore';

export const LOGIN_STATE = 'loginState';
export const USER_TYPE = 'userType';
export const TOKEN = 'token';

/** What the session store holds; an absent key reads as undefined. */
export interface SessionState {
  readonly loginState: boolean | undefined;
  readonly userType: boolean | undefined;
  readonly token: string | undefined;
}

/**
 * The session store: read into memory once, then every write changes the in-memory view at
 * once and is persisted in the background, so a screen opened right after login already
 * sees the new token. Only the session module (./index) writes to it.
 */
interface SessionStore extends SessionState {
  setBool(key: typeof LOGIN_STATE | typeof USER_TYPE, value: boolean): void;
  setToken(token: string): void;
  removeToken(): void;
  /** Resolves when every write made so far is persisted. */
  flushed(): Promise<void>;
}

function readBool(text: string | null): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

const listeners = new Set<() => void>();
let snapshot: SessionState | undefined;

/** Tells watchers (`useSession`) that the session changed. */
function publish(state: SessionState): void {
  snapshot = { loginState: state.loginState, userType: state.userType, token: state.token };
  for (const listener of listeners) listener();
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The session as last read or written; undefined until the store has been read. */
export const sessionSnapshot = (): SessionState | undefined => snapshot;

async function load(): Promise<SessionStore> {
  const [loginState, userType, token] = await Promise.all([
    AsyncStorage.getItem(LOGIN_STATE),
    AsyncStorage.getItem(USER_TYPE),
    tokenStore.read(TOKEN),
  ]);
  const memory = {
    [LOGIN_STATE]: readBool(loginState),
    [USER_TYPE]: readBool(userType),
    token: token ?? undefined,
  };
  let pending: Promise<unknown> = Promise.resolve();
  const persist = (write: () => Promise<void>) => {
    // Writes are kept in order; one that fails must not stop the ones after it.
    pending = pending
      .then(write)
      .catch((err: unknown) => console.warn('session store write failed', err));
  };
  const store: SessionStore = {
    get loginState() {
      return memory[LOGIN_STATE];
    },
    get userType() {
      return memory[USER_TYPE];
    },
    get token() {
      return memory.token;
    },
    setBool(key, value) {
      memory[key] = value;
      persist(() => AsyncStorage.setItem(key, String(value)));
      publish(store);
    },
    setToken(value) {
      memory.token = value;
      persist(() => tokenStore.write(TOKEN, value));
      publish(store);
    },
    removeToken() {
      memory.token = undefined;
      persist(() => tokenStore.remove(TOKEN));
      publish(store);
    },
    flushed: () => pending.then(() => undefined),
  };
  publish(store);
  return store;
}

let opened: Promise<SessionStore> | undefined;

/** The one session store of the app, opened on first use. */
export function openSession(): Promise<SessionStore> {
  // A store that could not be read is tried again next time, rather than failing every login.
  opened ??= load().catch((err: unknown) => {
    opened = undefined;
    throw err;
  });
  return opened;
}

/** The stored login token, if any. */
export async function currentSessionToken(): Promise<string | undefined> {
  return (await openSession()).token;
}
