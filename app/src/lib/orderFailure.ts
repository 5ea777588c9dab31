import { RequestError, TimeoutError, type OrderOutcome } from '../api/client';
import { SessionError } from '../session';

// Every retry from the same checkout carries the same idempotency key, so pressing "Confirm"
// again can never store the order twice: the messages may say so.
export const ORDER_REFUSED = 'Your order was not placed. Please try again.';
export const ORDER_TIMED_OUT =
  'The server did not answer in time. Press "Confirm" to try again: your order will not be placed twice.';
export const ORDER_UNREADABLE =
  'The server\'s answer could not be read. Press "Confirm" to try again: your order will not be placed twice.';
export const ORDER_NO_LOGIN = 'Your login could not be read. Please log out and log in again.';
export const ORDER_UNREACHABLE =
  'The server could not be reached. Check your connection and press "Confirm" to try again.';

/** What the consumer is told when an order was refused (an answer whose status is not true). */
export const refusalText = (outcome: OrderOutcome): string =>
  outcome.message?.trim() ? outcome.message : ORDER_REFUSED;

/** What the consumer is told when placing an order failed before an answer could be read. */
export function failureText(error: unknown): string {
  if (error instanceof TimeoutError) return ORDER_TIMED_OUT;
  if (error instanceof SessionError) return ORDER_NO_LOGIN;
  if (error instanceof RequestError) return ORDER_UNREADABLE;
  return ORDER_UNREACHABLE;
}
