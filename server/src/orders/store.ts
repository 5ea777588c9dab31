import { sql, type Transaction } from 'kysely';
import { ORDER_STATUS, type OrderWire } from '@torqueline/contract';
import type { Database, Db } from '../db/index.ts';
import { now } from '../ids.ts';
import { DomainError } from '../domainErrors.ts';
import { pgPoolOf, sqliteFileOf } from '../db/handles.ts';
import { placeOnPostgres } from './pgOrders.ts';
import { retryingTransient } from './retry.ts';
import { placeOnSqlite } from './sqliteOrders.ts';
import { orderFingerprint } from './idempotency.ts';
import { inLockOrder } from './pricing.ts';
import { ORDERS_CHANNEL, orderNotifierOf, type OrderChange } from './events.ts';
import type { NewOrder, PlacedOrders, Placement } from './placement.ts';

export type { NewOrder } from './placement.ts';

/**
 * A transaction on the query builder, retried as retryingTransient says. Through the database's
 * order notifier when it has one, so that what the work publishes leaves on commit only.
 */
export function inRetriedTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
  attempts?: number,
): Promise<T> {
  const notifier = orderNotifierOf(db);
  return retryingTransient(
    () => (notifier ? notifier.transaction(work) : db.transaction().execute(work)),
    attempts,
  );
}

/** The announcements of newly placed orders. */
function placedChanges(customerId: string, placed: Placement): OrderChange[] {
  return placed.orders.map((orderId, i) => ({
    orderId,
    status: ORDER_STATUS.pending,
    created: true,
    customerId,
    merchantId: placed.merchantIds[i]!,
  }));
}

/**
 * Prices the cart from the catalogue, takes the stock and stores one order per merchant, all
 * in one transaction: either every order stands with its stock taken, or nothing is stored.
 * With an idempotency key, a repeat of an order the key placed answers with those orders; the
 * key is kept only with stored orders, so a refused order can be tried again under it.
 */
export async function placeOrder(
  db: Db,
  order: NewOrder,
  idempotencyKey?: string,
): Promise<PlacedOrders> {
  if (order.products.length === 0 && order.serviceIds.length === 0) {
    throw new DomainError('invalid', 'The cart is empty');
  }
  const claim =
    idempotencyKey === undefined
      ? undefined
      : { customerId: order.customerId, key: idempotencyKey, fingerprint: orderFingerprint(order) };
  const notifier = orderNotifierOf(db);
  const file = sqliteFileOf(db);
  let placed: Placement;
  if (file) {
    placed = await placeOnSqlite(db, file, order, claim);
    // Its transaction is synchronous, so the orders are announced once it has committed; a
    // replay placed nothing new.
    if (notifier && !placed.replayed) {
      for (const change of placedChanges(order.customerId, placed)) {
        await notifier.publish(ORDERS_CHANNEL, change);
      }
    }
  } else {
    const pool = pgPoolOf(db);
    if (!pool) throw new Error('placeOrder: the database was not opened by openDb');
    // Announced inside the transaction: on commit only.
    const announce = notifier
      ? (p: Placement) =>
          notifier.publishStatement(ORDERS_CHANNEL, placedChanges(order.customerId, p))
      : undefined;
    placed = await placeOnPostgres(db, pool, order, claim, announce);
  }
  return { orders: placed.orders, replayed: placed.replayed };
}

type OrderOwner = 'customerId' | 'merchantId';

/** The orders of a customer or of a merchant, newest first. */
export const ordersQuery = (db: Db, column: OrderOwner, value: string) =>
  db.selectFrom('orders').selectAll().where(column, '=', value).orderBy('seq', 'desc');

/**
 * Their lines, order by order in the same order and each order's lines as stored: the orders'
 * index, then the lines' (orderId, seq) index, serve it without sorting every line.
 */
export const orderLinesQuery = (db: Db, column: OrderOwner, value: string) =>
  db
    .selectFrom('orderLines')
    .innerJoin('orders', 'orders.id', 'orderLines.orderId')
    .select([
      'orderLines.orderId',
      'orderLines.kind',
      'orderLines.itemId',
      'orderLines.merchantId',
      'orderLines.title',
      'orderLines.quantity',
      'orderLines.price',
    ])
    .where(`orders.${column}`, '=', value)
    .orderBy('orders.seq', 'desc')
    .orderBy('orderLines.seq');

/** The registered names of the orders' customers, by mobile number. */
async function customerNames(
  db: Db,
  orders: readonly { customerId: string }[],
): Promise<Map<string, string>> {
  const mobiles = [...new Set(orders.map((o) => o.customerId))];
  if (mobiles.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['mobile', 'name'])
    .where('mobile', 'in', mobiles)
    .execute();
  return new Map(rows.map((r) => [r.mobile, r.name]));
}

/** A customer's orders, or a merchant's, newest first, in the form the order lists read. */
export async function listOrders(
  db: Db,
  who: { customerId: string } | { merchantId: string },
): Promise<OrderWire[]> {
  const [column, value] =
    'customerId' in who
      ? (['customerId', who.customerId] as const)
      : (['merchantId', who.merchantId] as const);
  const orders = await ordersQuery(db, column, value).execute();
  const lines = await orderLinesQuery(db, column, value).execute();
  const names = column === 'merchantId' ? await customerNames(db, orders) : undefined;
  const wire = new Map<string, OrderWire>(
    orders.map((o) => [
      o.id,
      {
        _id: o.id,
        paymentType: o.paymentType,
        customerId: o.customerId,
        merchantId: o.merchantId,
        productDetails: [],
        serviceDetails: [],
        orderAmount: o.orderAmount,
        deliveryAddress: o.deliveryAddress,
        status: o.status,
        createdAt: o.createdAt,
        __v: o.version,
        ...(names && { customerName: names.get(o.customerId) ?? '' }),
      },
    ]),
  );
  for (const line of lines) {
    const order = wire.get(line.orderId);
    if (!order) continue;
    if (line.kind === 'product') {
      order.productDetails.push({
        merchantId: line.merchantId,
        productId: line.itemId,
        title: line.title,
        quantity: line.quantity,
        price: line.price,
      });
    } else {
      order.serviceDetails.push({
        merchantId: line.merchantId,
        serviceId: line.itemId,
        title: line.title,
        price: line.price,
      });
    }
  }
  return [...wire.values()];
}

type Action = 'cancel' | 'accept';

const FROM: Record<Action, readonly string[]> = {
  cancel: [ORDER_STATUS.pending, ORDER_STATUS.accepted],
  accept: [ORDER_STATUS.pending],
};
const TO = { cancel: ORDER_STATUS.cancelled, accept: ORDER_STATUS.accepted } as const;

/**
 * Moves an order on. Its customer or its merchant may cancel it (the stock goes back), only
 * its merchant may accept it. Answers the products whose stock went back.
 */
export async function changeOrder(
  db: Db,
  orderId: string,
  by: string,
  action: Action,
): Promise<string[]> {
  return inRetriedTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['customerId', 'merchantId', 'status'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) throw new DomainError('notFound', 'Order not found');
    const allowed =
      action === 'accept'
        ? order.merchantId === by
        : order.merchantId === by || order.customerId === by;
    if (!allowed) throw new DomainError('notYours', 'This order belongs to someone else');

    // Conditional on the state read above, so two concurrent changes cannot both apply.
    const changed = await trx
      .updateTable('orders')
      .set({ status: TO[action], version: sql`version + 1`, updatedAt: now() })
      .where('id', '=', orderId)
      .where('status', 'in', FROM[action])
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) {
      throw new DomainError(
        'conflict',
        `This order is ${order.status} and cannot be ${action === 'cancel' ? 'cancelled' : 'accepted'}`,
      );
    }
    const change: OrderChange = {
      orderId,
      status: TO[action],
      created: false,
      customerId: order.customerId,
      merchantId: order.merchantId,
    };
    // In the transaction: announced when the change commits, never when it rolls back; before
    // the stock goes back, so as not to hold the products' row locks over its round trip.
    await orderNotifierOf(db)?.publish(ORDERS_CHANNEL, change, trx);
    if (action === 'cancel') {
      const lines = await trx
        .selectFrom('orderLines')
        .select(['itemId', 'quantity'])
        .where('orderId', '=', orderId)
        .where('kind', '=', 'product')
        .execute();
      for (const [id, quantity] of inLockOrder(lines.map((l) => [l.itemId, l.quantity]))) {
        await trx
          .updateTable('products')
          .set({ stock: sql`stock + ${quantity}` })
          .where('id', '=', id)
          .execute();
      }
      return lines.map((l) => l.itemId);
    }
    return [];
  });
}
