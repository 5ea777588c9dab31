import { useCallback, useMemo } from 'react';
import { useInfiniteQuery, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { call, type Answer } from '@/api/client';
import { textForm } from '@/lib/format';
import {
  categoryPageBody,
  nextCursor,
  pageLoadOf,
  searchPageBody,
  type PageLoad,
} from '@/lib/pages';

// The storefront a page at a time, for a catalogue the backend serves in pages: a category
// list's listings and search results, each an infinite query walked by the answers' cursors.

export type ProductPage = Answer<'getProductPage'>;
export type ServicePage = Answer<'getServicePage'>;
export type SearchPage = Answer<'searchListings'>;

export const storefrontPageKeys = {
  all: ['storefront', 'pages'] as const,
  products: (categoryKey: string) => [...storefrontPageKeys.all, 'products', categoryKey] as const,
  services: (categoryKey: string) => [...storefrontPageKeys.all, 'services', categoryKey] as const,
  search: (text: string) => [...storefrontPageKeys.all, 'search', text] as const,
};

/** The first page has no cursor; each next one takes the cursor of the page before it. */
const FIRST_PAGE = undefined as string | undefined;

/**
 * A list's pages are kept while a page shows them and dropped once none does: each opening
 * asks anew, as each home page loads a whole catalogue anew, so stock and prices are fresh.
 */
export const PAGES_KEPT_MS = 0;

/** A product category's listings, page after page; nothing is asked while `enabled` is false. */
export function useProductPages(categoryKey: string, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: storefrontPageKeys.products(categoryKey),
    queryFn: ({ pageParam }) => call('getProductPage', categoryPageBody(categoryKey, pageParam)),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextCursor,
    gcTime: PAGES_KEPT_MS,
    enabled,
  });
}

/** A service category's listings, likewise. */
export function useServicePages(categoryKey: string, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: storefrontPageKeys.services(categoryKey),
    queryFn: ({ pageParam }) => call('getServicePage', categoryPageBody(categoryKey, pageParam)),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextCursor,
    gcTime: PAGES_KEPT_MS,
    enabled,
  });
}

/**
 * The results for a search text, page after page. While a new text's first page is on its
 * way, the last text's results stay on screen rather than a blank list.
 */
export function useSearchPages(text: string, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: storefrontPageKeys.search(text),
    queryFn: ({ pageParam }) => call('searchListings', searchPageBody(text, pageParam)),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextCursor,
    placeholderData: (previous) => previous,
    gcTime: PAGES_KEPT_MS,
    enabled,
  });
}

/**
 * A listing some loaded page holds, by its id (as address text): a card opened from a list
 * shows the very record it was shown as, with no request.
 */
export function listingInPages<T extends { readonly id: unknown }>(
  client: QueryClient,
  isKind: (record: unknown) => record is T,
  id: string,
): T | undefined {
  const cached = client.getQueriesData<InfiniteData<ProductPage | ServicePage | SearchPage>>({
    queryKey: storefrontPageKeys.all,
  });
  for (const [, data] of cached) {
    for (const page of data?.pages ?? []) {
      const lists: readonly unknown[][] =
        'items' in page ? [page.items] : [page.services, page.products];
      for (const list of lists) {
        const found = list.find((record) => isKind(record) && textForm(record.id) === id);
        if (found !== undefined) return found as T;
      }
    }
  }
  return undefined;
}

/** A list asked for a page at a time: where it stands, the next page, and asking again. */
export interface PagedMore {
  readonly load: PageLoad;
  /** Asks for the next page when there is one and none is on its way. */
  readonly onEndReached: () => void;
  /** After a failure: asks again for the page that failed. */
  readonly retry: () => void;
}

/** What of an infinite query the lists read. */
export interface InfinitePages<P> {
  data?: { pages: readonly P[] };
  status: 'pending' | 'error' | 'success';
  isFetching: boolean;
  hasNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
  refetch: () => Promise<unknown>;
}

/** Where an infinite query stands, as a list's foot and its scroll need it. */
export function usePagedMore(query: InfinitePages<unknown>): PagedMore {
  const load = pageLoadOf(query);
  const { data, fetchNextPage, refetch } = query;
  const onEndReached = useCallback(() => {
    if (load === 'more') void fetchNextPage();
  }, [load, fetchNextPage]);
  // A failed first page leaves no pages: the list starts over. A later one asks for itself.
  const retry = useCallback(() => {
    void (data === undefined ? refetch() : fetchNextPage());
  }, [data, fetchNextPage, refetch]);
  return useMemo(() => ({ load, onEndReached, retry }), [load, onEndReached, retry]);
}
