// The rows placeOrder stores, named once here from the schema's tables: both databases'
// placers insert these objects, so a new column is added to the schema and to its row below,
// and each placer's statement follows from the row's names.

import type { Compilable, Insertable } from 'kysely';
import { ORDER_STATUS } from '@torqueline/contract';
import type { Db } from '../db/index.ts';
import type { IdempotencyKeysTable, OrderLinesTable, OrdersTable } from '../db/schema.ts';
import type { KeyClaim } from './idempotency.ts';
import type { NewOrder } from './placement.ts';
import type { MerchantOrder } from './pricing.ts';

export type OrderRow = Insertable<OrdersTable>;
export type OrderLineRow = Insertable<OrderLinesTable>;
export type KeyClaimRow = Insertable<IdempotencyKeysTable>;

/** An idempotency key as claimed before its order is placed: with no orders yet. */
export function keyClaimRow(claim: KeyClaim, at: string): KeyClaimRow {
  return {
    customerId: claim.customerId,
    key: claim.key,
    fingerprint: claim.fingerprint,
    orderIds: '[]',
    createdAt: at,
  };
}

/** A merchant's part of a new order, as its row in `orders`. */
export function orderRow(id: string, order: NewOrder, part: MerchantOrder, at: string): OrderRow {
  return {
    id,
    customerId: order.customerId,
    merchantId: part.merchantId,
    paymentType: order.paymentType,
    orderAmount: part.amount,
    deliveryAddress: order.deliveryAddress,
    status: ORDER_STATUS.pending,
    version: 0,
    createdAt: at,
    updatedAt: at,
  };
}

/** Its lines, in the cart's order, as rows of `order_lines`. */
export function orderLineRows(orderId: string, part: MerchantOrder): OrderLineRow[] {
  return part.lines.map((line) => ({
    orderId,
    kind: line.kind,
    itemId: line.itemId,
    merchantId: line.merchantId,
    title: line.title,
    quantity: line.quantity,
    price: line.price,
  }));
}

// The inserts both placers compile (through rowInsert) from these rows.

/** Claims the key unless the customer holds it already: a losing claim inserts no row. */
export const claimKey = (db: Db, row: KeyClaimRow) =>
  db
    .insertInto('idempotencyKeys')
    .values(row)
    .onConflict((conflict) => conflict.columns(['customerId', 'key']).doNothing());

export const insertOrder = (db: Db, row: OrderRow) => db.insertInto('orders').values(row);

export const insertOrderLine = (db: Db, row: OrderLineRow) =>
  db.insertInto('orderLines').values(row);

/**
 * A one-row insert compiled by the query builder from the first row it is given, prepared
 * once by `prepare`, and reused for every later row: compiling it anew per order would be
 * paid on placeOrder's hot path, and better-sqlite3 would prepare it anew too. Each row's
 * values are read by the first row's column names, in the order the compiled text lists them.
 */
export function rowInsert<R extends object, T>(
  build: (row: R) => Compilable,
  prepare: (sql: string) => (values: unknown[]) => T,
): (row: R) => T {
  let compiled: { run: (values: unknown[]) => T; columns: (keyof R)[] } | undefined;
  return (row) => {
    if (!compiled) {
      const query = build(row).compile();
      const columns = Object.keys(row) as (keyof R)[];
      // The builder leaves out an undefined value's column: the values would not line up.
      if (query.parameters.length !== columns.length) {
        throw new Error(`rowInsert: ${columns.join(', ')} do not all compile to parameters`);
      }
      compiled = { run: prepare(query.sql), columns };
    }
    return compiled.run(compiled.columns.map((column) => row[column]));
  };
}
