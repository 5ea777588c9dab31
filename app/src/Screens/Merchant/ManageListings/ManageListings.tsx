import React, { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';
import { GrowingList } from '@/components/GrowingList';
import { MaterialIcons } from '@/components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { matchTitle, titleIndex } from '@/lib/catalogueSearch';
import { productLines, serviceLines } from '@/lib/listingLines';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { useMerchantProducts, useMerchantServices } from '@/state/queries/listings';
import { boldFont, palette, textField, textFieldTheme } from '@/theme';
import { ListingCard } from '@/components/listing/ListingCard';

// Grey 100 of the Material palette: the white cards stand out on it.
const LIST_BACKGROUND = '#F5F5F5';

/**
 * What the page itself reads from a record. Both are unknown because they are handed to the card
 * unchecked; everything else about a record goes through linesOf.
 */
interface Listing {
  readonly title: unknown;
  readonly imageUrl: unknown;
}

interface ListPageProps<T extends Listing> {
  title: string;
  searchLabel: string;
  notFoundText: string;
  failureText: string;
  query: UseQueryResult<T[]>;
  linesOf: (item: T) => readonly string[];
}

/** One of the merchant's catalogue lists, searched by title as the merchant types. */
function ManageListPage<T extends Listing>({
  title,
  searchLabel,
  notFoundText,
  failureText,
  query,
  linesOf,
}: ListPageProps<T>) {
  const navigation = useNavigation();
  const [searchText, setSearchText] = useState('');
  // The not-found text waits for the merchant's first keystroke: an empty catalogue alone
  // shows an empty list.
  const [typed, setTyped] = useState(false);

  const catalogue = query.data;
  const index = useMemo(() => titleIndex(catalogue ?? []), [catalogue]);
  // The field shows each key at once; the list follows when React has time for it, and a key
  // typed meanwhile starts it over rather than waiting behind it.
  const shownText = useDeferredValue(searchText);
  const results = useMemo(() => matchTitle(index, shownText), [index, shownText]);
  const message = catalogue !== undefined && typed && results.length === 0 ? notFoundText : '';

  const onSearch = (text: string) => {
    setSearchText(text);
    setTyped(true);
  };

  let body: React.ReactNode;
  if (catalogue !== undefined) {
    body = <ListingList catalogue={catalogue} results={results} linesOf={linesOf} />;
  } else if (query.isError && !query.isFetching) {
    body = (
      <View style={styles.middle}>
        <Text style={styles.failure}>{failureText}</Text>
        <Button mode="outlined" onPress={() => void query.refetch()}>
          Try again
        </Button>
      </View>
    );
  } else {
    body = (
      <View style={styles.middle}>
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="dark" />
      <Appbar.Header mode="center-aligned">
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <MaterialIcons name="search" size={28} color={palette.grey} />
        <TextInput
          {...textField}
          style={styles.searchField}
          label={searchLabel}
          accessibilityLabel={searchLabel}
          value={searchText}
          onChangeText={onSearch}
          theme={textFieldTheme(searchText)}
          autoCorrect={false}
        />
      </View>
      {message !== '' && <Text style={styles.message}>{message}</Text>}
      {body}
    </View>
  );
}

/**
 * The found listings, a few rows per commit as far as the screen needs. Apart from the page, so that a keystroke that has not yet
 * changed the results draws nothing of the list.
 */
const ListingList = memo(function ListingList<T extends Listing>({
  catalogue,
  results,
  linesOf,
}: {
  catalogue: readonly T[];
  results: readonly T[];
  linesOf: (item: T) => readonly string[];
}) {
  // Keys by place in the whole catalogue: stable while searching, unique even if ids repeat.
  const keyOf = useMemo(() => {
    const places = new Map(catalogue.map((item, place) => [item, String(place)]));
    return (item: T) => places.get(item) ?? '';
  }, [catalogue]);
  const renderRow = useCallback(
    (item: T) => <ListingRow item={item} linesOf={linesOf} />,
    [linesOf],
  );
  return (
    <GrowingList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={results}
      keyOf={keyOf}
      keyboardShouldPersistTaps="handled"
      renderRow={renderRow}
    />
  );
}) as <T extends Listing>(props: {
  catalogue: readonly T[];
  results: readonly T[];
  linesOf: (item: T) => readonly string[];
}) => React.ReactElement;

/** One found listing; kept as drawn while the results change around it. */
const ListingRow = memo(function ListingRow<T extends Listing>({
  item,
  linesOf,
}: {
  item: T;
  linesOf: (item: T) => readonly string[];
}) {
  return <ListingCard imageUrl={item.imageUrl} title={item.title} lines={linesOf(item)} />;
}) as <T extends Listing>(props: {
  item: T;
  linesOf: (item: T) => readonly string[];
}) => React.ReactElement;

/** The logged-in merchant's own products. */
export function ManageProducts() {
  // The query is called here and passed down because the shared page can't choose between hooks
  // itself.
  const query = useMerchantProducts();
  return (
    <ManageListPage<Product>
      title="Manage Products"
      searchLabel="Search Product in your Catalogue"
      notFoundText="Product Not Found"
      failureText="Your products could not be loaded."
      query={query}
      linesOf={productLines}
    />
  );
}

/** The logged-in merchant's own services. */
export function ManageServices() {
  const query = useMerchantServices();
  return (
    <ManageListPage<Service>
      title="Manage Services"
      searchLabel="Search Service in your Catalogue"
      notFoundText="No Services found matching your search"
      failureText="Your services could not be loaded."
      query={query}
      linesOf={serviceLines}
    />
  );
}

/**
 * The list and the middle view both take flex: 1, so either one fills the space left under the bar
 * and the search row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  searchField: { flex: 1 },
  message: { ...boldFont, fontSize: 22, lineHeight: 30, paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
  listContent: { padding: 12, gap: 12 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  failure: { textAlign: 'center' },
});
