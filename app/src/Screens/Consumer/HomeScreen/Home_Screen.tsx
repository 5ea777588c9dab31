import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CartBadgeButton } from '@/components/CartBadgeButton';
import { DrawnAfterFirst } from '@/components/DrawnAfterFirst';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { SearchField } from '@/components/SearchField';
import { locationText } from '@/config';
import { textForm } from '@/lib/format';
import { usePrefetch } from '@/navigation/lazyScreens';
import type { RootStackParamList } from '@/navigation/types';
import type { Product } from '@/records/Product';
import { catalogueOf, useStorefrontCatalogue } from '@/state/queries/catalogue';
import { palette } from '@/theme';
import { CommitmentStrip } from './CommitmentStrip';
import { Grids } from './Grids';
import { PictureCarousel } from './PictureCarousel';
import { ReferralBanner } from './ReferralBanner';
import { SuggestedProducts } from './SuggestedProducts';

/**
 * The consumer's home tab: a header that stays put above the storefront body. Its load of the
 * catalogue (`getAllData`) is the one every other storefront screen reads from.
 */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  const catalogue = useStorefrontCatalogue();
  const { products } = catalogueOf(catalogue);
  // The lists, details, search and cart open from here: their code arrives while the user looks.
  usePrefetch('storefront');

  const _openCart = () => navigation.push('CartScreen');
  const _openProfile = () => navigation.push('ConsumerProfile');
  // The text exactly as typed, also when empty.
  const _onSearchSubmit = () => navigation.push('SearchScreen', { q: searchText });
  const _openProduct = (product: Product) =>
    navigation.push('ProductScreen', { id: textForm(product.id) });

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.topRow}>
          <View style={styles.location}>
            <MaterialIcons name="location-on" size={20} color={palette.deepOrange400} />
            <Text variant="titleSmall" numberOfLines={1} style={styles.locationText}>
              {locationText}
            </Text>
          </View>
          <CartBadgeButton onPress={_openCart} />
          {/* Present in the bar but without a job yet. */}
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="car-repair" size={size} color={color} />
            )}
            accessibilityLabel="Car repair"
            onPress={() => {}}
          />
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="account-circle" size={size} color={color} />
            )}
            accessibilityLabel="Profile"
            onPress={_openProfile}
          />
        </View>
        <SearchField
          placeholder="Search Services & Products"
          value={searchText}
          onChangeText={setSearchText}
          onSubmit={_onSearchSubmit}
          style={styles.search}
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {catalogue.error ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>Could not load the catalogue</Text>
            <Button
              mode="text"
              onPress={() => void catalogue.refetch()}
              loading={catalogue.isFetching}
              disabled={catalogue.isFetching}
            >
              Try again
            </Button>
          </View>
        ) : null}
        <PictureCarousel />
        {/* The first frame draws the header and the pictures, the page's largest part. */}
        <DrawnAfterFirst>
          <Grids />
          <CommitmentStrip />
          <SuggestedProducts products={products} onOpen={_openProduct} />
          <ReferralBanner />
        </DrawnAfterFirst>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  location: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  locationText: { flexShrink: 1 },
  search: { marginTop: 6 },
  body: { paddingTop: 10, paddingBottom: 16 },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    marginBottom: 6,
  },
  failedText: { flexShrink: 1, color: palette.red },
});
