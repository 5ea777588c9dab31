import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call, type Answer } from '@/api/client';
import { idBatches } from '@/lib/pages';
import { Product } from '@/records/Product';
import { Service } from '@/records/Service';
import { PAGES_KEPT_MS, listingInPages } from './storefrontPages';

// Listings by their ids, for a catalogue the backend serves in pages: what a detail page, the
// kept cart and the appointments need of it, when the home page's load does not hold it.

export type ListingsById = Answer<'getListingsById'>;

export const listingsByIdKeys = {
  all: ['storefront', 'listingsById'] as const,
  one: (kind: 'products' | 'services', id: string) => [...listingsByIdKeys.all, kind, id] as const,
  services: (ids: readonly string[]) => [...listingsByIdKeys.all, 'services', ...ids] as const,
  /** The kept cart's listings, for the catalogue load that came in at `loadedAt`. */
  kept: (loadedAt: number) => [...listingsByIdKeys.all, 'kept', loadedAt] as const,
};

/**
 * The listings with these ids, as the backend has them now, each list in the order asked (an
 * id it does not have is left out): as many requests as the most ids one body may name needs,
 * sent together.
 */
export async function listingsById(
  productIds: readonly string[],
  serviceIds: readonly string[],
): Promise<ListingsById> {
  const answers = await Promise.all(
    idBatches(productIds, serviceIds).map((body) => call('getListingsById', body)),
  );
  return {
    products: answers.flatMap((answer) => answer.products),
    services: answers.flatMap((answer) => answer.services),
  };
}

/** Where the lookup of one listing stands (as a detail page's lookup names it). */
export type ListingLookup<T> =
  | { readonly state: 'found'; readonly record: T }
  | { readonly state: 'loading' | 'failed' | 'missing' };

/** How to tell a record of the kind, and the ids a body names to ask for one of them. */
const KINDS: {
  [K in 'products' | 'services']: {
    is: (record: unknown) => record is Listing<K>;
    ids: (id: string) => [string[], string[]];
  };
} = {
  products: { is: Product.is, ids: (id) => [[id], []] },
  services: { is: Service.is, ids: (id) => [[], [id]] },
};

/** The record of a kind of listing. */
export type Listing<K extends 'products' | 'services'> = K extends 'products' ? Product : Service;

/**
 * One listing by its id: the record a loaded page holds, else asked for; nothing is asked
 * while `enabled` is false.
 */
export function useListingById<K extends 'products' | 'services'>(
  kind: K,
  id: string,
  enabled: boolean,
): ListingLookup<Listing<K>> {
  const client = useQueryClient();
  const { is, ids } = KINDS[kind] as (typeof KINDS)[K];
  const query = useQuery({
    queryKey: listingsByIdKeys.one(kind, id),
    queryFn: async () => {
      const [productIds, serviceIds] = ids(id);
      const found = (await listingsById(productIds, serviceIds))[kind];
      return (found[0] as Listing<K> | undefined) ?? null;
    },
    initialData: () => listingInPages(client, is, id),
    // Like a list's pages: asked anew by each opening of the page.
    gcTime: PAGES_KEPT_MS,
    enabled,
  });
  if (query.data === null) return { state: 'missing' };
  if (query.data !== undefined) return { state: 'found', record: query.data };
  return { state: query.isError ? 'failed' : 'loading' };
}

/**
 * Each of these services' confirm time, by id, for the appointments, asked for in one go; none
 * while `enabled` is false or no service is named.
 */
export function useConfirmTimes(serviceIds: readonly string[], enabled: boolean) {
  // Sorted for the key only: the same services in another order are the same question.
  const ids = [...new Set(serviceIds)].sort();
  return useQuery({
    queryKey: listingsByIdKeys.services(ids),
    queryFn: async () => {
      const { services } = await listingsById([], ids);
      return new Map(services.map((service) => [service.id, service.confirmTime]));
    },
    enabled: enabled && ids.length > 0,
  });
}

/** Ids of listings a page needs, by kind. */
export interface ListingIds {
  readonly productIds: readonly string[];
  readonly serviceIds: readonly string[];
}

/**
 * The listings the kept cart names, asked for once its ids are known; asked again for each new
 * load of the catalogue (a failure is then tried again), nothing while `enabled` is false.
 */
export function useKeptListings(
  ids: () => Promise<ListingIds>,
  loadedAt: number,
  enabled: boolean,
) {
  return useQuery({
    queryKey: listingsByIdKeys.kept(loadedAt),
    queryFn: async () => {
      const { productIds, serviceIds } = await ids();
      return listingsById(productIds, serviceIds);
    },
    enabled,
  });
}
