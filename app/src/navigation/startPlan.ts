import { Linking, Platform } from 'react-native';
import { roleOfFirstScreen, type FirstScreen } from '@/session/startRoute';
import { mayOpen, stateForPath } from './pages';
import type { PageName } from './types';

/** A route as the start routing opens it: a name, what it is opened with, a tab to show. */
export interface StartRoute {
  name: PageName;
  params?: object;
  /** The address the page was opened on: pages that take the catalogue once wait for its load. */
  path?: string;
  state?: { index?: number; routes: { name: string; params?: object }[] };
}

/**
 * The stack an address stands for in a session whose first screen is `first`: that screen
 * alone, on the address's tab if it names one, or with the address's page on top when this
 * session may see it, as if the user had opened it from there. Never the splash screen: an
 * address the session may not see, or none, gives the first screen.
 */
export function stackForAddress(first: FirstScreen, path: string | undefined): StartRoute[] {
  const route = path === undefined ? undefined : stateForPath(path)?.routes[0];
  if (!route || route.name === 'SplashPage' || !mayOpen(route.name, roleOfFirstScreen(first))) {
    return [{ name: first }];
  }
  const target = route as StartRoute;
  if (target.name === first) return [{ name: first, state: target.state }];
  return [{ name: first }, { name: target.name, params: target.params, path }];
}

/** The address the app was opened on, and whether the browser had shown this entry before. */
export interface StartAddress {
  path: string;
  /**
   * A reload (or the browser's back or forward onto the app): the entry and the ones before it
   * are the app's own from an earlier run. Otherwise a new entry (a typed address, a link).
   */
  reloaded: boolean;
}

/** What the start routing opens in place of the splash screen. */
interface StartPlan {
  /** The stack that replaces the splash screen, in the splash screen's history entry. */
  stack: StartRoute[];
  /** A page opened over it afterwards, so that it gets a history entry of its own. */
  then?: StartRoute;
}

/**
 * A reloaded entry is opened as one stack in that entry, so that Back goes to the entry the
 * browser has before it. A new entry shows the first screen and the page over it as two
 * entries, so that Back from the page shows the shell rather than leaving the app.
 */
export function startPlan(first: FirstScreen, address: StartAddress | undefined): StartPlan {
  const stack = stackForAddress(first, address?.path);
  if (address?.reloaded || stack.length === 1) return { stack };
  return { stack: stack.slice(0, 1), then: stack[1] };
}

let startAddress: Promise<StartAddress | null> | undefined;
let shownDuringSplash: string | undefined;

/** How the browser loaded the page: a new entry, a reload, or back or forward onto one. */
function pageLoad(): NavigationTimingType | undefined {
  const [entry] = (globalThis.performance?.getEntriesByType?.('navigation') ??
    []) as PerformanceNavigationTiming[];
  return entry?.type;
}

/**
 * Notes the address the app was opened on, before the navigation writes its own into the
 * browser's history; `path` and `reloaded` stand in for the browser's in tests.
 */
export function captureStartAddress(path?: string, reloaded = false): void {
  if (path !== undefined) startAddress = Promise.resolve({ path, reloaded });
  else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const opened = window.location.pathname + window.location.search;
    const load = pageLoad();
    // Back or Forward onto the app keeps the entries around it, as a reload does.
    const reloaded = load === 'back_forward' || load === 'reload';
    startAddress = Promise.resolve({ path: opened, reloaded });
    shownDuringSplash = opened;
  } else {
    startAddress = Linking.getInitialURL().then((url) =>
      url?.startsWith('torqueline://')
        ? { path: `/${url.slice('torqueline://'.length)}`, reloaded: false }
        : null,
    );
  }
}

/**
 * The address the browser keeps showing while the splash screen is up, so that a reload
 * then opens the same page; none once the start routing has taken it.
 */
export const addressDuringSplash = (): string | undefined => shownDuringSplash;

/** The address the app was opened on, once: a second start routing in the run starts afresh. */
export async function takeStartAddress(): Promise<StartAddress | undefined> {
  const address = startAddress;
  startAddress = undefined;
  shownDuringSplash = undefined;
  try {
    return (await address) ?? undefined;
  } catch {
    return undefined;
  }
}
