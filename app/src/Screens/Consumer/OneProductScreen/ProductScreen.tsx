import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { Divider, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { FloatingActionButtonBar } from '@/components/FloatingActionButtonBar';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { textForm } from '@/lib/format';
import type { RootScreenProps } from '@/navigation/types';
import type { Product } from '@/records/Product';
import { palette } from '@/theme';
import { useCatalogueRecord } from '@/components/detail/catalogueRecord';
import {
  AddressBlock,
  CheckLine,
  DetailBar,
  DetailStatus,
  FreeLine,
  ListingPicture,
  SectionHeading,
  TitleBlock,
  detailColors,
  detailStyles,
} from '@/components/detail/DetailBlocks';
import { detailRows, highlightRows, type ShownProduct } from './productRows';
import { Both } from '@/records/Both';
import { useCartEntriesOf } from '@/cart/CartContext';
import { StockNotice } from '@/components/listing/ListCards';
import { stockState } from '@/lib/stock';

/** One product in full, with "Add to Cart" floating over its foot. */
export function ProductScreen({ route }: RootScreenProps<'ProductScreen'>) {
  const lookup = useCatalogueRecord('products', route.params.id);
  const fromSearch = route.params.fromSearch === true;
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <DetailBar />
      {lookup.state === 'found' ? (
        <Found product={lookup.record} fromSearch={fromSearch} />
      ) : (
        <DetailStatus lookup={lookup} />
      )}
    </View>
  );
}

/** The page of a product found in the catalogue: its stock, against the cart, decides "Add to Cart". */
function Found({ product, fromSearch }: { product: Product; fromSearch: boolean }) {
  const stock = stockState(product, useCartEntriesOf(product.id));
  return (
    <>
      <ProductBody
        product={fromSearch ? searchView(product) : product}
        stockNotice={stock.notice}
      />
      <FloatingActionButtonBar product={product} addDisabled={!stock.canAdd} />
    </>
  );
}

/**
 * Opened from search, the screen shows the search record's fields, as search hands it over
 * (a product's compatibility is not carried there); the cart still gets the catalogue record.
 */
function searchView(product: Product): ShownProduct {
  try {
    return Both.fromProduct(product);
  } catch {
    return product;
  }
}

function ProductBody({
  product,
  stockNotice,
}: {
  product: ShownProduct;
  stockNotice: string | null;
}) {
  const { width } = useColumnDimensions();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ListingPicture
        imageUrl={product.imageUrl}
        alt={textForm(product.title)}
        fit="contain"
        height={Math.min(width, 420)}
        badges={['share', 'thumb-up']}
      />
      <TitleBlock record={product} />
      <View style={styles.stock}>
        <StockNotice text={stockNotice} />
      </View>
      <AddressBlock heading="Deliver to:">
        <FreeLine struck="₹99" badge="  FREE " rest="Delivery by Tomorrow" />
      </AddressBlock>
      <View style={styles.promises}>
        <PromiseEntry icon="recycling" text="7 Days Replacement" />
        <PromiseEntry icon="payments" text="Cash on Delivery Available" />
      </View>
      <SectionHeading>Highlights</SectionHeading>
      <View style={styles.list}>
        {highlightRows(product).map(({ label, value }) => (
          <CheckLine key={label} text={`${label}: ${value}`} />
        ))}
      </View>
      <SectionHeading>Product Details</SectionHeading>
      <View style={styles.list}>
        {detailRows(product).map(({ label, value }) => (
          <View key={label} accessible accessibilityLabel={`${label}: ${value}`}>
            <View style={styles.detailRow}>
              <Text style={styles.detailLabel}>{label}</Text>
              <Text style={styles.detailValue}>{value}</Text>
            </View>
            <Divider style={styles.divider} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function PromiseEntry({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View style={styles.promise}>
      <MaterialIcons name={icon} size={30} color={palette.blue} />
      <Text style={styles.promiseText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ...detailStyles,
  promises: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    marginHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey,
  },
  promise: { flex: 1, alignItems: 'center', gap: 6 },
  promiseText: { textAlign: 'center', color: detailColors.text },
  list: { paddingHorizontal: 16 },
  stock: { paddingHorizontal: 16 },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 16,
    paddingVertical: 10,
  },
  detailLabel: { color: palette.grey },
  detailValue: { flexShrink: 1, textAlign: 'right', color: detailColors.text },
});
