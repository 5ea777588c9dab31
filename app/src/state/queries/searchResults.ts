import { useEffect, useMemo, useState } from 'react';
import {
  NO_RESULT_MESSAGE,
  SEARCH_HEADING,
  filterByTitle,
  searchHeading,
  searchIndex,
  searchRecords,
  type SearchIndex,
} from '@/lib/search';
import { pagedSearchEmpty } from '@/lib/pages';
import type { Both } from '@/records/Both';
import { modeOf, useCatalogueAsOpened, useLoadedCatalogueState } from './catalogue';
import { usePagedMore, useSearchPages, type PagedMore } from './storefrontPages';

/**
 * How long a search text served in pages waits before it is asked for: a request per key
 * would mostly be answered after the next key made it useless.
 */
export const SEARCH_ASK_PAUSE_MS = 250;

/** What the search page shows for a text: its records, the body's first line, more to come. */
export interface SearchResults {
  /** Every record the results are drawn from, in their order (the rows' keys follow it). */
  readonly index: SearchIndex;
  readonly results: readonly Both[];
  readonly heading: string;
  /** Undefined for a catalogue loaded whole: every result is in `results`. */
  readonly more?: PagedMore;
}

/** The value once it has stayed the same for `ms`; while `active` is false, the value itself. */
function useSettledValue<T>(value: T, ms: number, active: boolean): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms, active]);
  return active ? settled : value;
}

/**
 * The search results for a text: filtered from the catalogue as the page opened, or, served in
 * pages, asked of the backend once typing pauses (services, then products, page after page).
 */
export function useSearchResults(fromAddress: boolean, text: string): SearchResults {
  const lists = useCatalogueAsOpened(fromAddress);
  // As the catalogue's load says now: a page opened before the load ended learns it then.
  const paged = modeOf(useLoadedCatalogueState().catalogue) === 'paged';

  // Loaded whole: the records are built once, and filtered at each text.
  const wholeIndex = useMemo(() => searchIndex(paged ? [] : searchRecords(lists)), [lists, paged]);
  const wholeResults = useMemo(() => filterByTitle(wholeIndex, text), [wholeIndex, text]);

  const asked = useSettledValue(text, SEARCH_ASK_PAUSE_MS, paged);
  // Loaded whole, one unchanging key: a key per text would make a query per keystroke.
  const pages = useSearchPages(paged ? asked : '', paged);
  const more = usePagedMore(pages);
  // Each page holds services before products, and every service comes before every product.
  const pagedIndex = useMemo(
    () => searchIndex(pages.data?.pages.flatMap(searchRecords) ?? []),
    [pages.data],
  );

  if (!paged) {
    return { index: wholeIndex, results: wholeResults, heading: searchHeading(wholeResults) };
  }
  const empty = pagedSearchEmpty(more.load, pagedIndex.records.length);
  return {
    index: pagedIndex,
    results: pagedIndex.records,
    heading: empty ? NO_RESULT_MESSAGE : SEARCH_HEADING,
    more,
  };
}
