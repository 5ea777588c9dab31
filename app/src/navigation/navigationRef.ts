import { createNavigationContainerRef } from '@react-navigation/native';
import { setSessionEndedHandler } from '../api/request';
import { LOGIN_STATE, openSession } from '../session/sessionStore';
import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const SESSION_ENDED_NOTICE = 'Your login has expired. Please log in again.';

/** A login the backend no longer accepts ends the session: back to the login screen. */
export function installSessionEndedHandler(): void {
  setSessionEndedHandler(() => {
    void openSession().then((session) => session.setBool(LOGIN_STATE, false));
    if (navigationRef.isReady()) {
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'LoginPage', params: { notice: SESSION_ENDED_NOTICE } }],
      });
    }
  });
}
