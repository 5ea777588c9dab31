import { IDS_MAX } from '@torqueline/contract';

// Rules of the storefront served in pages: where a paged list stands, what it holds, and how
// a lookup by id is cut into requests the backend takes.

/** Where a paged list stands: asking, more to come, all in, or the last ask failed. */
export type PageLoad = 'loading' | 'more' | 'end' | 'failed';

/** What of a paged query `pageLoadOf` reads (TanStack's infinite query result has these). */
export interface PagedQueryState {
  readonly status: 'pending' | 'error' | 'success';
  readonly isFetching: boolean;
  readonly hasNextPage: boolean;
}

/**
 * A list that is asking stands at loading, also when it asks again after a failure; a failed
 * ask (the first page or a later one) stays failed until it is asked again.
 */
export function pageLoadOf(query: PagedQueryState): PageLoad {
  if (query.isFetching) return 'loading';
  if (query.status === 'error') return 'failed';
  if (query.status === 'pending') return 'loading';
  return query.hasNextPage ? 'more' : 'end';
}

/** The page's cursor to ask for next; none on the last page. */
export const nextCursor = (page: { readonly next: string | null }): string | undefined =>
  page.next ?? undefined;

/** The body of a category page: the first without a cursor, each next with the last's. */
export function categoryPageBody(
  categoryKey: string,
  cursor: string | undefined,
): { categoryKey: string; cursor?: string } {
  return cursor === undefined ? { categoryKey } : { categoryKey, cursor };
}

/** The body of a search page, likewise. */
export function searchPageBody(
  text: string,
  cursor: string | undefined,
): { text: string; cursor?: string } {
  return cursor === undefined ? { text } : { text, cursor };
}

/** The listings of the pages in, in their order. */
export function pagedItems<T>(pages: readonly { readonly items: readonly T[] }[] | undefined): T[] {
  return pages?.flatMap((page) => page.items) ?? [];
}

/**
 * The search body's first line in pages: "no item" only once the first page came back empty;
 * while it is asked for, or failed, the heading stays (the list's foot says how it stands).
 */
export function pagedSearchEmpty(load: PageLoad, shown: number): boolean {
  return shown === 0 && (load === 'end' || load === 'more');
}

/** One getListingsById body: at most IDS_MAX ids of each kind. */
export interface IdsBody {
  productIds: string[];
  serviceIds: string[];
}

/**
 * The bodies that ask for these ids: each id once, in the order first named, at most `max` of
 * each kind a body; none when no id is asked for.
 */
export function idBatches(
  productIds: readonly string[],
  serviceIds: readonly string[],
  max: number = IDS_MAX,
): IdsBody[] {
  const products = [...new Set(productIds)];
  const services = [...new Set(serviceIds)];
  const bodies: IdsBody[] = [];
  for (let at = 0; at < products.length || at < services.length; at += max) {
    bodies.push({
      productIds: products.slice(at, at + max),
      serviceIds: services.slice(at, at + max),
    });
  }
  return bodies;
}
