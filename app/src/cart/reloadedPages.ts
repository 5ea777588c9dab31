import { billOf, type Bill } from '@/lib/bill';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';

/** What checkout does with the bill it was opened with and the cart as it is. */
export type CheckoutFate = 'wait' | 'show' | 'cart' | 'noBill';

/**
 * Checkout opened from the cart shows the bill it was handed. Opened on its address (a
 * reload), it goes ahead only on the cart's own figures: it waits for the kept cart to come
 * back, and an empty cart, or one whose bill is not the one in the address (prices changed,
 * entries dropped), sends the user back to the cart, which shows the figures as they are now.
 */
export function checkoutFate(
  bill: Bill | null,
  fromAddress: boolean,
  cart: {
    readonly settled: boolean;
    readonly inCartProducts: readonly Product[];
    readonly inCartServices: readonly Service[];
  },
): CheckoutFate {
  if (!fromAddress) return bill === null ? 'noBill' : 'show';
  if (!cart.settled) return 'wait';
  const entries = cart.inCartProducts.length + cart.inCartServices.length;
  if (entries === 0) return 'cart';
  if (bill === null) return 'noBill';
  const now = billOf(cart.inCartProducts, cart.inCartServices);
  return now !== null && sameBill(now, bill) ? 'show' : 'cart';
}

const sameBill = (a: Bill, b: Bill): boolean =>
  a.itemCount === b.itemCount &&
  a.itemTotal === b.itemTotal &&
  a.discount === b.discount &&
  a.deliveryCharges === b.deliveryCharges &&
  a.pickupTotal === b.pickupTotal &&
  a.totalAmount === b.totalAmount;
