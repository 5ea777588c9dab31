import React from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ScaledSize } from 'react-native';
import { palette } from '@/theme';

/**
 * The widest the app is drawn on the web: a wide window shows a centred column of a large
 * phone's width, so the pages keep the proportions they were made for rather than stretch
 * cards, banners and pictures across the screen.
 */
const MAX_COLUMN_WIDTH = 480;

/**
 * The window's size as the pages see it: its width capped to the column's on the web. Pages
 * that size things by the window read this in place of `useWindowDimensions`.
 */
export function useColumnDimensions(): ScaledSize {
  const window = useWindowDimensions();
  return Platform.OS === 'web'
    ? { ...window, width: Math.min(window.width, MAX_COLUMN_WIDTH) }
    : window;
}

/** The app's column: the whole window on a phone, centred and capped on a wide web window. */
export function AppColumn({ children }: { children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: palette.deepOrange50 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
});
