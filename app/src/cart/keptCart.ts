import type { Json } from '@/records/json';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';

/** A listing in the kept cart: its id and how many entries of it the cart held. */
interface KeptEntry {
  readonly id: string | number;
  readonly quantity: number;
}

/**
 * What the device keeps of the cart: ids and quantities only, so that a restored cart shows
 * the listings as the catalogue holds them now, never a stale copy of a price or a title.
 */
export interface KeptCart {
  readonly products: readonly KeptEntry[];
  readonly services: readonly KeptEntry[];
}

export const EMPTY_KEPT_CART: KeptCart = Object.freeze({ products: [], services: [] });

const keptId = (id: Json): string | number | null =>
  typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : null;

/** Entries of one list, by id in the order each first appears; a record without an id is not kept. */
function keptEntries(records: readonly { readonly id: Json }[]): KeptEntry[] {
  const counts = new Map<string | number, number>();
  for (const record of records) {
    const id = keptId(record.id);
    if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return [...counts].map(([id, quantity]) => ({ id, quantity }));
}

export function keptCartOf(products: readonly Product[], services: readonly Service[]): KeptCart {
  return { products: keptEntries(products), services: keptEntries(services) };
}

function readEntries(value: unknown): KeptEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, quantity } = item as Record<string, unknown>;
    const kept = keptId(id as Json);
    const whole = typeof quantity === 'number' && Number.isSafeInteger(quantity) && quantity > 0;
    return kept !== null && whole ? [{ id: kept, quantity }] : [];
  });
}

/**
 * The kept cart from the stored text. Anything unreadable (another version's format, a text
 * edited by hand) counts as nothing kept rather than stopping the start-up.
 */
export function readKeptCart(text: string | null | undefined): KeptCart {
  if (!text) return EMPTY_KEPT_CART;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_KEPT_CART;
  }
  if (typeof value !== 'object' || value === null) return EMPTY_KEPT_CART;
  const { products, services } = value as Record<string, unknown>;
  return { products: readEntries(products), services: readEntries(services) };
}

export const isEmptyKeptCart = (kept: KeptCart): boolean =>
  kept.products.length === 0 && kept.services.length === 0;

/** The cart made again from what was kept, against the catalogue as it is loaded now. */
export interface RestoredCart {
  readonly products: readonly Product[];
  readonly services: readonly Service[];
  /** Entries left out: their listing is no longer in the catalogue, or is Inactive. */
  readonly dropped: number;
}

function restoreList<T extends { readonly id: Json; readonly status: Json }>(
  kept: readonly KeptEntry[],
  listed: readonly T[],
): { records: T[]; dropped: number } {
  const byId = new Map<Json, T>();
  for (const record of listed) if (!byId.has(record.id)) byId.set(record.id, record);
  const records: T[] = [];
  let dropped = 0;
  for (const { id, quantity } of kept) {
    const record = byId.get(id);
    if (record === undefined || record.status === 'Inactive') dropped += quantity;
    else for (let i = 0; i < quantity; i += 1) records.push(record);
  }
  return { records, dropped };
}

/**
 * Each kept entry becomes the catalogue's record of that id, so its prices are today's; an
 * entry whose listing is gone or Inactive is dropped and counted.
 */
export function restoredCart(
  kept: KeptCart,
  catalogue: { readonly products: readonly Product[]; readonly services: readonly Service[] },
): RestoredCart {
  const products = restoreList(kept.products, catalogue.products);
  const services = restoreList(kept.services, catalogue.services);
  return {
    products: products.records,
    services: services.records,
    dropped: products.dropped + services.dropped,
  };
}

/** The one line the cart shows when a restored cart dropped entries; null when none were. */
export function droppedNotice(dropped: number): string | null {
  if (dropped <= 0) return null;
  return dropped === 1
    ? '1 item in your cart is no longer on sale and has been removed.'
    : `${dropped} items in your cart are no longer on sale and have been removed.`;
}
