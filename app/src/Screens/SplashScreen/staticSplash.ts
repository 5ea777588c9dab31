// Native apps have no page of their own: the splash screen is the app's from the start.

/** How long the splash has been on screen before the app drew its own, in ms. */
export function splashShownBeforeApp(): number {
  return 0;
}

/** Takes away the page's own splash once the app's covers it. */
export function removeStaticSplash(): void {}
