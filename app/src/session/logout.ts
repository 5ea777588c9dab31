import { LOGIN_STATE, openSession } from './sessionStore';

/**
 * Marks the user as logged out. Role and token stay: the next login overwrites them. Never
 * rejects, because the caller has already moved on to the login screen.
 */
export function saveLoginState(): Promise<void> {
  return openSession()
    .then((session) => session.setBool(LOGIN_STATE, false))
    .catch((err: unknown) => console.warn('could not record the logout', err));
}
