import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Surface, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCart, useWatchedCart } from '@/cart/CartContext';
import { checkoutFate } from '@/cart/reloadedPages';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { WaitingDialog } from '@/components/WaitingDialog';
import { asBill, rupeeText, type Bill } from '@/lib/bill';
import { MissingBill } from '@/components/MissingBill';
import { NoticeDialog } from '@/components/NoticeDialog';
import { failureNotice, refusalNotice, type OrderNotice } from '@/lib/orderFailure';
import { NO_CHOICE, toggled } from '@/lib/paymentChoice';
import { closeDialogAbove, replaceDialogAbove } from '@/navigation/dialogs';
import type { RootScreenProps } from '@/navigation/types';
import { newIdempotencyKey, usePlaceOrder } from '@/state/queries/orders';
import { boldFont, palette, raisedButton } from '@/theme';

const colors = {
  chosen: '#FFF9C4',
  check: palette.blue,
  border: '#E0E0E0',
};

/** Checkout: the payment mode and "Confirm", which sends the whole cart as one order. */
export function PaymentScreen(props: RootScreenProps<'PaymentScreen'>) {
  const { navigation, route } = props;
  const bill = asBill(route.params);
  const now = checkoutFate(bill, route.path !== undefined, useWatchedCart());
  // Once shown, the checkout stays: its own order empties the cart, which must not send it
  // back to the cart as a reloaded checkout of an empty cart is.
  const [shown, setShown] = useState(false);
  if (now === 'show' && !shown) setShown(true);
  const fate = shown ? 'show' : now;
  useEffect(() => {
    if (fate === 'cart') navigation.replace('CartScreen');
  }, [fate, navigation]);
  if (fate === 'show' && bill) return <Checkout {...props} bill={bill} />;
  if (fate === 'noBill') return <MissingBill title="Payment Mode" />;
  return <CartComingBack onBack={() => navigation.goBack()} />;
}

/** Checkout opened on its address, while the kept cart comes back (or it is leaving for it). */
function CartComingBack({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title="Payment Mode" titleStyle={boldFont} />
      </Appbar.Header>
      <View style={styles.waiting}>
        <ActivityIndicator color={palette.blue} accessibilityLabel="Loading your cart" />
      </View>
    </View>
  );
}

function Checkout({ navigation, route, bill }: RootScreenProps<'PaymentScreen'> & { bill: Bill }) {
  const insets = useSafeAreaInsets();
  const cart = useCart();
  const [choice, setChoice] = useState(NO_CHOICE);
  // One key for this visit: "Confirm" pressed again repeats it, so the order is stored once.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const [failure, setFailure] = useState<OrderNotice | null>(null);
  const placeOrder = usePlaceOrder();
  // This checkout's cart went through and was emptied: coming back to it leads on to the cart,
  // since a second "Confirm" here would have nothing of its own to order.
  const placedHere = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (placedHere.current) navigation.goBack();
    }, [navigation]),
  );

  const failed = (notice: OrderNotice) => {
    closeDialogAbove(navigation, route.key, 'PlacingOrderDialog');
    setFailure(notice);
  };

  const checkOut = () => {
    navigation.push('PlacingOrderDialog');
    placeOrder.mutate(
      {
        paymentMode: choice.paymentMode,
        inCartProducts: cart.inCartProducts,
        inCartServices: cart.inCartServices,
        totalAmount: bill.totalAmount,
        idempotencyKey,
      },
      {
        onSuccess: (outcome) => {
          if (!outcome.placed) {
            failed(refusalNotice(outcome));
            return;
          }
          placedHere.current = true;
          cart.orderPlaced(bill, outcome.orders);
          // The order is in: the waiting dialog gives way to "Order Placed", so going back
          // never shows it spinning again.
          replaceDialogAbove(navigation, route.key, 'PlacingOrderDialog', {
            name: 'SuccessScreen',
            params: bill,
          });
        },
        onError: (error) => failed(failureNotice(error)),
      },
    );
  };

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Payment Mode" titleStyle={boldFont} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          onPress={() => setChoice(toggled)}
          // `role`, which react-native-web writes to the page: Space then toggles it as a
          // browser's own check box does.
          role="checkbox"
          aria-checked={choice.codSelected}
          testID="cod-option"
        >
          <Surface
            elevation={1}
            style={[styles.option, choice.codSelected ? styles.optionChosen : null]}
          >
            <Text variant="titleMedium" style={boldFont}>
              Cash on Delivery
            </Text>
            {choice.codSelected ? (
              <MaterialIcons
                name="check-circle"
                size={26}
                color={colors.check}
                testID="cod-check"
              />
            ) : null}
          </Surface>
        </Pressable>
      </ScrollView>
      <Surface elevation={4} style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View>
          <Text variant="labelLarge" style={styles.totalLabel}>
            Items total
          </Text>
          <Text variant="titleLarge" style={boldFont} testID="payment-total">
            {rupeeText(bill.totalAmount)}
          </Text>
        </View>
        <Button mode="contained" {...raisedButton} onPress={checkOut}>
          Confirm
        </Button>
      </Surface>
      <NoticeDialog
        visible={failure !== null}
        title={failure?.title}
        text={failure?.text ?? null}
        onDismiss={() => setFailure(null)}
        testID="order-failure"
      />
    </View>
  );
}

/** The waiting dialog of checkout, over the payment screen. */
export function PlacingOrderDialog() {
  return <WaitingDialog title="Placing your Order" height={100} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  body: { padding: 16 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 64,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: palette.white,
  },
  optionChosen: { backgroundColor: colors.chosen },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
  },
  totalLabel: { color: palette.grey },
});
