import { useDeferredValue, type ReactNode } from 'react';

/**
 * Its children one render later than the page around them: the first frame shows the page
 * without them, and React then draws them in a deferred render that it may interrupt and
 * slice, so a large page's first frame is not one long task.
 */
export function DrawnAfterFirst({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
