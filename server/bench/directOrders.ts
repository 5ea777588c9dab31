// placeOrder's transaction written directly against the driver, with no HTTP, no validation
// of a request and no query builder: the floor the real endpoint is compared with.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { ORDER_STATUS } from '@torqueline/contract';
import { migrate, openDb } from '../src/db/index.ts';
import { newId, now } from '../src/ids.ts';
import { insertProduct } from '../src/listings/store.ts';
import { splitByMerchant, type PricedProduct } from '../src/orders/pricing.ts';
import { listingBody } from './common.ts';

/** The server's PostgreSQL pool size (openDb in src/db/index.ts). */
export const SERVER_POOL_SIZE = 10;

export interface DirectOrder {
  customerId: string;
  paymentType: string;
  deliveryAddress: string;
  products: { productId: string; quantity: number }[];
  orderAmount: number;
}

export interface DirectStore {
  /** One order, in one transaction; rejects (or throws) when it is refused. */
  place(order: DirectOrder): unknown;
  close(): Promise<void>;
}

type ListingRow = PricedProduct & { status: string };

/**
 * A fresh database given the server's own schema (its migrations) and the same listings,
 * stored as the server stores them; returns their ids.
 */
export async function seedDatabase(
  where: { databaseUrl: string | undefined; dataDir: string },
  merchantId: string,
  titles: string[],
  stock: number,
): Promise<string[]> {
  const opened = openDb(where);
  try {
    await migrate(opened);
    const ids: string[] = [];
    for (const title of titles) {
      ids.push(await insertProduct(opened.db, listingBody(merchantId, title, stock)));
    }
    return ids;
  } finally {
    await opened.db.destroy();
  }
}

/** The checks placeOrder makes on what it read, before it writes. */
function priceOrder(order: DirectOrder, rows: ListingRow[]) {
  const byId = new Map(rows.map((r) => [r.id, r]));
  for (const row of rows) {
    if (row.status !== 'Active') throw new Error(`${row.title} is no longer on sale`);
  }
  const priced = splitByMerchant(
    order.products.map(({ productId, quantity }) => {
      const product = byId.get(productId);
      if (!product) throw new Error(`Unknown product ${productId}`);
      return { product, quantity };
    }),
    [],
  );
  const total = priced.reduce((sum, o) => sum + o.amount, 0);
  if (total !== order.orderAmount) throw new Error(`The order amount is now ${total}`);
  const wanted = new Map<string, number>();
  for (const { productId, quantity } of order.products) {
    wanted.set(productId, (wanted.get(productId) ?? 0) + quantity);
  }
  // Same lock order as the server.
  const takes = [...wanted].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { priced, takes };
}

const INSERT_ORDER =
  'INSERT INTO orders (id, customer_id, merchant_id, payment_type, order_amount, ' +
  'delivery_address, status, version, created_at, updated_at) ';
const LINE_COLUMNS = '(order_id, kind, item_id, merchant_id, title, quantity, price)';

/** better-sqlite3 on the file seedDatabase made in dataDir, with the server's settings. */
export function sqliteStore(dataDir: string, productCount: number): DirectStore {
  const db = new SQLite(path.join(dataDir, 'torqueline.sqlite'));
  // As openDb sets them: the same durability (FULL) is what makes the comparison fair.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const select = db.prepare<string[], ListingRow>(
    'SELECT id, merchant_id AS merchantId, title, selling_price AS sellingPrice, status ' +
      `FROM products WHERE id IN (${Array(productCount).fill('?').join(', ')})`,
  );
  const take = db.prepare('UPDATE products SET stock = stock - @q WHERE id = @id AND stock >= @q');
  const insertOrder = db.prepare(`${INSERT_ORDER} VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`);
  // No round trip per statement here, so one prepared row insert per line.
  const insertLine = db.prepare(
    `INSERT INTO order_lines ${LINE_COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const place = db.transaction((order: DirectOrder): string[] => {
    const ids = [...new Set(order.products.map((p) => p.productId))];
    const { priced, takes } = priceOrder(order, select.all(...ids));
    for (const [id, q] of takes) {
      if (take.run({ id, q }).changes === 0) throw new Error(`Not enough stock of ${id}`);
    }
    const at = now();
    return priced.map((part) => {
      const id = newId();
      insertOrder.run(
        id,
        order.customerId,
        part.merchantId,
        order.paymentType,
        part.amount,
        order.deliveryAddress,
        ORDER_STATUS.pending,
        at,
        at,
      );
      for (const l of part.lines) {
        insertLine.run(id, l.kind, l.itemId, l.merchantId, l.title, l.quantity, l.price);
      }
      return id;
    });
  });
  // As the server's placeOnSqlite does: the orders that come in during one turn are placed
  // together, each under its own savepoint (a nested transaction), under one commit, so that
  // both sides pay one flush per batch rather than the baseline one per order.
  const placeAll = db.transaction((batch: Waiting[]) => {
    for (const w of batch) {
      try {
        w.done = { ok: place(w.order) };
      } catch (err) {
        w.done = { err };
      }
    }
  }).immediate;
  let queue: Waiting[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    try {
      placeAll(batch);
    } catch (err) {
      for (const w of batch) w.done = { err };
    }
    // Settled only once the commit is on disk.
    for (const w of batch) {
      if ('err' in w.done!) w.reject(w.done.err);
      else w.resolve(w.done!.ok);
    }
  };
  return {
    place: (order) =>
      new Promise<string[]>((resolve, reject) => {
        if (queue.push({ order, resolve, reject }) === 1) setImmediate(flush);
      }),
    close: async () => void db.close(),
  };
}

interface Waiting {
  order: DirectOrder;
  resolve(ids: string[]): void;
  reject(err: unknown): void;
  done?: { ok: string[] } | { err: unknown };
}

/** pg with a pool of the server's size, on a database seedDatabase made. */
export function pgStore(databaseUrl: string): DirectStore {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: SERVER_POOL_SIZE });
  pool.on('error', () => {});
  const take = 'UPDATE products SET stock = stock - $1 WHERE id = $2 AND stock >= $1';
  return {
    async place(order) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const ids = [...new Set(order.products.map((p) => p.productId))];
        const { rows } = await client.query<ListingRow>(
          'SELECT id, merchant_id AS "merchantId", title, selling_price AS "sellingPrice", ' +
            'status FROM products WHERE id = ANY($1)',
          [ids],
        );
        const { priced, takes } = priceOrder(order, rows);
        for (const [id, q] of takes) {
          const taken = await client.query(take, [q, id]);
          if (taken.rowCount === 0) throw new Error(`Not enough stock of ${id}`);
        }
        const at = now();
        const placed: string[] = [];
        for (const part of priced) {
          const id = newId();
          placed.push(id);
          await client.query(`${INSERT_ORDER} VALUES ($1, $2, $3, $4, $5, $6, $7, 0, $8, $8)`, [
            id,
            order.customerId,
            part.merchantId,
            order.paymentType,
            part.amount,
            order.deliveryAddress,
            ORDER_STATUS.pending,
            at,
          ]);
          // One statement for all lines, as the server sends it: each statement is a round trip.
          const values = part.lines.map((l) => [
            id,
            l.kind,
            l.itemId,
            l.merchantId,
            l.title,
            l.quantity,
            l.price,
          ]);
          const marks = values.map(
            (v, i) => `(${v.map((_, j) => `$${i * v.length + j + 1}`).join(', ')})`,
          );
          await client.query(
            `INSERT INTO order_lines ${LINE_COLUMNS} VALUES ${marks.join(', ')}`,
            values.flat(),
          );
        }
        await client.query('COMMIT');
        return placed;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
