import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { OrderList } from '../../../components/orders/OrderList';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import { CANCEL_FAILED_TEXT, orderStatusText, orderValueText } from '../../../lib/orderView';
import type { OrderModel } from '../../../records/OrderModel';
import { useCancelOrder, useMyOrders } from '../../../state/queries/orders';
import { palette } from '../../../theme';

function OrdersPage({ withBack }: { withBack: boolean }) {
  const navigation = useNavigation();
  const { outcome, reload } = useMyOrders();
  const { cancel, isCancelling } = useCancelOrder();
  // The text outlives `visible` so that it does not blank while the message slides away.
  const [notice, setNotice] = useState({ text: '', visible: false });
  const tell = (text: string) => setNotice({ text, visible: true });

  const cancelOrder = (orderId: string) => {
    // The button stays enabled; a second press while the first is on its way adds nothing.
    if (isCancelling(orderId)) return;
    cancel(orderId).then(
      (outcome) => {
        if (outcome.refused) tell(outcome.message);
        // A refusal means the order has moved on: the list shows where it stands now.
        reload();
      },
      () => tell(CANCEL_FAILED_TEXT),
    );
  };

  const lastRow = (order: OrderModel) => ({
    lines: [orderStatusText(order), orderValueText(order)],
    actions: [{ label: 'Cancel', onPress: () => cancelOrder(order.id) }],
  });

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        {withBack && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="My Orders" />
      </Appbar.Header>
      <OrderList outcome={outcome} lastRow={lastRow} />
      <Snackbar
        visible={notice.visible}
        onDismiss={() => setNotice((shown) => ({ ...shown, visible: false }))}
        action={{ label: 'OK' }}
      >
        {notice.text}
      </Snackbar>
    </View>
  );
}

/** The consumer's orders as a page of its own, opened over another. */
export function MyOrdersScreen() {
  return <OrdersPage withBack />;
}

/** The consumer shell's "Orders" tab. */
export function MyOrdersTab() {
  return <OrdersPage withBack={false} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
