import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { CATALOGUE_PAGES_PREFERENCE } from '@torqueline/contract';
import { read, send } from '@/api/client';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';

/**
 * How the backend serves the storefront: the whole lists at once, or (a catalogue past its
 * size) the home page's products only, the rest asked for a page or a listing at a time.
 */
export type CatalogueMode = 'whole' | 'paged';

/**
 * The storefront's two lists, as the home page loaded them. Paged, they are the home page's
 * products and no services: the other screens ask the backend for what they show.
 */
export interface Catalogue {
  readonly products: readonly Product[];
  readonly services: readonly Service[];
  /** Left out (lists put together by hand): whole. */
  readonly mode?: CatalogueMode;
}

/** How the catalogue was served; a catalogue not (yet) loaded counts as whole. */
export const modeOf = (catalogue: Catalogue | undefined): CatalogueMode =>
  catalogue?.mode ?? 'whole';

const EMPTY_CATALOGUE: Catalogue = Object.freeze({ products: [], services: [], mode: 'whole' });

/** A load that stopped part-way; `partial` holds what had been read by then. */
class CatalogueLoadError extends Error {
  constructor(
    readonly partial: Catalogue,
    readonly cause: unknown,
  ) {
    super('the catalogue could not be loaded');
  }
}

export const catalogueKey = ['catalogue', 'storefront'] as const;

/**
 * `getAllData`: products asked for first, then services; the services read before the
 * products. A failure stops it there: a bad products answer after a good services answer
 * leaves the services loaded. The products are asked for in pages: a backend that pages
 * answers the home page's products alone and says so, and then no services are asked for.
 */
async function getAllData(): Promise<Catalogue> {
  let services: readonly Service[] = [];
  try {
    const productsAnswer = await send('getProducts', undefined, {
      prefer: [CATALOGUE_PAGES_PREFERENCE],
    });
    if (productsAnswer.applied.includes(CATALOGUE_PAGES_PREFERENCE)) {
      return { products: read(productsAnswer), services, mode: 'paged' };
    }
    const servicesAnswer = await send('getServices');
    services = read(servicesAnswer);
    return { products: read(productsAnswer), services, mode: 'whole' };
  } catch (err) {
    throw new CatalogueLoadError({ products: [], services, mode: 'whole' }, err);
  }
}

/** The lists to show for a catalogue query: what loaded, what a failed load had read, or none. */
export function catalogueOf(query: { data?: Catalogue; error: unknown }): Catalogue {
  if (query.data) return query.data;
  if (query.error instanceof CatalogueLoadError) return query.error.partial;
  return EMPTY_CATALOGUE;
}

/**
 * The home page's load of the catalogue, made again by each new home page (a new shell) and
 * never retried by itself; `refetch` repeats it in its order.
 */
export function useStorefrontCatalogue() {
  return useQuery({ queryKey: catalogueKey, queryFn: getAllData, refetchOnMount: 'always' });
}

/** Where the home page's load stands: no answer yet, stopped by a failure, or in. */
export type CatalogueState = 'loading' | 'failed' | 'loaded';

/**
 * The catalogue as the home page loaded it, for the screens opened from there, with where
 * that load stands: read from the cache, never asked for. It follows the home page's load (a
 * page opened by a reload shows the lists once they are in).
 */
export function useLoadedCatalogueState(): {
  catalogue: Catalogue;
  state: CatalogueState;
  /** When the last load came in (0 before any): each new load changes it. */
  loadedAt: number;
} {
  const query = useQuery({ queryKey: catalogueKey, queryFn: getAllData, enabled: false });
  const state = query.isError ? 'failed' : query.data ? 'loaded' : 'loading';
  return { catalogue: catalogueOf(query), state, loadedAt: query.dataUpdatedAt };
}

/**
 * The catalogue's lists as they were when the calling page opened, for pages that work on
 * what they were handed (the category lists, search): a page opened from the home page
 * before its load ended keeps the empty lists. A page opened on its address (a reload) comes
 * before the load that the start-up makes, so it takes the lists once that load has ended.
 */
export function useCatalogueAsOpened(fromAddress: boolean): Catalogue {
  const { catalogue, state } = useLoadedCatalogueState();
  const [taken, setTaken] = useState<Catalogue | undefined>(() =>
    fromAddress && state === 'loading' ? undefined : catalogue,
  );
  // Taken while drawing, so that the page never shows the lists it is about to drop.
  if (taken === undefined && state !== 'loading') setTaken(catalogue);
  return taken ?? catalogue;
}
