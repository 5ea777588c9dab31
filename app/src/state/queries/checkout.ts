import { useMutation } from '@tanstack/react-query';
import { getRandomBytes } from 'expo-crypto';
import { IDEMPOTENCY_KEY_HEADER } from '@torqueline/contract';
import { call, type OrderOutcome } from '../../api/client';
import { deliveryAddress } from '../../config';
import { placeOrderBody } from '../../records/orderBody';
import type { Product } from '../../records/Product';
import type { Service } from '../../records/Service';
import { currentUserMobile } from '../../session';

/** How long checkout waits for the backend before it tells the consumer. */
export const PLACE_ORDER_TIMEOUT_MS = 15_000;

/**
 * A key for one visit of checkout: random, so two visits never share one. Random bytes rather
 * than `crypto.randomUUID`, which browsers offer only on secure origins (not on a LAN address).
 */
export function newIdempotencyKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface OrderRequest {
  paymentMode: string;
  inCartProducts: readonly Product[];
  inCartServices: readonly Service[];
  totalAmount: number;
  idempotencyKey: string;
}

/**
 * Places the cart as one order: the token's "mobile" claim names the customer, every entry is
 * a line, and the key makes a repeat of the same order answer as the first one did.
 */
export function usePlaceOrder() {
  return useMutation({
    mutationFn: async (order: OrderRequest): Promise<OrderOutcome> => {
      const customerId = await currentUserMobile();
      const body = placeOrderBody({
        paymentMode: order.paymentMode,
        customerId,
        inCartProducts: order.inCartProducts,
        inCartServices: order.inCartServices,
        orderAmount: order.totalAmount,
        deliveryAddress,
      });
      return call('placeOrder', body, {
        headers: { [IDEMPOTENCY_KEY_HEADER]: order.idempotencyKey },
        timeoutMs: PLACE_ORDER_TIMEOUT_MS,
      });
    },
  });
}
