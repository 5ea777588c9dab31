import { Both } from '@/records/Both';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { textForm } from './format';
import { isFreePickup } from './pickup';

export const SEARCH_HEADING = '   Search Items';
export const NO_RESULT_MESSAGE = 'No Item found matching your search';

/**
 * Every service, then every product, as search records, each list in its order. A record that
 * does not convert (an id, title, imageUrl or merchantId that is not a text) is left out.
 */
export function searchRecords(lists: {
  readonly products: readonly Product[];
  readonly services: readonly Service[];
}): Both[] {
  const records: Both[] = [];
  const add = (convert: () => Both) => {
    try {
      records.push(convert());
    } catch (err) {
      if (!(err instanceof TypeError)) throw err;
    }
  };
  for (const service of lists.services) add(() => Both.fromService(service));
  for (const product of lists.products) add(() => Both.fromProduct(product));
  return records;
}

/** The records to search, with their titles lower-cased once rather than at each keystroke. */
export interface SearchIndex {
  readonly records: readonly Both[];
  readonly lowerTitles: readonly string[];
}

export function searchIndex(records: readonly Both[]): SearchIndex {
  return { records, lowerTitles: records.map((record) => record.title.toLowerCase()) };
}

/**
 * The records whose title, lower-cased, contains the search text, lower-cased, anywhere; in
 * the order of the index. Nothing is trimmed or normalised, so the empty text keeps them all:
 * the index's own list, the same each time, so that a list drawn from it is kept as drawn.
 */
export function filterByTitle(index: SearchIndex, text: string): readonly Both[] {
  const queryLower = text.toLowerCase();
  if (queryLower === '') return index.records;
  const results: Both[] = [];
  const { records, lowerTitles } = index;
  for (let i = 0; i < records.length; i += 1) {
    if (lowerTitles[i]!.includes(queryLower)) results.push(records[i]!);
  }
  return results;
}

/** The body's first line: the heading while there are results, the message otherwise. */
export function searchHeading(results: readonly Both[]): string {
  return results.length > 0 ? SEARCH_HEADING : NO_RESULT_MESSAGE;
}

/** The lines a result row shows under its title and labels. */
export function rowLines(record: Both): string[] {
  if (record.kind === 'Service') {
    const inclusions = textForm(record.inclusions).replaceAll(',', ' •');
    const takes = `• Takes ${textForm(record.duration)} • ${inclusions} `;
    return isFreePickup(record) ? [takes, '• Free Pickup & Drop'] : [takes];
  }
  return [
    `Brand: ${textForm(record.brand)}`,
    `Model: ${textForm(record.model)}`,
    `Color: ${textForm(record.color)}`,
  ];
}
