import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Surface, Text } from 'react-native-paper';
import { discountRupeeText, rupeeText, type Bill } from '../lib/bill';
import { boldFont, palette } from '../theme';

function Row({
  label,
  figure,
  tone,
  bold,
}: {
  label: string;
  figure: string;
  tone?: 'green';
  bold?: boolean;
}) {
  const figureStyle = [tone === 'green' ? styles.green : null, bold ? boldFont : null];
  return (
    <View style={styles.row} testID={`bill-${label}`}>
      <Text variant="bodyLarge" style={bold ? boldFont : null}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={figureStyle}>
        {figure}
      </Text>
    </View>
  );
}

/** The bill's card: its rows in order, label left and figure right, and what the order saves. */
export function BillSummary({ bill }: { bill: Bill }) {
  return (
    <Surface elevation={1} style={styles.card} testID="bill-summary">
      <Text variant="titleMedium" style={boldFont}>
        Bill Summary
      </Text>
      <Row label={`Item Total (${bill.itemCount})`} figure={rupeeText(bill.itemTotal)} />
      <Row label="Discount" figure={discountRupeeText(bill.discount)} tone="green" />
      <Row label="Delivery Charges" figure={rupeeText(bill.deliveryCharges)} tone="green" />
      <Row label="Pickup Charges" figure={rupeeText(bill.pickupTotal)} />
      <Divider style={styles.divider} />
      <Row label="Total Amount" figure={rupeeText(bill.totalAmount)} bold />
      <Text variant="bodyLarge" style={styles.green} testID="bill-saving">
        {`You Will Save ${rupeeText(bill.discount)} on this order`}
      </Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12, padding: 16, gap: 8, borderRadius: 12, backgroundColor: palette.white },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  green: { color: palette.green },
  divider: { marginVertical: 4 },
});
