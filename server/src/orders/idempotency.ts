import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_HEADER } from '@torqueline/contract';
import { DomainError } from '../domainErrors.ts';
import type { NewOrder } from './placement.ts';

/** Visible ASCII only, so a key reads the same in every log and on every database. */
const KEY = /^[\x21-\x7e]{1,100}$/;

/** The request's idempotency key, if it sent one; a malformed one is refused. */
export function readIdempotencyKey(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new DomainError(
      'invalid',
      `${IDEMPOTENCY_KEY_HEADER} must be 1 to 100 visible ASCII characters`,
    );
  }
  return value;
}

/**
 * What a repeat must match: the order as the server acts on it, not the body's text, so the
 * titles and prices the app echoes from the catalogue, or "1" against 1, do not count.
 */
export function orderFingerprint(order: NewOrder): string {
  const canonical = JSON.stringify({
    paymentType: order.paymentType,
    deliveryAddress: order.deliveryAddress,
    products: order.products.map((p) => [p.productId, p.quantity]),
    serviceIds: order.serviceIds,
    orderAmount: order.orderAmount,
  });
  return createHash('sha256').update(canonical).digest('hex');
}

export interface KeyClaim {
  customerId: string;
  key: string;
  fingerprint: string;
}

/** The orders a repeat of the claimed key answers with; a different order is refused. */
export function ordersOfRepeat(
  claim: KeyClaim,
  earlier: { fingerprint: string; orderIds: string },
): string[] {
  if (earlier.fingerprint !== claim.fingerprint) {
    throw new DomainError(
      'keyReused',
      `This ${IDEMPOTENCY_KEY_HEADER} was already used for a different order; a new order needs a new key`,
    );
  }
  return JSON.parse(earlier.orderIds) as string[];
}
