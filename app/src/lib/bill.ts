import { billedPickupCharges } from '@torqueline/contract';

/** The cart's totals, in whole rupees, in the order checkout and the order-placed screen show them. */
export interface Bill {
  readonly itemCount: number;
  readonly itemTotal: number;
  readonly discount: number;
  readonly deliveryCharges: number;
  readonly pickupTotal: number;
  readonly totalAmount: number;
}

/** What the bill reads of a cart entry: its two prices. */
export interface BillEntry {
  readonly mrp: unknown;
  readonly sellingPrice: unknown;
}

/**
 * What the bill reads of a service besides: its pickup charges, whether it offers pickup and
 * whether that is free.
 */
interface BillService extends BillEntry {
  readonly pickupCharges: unknown;
  readonly pickupFlag: unknown;
  readonly freePickup: unknown;
}

const WHOLE = /^[+-]?\d+$/;

/** A price as whole rupees: an integer, or a text of one; anything else is null. */
export function wholeRupees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && WHOLE.test(value)) {
    const rupees = Number(value);
    return Number.isSafeInteger(rupees) ? rupees : null;
  }
  return null;
}

/**
 * The bill of the cart's entries as they are now: products first, then services, each counted
 * once. A service's pickup charges count when present and not empty, and never when it offers
 * no pickup or its pickup is free (the backend prices it the same way). Null when a price is not
 * whole rupees: such a bill could only disagree with the backend's.
 */
export function billOf(
  products: readonly BillEntry[],
  services: readonly BillService[],
): Bill | null {
  let itemTotal = 0;
  let discount = 0;
  let pickupTotal = 0;
  for (const entry of [...products, ...services]) {
    const mrp = wholeRupees(entry.mrp);
    const sellingPrice = wholeRupees(entry.sellingPrice);
    if (mrp === null || sellingPrice === null) return null;
    itemTotal += mrp;
    discount += mrp - sellingPrice;
  }
  for (const service of services) {
    const pickupCharges = billedPickupCharges(service);
    if (pickupCharges === null || pickupCharges === undefined || pickupCharges === '') continue;
    const charges = wholeRupees(pickupCharges);
    if (charges === null) return null;
    pickupTotal += charges;
  }
  return {
    itemCount: products.length + services.length,
    itemTotal,
    discount,
    deliveryCharges: 0,
    pickupTotal,
    totalAmount: itemTotal + pickupTotal - discount,
  };
}

/** An amount of the bill: "₹" and the plain decimal integer. */
export const rupeeText = (amount: number): string => `₹${amount}`;

/** The bill's discount: "-₹" and the figure as it comes (a negative one keeps its sign). */
export const discountRupeeText = (amount: number): string => `-₹${amount}`;

const BILL_FIELDS = [
  'itemCount',
  'itemTotal',
  'discount',
  'deliveryCharges',
  'pickupTotal',
  'totalAmount',
] as const;

/**
 * A bill handed from page to page, checked: it may come from a typed or edited web address.
 * Null unless every figure is a whole number and the total adds up.
 */
export function asBill(value: unknown): Bill | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  if (!BILL_FIELDS.every((key) => Number.isSafeInteger(fields[key]))) return null;
  const bill = Object.fromEntries(BILL_FIELDS.map((key) => [key, fields[key]])) as unknown as Bill;
  const adds = bill.itemTotal + bill.pickupTotal - bill.discount === bill.totalAmount;
  return adds && bill.itemCount >= 0 && bill.deliveryCharges === 0 ? bill : null;
}
