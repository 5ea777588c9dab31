import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { BillCard, BillRows, billCardStyles } from '@/components/BillSummary';
import type { Bill } from '@/lib/bill';
import { palette } from '@/theme';

export const NO_BILL_TEXT =
  'The bill cannot be worked out: a price in your cart is not in whole rupees. Remove the marked item to place your order.';

/**
 * The cart's bill card: a progress indicator while the figures wait, then every row of the
 * bill, or why there is none.
 */
export function CartBill({ bill, waiting }: { bill: Bill | null; waiting: boolean }) {
  if (waiting) {
    return (
      <View style={[billCardStyles.card, styles.waiting]}>
        <ActivityIndicator color={palette.blue} accessibilityLabel="Working out the bill" />
      </View>
    );
  }
  return (
    <BillCard>
      {bill === null ? <Text style={styles.noBill}>{NO_BILL_TEXT}</Text> : <BillRows bill={bill} />}
    </BillCard>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', paddingVertical: 32 },
  noBill: { color: palette.red },
});
