import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';
import { OrderList } from '../../../components/orders/OrderList';
import { ScreenStatusBar } from '../../../components/ScreenStatusBar';
import {
  ACCEPT_FAILED_TEXT,
  CANCEL_FAILED_TEXT,
  CUSTOMER_NAME_TEXT,
  customerAddressText,
  orderStatusText,
  orderValueText,
  type OrderActionOutcome,
} from '../../../lib/orderView';
import type { OrderModel } from '../../../records/OrderModel';
import { useAcceptOrder, useCancelOrder, useMerchantOrders } from '../../../state/queries/orders';
import { palette } from '../../../theme';

/** The merchant shell's "Manage Orders" tab: the merchant's orders, to accept or cancel. */
export function ManageOrdersTab() {
  const { outcome, reload } = useMerchantOrders();
  const { cancel, isCancelling } = useCancelOrder();
  const { accept, isAccepting } = useAcceptOrder();
  // The text outlives `visible` so that it does not blank while the message slides away.
  const [notice, setNotice] = useState({ text: '', visible: false });
  const tell = (text: string) => setNotice({ text, visible: true });

  const send = (
    orderId: string,
    request: (orderId: string) => Promise<OrderActionOutcome>,
    failedText: string,
  ) => {
    // The buttons stay enabled; while either request for this order is on its way, a press
    // adds nothing, so an accept and a cancel never cross.
    if (isCancelling(orderId) || isAccepting(orderId)) return;
    request(orderId).then(
      (outcome) => {
        if (outcome.refused) tell(outcome.message);
        // A refusal means the order has moved on: the list shows where it stands now.
        reload();
      },
      () => tell(failedText),
    );
  };

  const lastRow = (order: OrderModel) => ({
    lines: [
      CUSTOMER_NAME_TEXT,
      orderStatusText(order),
      orderValueText(order),
      customerAddressText(order),
    ],
    actions: [
      { label: 'Cancel', onPress: () => send(order.id, cancel, CANCEL_FAILED_TEXT) },
      { label: 'Accept', onPress: () => send(order.id, accept, ACCEPT_FAILED_TEXT) },
    ],
  });

  return (
    <View style={styles.page} testID="manage-orders-page">
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.Content title="Manage Orders" />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
