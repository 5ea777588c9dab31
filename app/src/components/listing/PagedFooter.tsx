import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { PagedMore } from '@/state/queries/storefrontPages';
import { palette } from '@/theme';

export const PAGE_FAILED_TEXT = 'Could not load the listings';

/**
 * The foot of a list asked for a page at a time: a spinner while a page is on its way, a line
 * and "Try again" when one failed, nothing otherwise.
 */
export function PagedFooter({ more }: { more: PagedMore | undefined }) {
  if (more?.load === 'loading') {
    return <ActivityIndicator style={styles.foot} testID="page-loading" />;
  }
  if (more?.load === 'failed') {
    return (
      <View style={[styles.foot, styles.failed]}>
        <Text style={styles.failedText}>{PAGE_FAILED_TEXT}</Text>
        <Button mode="text" onPress={more.retry}>
          Try again
        </Button>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  foot: { paddingVertical: 16 },
  failed: { alignItems: 'center', gap: 4 },
  failedText: { color: palette.red },
});
