import { useCallback, useId, useRef } from 'react';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { getRandomBytes } from 'expo-crypto';
import { IDEMPOTENCY_KEY_HEADER, type UserIdValue } from '@torqueline/contract';
import { call, type OrderOutcome } from '@/api/client';
import { deliveryAddress } from '@/config';
import { placeOrderBody } from '@/records/orderBody';
import type { Product } from '@/records/Product';
import type { Service } from '@/records/Service';
import { acceptOutcome, cancelOutcome, type OrderActionOutcome } from '@/lib/orderView';
import type { OrderModel } from '@/records/OrderModel';
import { currentUserMobile } from '@/session';
import { useOrdersChanged } from './live';

/** Which order list: the consumer's "My Orders" or the merchant's "Manage Orders". */
export type OrderListName = 'customer' | 'merchant';

/**
 * The order lists' keys: all lists of one kind, or one page's own copy. A page keeps its own
 * copy so that each opening loads anew.
 */
const ORDER_LISTS_KEY = ['orders', 'list'] as const;
export const orderListsKey = (list: OrderListName) => [...ORDER_LISTS_KEY, list] as const;
export const orderListKey = (list: OrderListName, page: string) =>
  [...orderListsKey(list), page] as const;
/** The key of one page's accepts or cancels in flight. */
const orderRequestKey = (kind: 'cancel' | 'accept', page: string) =>
  ['orders', 'request', kind, page] as const;

/** How long an order list waits before it asks for the orders. */
export const ORDERS_WAIT_MS = 2000;

/** A wait that is called off with the load it belongs to, so nothing is sent after it. */
function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', abort);
      resolve();
    }, ms);
    function abort() {
      clearTimeout(timer);
      reject(signal?.reason);
    }
    signal?.addEventListener('abort', abort, { once: true });
  });
}

/**
 * `fetchOrders` after its wait (the list's hook waits, so that a live change can skip it):
 * the logged-in consumer's orders, in the backend's order.
 */
async function fetchOrders(): Promise<OrderModel[]> {
  // Sent with the JSON type the token gives it; fails without a stored token.
  const customerId = (await currentUserMobile()) as UserIdValue;
  return call('getOrders', { customerId });
}

/** The outcome of a list's latest load: the orders, or why they could not be had. */
export type OrdersOutcome =
  { ok: true; orders: readonly OrderModel[] } | { ok: false; error: unknown };

/** One load of a list: whether its request is out, and whether the orders changed since. */
interface ListLoad {
  sent: boolean;
  changedSince: boolean;
  done: boolean;
}

/**
 * An order list of one page, loaded by `request` after the 2-second wait when the page is
 * built (a tab behind another too), each time it comes into view with no load under way, and
 * when an accept or cancel is answered while it is in view. `outcome` is undefined until the
 * first load ends; a later load leaves it as it is until it ends itself.
 *
 * While the page is in view, an order change told by the live channel loads the list again
 * at once, without the wait and in the background: the cards stay until the new list replaces
 * them, and nothing on them (scroll, a request under way) is touched. A change during a load
 * whose request is already out asks once more when that answer is in, since the answer may
 * predate the change; a change during the wait needs nothing, the request is still to come.
 */
function useOrderList(list: OrderListName, request: () => Promise<OrderModel[]>) {
  const page = useId();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const latestLoad = useRef<ListLoad | undefined>(undefined);
  const skipWait = useRef(false);
  const { data: outcome, refetch } = useQuery({
    queryKey: orderListKey(list, page),
    // A failure is an outcome like the list: the query would drop it as soon as the next load
    // starts, and the page must keep showing it until then.
    queryFn: async ({ signal }): Promise<OrdersOutcome> => {
      const load: ListLoad = { sent: false, changedSince: false, done: false };
      latestLoad.current = load;
      const waits = !skipWait.current;
      skipWait.current = false;
      try {
        if (waits) await wait(ORDERS_WAIT_MS, signal);
        let orders: OrderModel[];
        do {
          load.sent = true;
          load.changedSince = false;
          orders = await request();
        } while (load.changedSince && !signal.aborted);
        return { ok: true, orders };
      } catch (error) {
        if (signal.aborted) throw error;
        return { ok: false, error };
      } finally {
        load.done = true;
      }
    },
    // Every page of a shell is built when the shell opens, and its list starts loading then,
    // shown or not. Out of view it takes no reload after that: it loads on coming into view.
    enabled: (query) => isFocused || query.state.data === undefined,
    // Nobody else reads a page's own copy: it goes with the page.
    gcTime: 0,
  });

  // Coming into view loads again, unless a load is still under way (the first one, when the
  // page opens in view).
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  useOrdersChanged(() => {
    // A page out of view loads anyway when it is shown again, as does one that has not
    // started its first load yet.
    const load = latestLoad.current;
    if (!navigation.isFocused() || !load) return;
    if (!load.done) {
      if (load.sent) load.changedSince = true;
      return;
    }
    skipWait.current = true;
    void refetch();
  });

  return { outcome };
}

/** The logged-in consumer's orders, for "My Orders". */
export const useMyOrders = () => useOrderList('customer', fetchOrders);

/**
 * The merchant's `fetchOrders`, after its wait: the token is read as for the consumer (no
 * token, no list), but the request names nobody: the backend lists the orders of the merchant
 * the login is for.
 */
async function fetchMerchantOrders(): Promise<OrderModel[]> {
  await currentUserMobile();
  return call('getOrders');
}

/** The logged-in merchant's orders, for "Manage Orders". */
export const useMerchantOrders = () => useOrderList('merchant', fetchMerchantOrders);

const orderRequests = {
  cancel: { endpoint: 'cancelOrder', outcome: cancelOutcome },
  accept: { endpoint: 'acceptOrder', outcome: acceptOutcome },
} as const;

/**
 * After an accept or cancel: marks every order list stale, the consumer's and the merchant's,
 * and reloads the ones in view (the enabled ones) through their query, its wait first. A load
 * of theirs under way starts over, since its answer may predate the change; a list out of view
 * only keeps the mark, as it loads on coming into view anyway.
 */
function invalidateOrderLists(queryClient: QueryClient): void {
  for (const list of ['customer', 'merchant'] as const) {
    void queryClient.invalidateQueries({ queryKey: orderListsKey(list), refetchType: 'none' });
  }
  void queryClient.refetchQueries({ queryKey: ORDER_LISTS_KEY, type: 'active' });
}

/**
 * One kind of order request from one page: after one turn of the event loop the request is
 * sent and its answer written to the debug log. `send` resolves with whether the backend
 * refused, and why; it rejects when the request failed. `isSending` tells whether such a
 * request for an order is still on its way from this page.
 */
function useOrderRequest(kind: keyof typeof orderRequests) {
  const page = useId();
  const queryClient = useQueryClient();
  const mutationKey = orderRequestKey(kind, page);
  const { endpoint, outcome } = orderRequests[kind];
  const { mutateAsync } = useMutation({
    mutationKey,
    mutationFn: async (orderId: string): Promise<OrderActionOutcome> => {
      await wait(0);
      return outcome(await call(endpoint, { orderId }, { log: '' }));
    },
    // Any answer, a refusal too, means the order may have moved on; no answer changes nothing.
    onSuccess: () => invalidateOrderLists(queryClient),
    gcTime: 0,
  });
  const isSending = (orderId: string) =>
    queryClient.isMutating({
      mutationKey,
      exact: true,
      predicate: (mutation) => mutation.state.variables === orderId,
    }) > 0;
  return { send: mutateAsync, isSending };
}

/**
 * `cancelOrder` from one page. Resolves with whether the backend refused, and why; rejects
 * when the request failed. `isCancelling` tells whether an order's cancel from this page is
 * still on its way.
 */
export function useCancelOrder(): {
  cancel: (orderId: string) => Promise<OrderActionOutcome>;
  isCancelling: (orderId: string) => boolean;
} {
  const { send, isSending } = useOrderRequest('cancel');
  return { cancel: send, isCancelling: isSending };
}

/** `acceptOrder` from one page, told as `useCancelOrder` is. */
export function useAcceptOrder(): {
  accept: (orderId: string) => Promise<OrderActionOutcome>;
  isAccepting: (orderId: string) => boolean;
} {
  const { send, isSending } = useOrderRequest('accept');
  return { accept: send, isAccepting: isSending };
}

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
