import { billedPickupCharges } from '@torqueline/contract';
import { wholeRupees } from './bill';

/** What the split reads of a cart entry. */
interface SplitEntry {
  readonly merchantId: unknown;
  readonly title: unknown;
  readonly sellingPrice: unknown;
}

interface SplitService extends SplitEntry {
  readonly pickupFlag: unknown;
  readonly pickupCharges: unknown;
  readonly freePickup: unknown;
}

/** One of the orders a checkout became: one merchant's entries and what they come to. */
export interface MerchantPart {
  readonly merchantId: string;
  readonly titles: readonly string[];
  /** Selling prices plus the billed pickup charges, in whole rupees. */
  readonly amount: number;
}

/**
 * The orders the backend makes of one checkout: one per merchant, in the order the merchants
 * first appear (products first, then services), each at its selling prices plus its services'
 * billed pickup charges. The backend splits and prices the same way, so the parts add up to
 * the bill's total.
 */
export function merchantParts(
  products: readonly SplitEntry[],
  services: readonly SplitService[],
): MerchantPart[] {
  const parts = new Map<string, { titles: string[]; amount: number }>();
  const add = (entry: SplitEntry, amount: number) => {
    const merchantId = String(entry.merchantId);
    let part = parts.get(merchantId);
    if (!part) {
      part = { titles: [], amount: 0 };
      parts.set(merchantId, part);
    }
    part.titles.push(String(entry.title));
    part.amount += amount;
  };
  for (const product of products) add(product, wholeRupees(product.sellingPrice) ?? 0);
  for (const service of services) {
    const pickup = billedPickupCharges(service);
    const charges = typeof pickup === 'string' && pickup !== '' ? wholeRupees(pickup) : null;
    add(service, (wholeRupees(service.sellingPrice) ?? 0) + (charges ?? 0));
  }
  return [...parts].map(([merchantId, part]) => ({ merchantId, ...part }));
}

/** The order-placed page's word on a checkout that became several orders; null for one. */
export function splitNotice(count: number): string | null {
  return count > 1
    ? `Your order was placed as ${count} orders, one for each seller. Each one is delivered, and can be cancelled, on its own.`
    : null;
}
