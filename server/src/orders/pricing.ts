// How an order is priced and split; the app's bill must come to the same figure, so this
// follows its rules: each line at the catalogue's selling price, plus a service's pickup
// charges whenever the listing names any and offers a pickup that is not free.

import { billedPickupCharges } from '@torqueline/contract';
import { DomainError } from '../domainErrors.ts';
import type { NewOrder } from './placement.ts';

export interface PricedProduct {
  id: string;
  merchantId: string;
  title: string;
  sellingPrice: string;
}

interface PricedService {
  id: string;
  merchantId: string;
  title: string;
  sellingPrice: string;
  pickupCharges: string;
  /** "No": the service has no pickup, and no charges for it are billed. */
  pickupFlag: string;
  /** "Yes": the pickup is free and its charges are not billed. */
  freePickup: string;
}

interface OrderLine {
  kind: 'product' | 'service';
  itemId: string;
  merchantId: string;
  title: string;
  quantity: number;
  /** The line's price in rupees: unit price times quantity. */
  price: number;
}

export interface MerchantOrder {
  merchantId: string;
  lines: OrderLine[];
  /** Selling prices of the lines plus the services' pickup charges. */
  amount: number;
}

const rupees = (text: string): number => (text === '' ? 0 : Number(text));

/** Reads a line's quantity: a positive whole number, as text (as checkout sends it) or number. */
export function lineQuantity(value: string | number): number | null {
  const n = typeof value === 'number' ? value : /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9999 ? n : null;
}

/** One order per merchant, in the order the merchants first appear in the cart. */
export function splitByMerchant(
  products: { product: PricedProduct; quantity: number }[],
  services: PricedService[],
): MerchantOrder[] {
  const byMerchant = new Map<string, MerchantOrder>();
  const orderFor = (merchantId: string): MerchantOrder => {
    let order = byMerchant.get(merchantId);
    if (!order) {
      order = { merchantId, lines: [], amount: 0 };
      byMerchant.set(merchantId, order);
    }
    return order;
  };
  for (const { product, quantity } of products) {
    const order = orderFor(product.merchantId);
    const price = rupees(product.sellingPrice) * quantity;
    order.lines.push({
      kind: 'product',
      itemId: product.id,
      merchantId: product.merchantId,
      title: product.title,
      quantity,
      price,
    });
    order.amount += price;
  }
  for (const service of services) {
    const order = orderFor(service.merchantId);
    const price = rupees(service.sellingPrice);
    order.lines.push({
      kind: 'service',
      itemId: service.id,
      merchantId: service.merchantId,
      title: service.title,
      quantity: 1,
      price,
    });
    order.amount += price + rupees(billedPickupCharges(service));
  }
  return [...byMerchant.values()];
}

/**
 * The quantities per id, summed, with the ids in one fixed order: every transaction takes its
 * row locks in it, so none waits in a cycle.
 */
export function inLockOrder(
  items: Iterable<readonly [id: string, quantity: number]>,
): [string, number][] {
  const byId = new Map<string, number>();
  for (const [id, quantity] of items) byId.set(id, (byId.get(id) ?? 0) + quantity);
  return [...byId].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A listing as placeOrder reads it from the catalogue. */
export type ListedProduct = PricedProduct & { status: string };
export type ListedService = PricedService & { status: string };

/**
 * The checks an order must pass on what the catalogue holds now, and what it then writes: one
 * priced order per merchant and the stock to take, in lock order.
 */
export function priceCart(
  order: NewOrder,
  products: ListedProduct[],
  services: ListedService[],
): { priced: MerchantOrder[]; takes: [string, number][]; titleOf: (id: string) => string } {
  const productById = new Map(products.map((p) => [p.id, p]));
  const serviceById = new Map(services.map((s) => [s.id, s]));
  for (const listing of [...products, ...services]) {
    if (listing.status !== 'Active')
      throw new DomainError('conflict', `${listing.title} is no longer on sale`);
  }
  const priced = splitByMerchant(
    order.products.map(({ productId, quantity }) => {
      const product = productById.get(productId);
      if (!product) throw new DomainError('conflict', `Unknown product ${productId}`);
      return { product, quantity };
    }),
    order.serviceIds.map((id) => {
      const service = serviceById.get(id);
      if (!service) throw new DomainError('conflict', `Unknown service ${id}`);
      return service;
    }),
  );
  const total = priced.reduce((sum, o) => sum + o.amount, 0);
  if (total !== order.orderAmount) {
    throw new DomainError('conflict', `The order amount has changed: it is now ₹${total}`);
  }
  return {
    priced,
    takes: inLockOrder(order.products.map((p) => [p.productId, p.quantity])),
    titleOf: (id) => productById.get(id)?.title ?? id,
  };
}
