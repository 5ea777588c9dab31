import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Surface, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useCart } from '@/cart/CartContext';
import type { PlacedOrder } from '@/Cart_Model';
import { BillCard, BillRows } from '@/components/BillSummary';
import { NetworkPicture } from '@/components/NetworkPicture';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { rupeeText } from '@/lib/bill';
import { textForm } from '@/lib/format';
import { merchantParts, splitNotice } from '@/lib/placedOrders';
import type { RootScreenProps } from '@/navigation/types';
import { boldFont, palette, raisedButton } from '@/theme';

export const SERVICE_BUDDY_TEXT =
  'Sit back and relax, one dedicated service buddy will assigned to you';

function EntryCard({
  imageUrl,
  title,
  lines,
}: {
  imageUrl: unknown;
  title: string;
  lines: React.ReactNode;
}) {
  return (
    <Surface elevation={0} style={styles.entry} testID="placed-entry">
      <NetworkPicture
        url={imageUrl}
        alt={title}
        style={styles.picture}
        testID="placed-entry-picture"
      />
      <View style={styles.entryText}>{lines}</View>
    </Surface>
  );
}

/**
 * "Order Placed": what was ordered, as the cart held it, and the bill it was placed at. Opened
 * without an order placed in this run (a reload, a typed address), there is nothing to show:
 * the consumer's orders take its place.
 */
export function SuccessScreen(props: RootScreenProps<'SuccessScreen'>) {
  const { navigation } = props;
  const cart = useCart();
  // Taken once: a later order or change of the cart does not redraw this one.
  const [placed] = useState(() => cart.lastPlaced);
  useEffect(() => {
    if (placed === null) navigation.replace('MyOrdersScreen');
  }, [placed, navigation]);
  return placed ? <OrderPlaced {...props} placed={placed} /> : null;
}

function OrderPlaced({
  navigation,
  placed,
}: RootScreenProps<'SuccessScreen'> & { placed: PlacedOrder }) {
  const { bill } = placed;
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Order Placed" titleStyle={boldFont} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.hero}>
          <MaterialIcons name="check-circle" size={96} color={palette.green} />
          <Text variant="headlineSmall" style={[boldFont, styles.heroText]}>
            Order Placed Successfully
          </Text>
        </View>
        {placed.products.map((product, i) => (
          <EntryCard
            key={`p${i}`}
            imageUrl={product.imageUrl}
            title={textForm(product.title)}
            lines={
              <>
                <Text variant="titleMedium" style={boldFont}>
                  {textForm(product.title)}
                </Text>
                <Text>{`Brand: ${textForm(product.brand)}`}</Text>
                <Text>{`Model Number: ${textForm(product.model)}`}</Text>
              </>
            }
          />
        ))}
        {placed.services.map((service, i) => (
          <EntryCard
            key={`s${i}`}
            imageUrl={service.imageUrl}
            title={service.title}
            lines={
              <>
                <Text variant="titleMedium" style={boldFont}>
                  {service.title}
                </Text>
                <Text>{SERVICE_BUDDY_TEXT}</Text>
              </>
            }
          />
        ))}
        <SplitCard placed={placed} />
        <BillCard>
          <BillRows bill={bill} />
        </BillCard>
        <View style={styles.actions}>
          <Button mode="contained" {...raisedButton} onPress={() => navigation.push('HandleFile')}>
            Go to HomPage
          </Button>
          <Button mode="outlined" onPress={() => navigation.push('MyOrdersScreen')}>
            My Orders
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A checkout with entries of several merchants is stored as one order per merchant, each with
 * its own value and status: said here, so that "My Orders" holds no surprise.
 */
function SplitCard({ placed }: { placed: PlacedOrder }) {
  const parts = merchantParts(placed.products, placed.services);
  // The backend's count when it gave one; the cart's own split otherwise.
  const count = placed.orderIds.length > 0 ? placed.orderIds.length : parts.length;
  const notice = splitNotice(count);
  if (notice === null) return null;
  return (
    <Surface elevation={0} style={styles.split} testID="placed-split">
      <Text>{notice}</Text>
      {parts.map((part, i) => (
        <View key={part.merchantId} style={styles.splitRow}>
          <Text style={styles.splitTitles}>{`Order ${i + 1}: ${part.titles.join(', ')}`}</Text>
          <Text style={boldFont}>{rupeeText(part.amount)}</Text>
        </View>
      ))}
    </Surface>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.white },
  body: { paddingBottom: 24 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 24, paddingHorizontal: 16 },
  heroText: { color: palette.green, textAlign: 'center' },
  entry: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: palette.green,
    backgroundColor: palette.white,
  },
  picture: { width: 80, height: 80, borderRadius: 8 },
  entryText: { flex: 1, gap: 4, justifyContent: 'center' },
  split: {
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
  },
  splitRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  splitTitles: { flex: 1 },
  actions: { gap: 12, paddingHorizontal: 16, paddingTop: 8 },
});
