import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { openSession } from '@/session/sessionStore';
import { startRoute, type FirstScreen } from '@/session/startRoute';
import type { RootScreenProps } from '@/navigation/types';
import { CommonActions } from '@react-navigation/native';
import { afterNextStateChange, navigationRef } from '@/navigation/navigationRef';
import { startPlan, takeStartAddress, type StartRoute } from '@/navigation/startPlan';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { boldFont, palette } from '@/theme';
import { removeStaticSplash, splashShownBeforeApp } from './staticSplash';
import { fetchPicturesAhead } from './picturesAhead';

export const SPLASH_DURATION_MS = 3000;

/** What the start routing needs of the splash screen's navigation. */
interface SplashContext {
  reset(state: { index: number; routes: StartRoute[] }): void;
}

/** The first real screen, from the stored flags, read once as the splash opens. */
async function firstScreen(): Promise<FirstScreen> {
  try {
    const preferences = await openSession();
    return startRoute(preferences.loginState, preferences.userType);
  } catch {
    // A store that cannot be read holds no session we could resume.
    return 'LoginPage';
  }
}

/**
 * Replaces the splash screen by the first real screen, chosen from the stored flags, with the
 * page of the address the app was opened on over it when the session may see it (see
 * startPlan for how many history entries that takes).
 */
async function whereToGo(context: SplashContext, first: Promise<FirstScreen>): Promise<void> {
  const next = await first;
  const address = await takeStartAddress();
  const plan = startPlan(next, address);
  const settled = plan.then && afterNextStateChange();
  context.reset({ index: plan.stack.length - 1, routes: plan.stack });
  if (plan.then) {
    await settled;
    // The splash screen is gone by now; the page goes on top of the one that replaced it.
    // With the address as its path, as linking marks a page opened from one: pages that
    // take the catalogue once (the lists, search) then wait for the start-up's load.
    const { name, params, path } = plan.then;
    navigationRef.dispatch(CommonActions.navigate({ name, params, path }));
  }
}

export function SplashPage({ navigation }: RootScreenProps<'SplashPage'>) {
  // One timer per screen, even when the effect is run twice in development.
  const timerStarted = useRef(false);
  useEffect(removeStaticSplash, []);
  useEffect(() => {
    if (timerStarted.current) return;
    timerStarted.current = true;
    const first = firstScreen();
    // What that screen shows first starts loading while the splash is still up.
    void first.then(fetchPicturesAhead);
    // The 3 s count from when the splash first showed: on the web the page drew it before the
    // app's code arrived.
    setTimeout(
      () => {
        void whereToGo(navigation as unknown as SplashContext, first);
      },
      Math.max(0, SPLASH_DURATION_MS - splashShownBeforeApp()),
    );
  }, [navigation]);

  return (
    <View style={[styles.page, gradient]}>
      <ScreenStatusBar style="light" />
      <Text style={styles.brand}>Torqueline</Text>
      <Text style={styles.tagline}>A Complete Car Services App</Text>
      <ActivityIndicator color={palette.white} size="large" style={styles.spinner} />
    </View>
  );
}

const GRADIENT = `linear-gradient(to top, ${palette.blue}, ${palette.lightBlue200})`;

// react-native-web passes the CSS property through; native views take the experimental one.
const gradient = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.blue,
  },
  brand: {
    color: palette.white,
    fontSize: 50,
    lineHeight: 60,
    ...boldFont,
  },
  tagline: { color: palette.white, fontSize: 15, lineHeight: 20 },
  spinner: { marginTop: 24 },
});
