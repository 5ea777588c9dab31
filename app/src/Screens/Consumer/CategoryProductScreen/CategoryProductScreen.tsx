import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { assetPicture } from '@/assets';
import { useCartEntriesOf } from '@/cart/CartContext';
import { stockState } from '@/lib/stock';
import { textForm } from '@/lib/format';
import type { RootScreenProps } from '@/navigation/types';
import type { Product } from '@/records/Product';
import { useCategoryProducts } from '@/state/queries/categoryList';
import { boldFont, palette } from '@/theme';
import { productListArgs, productTiles } from '@/lib/categoryTiles';
import { CategoryPage } from '@/Screens/Consumer/CategoryPage/CategoryPage';
import {
  ADD_HEIGHT,
  Badge,
  CORNER_ROOM,
  CardFrame,
  DiscountLine,
  CardPicture,
  PICTURE_SIZE,
  PriceLine,
  StockNotice,
  cardColors,
  listStyles,
  type CornerLabel,
} from '@/components/listing/ListCards';

const RECOMMENDED: CornerLabel = {
  text: 'Recommended',
  color: palette.white,
  background: palette.green,
};

/** The products of one product tile, under its top brands and banner. */
export function CategoryProductScreen({
  navigation,
  route,
}: RootScreenProps<'CategoryProductScreen'>) {
  return (
    <CategoryPage
      kind="Product"
      screen={{ navigation, route }}
      tiles={productTiles}
      listArgs={productListArgs}
      useListing={useCategoryProducts}
      header={(args) => (
        <View>
          <Text style={styles.heading}>Top Brands</Text>
          <BrandStrip brandLogos={args.brandLogos} brandNames={args.brandNames} />
          <Image
            testID="category-banner"
            source={assetPicture(args.bannerImage)}
            resizeMode="stretch"
            style={styles.banner}
          />
        </View>
      )}
      renderCard={(item, onOpen, onAdd) => (
        <ProductCard product={item} onOpen={onOpen} onAdd={onAdd} />
      )}
    />
  );
}

/** One entry per logo, with the name of the same index under it; not tappable. */
function BrandStrip({
  brandLogos,
  brandNames,
}: {
  brandLogos: readonly string[];
  brandNames: readonly string[];
}) {
  return (
    <ScrollView
      horizontal
      // Nothing in the strip takes the focus, so the strip does: arrow keys then scroll it.
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {brandLogos.map((logo, index) => (
        <View key={index} style={styles.brand} testID="brand-entry">
          {/* Fitted, not cropped: most logos are wide and would lose their ends. */}
          <View style={styles.logoCircle}>
            <Image source={assetPicture(logo)} resizeMode="contain" style={styles.logo} />
          </View>
          <Text style={styles.brandName} numberOfLines={2}>
            {brandNames[index] ?? ''}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const ProductCard = React.memo(function ProductCard({
  product,
  onOpen,
  onAdd,
}: {
  product: Product;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}) {
  const stock = stockState(product, useCartEntriesOf(product.id));
  return (
    <CardFrame
      label={RECOMMENDED}
      onOpen={() => onOpen(product)}
      onAdd={() => onAdd(product)}
      addPlacement={styles.add}
      addDisabled={!stock.canAdd}
    >
      <View style={listStyles.row}>
        <View style={listStyles.left}>
          <Text style={listStyles.title}>{textForm(product.title)}</Text>
          <Badge text="Free Delivery by Tomorrow" color={palette.green} />
          <Badge text="Deal of the Day" color={cardColors.purple} />
          <PriceLine mrp={product.mrp} sellingPrice={product.sellingPrice} />
          <DiscountLine mrp={product.mrp} sellingPrice={product.sellingPrice} />
          <StockNotice text={stock.notice} />
        </View>
        <View style={listStyles.right}>
          <CardPicture
            url={product.imageUrl}
            alt={textForm(product.title)}
            style={styles.picture}
          />
          {/* Room for the "Add" button, which lies over the card here. */}
          <View style={styles.addRoom} />
        </View>
      </View>
    </CardFrame>
  );
});

const LOGO_SIZE = 64;
const ADD_GAP = 8;

const styles = StyleSheet.create({
  heading: { ...boldFont, fontSize: 18, marginHorizontal: 12, marginTop: 12 },
  strip: { paddingHorizontal: 8, paddingVertical: 10, gap: 4 },
  brand: { width: LOGO_SIZE + 24, alignItems: 'center', gap: 6 },
  logoCircle: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: cardColors.cardBorder,
    backgroundColor: palette.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_SIZE - 8, height: LOGO_SIZE - 8 },
  brandName: { fontSize: 12, textAlign: 'center' },
  banner: { width: '100%', height: 160 },
  picture: { marginBottom: ADD_GAP },
  addRoom: { height: ADD_HEIGHT },
  add: { top: CORNER_ROOM + PICTURE_SIZE + ADD_GAP, height: ADD_HEIGHT },
});
