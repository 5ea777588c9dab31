import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatchedCart } from '@/cart/CartContext';
import { RestoreNotice } from '@/cart/RestoreNotice';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { cartShortfalls } from '@/lib/stock';
import { billOf, rupeeText } from '@/lib/bill';
import { textForm } from '@/lib/format';
import type { RootScreenProps } from '@/navigation/types';
import { boldFont, palette, raisedButton } from '@/theme';
import { CartBill, NO_BILL_TEXT } from './CartBill';
import { AddressCard, ProductCard, ServiceCard } from './cartCards';

/** How long every build of the screen keeps its figures back. */
export const FIGURES_DELAY_MS = 1000;

/**
 * True once `build` has stood for the delay; a new build starts the wait again. Derived from
 * the build that finished waiting, so a new build never shows figures for a moment.
 */
function useFiguresShown(build: string): boolean {
  const [shownFor, setShownFor] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setShownFor(build), FIGURES_DELAY_MS);
    return () => clearTimeout(timer);
  }, [build]);
  return shownFor === build;
}

/** The consumer's cart: the address, one card per entry, the bill and "Place Order". */
export function CartScreen({ navigation }: RootScreenProps<'CartScreen'>) {
  const cart = useWatchedCart();
  const insets = useSafeAreaInsets();
  const [steps, setSteps] = useState(0);
  const [refused, setRefused] = useState(false);
  // Every cart change (an entry added from a detail page, a "Remove") and every stepper press
  // is a new build of the screen.
  const shown = useFiguresShown(`${cart.version}:${steps}`);

  const products = cart.inCartProducts;
  const services = cart.inCartServices;
  // Worked out from the entries as they are now, so nothing is counted twice or left out.
  const bill = billOf(products, services);
  const shortfalls = cartShortfalls(products);

  const placeOrder = () => {
    // The figures are known during the wait too; only a bill that cannot be made stops here.
    if (bill === null) setRefused(true);
    else navigation.push('PaymentScreen', bill);
  };

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="My Cart" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <RestoreNotice />
        <AddressCard />
        {products.map((product, at) => (
          // Entries may repeat, so their place in the list is what tells them apart.
          <ProductCard
            key={`product-${at}`}
            product={product}
            onOpen={() => navigation.push('ProductScreen', { id: textForm(product.id) })}
            onRemove={() => cart.removeItem(product, 'Product')}
            onStep={() => setSteps((n) => n + 1)}
            shortfall={shortfalls[at] ?? null}
          />
        ))}
        {services.map((service, at) => (
          <ServiceCard
            key={`service-${at}`}
            service={service}
            onOpen={() => navigation.push('ServiceScreen', { id: service.id })}
            onRemove={() => cart.removeItem(service, 'Service')}
          />
        ))}
        <CartBill bill={bill} waiting={!shown} />
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View style={styles.total}>
          <Text style={styles.totalLabel}>Items total</Text>
          {!shown ? (
            <ProgressBar
              indeterminate
              color={palette.blue}
              accessibilityLabel="Working out the total"
              style={styles.thinProgress}
            />
          ) : (
            <Text style={styles.totalAmount} testID="items-total-amount">
              {bill ? rupeeText(bill.totalAmount) : '—'}
            </Text>
          )}
        </View>
        <Button mode="contained" {...raisedButton} onPress={placeOrder}>
          Place Order
        </Button>
      </View>
      <Snackbar
        visible={refused}
        onDismiss={() => setRefused(false)}
        wrapperStyle={{ bottom: 72 + insets.bottom }}
      >
        {NO_BILL_TEXT}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  barTitle: { ...boldFont, fontSize: 18 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey,
    backgroundColor: palette.white,
  },
  total: { flex: 1, gap: 4 },
  totalLabel: { color: palette.grey },
  totalAmount: { ...boldFont, fontSize: 18, color: palette.black },
  thinProgress: { height: 2, width: 80, marginVertical: 10 },
});
