import { useEffect, useSyncExternalStore } from 'react';
import {
  LOGIN_STATE,
  USER_TYPE,
  openSession,
  sessionSnapshot,
  subscribeSession,
  type SessionState,
} from './sessionStore';
import { roleOfFirstScreen, startRoute } from './startRoute';

export type Role = NonNullable<ReturnType<typeof roleOfFirstScreen>>;

/** The session as screens see it: not read yet, or read with the role it gives (null: none). */
export type Session = { ready: false } | (SessionState & { ready: true; role: Role | null });

/** Whose session the stored flags describe, by the same rule as the start routing. */
export function roleOf(state: SessionState | undefined): Role | null {
  return state ? roleOfFirstScreen(startRoute(state.loginState, state.userType)) : null;
}

/**
 * Starts a session: the token first, then "loginState" = true and "userType" (true for a
 * merchant), in that order. The writes are visible at once and persisted in the background.
 */
export async function logIn(token: string, role: Role): Promise<void> {
  const store = await openSession();
  store.setToken(token);
  store.setBool(LOGIN_STATE, true);
  store.setBool(USER_TYPE, role === 'merchant');
}

/**
 * Ends the session: "loginState" = false, and the token leaves the device. The role stays
 * until the next login. Never rejects: the caller has already moved on to the login page.
 */
export async function logOut(): Promise<void> {
  try {
    const store = await openSession();
    store.setBool(LOGIN_STATE, false);
    store.removeToken();
  } catch (err) {
    console.warn('could not record the logout', err);
  }
}

/** The session, watched: the caller redraws when it is read or changes. */
export function useSession(): Session {
  const state = useSyncExternalStore(subscribeSession, sessionSnapshot);
  useEffect(() => {
    // A failed read is tried again at the next use of the store.
    if (!state) openSession().catch(() => undefined);
  }, [state]);
  return state ? { ...state, ready: true, role: roleOf(state) } : { ready: false };
}

export { currentUserMobile, mobileClaim, asText, SessionError } from './currentUserMobile';
