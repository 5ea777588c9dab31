import { ORDER_STATUS } from '@torqueline/contract';
import type { OrderModel } from '@/records/OrderModel';

/** The dashboard's three headline figures for one day. */
export interface DashboardFigures {
  /** The value of the day's orders, in rupees. */
  readonly sales: number;
  /** Product pieces ordered that day. */
  readonly units: number;
  /** Services booked that day. */
  readonly services: number;
}

/** Whether an ISO time falls on the same local calendar day as `today`. */
function sameLocalDay(iso: string, today: Date): boolean {
  const at = new Date(iso);
  return (
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate()
  );
}

/**
 * The merchant's figures for the day of `today`, in the device's time zone, from the orders
 * they received: a cancelled order sold nothing, and an order that does not say when it was
 * placed is left out rather than counted on a guess.
 */
export function dashboardFigures(orders: readonly OrderModel[], today: Date): DashboardFigures {
  let sales = 0;
  let units = 0;
  let services = 0;
  for (const order of orders) {
    if (order.status === ORDER_STATUS.cancelled || order.createdAt === undefined) continue;
    if (!sameLocalDay(order.createdAt, today)) continue;
    sales += order.orderAmount;
    units += order.productDetails.reduce((sum, line) => sum + line.quantity, 0);
    services += order.serviceDetails.length;
  }
  return { sales, units, services };
}
