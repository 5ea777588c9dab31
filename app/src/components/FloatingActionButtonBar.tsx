import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useColumnDimensions } from './AppColumn';
import { Button } from 'react-native-paper';
import { MaterialIcons } from './Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCart } from '@/cart/CartContext';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { palette } from '@/theme';

type Props = (
  | { readonly product: Product; readonly service?: undefined }
  | { readonly service: Service; readonly product?: undefined }
) & {
  /** No more can be supplied: "Add to Cart" is greyed and takes no press. */
  readonly addDisabled?: boolean;
};

const BAR_SHARE = 0.918;
const BUTTON_SHARE = 0.459;

/**
 * The action bar floating over the foot of a detail screen: "Add to Cart" and, for a product,
 * "Buy Now", for a service "Book Now".
 */
export function FloatingActionButtonBar(props: Props) {
  // Read, not watched: pressing the button must not redraw the screen, only the badge.
  const cart = useCart();
  const { width } = useColumnDimensions();
  const insets = useSafeAreaInsets();

  const addToCart = () => {
    if (props.product !== undefined) cart.addItem(props.product, 'Product');
    else cart.addItem(props.service, 'Service');
  };

  const buttonWidth = width * BUTTON_SHARE;
  return (
    <View
      style={[
        styles.bar,
        {
          width: width * BAR_SHARE,
          left: (width * (1 - BAR_SHARE)) / 2,
          bottom: insets.bottom + 12,
        },
      ]}
    >
      <Button
        mode="contained"
        buttonColor={palette.blue}
        textColor={palette.white}
        icon={({ size, color }) => (
          <MaterialIcons name="add-shopping-cart" size={size} color={color} />
        )}
        onPress={addToCart}
        disabled={props.addDisabled === true}
        style={[styles.button, { width: buttonWidth }]}
        contentStyle={styles.content}
      >
        Add to Cart
      </Button>
      {/* Ordering straight away is not offered yet; the button is kept so the bar looks as it will. */}
      <Button
        mode="contained"
        buttonColor={palette.red}
        textColor={palette.white}
        icon={({ size, color }) => (
          <MaterialIcons
            name={props.product !== undefined ? 'currency-rupee' : 'book-online'}
            size={size}
            color={color}
          />
        )}
        onPress={() => {}}
        style={[styles.button, { width: buttonWidth }]}
        contentStyle={styles.content}
      >
        {props.product !== undefined ? 'Buy Now' : 'Book Now'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    borderRadius: 26,
    overflow: 'hidden',
    elevation: 4,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  button: { borderRadius: 0 },
  content: { height: 52 },
});
