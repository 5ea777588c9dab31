import { textForm } from '@/lib/format';
import { modeOf, useLoadedCatalogueState, type CatalogueState } from '@/state/queries/catalogue';
import { useListingById, type Listing } from '@/state/queries/listingsById';

/** Where a detail screen stands with the record its address names. */
export type RecordLookup<T> =
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'missing' };

/** The first record of the list with this id. */
function findById<T extends { readonly id: unknown }>(
  list: readonly T[],
  id: string,
): T | undefined {
  // Ids reach the screen as address text, while a product's own id may be any JSON value.
  return list.find((record) => textForm(record.id) === id);
}

/**
 * A record found in what has loaded wins over the state of the load: a load that stopped
 * part-way may still hold it. Otherwise a failed load says so rather than "not found".
 */
function lookUp<T extends { readonly id: unknown }>(
  list: readonly T[],
  id: string,
  load: CatalogueState,
): RecordLookup<T> {
  const record = findById(list, id);
  if (record !== undefined) return { state: 'found', record };
  if (load === 'loaded') return { state: 'missing' };
  return { state: load };
}

/**
 * The record of a detail screen, looked up in the catalogue the home page loaded. A catalogue
 * served in pages holds only the home page's products: a record not among them is one a
 * loaded page holds, or is asked for by its id.
 */
export function useCatalogueRecord<K extends 'products' | 'services'>(
  kind: K,
  id: string,
): RecordLookup<Listing<K>> {
  const { catalogue, state } = useLoadedCatalogueState();
  const loaded = lookUp(catalogue[kind] as readonly Listing<K>[], id, state);
  const askById = state === 'loaded' && modeOf(catalogue) === 'paged' && loaded.state !== 'found';
  const byId = useListingById(kind, id, askById);
  return askById ? byId : loaded;
}
