import React from 'react';
import {
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import { roleOf } from '@/session';
import { sessionSnapshot } from '@/session/sessionStore';
import { startRoute } from '@/session/startRoute';
import { navigationRef } from './navigationRef';
import { linking, stackAllowed } from './pages';
import { PageOpeningShield } from './PageOpeningShield';
import { RootNavigator } from './RootNavigator';
import { addressDuringSplash, stackForAddress } from './startPlan';
import type { RootStackParamList } from './types';

const SPLASH_ONLY: InitialState = { routes: [{ name: 'SplashPage' }] };

/**
 * Browser history can bring back a page of a session that has ended (forward after a logout)
 * or a login page while logged in; such a stack gives way to where the session belongs.
 */
function keepToSession(): void {
  const session = sessionSnapshot();
  // Before the store is read (the splash screen reads it) there is nothing to judge by.
  if (!session || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  // Once the start routing has run, the splash screen is never shown again.
  const splashShown = state?.routes.some((route) => route.name === 'SplashPage') ?? false;
  if (!splashShown && stackAllowed(state, roleOf(session))) return;
  navigationRef.reset({
    index: 0,
    routes: [{ name: startRoute(session.loginState, session.userType) }],
  });
}

/**
 * The browser's history ties to the stack through the linking table, with two changes. An
 * entry this run did not write (one from before a reload) is rebuilt from its address as the
 * start routing would open it, the shell beneath the page, never the splash screen. And while
 * the splash screen is up, the address stays the one the app was opened on, so that a reload
 * then still opens that page.
 */
const historyLinking: LinkingOptions<RootStackParamList> = {
  ...linking,
  getStateFromPath: (path) => {
    const session = sessionSnapshot();
    // Before the store is read the splash screen is still up and does the routing itself.
    if (!session) return undefined;
    const routes = stackForAddress(startRoute(session.loginState, session.userType), path);
    return { index: routes.length - 1, routes };
  },
  getPathFromState: (state, options) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    const opened = top?.name === 'SplashPage' ? addressDuringSplash() : undefined;
    return opened ?? linking.getPathFromState!(state, options);
  },
};

/**
 * The one navigation stack. Whatever the address, it opens on the splash screen, whose start
 * routing then opens that address when the session allows (see startPlan).
 */
export function AppNavigation({ initialState = SPLASH_ONLY }: { initialState?: InitialState }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={historyLinking}
      initialState={initialState}
      onStateChange={keepToSession}
      documentTitle={{ formatter: () => 'Torqueline' }}
    >
      <RootNavigator />
      <PageOpeningShield />
    </NavigationContainer>
  );
}
