import type { OrderModel, ProductDetail, ServiceDetail } from '../records/OrderModel';
import { formatDouble } from './format';

/** The two figures under a product's title on an order card. */
export const productLineTexts = (line: ProductDetail): readonly string[] => [
  `Quantity: ${line.quantity}`,
  `Price: ${formatDouble(line.price)}`,
];

/** The figure under a service's title on an order card. */
export const serviceLineTexts = (line: ServiceDetail): readonly string[] => [
  `Price: ${formatDouble(line.price)}`,
];

export const orderStatusText = (order: OrderModel): string => `Order Status : ${order.status}`;

export const orderValueText = (order: OrderModel): string =>
  `Order Value : ${formatDouble(order.orderAmount)}`;

/**
 * The merchant's card names the customer as registered; a backend that gives no name leaves
 * the customer's mobile number, the one thing the order still says of them.
 */
export const customerNameText = (order: OrderModel): string =>
  `Customer Name : ${order.customerName || order.customerId}`;

export const customerAddressText = (order: OrderModel): string =>
  `Customer Address : ${order.deliveryAddress}`;

/** What a list shows in place of its cards when its load failed. */
export function loadErrorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** Said when the cancel request itself failed (no connection, an answer that is not JSON). */
export const CANCEL_FAILED_TEXT = 'The order could not be cancelled. Please try again.';

/** Said for a refusal that gives no reason of its own. */
export const CANCEL_REFUSED_TEXT = 'The order could not be cancelled.';

/** Said when the accept request itself failed. */
export const ACCEPT_FAILED_TEXT = 'The order could not be accepted. Please try again.';

/** Said for a refused accept that gives no reason of its own. */
export const ACCEPT_REFUSED_TEXT = 'The order could not be accepted.';

export type OrderActionOutcome = { refused: false } | { refused: true; message: string };

/**
 * How the backend took a cancel: only an explicit `status: false` is a refusal; any other
 * answer counts as done, as the list that follows shows the order's state anyway.
 */
export const cancelOutcome = (answer: unknown): OrderActionOutcome =>
  orderActionOutcome(answer, CANCEL_REFUSED_TEXT);

/** How the backend took an accept, read as a cancel is. */
export const acceptOutcome = (answer: unknown): OrderActionOutcome =>
  orderActionOutcome(answer, ACCEPT_REFUSED_TEXT);

/** A cancel's or an accept's answer; `refusedText` stands in for a refusal without a reason. */
function orderActionOutcome(answer: unknown, refusedText: string): OrderActionOutcome {
  if (typeof answer !== 'object' || answer === null || !('status' in answer)) {
    return { refused: false };
  }
  if (answer.status !== false) return { refused: false };
  const message = 'message' in answer ? answer.message : undefined;
  return {
    refused: true,
    message: typeof message === 'string' && message !== '' ? message : refusedText,
  };
}
