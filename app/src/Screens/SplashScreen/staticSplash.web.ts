// The web page draws the splash itself before any script has arrived (public/index.html); the
// app's splash screen then draws the same over it and takes the page's away.

const STATIC_SPLASH_ID = 'static-splash';

/**
 * How long the page's splash has been on screen, in ms: since the page's first paint, which
 * is that splash. No paint timing (an old browser) or no such splash: 0, the app's own count.
 */
export function splashShownBeforeApp(): number {
  if (typeof document === 'undefined' || !document.getElementById(STATIC_SPLASH_ID)) return 0;
  const [firstPaint] = performance.getEntriesByName('first-paint');
  return firstPaint ? Math.max(0, performance.now() - firstPaint.startTime) : 0;
}

/**
 * Takes away the page's splash once the app's has been painted beneath it (two frames: the
 * next one may still be the one the app's render is in), so the hand-over shows no flash.
 */
export function removeStaticSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById(STATIC_SPLASH_ID)?.remove()),
  );
}
