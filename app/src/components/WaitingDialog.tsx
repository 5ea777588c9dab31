import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { DialogPage } from './DialogPage';
import { palette } from '@/theme';

/**
 * A waiting dialog over the screen that opened it: a tap beside it does nothing, the back
 * action closes it. A spinner in a white box of `height`; `children` go below it.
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
    <DialogPage title={title}>
      <View style={[styles.waitBox, { height }]}>
        <ActivityIndicator accessibilityLabel={title} />
      </View>
      {children}
    </DialogPage>
  );
}

const styles = StyleSheet.create({
  waitBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
