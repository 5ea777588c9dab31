import React from 'react';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { roleOf } from '../session';
import { sessionSnapshot } from '../session/sessionStore';
import { startRoute } from '../session/startRoute';
import { navigationRef } from './navigationRef';
import { linking, stackAllowed } from './pages';
import { RootNavigator } from './RootNavigator';

const SPLASH_ONLY: InitialState = { routes: [{ name: 'SplashPage' }] };

/**
 * Browser history can bring back a page of a session that has ended (forward after a logout)
 * or a login page while logged in; such a stack gives way to where the session belongs.
 */
function keepToSession(): void {
  const session = sessionSnapshot();
  // Before the store is read (the splash screen reads it) there is nothing to judge by.
  if (!session || !navigationRef.isReady()) return;
  if (stackAllowed(navigationRef.getRootState(), roleOf(session))) return;
  navigationRef.reset({
    index: 0,
    routes: [{ name: startRoute(session.loginState, session.userType) }],
  });
}

/**
 * The one navigation stack. Whatever the address, it opens on the splash screen, whose start
 * routing then opens that address when the session allows (see startPlan).
 */
export function AppNavigation({ initialState = SPLASH_ONLY }: { initialState?: InitialState }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={initialState}
      onStateChange={keepToSession}
      documentTitle={{ formatter: () => 'Torqueline' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
