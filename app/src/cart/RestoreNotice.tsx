import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { palette } from '@/theme';
import { useWatchedCart } from './CartContext';

/** The line that says entries of the last run were dropped, until the user closes it. */
export function RestoreNotice() {
  const cart = useWatchedCart();
  const notice = cart.restoreNotice;
  if (notice === null) return null;
  return (
    <View style={styles.line} testID="cart-restore-notice">
      <Text style={styles.text}>{notice}</Text>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
        size={18}
        accessibilityLabel="Close the notice"
        onPress={() => cart.dismissRestoreNotice()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
  },
  text: { flex: 1, color: palette.black },
});
