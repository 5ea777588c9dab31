import { createNavigationContainerRef } from '@react-navigation/native';
import { setSessionEndedHandler } from '@/api/client';
import { logOut } from '@/session';
import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const SESSION_ENDED_NOTICE = 'Your login is no longer valid. Please log in again.';

/** A login the backend no longer accepts ends the session: back to a lone login page. */
export function installSessionEndedHandler(): void {
  setSessionEndedHandler(() => {
    void logOut();
    if (navigationRef.isReady()) {
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'LoginPage', params: { notice: SESSION_ENDED_NOTICE } }],
      });
    }
  });
}

/**
 * Resolves once the navigation has taken its next state and the browser history has caught up
 * with it, so that a page opened then gets a history entry of its own.
 */
export function afterNextStateChange(): Promise<void> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      setTimeout(resolve, 0);
      return;
    }
    const unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe();
      setTimeout(resolve, 0);
    });
  });
}
