import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import {
  PICKUP_LINE_TITLE,
  pickupChargesOf,
  pickupLineTexts,
  productLineTexts,
  serviceLineTexts,
} from '@/lib/orderView';
import type { OrderModel } from '@/records/OrderModel';
import { boldFont, palette, raisedButton } from '@/theme';

/** A button of a card's last row. */
interface OrderAction {
  label: string;
  onPress: () => void;
}

/** What the two order lists put in a card's last row: lines at the left, buttons at the right. */
export interface OrderCardLastRow {
  lines: readonly string[];
  actions: readonly OrderAction[];
}

function LineBox({
  title,
  texts,
  testID,
}: {
  title: string;
  texts: readonly string[];
  testID: string;
}) {
  return (
    <View style={styles.lineBox} testID={testID}>
      <Text style={styles.lineTitle}>{title}</Text>
      {texts.map((text, i) => (
        <Text key={i}>{text}</Text>
      ))}
    </View>
  );
}

/** One order: its product lines, its service lines (if any), then the list's own last row. */
export function OrderCard({ order, lines, actions }: { order: OrderModel } & OrderCardLastRow) {
  const pickup = pickupChargesOf(order);
  return (
    <View style={styles.card} testID="order-card">
      <Text style={styles.heading}>Products Ordered</Text>
      {order.productDetails.map((line, i) => (
        <LineBox key={i} testID="product-line" title={line.title} texts={productLineTexts(line)} />
      ))}
      {order.serviceDetails.length > 0 && <Text style={styles.heading}>Services Booked</Text>}
      {order.serviceDetails.map((line, i) => (
        <LineBox key={i} testID="service-line" title={line.title} texts={serviceLineTexts(line)} />
      ))}
      {/* The lines carry no pickup charges: shown as a line of their own, they add up. */}
      {pickup !== null && (
        <LineBox testID="pickup-line" title={PICKUP_LINE_TITLE} texts={pickupLineTexts(pickup)} />
      )}
      <View style={styles.lastRow}>
        <View style={styles.lastLines}>
          {lines.map((text, i) => (
            <Text key={i} style={styles.lastLine}>
              {text}
            </Text>
          ))}
        </View>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button key={action.label} mode="contained" {...raisedButton} onPress={action.onPress}>
              {action.label}
            </Button>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  heading: { ...boldFont, fontSize: 16 },
  lineBox: {
    borderColor: palette.green,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    gap: 2,
  },
  lineTitle: boldFont,
  lastRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  lastLines: { flex: 1, gap: 2 },
  lastLine: { fontSize: 15 },
  actions: { gap: 8 },
});
