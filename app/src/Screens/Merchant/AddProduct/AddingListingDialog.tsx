import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { WaitingDialog } from '@/components/WaitingDialog';
import type { RootScreenProps } from '@/navigation/types';
import { palette } from '@/theme';

const TITLES = { product: 'Adding your Product', service: 'Adding your Service' } as const;

/** The waiting dialog of a listing form's save, with how far the picture's upload has come. */
export function AddingListingDialog({ route }: RootScreenProps<'AddingListingDialog'>) {
  const { kind, progress } = route.params;
  return (
    <WaitingDialog title={TITLES[kind] ?? TITLES.product} height={200}>
      {progress !== undefined ? (
        <View style={styles.progress}>
          {/* On the web the bar's own box is 100% high: without a parent of fixed height that
              is taken from the dialog, and the bar and the line below run off its bottom. */}
          <View style={styles.bar}>
            <ProgressBar
              progress={Math.min(Math.max(progress, 0), 100) / 100}
              color={palette.blue}
              testID="upload-progress-bar"
            />
          </View>
          <Text testID="upload-progress">{`Uploading the picture: ${Math.floor(progress)}%`}</Text>
        </View>
      ) : null}
    </WaitingDialog>
  );
}

const styles = StyleSheet.create({
  progress: { gap: 8 },
  bar: { height: 4 },
});
