import { Linking, Platform } from 'react-native';
import { roleOfFirstScreen, type FirstScreen } from '../session/startRoute';
import { mayOpen, stateForPath } from './pages';
import type { PageName } from './types';

/** A route as the start routing opens it: a name, what it is opened with, a tab to show. */
export interface StartRoute {
  name: PageName;
  params?: object;
  state?: { index?: number; routes: { name: string; params?: object }[] };
}

/** The first page, and the page that the address asked for on top of it, if any. */
export interface StartPlan {
  root: StartRoute;
  then?: StartRoute;
}

/**
 * What the start routing opens: the first screen the session calls for and, when the app was
 * opened on the address of a page that this session may see, that page (over the shell, so
 * that back leads there as if the user had opened it).
 */
export function startPlan(first: FirstScreen, path: string | undefined): StartPlan {
  const route = path === undefined ? undefined : stateForPath(path)?.routes[0];
  if (!route || route.name === 'SplashPage' || !mayOpen(route.name, roleOfFirstScreen(first))) {
    return { root: { name: first } };
  }
  const target = route as StartRoute;
  if (target.name === first) return { root: target };
  return { root: { name: first }, then: { name: target.name, params: target.params } };
}

let startAddress: Promise<string | null> | undefined;

/**
 * Notes the address the app was opened on, before the navigation replaces it with the
 * splash screen's; `path` stands in for it in tests.
 */
export function captureStartAddress(path?: string): void {
  if (path !== undefined) startAddress = Promise.resolve(path);
  else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    startAddress = Promise.resolve(window.location.pathname + window.location.search);
  } else {
    startAddress = Linking.getInitialURL().then((url) =>
      url?.startsWith('torqueline://') ? `/${url.slice('torqueline://'.length)}` : null,
    );
  }
}

/** The address the app was opened on, once: a second start routing in the run starts afresh. */
export async function takeStartAddress(): Promise<string | undefined> {
  const address = startAddress;
  startAddress = undefined;
  try {
    return (await address) ?? undefined;
  } catch {
    return undefined;
  }
}
