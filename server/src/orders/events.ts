import type { Db } from '../db/index.ts';
import type { Notifier } from '../db/notify.ts';

/** Where every instance hears of the orders placed or moved on through any of them. */
export const ORDERS_CHANNEL = 'torqueline_orders';

/** One order placed (`created`) or moved to a new status, and the two accounts it concerns. */
export interface OrderChange {
  orderId: string;
  status: string;
  created: boolean;
  customerId: string;
  merchantId: string;
}

/** A message of ORDERS_CHANNEL as this version sends it, or null for anything else. */
export function readOrderChange(payload: unknown): OrderChange | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  const texts = [p.orderId, p.status, p.customerId, p.merchantId];
  if (!texts.every((t) => typeof t === 'string' && t !== '')) return null;
  if (typeof p.created !== 'boolean') return null;
  return {
    orderId: p.orderId as string,
    status: p.status as string,
    created: p.created,
    customerId: p.customerId as string,
    merchantId: p.merchantId as string,
  };
}

// The notifier the orders of a database are announced through, kept beside the database as
// its driver handles are (db/handles.ts): the order routes and the store's callers stay as
// they are, and a database opened without one (a tool, a store test) announces nothing.
const announcers = new WeakMap<Db, Notifier>();

/** From now on the order changes committed on `db` are announced through `notifier`. */
export function announceOrdersThrough(db: Db, notifier: Notifier): void {
  announcers.set(db, notifier);
}

export function orderNotifierOf(db: Db): Notifier | undefined {
  return announcers.get(db);
}
