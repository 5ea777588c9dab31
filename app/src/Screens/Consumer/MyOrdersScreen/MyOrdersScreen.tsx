import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { OrderList } from '@/components/orders/OrderList';
import { useOrderActions } from '@/components/orders/useOrderActions';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { CANCEL_FAILED_TEXT, orderStatusText, orderValueText } from '@/lib/orderView';
import type { OrderModel } from '@/records/OrderModel';
import { useCancelOrder, useMyOrders } from '@/state/queries/orders';
import { palette } from '@/theme';

function OrdersPage({ withBack }: { withBack: boolean }) {
  const navigation = useNavigation();
  const { outcome } = useMyOrders();
  const { cancel, isCancelling } = useCancelOrder();
  // The button stays enabled; a second press while the first is on its way adds nothing.
  const { run, notice } = useOrderActions(isCancelling);

  const lastRow = (order: OrderModel) => ({
    lines: [orderStatusText(order), orderValueText(order)],
    actions: [{ label: 'Cancel', onPress: () => run(order.id, cancel, CANCEL_FAILED_TEXT) }],
  });

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        {withBack && <Appbar.BackAction onPress={() => navigation.goBack()} />}
        <Appbar.Content title="My Orders" />
      </Appbar.Header>
      <OrderList outcome={outcome} lastRow={lastRow} />
      {notice}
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
