import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './Icon';
import { useCartCount } from '@/cart/CartContext';
import { boldFont } from '@/theme';

/** The cart button of every storefront bar, with the number of entries when there are any. */
export function CartBadgeButton({
  onPress,
  color = 'black',
}: {
  onPress: () => void;
  color?: string;
}) {
  const count = useCartCount();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cart"
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons name="shopping-cart" size={26} color={color} />
      {count > 0 ? (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The app's bold face, like every bold text (a plain Text does not take the theme's font).
  badgeText: { ...boldFont, color: 'white', fontSize: 11 },
});
