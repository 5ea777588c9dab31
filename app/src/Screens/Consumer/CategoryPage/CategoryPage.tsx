import React, { useCallback } from 'react';
import { useCart } from '@/cart/CartContext';
import { CategoryListPage, UnknownCategory } from '@/components/listing/ListCards';
import { textForm } from '@/lib/format';
import type { RootScreenProps } from '@/navigation/types';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import type { CategoryListing } from '@/state/queries/categoryList';

type Kind = 'Product' | 'Service';
type RecordOf<K extends Kind> = K extends 'Product' ? Product : Service;
type ListHook<T> = (categoryKey: string | undefined, fromAddress: boolean) => CategoryListing<T>;

/**
 * The product and the service category pages alike: the tile's arguments (none for an unknown
 * tile), its list, and the cards' add-to-cart and open-detail callbacks, which stay the same
 * from draw to draw so that the memoised cards do not redraw.
 */
export function CategoryPage<K extends Kind, Tile, Args extends ListArgs>({
  kind,
  screen: { navigation, route },
  tiles,
  listArgs,
  useListing,
  header,
  renderCard,
}: {
  kind: K;
  screen: RootScreenProps<'CategoryProductScreen' | 'CategoryServicesScreen'>;
  tiles: readonly Tile[];
  listArgs: (tile: Tile) => Args;
  useListing: ListHook<RecordOf<K>>;
  header: (args: Args) => React.ReactElement;
  renderCard: (
    item: RecordOf<K>,
    onOpen: (item: RecordOf<K>) => void,
    onAdd: (item: RecordOf<K>) => void,
  ) => React.ReactElement;
}) {
  const tile: Tile | undefined = tiles[route.params.tile];
  const args = tile === undefined ? undefined : listArgs(tile);
  // Opened on its address (a reload), the list waits for the start-up's load.
  const listing = useListing(args?.categoryKey, route.path !== undefined);
  const cart = useCart();
  const addToCart = useCallback((item: RecordOf<K>) => cart.addItem(item, kind), [cart, kind]);
  const openDetail = useCallback(
    (item: RecordOf<K>) => {
      const id = textForm(item.id);
      if (kind === 'Product') navigation.push('ProductScreen', { id });
      else navigation.push('ServiceScreen', { id });
    },
    [navigation, kind],
  );

  if (!args) return <UnknownCategory />;

  return (
    <CategoryListPage
      title={args.categoryTitle}
      items={listing.items}
      more={listing.more}
      header={header(args)}
      renderCard={(item) => renderCard(item, openDetail, addToCart)}
    />
  );
}

interface ListArgs {
  readonly categoryKey: string;
  readonly categoryTitle: string;
}
