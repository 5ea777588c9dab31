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
 * A key per card: the order's id, so that a card stays the same one when a new order comes in
 * above it (a press on it goes on); ids come from the backend, so a repeat is counted.
 */
function cardKeys(orders: readonly OrderModel[]): string[] {
  const seen = new Map<string, number>();
  return orders.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // The count before the first colon, the id after it: two pairs never give one key.
    return `${n}:${id}`;
  });
}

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
  const keys = cardKeys(outcome.orders);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={outcome.orders}
      keyExtractor={(_order, index) => keys[index]!}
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
