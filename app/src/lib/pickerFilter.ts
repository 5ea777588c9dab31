import type { Brands, Categories } from '@/records/Catalogue';
import { holding, lowerIndex, type LowerIndex } from './lowerIndex';

/** The one row a category search that matches nothing leaves: a message, never a choice. */
export const NO_CATEGORY_FOUND: Categories = Object.freeze({ id: '', name: 'No Category Found' });

/** The brand search's counterpart of NO_CATEGORY_FOUND. */
export const BRAND_NOT_FOUND: Brands = Object.freeze({
  id: '',
  name: 'Brand not Found',
  grade: '',
});

/** A picker's list ready to be searched by name. */
export type NameIndex<T> = LowerIndex<T>;

export const nameIndex = <T extends { readonly name: string }>(all: readonly T[]): NameIndex<T> =>
  lowerIndex(all, (entry) => entry.name);

/**
 * The entries whose name holds `searchText` anywhere, ignoring case, in the list's order; an
 * empty text keeps them all. When none is left, the list is `notFound` alone.
 */
function filterByName<T>(index: NameIndex<T>, searchText: string, notFound: T): readonly T[] {
  const shown = holding(index, searchText);
  return shown.length > 0 ? shown : [notFound];
}

export const filterCategories = (index: NameIndex<Categories>, searchText: string) =>
  filterByName(index, searchText, NO_CATEGORY_FOUND);

export const filterBrands = (index: NameIndex<Brands>, searchText: string) =>
  filterByName(index, searchText, BRAND_NOT_FOUND);

/**
 * Whether a row is the not-found message rather than a loaded entry: told by identity, so a
 * backend entry that happens to bear the same name stays a choice.
 */
export const isNotFoundRow = (entry: unknown): boolean =>
  entry === NO_CATEGORY_FOUND || entry === BRAND_NOT_FOUND;
