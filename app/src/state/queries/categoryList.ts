import { useMemo } from 'react';
import { selectByCategory } from '@/lib/categoryMatch';
import { pagedItems } from '@/lib/pages';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { modeOf, useCatalogueAsOpened, useLoadedCatalogueState, type Catalogue } from './catalogue';
import {
  usePagedMore,
  useProductPages,
  useServicePages,
  type InfinitePages,
  type PagedMore,
} from './storefrontPages';

/** A category list's listings, and, served in pages, how the rest of them comes in. */
export interface CategoryListing<T> {
  readonly items: readonly T[];
  /** Undefined for a catalogue loaded whole: every listing is in `items`. */
  readonly more?: PagedMore;
}

/**
 * Whether the lists are asked for in pages, as the catalogue's load says now: a list opened
 * before the load ended learns it then (the whole lists it took stay as they were).
 */
function usePagedMode(): boolean {
  return modeOf(useLoadedCatalogueState().catalogue) === 'paged';
}

/** Either kind's category list, from its whole list as opened or from its pages. */
function useCategoryListing<T extends { readonly category: unknown }>(
  categoryKey: string | undefined,
  fromAddress: boolean,
  wholeOf: (opened: Catalogue) => readonly T[],
  usePages: (
    categoryKey: string,
    enabled: boolean,
  ) => InfinitePages<{ readonly items: readonly T[] }>,
): CategoryListing<T> {
  const whole = wholeOf(useCatalogueAsOpened(fromAddress));
  const paged = usePagedMode() && categoryKey !== undefined;
  const pages = usePages(categoryKey ?? '', paged);
  // Loaded whole, the list is picked once from the lists taken at opening; they do not change.
  const selected = useMemo(
    () => (categoryKey === undefined || paged ? [] : selectByCategory(whole, categoryKey)),
    [whole, categoryKey, paged],
  );
  const more = usePagedMore(pages);
  const items = useMemo(() => pagedItems(pages.data?.pages), [pages.data]);
  return paged ? { items, more } : { items: selected };
}

/**
 * The products of a category list keyed by `categoryKey` (none: an unknown tile, nothing):
 * picked from the catalogue as the page opened, or, served in pages, asked for in the lists'
 * order a page at a time.
 */
export function useCategoryProducts(
  categoryKey: string | undefined,
  fromAddress: boolean,
): CategoryListing<Product> {
  return useCategoryListing(categoryKey, fromAddress, (opened) => opened.products, useProductPages);
}

/** The services of a category list, likewise. */
export function useCategoryServices(
  categoryKey: string | undefined,
  fromAddress: boolean,
): CategoryListing<Service> {
  return useCategoryListing(categoryKey, fromAddress, (opened) => opened.services, useServicePages);
}
