import type { FirstScreen } from '@/session/startRoute';

// Native builds carry their pictures inside the app: there is nothing to fetch ahead.

/** Starts loading the first screen's largest picture while the splash is on screen. */
export function fetchPicturesAhead(_first: FirstScreen): void {}
