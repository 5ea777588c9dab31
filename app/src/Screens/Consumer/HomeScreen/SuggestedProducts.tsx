import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { Text } from 'react-native-paper';
import type { Product } from '@/records/Product';
import { textForm } from '@/lib/format';
import { boldFont, palette } from '@/theme';
import { priceLineParts, suggestedRows } from './homeContent';
import { NetworkPicture } from '@/components/NetworkPicture';
import { SectionHeading } from './SectionHeading';

const CARD_FRACTION = 0.3;

function ProductCard({
  product,
  width,
  onPress,
}: {
  product: Product;
  width: number;
  onPress: () => void;
}) {
  const price = priceLineParts(product);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID="suggested-product"
      style={[styles.card, { width }]}
    >
      <NetworkPicture
        url={product.imageUrl}
        alt={textForm(product.title)}
        fit="cover"
        testID="network-picture"
        style={{ width: width - 12, height: width - 12 }}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {textForm(product.title)}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.category}>
        {textForm(product.category)}
      </Text>
      <Text variant="bodySmall" numberOfLines={1}>
        <Text style={styles.mrp}>{price.mrp}</Text>
        <Text style={styles.sellingPrice}>{price.sellingPrice}</Text>
      </Text>
    </Pressable>
  );
}

/** "Suggested For You": the first six products in two rows of three; each opens its product. */
export function SuggestedProducts({
  products,
  onOpen,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
}) {
  const { width } = useColumnDimensions();
  const { suggestedFirstRow, suggestedSecondRow } = suggestedRows(products);
  const cardWidth = width * CARD_FRACTION;
  // Three cards and four even gaps across; a shorter row keeps its cards at the left.
  const gap = (width - 3 * cardWidth) / 4;
  const row = (items: readonly Product[], name: string) => (
    <View style={[styles.row, { gap, paddingHorizontal: gap }]} testID={name}>
      {items.map((product, index) => (
        // Ids come from the backend and need not be unique; the place in the row is.
        <ProductCard
          key={index}
          product={product}
          width={cardWidth}
          onPress={() => onOpen(product)}
        />
      ))}
    </View>
  );
  return (
    <View>
      <SectionHeading title="Suggested For You" arrow />
      {row(suggestedFirstRow, 'suggested-first-row')}
      {row(suggestedSecondRow, 'suggested-second-row')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 8 },
  card: {
    padding: 6,
    gap: 2,
    borderRadius: 8,
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey,
  },
  title: boldFont,
  category: { color: palette.grey },
  mrp: { color: palette.grey, textDecorationLine: 'line-through' },
  sellingPrice: boldFont,
});
