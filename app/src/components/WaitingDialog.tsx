import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Surface, Text } from 'react-native-paper';
import { ScreenStatusBar } from './ScreenStatusBar';
import { palette } from '../theme';

/**
 * A waiting dialog that is a page of its own over the screen that opened it: a tap beside it
 * does nothing, the back action closes it. A spinner in a white box of `height`; `children`
 * go below it.
 */
export function WaitingDialog({
  title,
  height,
  children,
}: {
  title: string;
  height: number;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      <View style={styles.backdrop} />
      <Surface style={styles.dialog} elevation={3} accessibilityRole="alert">
        <Text variant="headlineSmall">{title}</Text>
        <View style={[styles.waitBox, { height }]}>
          <ActivityIndicator accessibilityLabel={title} />
        </View>
        {children}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 28,
    padding: 24,
    gap: 16,
    backgroundColor: palette.white,
  },
  waitBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
