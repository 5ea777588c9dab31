import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { loadFailure, type LoadFailure } from '@/lib/orderView';
import type { RootStackParamList } from '@/navigation/types';
import { logOut } from '@/session';
import { raisedButton } from '@/theme';
import type { OrderModel } from '@/records/OrderModel';
import type { OrdersOutcome } from '@/state/queries/orders';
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
  if (!outcome.ok) return <LoadFailed failure={loadFailure(outcome.error)} />;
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

/** A failed load, said in a sentence; a lost login offers the way back to the login page. */
function LoadFailed({ failure }: { failure: LoadFailure }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const toLogin = () => {
    // As the profile's logout: a lone login page, with nothing of the session beneath it.
    void logOut().then(() => navigation.reset({ index: 0, routes: [{ name: 'LoginPage' }] }));
  };
  return (
    <View style={styles.middle}>
      <Text style={styles.error} testID="orders-load-failure">
        {failure.text}
      </Text>
      {failure.toLogin ? (
        <Button mode="contained" {...raisedButton} onPress={toLogin} style={styles.toLogin}>
          Go to Login
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  toLogin: { marginTop: 16 },
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
  listContent: { padding: 12, gap: 12 },
});
