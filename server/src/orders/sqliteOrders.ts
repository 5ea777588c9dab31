import type SQLite from 'better-sqlite3';
import { newId, now } from '../ids.ts';
import { DomainError } from '../domainErrors.ts';
import { ordersOfRepeat, type KeyClaim } from './idempotency.ts';
import { priceCart, type ListedProduct, type ListedService } from './pricing.ts';
import type { Db } from '../db/index.ts';
import { isSqliteBusy, whileSqliteBusy } from '../db/faults.ts';
import type { NewOrder, Placement } from './placement.ts';
import {
  claimKey,
  insertOrder,
  insertOrderLine,
  keyClaimRow,
  orderLineRows,
  orderRow,
  rowInsert,
  type KeyClaimRow,
  type OrderLineRow,
  type OrderRow,
} from './rows.ts';

// placeOrder on SQLite as one synchronous better-sqlite3 transaction with statements prepared
// once per file: the async query builder awaits each statement and compiles it anew, which
// costs several times the SQL itself while the one connection is held. The key's claim and
// the order's rows go in by the builder's text, compiled once (rows.ts).

function prepare(db: Db, file: SQLite.Database) {
  const prepared = (sql: string) => {
    const statement = file.prepare<unknown[]>(sql);
    return (values: unknown[]) => statement.run(...values);
  };
  return {
    claim: rowInsert((row: KeyClaimRow) => claimKey(db, row), prepared),
    earlier: file.prepare<[string, string], { fingerprint: string; orderIds: string }>(
      'SELECT fingerprint, order_ids AS orderIds FROM idempotency_keys ' +
        'WHERE customer_id = ? AND key = ?',
    ),
    record: file.prepare<[string, string, string]>(
      'UPDATE idempotency_keys SET order_ids = ? WHERE customer_id = ? AND key = ?',
    ),
    product: file.prepare<[string], ListedProduct>(
      'SELECT id, merchant_id AS merchantId, title, selling_price AS sellingPrice, status ' +
        'FROM products WHERE id = ?',
    ),
    service: file.prepare<[string], ListedService>(
      'SELECT id, merchant_id AS merchantId, title, selling_price AS sellingPrice, ' +
        'pickup_charges AS pickupCharges, pickup_flag AS pickupFlag, free_pickup AS freePickup, status ' +
        'FROM services WHERE id = ?',
    ),
    take: file.prepare<[number, string, number]>(
      'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?',
    ),
    order: rowInsert((row: OrderRow) => insertOrder(db, row), prepared),
    line: rowInsert((row: OrderLineRow) => insertOrderLine(db, row), prepared),
  };
}

type Placer = (order: NewOrder, claim: KeyClaim | undefined) => Placement;

interface Waiting {
  order: NewOrder;
  claim: KeyClaim | undefined;
  resolve(placed: Placement): void;
  reject(err: unknown): void;
}

interface Committer {
  /**
   * Each order under its own savepoint, all of them under one commit. Throws, settling
   * nothing, when the file is busy: the write lock is taken first, so nothing was done.
   */
  placeAll(batch: Waiting[]): void;
  queue: Waiting[];
}

const committers = new WeakMap<SQLite.Database, Committer>();

function committerFor(db: Db, file: SQLite.Database): Committer {
  let committer = committers.get(file);
  if (committer) return committer;
  const st = prepare(db, file);
  const present = <T>(row: T | undefined): row is T => row !== undefined;
  // The same steps, in the same order, as the async path in store.ts. Called inside the
  // batch's transaction it runs under a savepoint: a refused order undoes only itself.
  const placeOne: Placer = file.transaction((order: NewOrder, claim: KeyClaim | undefined) => {
    if (claim) {
      const at = now();
      if (st.claim(keyClaimRow(claim, at)).changes === 0) {
        const earlier = st.earlier.get(claim.customerId, claim.key);
        if (earlier) {
          return { orders: ordersOfRepeat(claim, earlier), replayed: true, merchantIds: [] };
        }
      }
    }
    const products = [...new Set(order.products.map((p) => p.productId))]
      .map((id) => st.product.get(id))
      .filter(present);
    const services = [...new Set(order.serviceIds)].map((id) => st.service.get(id)).filter(present);
    const { priced, takes, titleOf } = priceCart(order, products, services);
    for (const [id, quantity] of takes) {
      if (st.take.run(quantity, id, quantity).changes === 0) {
        throw new DomainError('outOfStock', `Not enough stock of ${titleOf(id)}`);
      }
    }
    const at = now();
    const ids = priced.map((part) => {
      const id = newId();
      st.order(orderRow(id, order, part, at));
      for (const line of orderLineRows(id, part)) st.line(line);
      return id;
    });
    if (claim) st.record.run(JSON.stringify(ids), claim.customerId, claim.key);
    return { orders: ids, replayed: false, merchantIds: priced.map((part) => part.merchantId) };
  });
  const outcomes: (() => void)[] = [];
  const placeAll = file.transaction((batch: Waiting[]) => {
    for (const w of batch) {
      try {
        const placed = placeOne(w.order, w.claim);
        outcomes.push(() => w.resolve(placed));
      } catch (err) {
        outcomes.push(() => w.reject(err));
      }
    }
  }).immediate;
  committer = {
    queue: [],
    placeAll(batch) {
      outcomes.length = 0;
      try {
        placeAll(batch);
      } catch (err) {
        if (isSqliteBusy(err)) throw err;
        // The commit itself failed: none of the batch stands.
        for (const w of batch) w.reject(err);
        return;
      }
      // Only now is every order of the batch on disk.
      for (const settle of outcomes) settle();
    },
  };
  committers.set(file, committer);
  return committer;
}

/**
 * Places the order with the others that come in with it or while the file is busy, under one
 * commit: with many clients the disk's flush, not the work, bounds the rate, so one flush per
 * batch instead of one per order. The batch waits its turn for the query builder's one
 * connection, so no builder transaction is open on the file while it runs. While another
 * process holds the file the batch waits off the connection (whileSqliteBusy), gathering the
 * orders that come in meanwhile, and is refused as busy if the file stays so.
 */
export function placeOnSqlite(
  db: Db,
  file: SQLite.Database,
  order: NewOrder,
  claim: KeyClaim | undefined,
): Promise<Placement> {
  const committer = committerFor(db, file);
  return new Promise((resolve, reject) => {
    if (committer.queue.push({ order, claim, resolve, reject }) > 1) return;
    // After this turn's input has been read, so the orders that came in with it join.
    setImmediate(() => {
      const batch: Waiting[] = [];
      whileSqliteBusy(() =>
        db.connection().execute(async () => {
          batch.push(...committer.queue.splice(0));
          if (batch.length > 0) committer.placeAll(batch);
        }),
      ).catch((err: unknown) => {
        // Orders that came in after the batch was taken have a turn of their own coming.
        for (const w of batch.length > 0 ? batch : committer.queue.splice(0)) w.reject(err);
      });
    });
  });
}
