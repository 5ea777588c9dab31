import { textForm } from './format';

/** What the appointments read of an order. */
interface OrderLike {
  readonly id: string;
  readonly status: string;
  readonly serviceDetails: readonly { readonly serviceId: string; readonly title: string }[];
}

/** One booked service of an order, as an appointment. */
export interface Appointment {
  /** Unique in the list: the order's id and the line's place in it. */
  readonly key: string;
  readonly title: string;
  readonly status: string;
  /** The merchant's time to confirm, when the catalogue still lists the service. */
  readonly confirmTime: string | null;
}

/**
 * The services of the orders as appointments, in the orders' order (the backend lists the
 * newest first), each with its order's status and, where known, the time its merchant takes
 * to confirm it.
 */
export function appointmentsOf(
  orders: readonly OrderLike[],
  confirmTimeOf: (serviceId: string) => unknown,
): Appointment[] {
  return orders.flatMap((order) =>
    order.serviceDetails.map((line, at) => {
      const confirmTime = confirmTimeOf(line.serviceId);
      return {
        key: `${at}:${order.id}`,
        title: line.title,
        status: order.status,
        confirmTime: confirmTime === undefined || confirmTime === '' ? null : textForm(confirmTime),
      };
    }),
  );
}

/** The ids of the services the orders booked, each once, in the order first booked. */
export function bookedServiceIds(orders: readonly OrderLike[]): string[] {
  return [
    ...new Set(orders.flatMap((order) => order.serviceDetails.map((line) => line.serviceId))),
  ];
}

/** The confirmation line, in the words of the service's own page. */
export const confirmTimeText = (confirmTime: string) =>
  `Merchant takes ${confirmTime} to confirm your appointment`;

export const appointmentStatusText = (status: string) => `Order Status : ${status}`;

export const NO_APPOINTMENTS_CONSUMER =
  'No appointments yet. The services you order show here, with their status.';
export const NO_APPOINTMENTS_MERCHANT =
  'No appointments yet. The services customers order from you show here, newest first.';
