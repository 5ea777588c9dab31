import { RequestError, ServerError, SessionError, TimeoutError } from './failures';
import type { OrderOutcome } from '@/records/OrderModel';

// Every retry from the same checkout carries the same idempotency key, so pressing "Confirm"
// again can never store the order twice: the messages may say so.
export const ORDER_REFUSED = 'Your order was not placed. Please try again.';
export const ORDER_TIMED_OUT =
  'Your order could not be confirmed: the server did not answer in time. Press "Confirm" again: your order will not be placed twice.';
export const ORDER_UNREADABLE =
  'Your order could not be confirmed: the server\'s answer could not be read. Press "Confirm" again: your order will not be placed twice.';
export const ORDER_NO_LOGIN = 'Your login could not be read. Please log out and log in again.';
export const ORDER_SERVER_BUSY =
  'The server is too busy to confirm your order just now. Wait a moment and press "Confirm" again: your order will not be placed twice.';
export const ORDER_SERVER_FAILED =
  'Something went wrong on the server while it took your order. Press "Confirm" again in a moment: your order will not be placed twice.';
export const ORDER_UNREACHABLE =
  'Your order could not be confirmed: the connection to the server failed. Check your connection and press "Confirm" again: your order will not be placed twice.';

/** The server said no: nothing was stored. */
export const ORDER_NOT_PLACED = 'Order not placed';
/** The request may have reached the server, so the order may stand: only a retry can tell. */
export const ORDER_NOT_CONFIRMED = 'Order not confirmed';

export interface OrderNotice {
  title: string;
  text: string;
}

/** What the consumer is told when an order was refused (an answer whose status is not true). */
const refusalText = (outcome: OrderOutcome): string =>
  outcome.message?.trim() ? outcome.message : ORDER_REFUSED;

export const refusalNotice = (outcome: OrderOutcome): OrderNotice => ({
  title: ORDER_NOT_PLACED,
  text: refusalText(outcome),
});

/**
 * What the consumer is told when placing an order failed before an answer could be read. Only
 * a missing login stops the request before it is sent; any other failure may have come after
 * the server stored the order, a server fault too (a 503 may follow a lost commit), and a
 * retry with the same key is safe either way.
 */
export function failureNotice(error: unknown): OrderNotice {
  if (error instanceof SessionError) return { title: ORDER_NOT_PLACED, text: ORDER_NO_LOGIN };
  const text =
    error instanceof ServerError
      ? error.status === 503
        ? ORDER_SERVER_BUSY
        : ORDER_SERVER_FAILED
      : error instanceof TimeoutError
        ? ORDER_TIMED_OUT
        : error instanceof RequestError
          ? ORDER_UNREADABLE
          : ORDER_UNREACHABLE;
  return { title: ORDER_NOT_CONFIRMED, text };
}
