import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { loadErrorText } from '../../lib/orderView';
import type { OrderModel } from '../../records/OrderModel';
import type { OrdersOutcome } from '../../state/queries/orders';
import { OrderCard, type OrderCardLastRow } from './OrderCard';

/** Grey 200 of the Material palette: the cards stand out white on it. */
const LIST_BACKGROUND = '#EEEEEE';

/**
 * The body of an order list: an indicator until the first load ends, then the latest
 * outcome, the cards or the error text.
 */
export function OrderList({
  outcome,
  lastRow,
}: {
  outcome: OrdersOutcome | undefined;
  lastRow: (order: OrderModel) => OrderCardLastRow;
}) {
  if (outcome === undefined) {
    return (
      <View style={styles.middle}>
        <ActivityIndicator />
      </View>
    );
  }
  if (!outcome.ok) {
    return (
      <View style={styles.middle}>
        <Text style={styles.error}>{loadErrorText(outcome.error)}</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={outcome.orders}
      // Ids come from the backend; the position keeps two equal ones apart.
      keyExtractor={(order, index) => `${index}:${order.id}`}
      renderItem={({ item }) => <OrderCard order={item} {...lastRow(item)} />}
    />
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
  listContent: { padding: 12, gap: 12 },
});
