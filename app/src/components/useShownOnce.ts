import { useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

/** Whether the page has been in view at least once since it was built. */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
