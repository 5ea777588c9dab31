import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';

/**
 * A message page: a box over the dimmed screen that opened it, without buttons. The back
 * action closes it; so does a tap beside the box and, in a browser (no back button), Escape.
 */
function MessagePage({ text }: { text: string }) {
  const navigation = useNavigation();
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') {
        return undefined;
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, [close]),
  );
  return (
    <View style={styles.page}>
      {/* Over the dimmed login and registration headers. */}
      <ScreenStatusBar style="light" />
      <Pressable
        style={styles.backdrop}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="message-backdrop"
      />
      <Surface style={styles.box} elevation={3} accessibilityRole="alert">
        <Text variant="headlineSmall">Message</Text>
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      </Surface>
    </View>
  );
}

export function ShowDialog1() {
  return <MessagePage text="Registration Successful" />;
}

export function ShowDialog2() {
  return <MessagePage text="Registration Not Successful" />;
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
    backgroundColor: 'white',
  },
  text: { color: '#49454F' },
});
