import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { ScreenStatusBar } from './ScreenStatusBar';
import { palette } from '@/theme';

/**
 * A dialog that is a page of the stack: a titled box over the dimmed screen beneath. With
 * `onBackdropPress` a tap beside the box does that; without, it does nothing.
 */
export function DialogPage({
  title,
  onBackdropPress,
  children,
}: {
  title: string;
  onBackdropPress?: () => void;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      {onBackdropPress ? (
        <Pressable
          style={styles.backdrop}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="message-backdrop"
        />
      ) : (
        <View style={styles.backdrop} />
      )}
      <Surface style={styles.box} elevation={3} accessibilityRole="alert">
        <Text variant="headlineSmall">{title}</Text>
        {children}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 28,
    padding: 24,
    gap: 16,
    backgroundColor: palette.white,
  },
});
