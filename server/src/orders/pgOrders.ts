import { sql } from 'kysely';
import type { Pool, PoolClient, QueryConfig } from 'pg';
import { newId, now } from '../ids.ts';
import { DomainError } from '../domainErrors.ts';
import type { Db } from '../db/index.ts';
import { ordersOfRepeat, type KeyClaim } from './idempotency.ts';
import { priceCart, type ListedProduct, type ListedService } from './pricing.ts';
import type { NewOrder, Placement } from './placement.ts';
import {
  claimKey,
  insertOrder,
  keyClaimRow,
  orderLineRows,
  orderRow,
  rowInsert,
  type KeyClaimRow,
  type OrderLineRow,
  type OrderRow,
} from './rows.ts';
import { retryingTransient } from './retry.ts';
import { connectRetrying, isConnectionLoss, markUncertainCommit } from '../db/faults.ts';

// placeOrder on PostgreSQL with fixed parameterised statements, straight on a pooled client.
// They are unnamed: a named (prepared) statement lives on the server connection, and behind
// a transaction pooler the next transaction may get another connection, where it is missing,
// or one where it already exists. Any number of ids or lines goes in as arrays, so one
// statement text serves every cart.

const statement = (text: string) => (values: unknown[]) => ({ text, values }) satisfies QueryConfig;

const EARLIER = statement(
  'SELECT fingerprint, order_ids AS "orderIds" FROM idempotency_keys ' +
    'WHERE customer_id = $1 AND key = $2',
);
const RECORD = statement(
  'UPDATE idempotency_keys SET order_ids = $1 WHERE customer_id = $2 AND key = $3',
);
const PRODUCTS = statement(
  'SELECT id, merchant_id AS "merchantId", title, selling_price AS "sellingPrice", status ' +
    'FROM products WHERE id = ANY($1::text[])',
);
const SERVICES = statement(
  'SELECT id, merchant_id AS "merchantId", title, selling_price AS "sellingPrice", ' +
    'pickup_charges AS "pickupCharges", pickup_flag AS "pickupFlag", free_pickup AS "freePickup", status ' +
    'FROM services WHERE id = ANY($1::text[])',
);
const TAKE = statement('UPDATE products SET stock = stock - $1 WHERE id = $2 AND stock >= $1');

/** The array type each line column goes in as; the order's id goes in once, beside them. */
const LINE_ARRAYS = {
  kind: 'text',
  itemId: 'text',
  merchantId: 'text',
  title: 'text',
  quantity: 'bigint',
  price: 'bigint',
} as const satisfies Record<Exclude<keyof OrderLineRow, 'seq' | 'orderId'>, string>;
const LINE_COLUMNS = Object.keys(LINE_ARRAYS) as (keyof typeof LINE_ARRAYS)[];

/** The key's and the order's rows' inserts, compiled by the query builder once per database. */
function rowStatements(db: Db) {
  const columns = sql.join(LINE_COLUMNS.map((column) => sql.ref(column)));
  const arrays = sql.join(
    LINE_COLUMNS.map((column) => sql`${[]}::${sql.raw(LINE_ARRAYS[column])}[]`),
  );
  // Compiled with stand-in values for its text only; ORDINALITY keeps the lines in the cart's
  // order, which the order lists show them in.
  const lines = sql.join(
    [
      sql`INSERT INTO ${sql.table('orderLines')} (${sql.ref('orderId')}, ${columns})`,
      sql`SELECT ${''}, ${columns} FROM unnest(${arrays})`,
      sql`WITH ORDINALITY AS l(${columns}, n) ORDER BY n`,
    ],
    sql` `,
  );
  const linesText = lines.compile(db).sql;
  return {
    claim: rowInsert((row: KeyClaimRow) => claimKey(db, row), statement),
    order: rowInsert((row: OrderRow) => insertOrder(db, row), statement),
    lines: (orderId: string, rows: OrderLineRow[]) =>
      statement(linesText)([
        orderId,
        ...LINE_COLUMNS.map((column) => rows.map((row) => row[column])),
      ]),
  };
}

type RowStatements = ReturnType<typeof rowStatements>;

const rowStatementsOf = new WeakMap<Db, RowStatements>();

function rowStatementsFor(db: Db): RowStatements {
  let rows = rowStatementsOf.get(db);
  if (!rows) {
    rows = rowStatements(db);
    rowStatementsOf.set(db, rows);
  }
  return rows;
}

/** The statement that announces newly placed orders, run in their transaction. */
type Announcement = (placed: Placement) => QueryConfig;

async function placeIn(
  client: PoolClient,
  rows: RowStatements,
  order: NewOrder,
  claim: KeyClaim | undefined,
  announce: Announcement | undefined,
): Promise<Placement> {
  if (claim) {
    const at = now();
    const claimed = await client.query(rows.claim(keyClaimRow(claim, at)));
    if (claimed.rowCount === 0) {
      // A concurrent claim of the key waited on its primary key above until it ended.
      const earlier = await client.query<{ fingerprint: string; orderIds: string }>(
        EARLIER([claim.customerId, claim.key]),
      );
      if (earlier.rows[0])
        return {
          orders: ordersOfRepeat(claim, earlier.rows[0]),
          replayed: true,
          merchantIds: [],
        };
    }
  }
  const productIds = [...new Set(order.products.map((p) => p.productId))];
  const serviceIds = [...new Set(order.serviceIds)];
  const [products, services] = [
    productIds.length ? (await client.query<ListedProduct>(PRODUCTS([productIds]))).rows : [],
    serviceIds.length ? (await client.query<ListedService>(SERVICES([serviceIds]))).rows : [],
  ];
  const { priced, takes, titleOf } = priceCart(order, products, services);
  const placed: Placement = {
    orders: priced.map(() => newId()),
    replayed: false,
    merchantIds: priced.map((part) => part.merchantId),
  };
  // Before the stock is taken, so that its round trip is not spent holding the products' row
  // locks, which every order of a popular product waits on: PostgreSQL sends it on commit
  // only, wherever it stands in the transaction, and never if the order is refused below.
  if (announce) await client.query(announce(placed));
  for (const [id, quantity] of takes) {
    const taken = await client.query(TAKE([quantity, id]));
    if (taken.rowCount === 0)
      throw new DomainError('outOfStock', `Not enough stock of ${titleOf(id)}`);
  }
  const at = now();
  for (const [i, part] of priced.entries()) {
    const id = placed.orders[i]!;
    await client.query(rows.order(orderRow(id, order, part, at)));
    await client.query(rows.lines(id, orderLineRows(id, part)));
  }
  if (claim) {
    await client.query(RECORD([JSON.stringify(placed.orders), claim.customerId, claim.key]));
  }
  return placed;
}

/** The order in one transaction on a pooled connection, again from the start if it lost a race. */
export function placeOnPostgres(
  db: Db,
  pool: Pool,
  order: NewOrder,
  claim: KeyClaim | undefined,
  announce?: Announcement,
): Promise<Placement> {
  const rows = rowStatementsFor(db);
  return retryingTransient(async () => {
    const client = await connectRetrying(() => pool.connect());
    let broken: Error | undefined;
    let committing = false;
    try {
      await client.query('BEGIN');
      const placed = await placeIn(client, rows, order, claim, announce);
      committing = true;
      await client.query('COMMIT');
      return placed;
    } catch (err) {
      if (isConnectionLoss(err)) {
        // The server undoes an open transaction when its connection goes; the client is
        // closed, not given to the next order. A lost COMMIT may have stood: not run again.
        broken = err instanceof Error ? err : new Error('connection lost');
        if (committing) markUncertainCommit(err);
        throw err;
      }
      await client.query('ROLLBACK').catch((rollbackFailed: Error) => {
        // A connection that cannot roll back is not given to the next order.
        broken = rollbackFailed;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  });
}
