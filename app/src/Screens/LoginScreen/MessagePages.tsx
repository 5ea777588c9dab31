import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { DialogPage } from '@/components/DialogPage';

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
  // Over the dimmed login and registration headers.
  return (
    <DialogPage title="Message" onBackdropPress={close}>
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
    </DialogPage>
  );
}

export function ShowDialog1() {
  return <MessagePage text="Registration Successful" />;
}

export function ShowDialog2() {
  return <MessagePage text="Registration Not Successful" />;
}

const styles = StyleSheet.create({
  text: { color: '#49454F' },
});
