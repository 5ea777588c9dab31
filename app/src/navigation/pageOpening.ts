/** A navigation state as far as the opening shield reads it. */
interface StateLike {
  readonly index?: number;
  // Keys are optional in the partial states nested navigators may hold before they mount.
  readonly routes: readonly { readonly key?: string; readonly state?: StateLike }[];
}

/**
 * The key of the page in view: the focused route, followed down through nested navigators (a
 * shell's tab). It changes whenever another page comes into view.
 */
export function pageInView(state: StateLike | undefined): string | undefined {
  let key: string | undefined;
  let at = state;
  while (at && at.routes.length > 0) {
    const route = at.routes[at.index ?? at.routes.length - 1];
    if (!route) break;
    key = route.key;
    at = route.state;
  }
  return key;
}

/**
 * How long a page that has just come into view takes no tap: the second tap of a double tap
 * (150–400 ms after the first) would otherwise land on whatever the new page put under it.
 */
export const OPENING_MS = 500;
