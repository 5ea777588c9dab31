import type { OrderModel, ProductDetail, ServiceDetail } from '@/records/OrderModel';
import { ConnectionError, ServerError, SessionError, TimeoutError } from './failures';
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

/**
 * What an order's value holds beyond its lines: the pickup charges of its services, which the
 * lines do not carry. Null when the lines make up the whole value (or more). Worked out in paise, since
 * the amounts are floating point.
 */
export function pickupChargesOf(order: OrderModel): number | null {
  const paise = (rupees: number) => Math.round(rupees * 100);
  const lines = [...order.productDetails, ...order.serviceDetails].reduce(
    (sum, line) => sum + paise(line.price),
    0,
  );
  const rest = paise(order.orderAmount) - lines;
  // A value below its lines holds no pickup charges to show.
  return rest > 0 ? rest / 100 : null;
}

/** The pickup line of an order card, so that its lines add up to its value. */
export const PICKUP_LINE_TITLE = 'Pickup Charges';
export const pickupLineTexts = (charges: number): readonly string[] => [
  `Price: ${formatDouble(charges)}`,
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

export const LIST_NO_LOGIN =
  'You are logged out, so your orders cannot be shown. Log in again to see them.';
export const LIST_UNREACHABLE =
  'Your orders could not be loaded: there is no connection to the server. Check your connection and open this page again.';
export const LIST_SERVER_BUSY =
  'The server is too busy to load your orders just now. Open this page again in a moment.';
export const LIST_SERVER_FAILED =
  'Something went wrong on the server while it loaded your orders. Open this page again in a moment.';
export const LIST_UNREADABLE =
  "Your orders could not be loaded: the server's answer could not be read. Open this page again in a moment.";

/** What a list shows in place of its cards when its load failed, and whether to offer the login. */
export interface LoadFailure {
  readonly text: string;
  readonly toLogin: boolean;
}

/**
 * A failed load said as a sentence of what happened and what to do, rather than the bare
 * error ("Error: Failed to fetch"): a missing login offers the way back to the login page.
 */
export function loadFailure(error: unknown): LoadFailure {
  if (error instanceof SessionError) return { text: LIST_NO_LOGIN, toLogin: true };
  const text =
    error instanceof ServerError
      ? error.status === 503
        ? LIST_SERVER_BUSY
        : LIST_SERVER_FAILED
      : error instanceof ConnectionError || error instanceof TimeoutError
        ? LIST_UNREACHABLE
        : LIST_UNREADABLE;
  return { text, toLogin: false };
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
