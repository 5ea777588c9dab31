import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { discountRupeeText, rupeeText, type Bill } from '@/lib/bill';
import { boldFont, palette } from '@/theme';

function Row({
  label,
  figure,
  labelStyle,
  figureStyle,
}: {
  label: string;
  figure: string;
  labelStyle?: TextStyle;
  figureStyle?: TextStyle;
}) {
  return (
    // Read out as one: a figure means little without its label.
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${label} ${figure}`}
      testID={`bill-${label}`}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <Text style={[styles.figure, figureStyle]}>{figure}</Text>
    </View>
  );
}

/** The rows of a bill, in order, label left and figure right, and what the order saves. */
export function BillRows({ bill }: { bill: Bill }) {
  return (
    <>
      <Row label={`Item Total (${bill.itemCount})`} figure={rupeeText(bill.itemTotal)} />
      <Row label="Discount" figure={discountRupeeText(bill.discount)} figureStyle={styles.green} />
      <Row
        label="Delivery Charges"
        figure={rupeeText(bill.deliveryCharges)}
        figureStyle={styles.green}
      />
      <Row label="Pickup Charges" figure={rupeeText(bill.pickupTotal)} />
      <Divider style={styles.divider} />
      <Row
        label="Total Amount"
        figure={rupeeText(bill.totalAmount)}
        labelStyle={boldFont}
        figureStyle={boldFont}
      />
      <Text style={styles.green} testID="bill-saving">
        {`You Will Save ${rupeeText(bill.discount)} on this order`}
      </Text>
    </>
  );
}

/** The bill's card, headed "Bill Summary"; `children` stand in for the rows when given. */
export function BillCard({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.card} testID="bill-summary">
      <Text style={styles.heading}>Bill Summary</Text>
      {children}
    </View>
  );
}

export const billCardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 12,
    padding: 12,
    gap: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
    backgroundColor: palette.white,
    elevation: 2,
  },
});

const styles = StyleSheet.create({
  ...billCardStyles,
  heading: { ...boldFont, fontSize: 16, color: palette.black },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, color: palette.black },
  figure: { color: palette.black },
  green: { color: palette.green },
  divider: { backgroundColor: '#E0E0E0' },
});
