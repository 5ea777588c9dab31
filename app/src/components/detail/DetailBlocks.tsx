import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { NetworkPicture } from '@/components/NetworkPicture';
import { CartBadgeButton } from '@/components/CartBadgeButton';
import { deliveryAddress } from '@/config';
import { discountText, type Prices } from '@/lib/discount';
import { drawnPicture, type Rect } from '@/lib/drawnPicture';
import { textForm } from '@/lib/format';
import type { RootStackParamList } from '@/navigation/types';
import { boldFont, palette, raisedButton } from '@/theme';
import type { RecordLookup } from './catalogueRecord';

// The parts that the product and the service detail screens share.

const SEARCH_HINT = 'Search Services & Products';

export const detailColors = {
  text: '#212121',
  lightGrey: '#EEEEEE',
  panel: '#F5F5F5',
};

/** The bar: back, a search field that opens the search page, and the cart. */
export function DetailBar() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      {/* Only a way into search: the search page starts empty, so typing here would be lost. */}
      <Pressable
        onPress={() => navigation.push('SearchScreen', { q: '' })}
        accessibilityRole="button"
        accessibilityLabel={SEARCH_HINT}
        style={styles.search}
      >
        <MaterialIcons name="search" size={22} color={palette.grey} />
        <Text numberOfLines={1} style={styles.searchHint}>
          {SEARCH_HINT}
        </Text>
      </Pressable>
      <CartBadgeButton onPress={() => navigation.push('CartScreen')} />
    </Appbar.Header>
  );
}

/** What stands in for the body when there is no record to show. */
export function DetailStatus({
  lookup,
}: {
  lookup: Exclude<RecordLookup<unknown>, { state: 'found' }>;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  if (lookup.state === 'loading') {
    return (
      <View style={styles.status}>
        <ActivityIndicator size="large" color={palette.blue} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.status}>
      <Text variant="titleMedium" style={styles.statusText}>
        {lookup.state === 'failed'
          ? 'The catalogue could not be loaded. Go back to the home page to try again.'
          : 'This item is no longer available'}
      </Text>
      <Button mode="contained" {...raisedButton} onPress={() => navigation.popToTop()}>
        Back to Home
      </Button>
    </View>
  );
}

/**
 * The listing picture; the packaged "no image" picture while it loads and when it cannot. Its
 * badges sit near the top right corner of the picture as drawn: a picture fitted whole into the
 * box may leave bands at its sides, so they wait for the picture's own shape (known once it has
 * loaded) rather than sit on a band.
 */
export function ListingPicture({
  imageUrl,
  alt,
  fit,
  height,
  badges,
}: {
  imageUrl: unknown;
  alt: string;
  fit: 'contain' | 'cover';
  height: number;
  badges: readonly (keyof typeof MaterialIcons.glyphMap)[];
}) {
  const [width, setWidth] = useState<number | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  // Known once the box is laid out and, for a picture fitted whole, once the picture has loaded.
  const corner =
    width === null || (fit === 'contain' && aspect === null)
      ? null
      : badgeCorner(width, drawnPicture(width, height, aspect, fit));
  return (
    <View
      style={[styles.picture, { height }]}
      testID="detail-picture-box"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <NetworkPicture
        url={imageUrl}
        fit={fit}
        style={StyleSheet.absoluteFill}
        alt={alt}
        onAspect={setAspect}
        testID="detail-picture"
      />
      {/* Decoration only: nothing to tap, nothing for a screen reader. */}
      {corner !== null && (
        <View
          style={[styles.badges, corner]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {badges.map((name) => (
            <View key={name} style={styles.badge} testID="picture-badge">
              <MaterialIcons name={name} size={20} color={palette.grey} />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/** How far the badges sit in from the drawn picture's top and right edges. */
const BADGE_INSET = 12;

/** The badges' place in a box `width` wide, near the top right corner of the picture `drawn`. */
const badgeCorner = (width: number, drawn: Rect) => ({
  top: drawn.y + BADGE_INSET,
  right: width - (drawn.x + drawn.width) + BADGE_INSET,
});

/** Title, store, deal label and the price line: "16% OFF 1200 ₹999", the MRP struck through. */
export function TitleBlock({ record }: { record: Prices & { readonly title: unknown } }) {
  const discount = discountText(record);
  return (
    <View style={styles.section}>
      <Text variant="titleLarge" style={styles.title}>
        {textForm(record.title)}
      </Text>
      <Text style={styles.store}>from &quot;Store Name&quot;</Text>
      <Text style={styles.deal}>Big Saving Deal</Text>
      <Text variant="titleMedium">
        {discount !== null ? <Text style={styles.discount}>{`${discount} `}</Text> : null}
        <Text style={styles.struck}>{textForm(record.mrp)}</Text>
        <Text style={styles.price}>{` ₹${textForm(record.sellingPrice)}`}</Text>
      </Text>
    </View>
  );
}

/** Heading, the fixed address with its idle "Change" button, a divider and the terms line. */
export function AddressBlock({
  heading,
  children,
}: {
  heading: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.addressRow}>
        <MaterialIcons name="location-on" size={22} color={palette.deepOrange400} />
        <Text style={styles.address}>{deliveryAddress}</Text>
        {/* The address is fixed for now; the button is kept so the block looks as it will. */}
        <Button mode="outlined" compact onPress={() => {}}>
          Change
        </Button>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.iconLine}>
        <MaterialIcons name="car-repair" size={22} color={detailColors.text} />
        {children}
      </View>
    </View>
  );
}

/** The struck price, the bold green "FREE" and the green rest of a free delivery or pickup. */
export function FreeLine({ struck, badge, rest }: { struck: string; badge: string; rest: string }) {
  return (
    <Text style={styles.lineText}>
      <Text style={styles.struck}>{struck}</Text>
      <Text style={[styles.green, boldFont]}>{badge}</Text>
      <Text style={styles.green}>{rest}</Text>
    </Text>
  );
}

export function SectionHeading({ children }: { children: string }) {
  return <Text style={[styles.heading, styles.sectionHeading]}>{children}</Text>;
}

/** One entry of a list of highlights or inclusions, after a green check box. */
export function CheckLine({ text }: { text: string }) {
  return (
    <View style={styles.iconLine}>
      <MaterialIcons name="check-box" size={20} color={palette.green} />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

export const detailStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  // Room below the last row for the floating action bar.
  body: { paddingBottom: 110 },
  section: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  lineText: { flex: 1, fontSize: 15, color: detailColors.text },
  divider: { backgroundColor: detailColors.lightGrey },
});

const styles = StyleSheet.create({
  ...detailStyles,
  bar: { backgroundColor: palette.white },
  search: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: detailColors.lightGrey,
  },
  searchHint: { flex: 1, color: palette.grey },
  status: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  statusText: { textAlign: 'center' },
  picture: { width: '100%', backgroundColor: palette.white },
  badges: { position: 'absolute', gap: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
  },
  title: { ...boldFont, color: detailColors.text },
  store: { color: palette.grey },
  deal: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: palette.green,
    color: palette.white,
    ...boldFont,
  },
  discount: { color: palette.green, ...boldFont },
  struck: { color: palette.grey, textDecorationLine: 'line-through' },
  price: { color: detailColors.text, ...boldFont },
  green: { color: palette.green },
  heading: { fontSize: 17, color: detailColors.text, ...boldFont },
  sectionHeading: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, color: detailColors.text },
});
