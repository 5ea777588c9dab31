import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { useIsFocused } from '@react-navigation/native';

/** The status bar's icons: `light` over a coloured top, `dark` over a white one. */
export type BarStyle = 'light' | 'dark';

// The bars of the focused pages, latest last; App's default serves when there is none. Set
// directly rather than through React Native's <StatusBar> stack: that one defers each change
// with setImmediate, so it depends on mount order and on the timers of the moment.
const shown: { style: BarStyle }[] = [];
let fallback: BarStyle = 'dark';

function apply(): void {
  StatusBar.setStyle(shown.at(-1)?.style ?? fallback);
}

/**
 * The status bar of the page it is placed in. Pages below the top one stay mounted, so it
 * holds only while its page is focused.
 */
export function ScreenStatusBar({ style }: { style: BarStyle }) {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const entry = { style };
    shown.push(entry);
    apply();
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      apply();
    };
  }, [focused, style]);
  return null;
}

/** The status bar of pages that have none of their own. */
export function DefaultStatusBar({ style }: { style: BarStyle }) {
  useEffect(() => {
    fallback = style;
    apply();
  }, [style]);
  return null;
}
