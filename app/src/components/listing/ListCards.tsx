import React from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CartBadgeButton } from '@/components/CartBadgeButton';
import { NetworkPicture } from '@/components/NetworkPicture';
import type { PagedMore } from '@/state/queries/storefrontPages';
import { PagedFooter } from './PagedFooter';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { discountText, type Prices } from '@/lib/discount';
import { textForm } from '@/lib/format';
import type { RootStackParamList } from '@/navigation/types';
import { boldFont, palette } from '@/theme';

// What the two category lists (products and services) have in common: the page, its bar, the
// card's frame and price column and the network picture. The cart's cards borrow the picture,
// price, discount and badge pieces.

/** Colours of the list cards that the app's palette has no name for. */
export const cardColors = {
  purple: '#9C27B0',
  orange: '#FF9800',
  lightBlue: '#E1F5FE',
  cardBorder: '#E0E0E0',
};

export const UNKNOWN_CATEGORY_TEXT = 'This category does not exist.';

/**
 * A category list's page: its bar, then the header and one card per listing, in their order.
 * With `more` (a list served in pages), scrolling near the end asks for the next page.
 */
export function CategoryListPage<T>({
  title,
  items,
  more,
  header,
  renderCard,
}: {
  title: string;
  items: readonly T[];
  more?: PagedMore;
  header: React.ReactElement;
  renderCard: (item: T) => React.ReactElement;
}) {
  return (
    <View style={styles.page}>
      <CategoryListBar title={title} />
      <FlatList
        testID="category-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={items}
        // Listing ids are not sure to be texts or unique; a card's place tells it apart.
        keyExtractor={(_item, index) => String(index)}
        ListHeaderComponent={header}
        renderItem={({ item }) => renderCard(item)}
        onEndReached={more?.onEndReached}
        ListFooterComponent={more ? <PagedFooter more={more} /> : undefined}
      />
    </View>
  );
}

/** The bar of a category list: back, the title, search (from an empty query) and the cart. */
function CategoryListBar({ title }: { title: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <>
      <ScreenStatusBar style="dark" />
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} titleStyle={styles.barTitle} />
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="search" size={size} color={color} />}
          accessibilityLabel="Search"
          onPress={() => navigation.push('SearchScreen', { q: '' })}
        />
        <CartBadgeButton onPress={() => navigation.push('CartScreen')} />
      </Appbar.Header>
    </>
  );
}

/** A tile index that names no category (e.g. a typed address): the bar and one plain line. */
export function UnknownCategory() {
  return (
    <View style={styles.page}>
      <CategoryListBar title="" />
      <View style={styles.unknown}>
        <Text variant="titleMedium" style={styles.unknownText}>
          {UNKNOWN_CATEGORY_TEXT}
        </Text>
      </View>
    </View>
  );
}

/**
 * A listing's picture from its `imageUrl`: the packaged "no image" picture while it loads,
 * when the field is no address, and when the address cannot be loaded.
 */
export function CardPicture({
  url,
  alt,
  style,
}: {
  url: unknown;
  alt: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.pictureBox, style]}>
      <NetworkPicture url={url} alt={alt} testID="listing-picture" style={styles.picture} />
    </View>
  );
}

/** "₹" and the MRP struck through, then " ₹" and the selling price in bold: both as received. */
export function PriceLine({ mrp, sellingPrice }: Prices) {
  return (
    <Text style={styles.priceLine}>
      <Text style={styles.mrp}>₹{textForm(mrp)}</Text>
      <Text style={styles.sellingPrice}> ₹{textForm(sellingPrice)}</Text>
    </Text>
  );
}

/** The discount line; none when the prices give no figure (not numbers, or an MRP of 0). */
export function DiscountLine(prices: Prices) {
  const text = discountText(prices);
  return text === null ? null : <Text style={styles.discount}>{text}</Text>;
}

/** The corner label of a card, e.g. "Recommended". */
export interface CornerLabel {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

/**
 * A list card: the whole card opens the listing, except its "Add" button, which sits over it
 * (a sibling, not a child, so that each stays a target of its own for screen readers too).
 */
export function CardFrame({
  label,
  onOpen,
  onAdd,
  addPlacement,
  addDisabled = false,
  children,
}: {
  label: CornerLabel;
  onOpen: () => void;
  onAdd: () => void;
  addPlacement: StyleProp<ViewStyle>;
  /** Nothing more of it can be supplied: the button stays, greyed, and takes no press. */
  addDisabled?: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.card} testID="list-card">
      <Pressable onPress={onOpen} accessibilityRole="button" style={styles.cardBody}>
        {children}
      </Pressable>
      <View style={[styles.corner, { backgroundColor: label.background }]}>
        <Text style={[styles.cornerText, { color: label.color }]}>{label.text}</Text>
      </View>
      <View style={[styles.add, addPlacement]}>
        <Button
          mode="contained"
          compact
          buttonColor={palette.red}
          textColor={palette.white}
          style={styles.addButton}
          labelStyle={styles.addLabel}
          onPress={onAdd}
          disabled={addDisabled}
        >
          Add
        </Button>
      </View>
    </View>
  );
}

/** What a card or a detail page says of a product that cannot be supplied (more of). */
export function StockNotice({ text }: { text: string | null }) {
  return text === null ? null : (
    <Text style={styles.stockNotice} testID="stock-notice">
      {text}
    </Text>
  );
}

/** A small coloured badge with white text, e.g. "Deal of the Day". */
export function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** Geometry shared by both cards, so that the "Add" button can be placed over them. */
const CARD_PADDING = 12;
export const CORNER_ROOM = 28;
export const PICTURE_SIZE = 100;
export const ADD_HEIGHT = 34;

/** The card's columns, which the list cards and the cart's cards lay out alike. */
export const listStyles = StyleSheet.create({
  title: { ...boldFont, fontSize: 16, color: palette.black },
  row: { flexDirection: 'row', gap: 12 },
  left: { flex: 1, gap: 6 },
  right: { width: PICTURE_SIZE + 8, alignItems: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  bar: { backgroundColor: palette.white },
  barTitle: { ...boldFont, fontSize: 18 },
  unknown: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  unknownText: { textAlign: 'center' },
  pictureBox: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  picture: { width: '100%', height: '100%' },
  priceLine: { fontSize: 14 },
  mrp: { color: palette.grey, textDecorationLine: 'line-through' },
  sellingPrice: { ...boldFont, color: palette.black },
  discount: { ...boldFont, color: palette.green, fontSize: 13 },
  stockNotice: { ...boldFont, color: palette.red, fontSize: 13 },
  card: {
    marginHorizontal: 10,
    marginTop: 12,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: cardColors.cardBorder,
    backgroundColor: palette.white,
    overflow: 'hidden',
    elevation: 2,
  },
  cardBody: { padding: CARD_PADDING, paddingTop: CORNER_ROOM },
  corner: {
    position: 'absolute',
    // A tap on the label opens the card beneath it.
    pointerEvents: 'none',
    top: 0,
    left: 0,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderBottomRightRadius: 10,
  },
  cornerText: { ...boldFont, fontSize: 11 },
  add: { position: 'absolute', right: CARD_PADDING, width: PICTURE_SIZE + 8, alignItems: 'center' },
  addButton: { borderRadius: 8, minWidth: 76 },
  addLabel: { ...boldFont, marginVertical: 6, fontSize: 14 },
  badge: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: palette.white, fontSize: 11 },
});
