import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Surface, Text } from 'react-native-paper';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import type { RootScreenProps } from '../../../navigation/types';
import { palette } from '../../../theme';

const TITLES = { product: 'Adding your Product', service: 'Adding your Service' } as const;

/**
 * The waiting dialog of a listing form's save, a page over the form: a tap beside it does
 * nothing, the back action closes it. Shows how far the picture's upload has come.
 */
export function AddingListingDialog({ route }: RootScreenProps<'AddingListingDialog'>) {
  const { kind, progress } = route.params;
  const title = TITLES[kind] ?? TITLES.product;
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      <View style={styles.backdrop} />
      <Surface style={styles.dialog} elevation={3} accessibilityRole="alert">
        <Text variant="headlineSmall">{title}</Text>
        <View style={styles.waitBox}>
          <ActivityIndicator accessibilityLabel={title} />
        </View>
        {progress !== undefined ? (
          <View style={styles.progress}>
            <ProgressBar
              progress={Math.min(Math.max(progress, 0), 100) / 100}
              color={palette.blue}
            />
            <Text testID="upload-progress">{`Uploading the picture: ${Math.floor(progress)}%`}</Text>
          </View>
        ) : null}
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
  waitBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  progress: { gap: 8 },
});
