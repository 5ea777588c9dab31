import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { listingOfId, productLines, serviceLines } from '@/lib/listingLines';
import type { RootScreenProps } from '@/navigation/types';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import {
  addedListingKey,
  fetchMerchantProducts,
  fetchMerchantServices,
  type ListingKind,
} from '@/state/queries/listings';
import { boldFont, palette } from '@/theme';
import { ListingCard } from '@/components/listing/ListingCard';

/** What sets one listing-added page apart from the other. */
interface AddedKind<T> {
  kind: ListingKind;
  barTitle: string;
  heading: string;
  load: () => Promise<T[]>;
  lines: (listing: T) => readonly string[];
  /** Shown in this page's place when there is no listing to show. */
  catalogue: 'ManageProducts' | 'ManageServices';
}

/**
 * The merchant's listing of that id, as the backend has it now: the page shows what was
 * stored, never what its address says. `missing` once it is known that there is none to show
 * (no id, an id of no listing of this merchant's, or a failed load).
 */
function useAddedListing<T extends { readonly id: unknown }>(
  kind: ListingKind,
  id: string | undefined,
  load: () => Promise<T[]>,
): { listing?: T; missing: boolean } {
  const query = useQuery({
    queryKey: addedListingKey(kind, id),
    queryFn: load,
    enabled: id !== undefined,
    gcTime: 0,
    retry: false,
  });
  const listing = query.data && listingOfId(query.data, id);
  return { listing, missing: id === undefined || query.isError || (!!query.data && !listing) };
}

function AddedPage<T extends { readonly id: unknown; imageUrl: unknown; title: unknown }>({
  of,
  id,
}: {
  of: AddedKind<T>;
  id: string | undefined;
}) {
  const { listing, missing } = useAddedListing(of.kind, id, of.load);
  const added = listing && {
    title: listing.title,
    imageUrl: listing.imageUrl,
    lines: of.lines(listing),
  };
  const navigation = useNavigation();
  useEffect(() => {
    if (missing) navigation.dispatch(StackActions.replace(of.catalogue));
  }, [missing, of.catalogue, navigation]);
  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={of.barTitle} />
      </Appbar.Header>
      {added === undefined ? (
        <View style={styles.waiting}>
          <ActivityIndicator accessibilityLabel="Loading the listing" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <MaterialIcons
            name="check-circle"
            size={120}
            color={palette.green}
            accessibilityLabel="Added"
          />
          <Text style={styles.heading}>{of.heading}</Text>
          <ListingCard
            style={styles.card}
            imageUrl={added.imageUrl}
            title={added.title}
            lines={added.lines}
          />
        </ScrollView>
      )}
    </View>
  );
}

const productAdded: AddedKind<Product> = {
  kind: 'products',
  barTitle: 'Product Added',
  heading: 'Product Successfully Added to your Catalogue',
  load: fetchMerchantProducts,
  lines: productLines,
  catalogue: 'ManageProducts',
};

const serviceAdded: AddedKind<Service> = {
  kind: 'services',
  barTitle: 'Service Added',
  heading: 'Service Successfully Added to your Catalogue',
  load: fetchMerchantServices,
  lines: serviceLines,
  catalogue: 'ManageServices',
};

/** "Product Added": the product the form has just listed, as the backend stored it. */
export function ProductAddedScreen({ route }: RootScreenProps<'ProductAddedScreen'>) {
  return <AddedPage of={productAdded} id={route.params?.id} />;
}

/** "Service Added": the service the form has just listed, as the backend stored it. */
export function ServiceAddedScreen({ route }: RootScreenProps<'ServiceAddedScreen'>) {
  return <AddedPage of={serviceAdded} id={route.params?.id} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { alignItems: 'center', gap: 16, padding: 16 },
  heading: {
    ...boldFont,
    color: palette.green,
    fontSize: 24,
    lineHeight: 32,
    textAlign: 'center',
  },
  card: { alignSelf: 'stretch', borderWidth: 2, borderColor: palette.green },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
