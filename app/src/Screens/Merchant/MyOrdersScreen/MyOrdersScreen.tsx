import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { OrderList } from '@/components/orders/OrderList';
import { useOrderActions } from '@/components/orders/useOrderActions';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import {
  ACCEPT_FAILED_TEXT,
  CANCEL_FAILED_TEXT,
  customerAddressText,
  customerNameText,
  orderStatusText,
  orderValueText,
} from '@/lib/orderView';
import type { OrderModel } from '@/records/OrderModel';
import { useAcceptOrder, useCancelOrder, useMerchantOrders } from '@/state/queries/orders';
import { palette } from '@/theme';

/** The merchant shell's "Manage Orders" tab: the merchant's orders, to accept or cancel. */
export function ManageOrdersTab() {
  const { outcome } = useMerchantOrders();
  const { cancel, isCancelling } = useCancelOrder();
  const { accept, isAccepting } = useAcceptOrder();
  // While either request for an order is on its way, a press adds nothing, so an accept and
  // a cancel never cross.
  const { run, notice } = useOrderActions(
    (orderId) => isCancelling(orderId) || isAccepting(orderId),
  );

  const lastRow = (order: OrderModel) => ({
    lines: [
      customerNameText(order),
      orderStatusText(order),
      orderValueText(order),
      customerAddressText(order),
    ],
    actions: [
      { label: 'Cancel', onPress: () => run(order.id, cancel, CANCEL_FAILED_TEXT) },
      { label: 'Accept', onPress: () => run(order.id, accept, ACCEPT_FAILED_TEXT) },
    ],
  });

  return (
    <View style={styles.page} testID="manage-orders-page">
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.Content title="Manage Orders" />
      </Appbar.Header>
      <OrderList outcome={outcome} lastRow={lastRow} />
      {notice}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});
