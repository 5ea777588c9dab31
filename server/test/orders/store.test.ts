import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddProductBody, AddServiceBody } from '@torqueline/contract';
import { migrate, type Db } from '../../src/db/index.ts';
import { insertProduct, insertService } from '../../src/listings/store.ts';
import { listOrders, placeOrder, type NewOrder } from '../../src/orders/store.ts';
import { dialectName, openScratchDb, type ScratchDb } from '../helpers/database.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

// On SQLite an order runs as one synchronous transaction unless a query-builder transaction
// holds the file; these pin down that both ways store the same and never mix.
describe.skipIf(dialectName !== 'sqlite')('placeOrder on SQLite', () => {
  let opened: ScratchDb;
  let db: Db;
  let ids: { a: string; b: string; wash: string };
  beforeEach(async () => {
    opened = await openScratchDb();
    await migrate(opened);
    db = opened.db;
    const product = (title: string) =>
      productBody('9000000001', { title, stock: '5' }) as unknown as AddProductBody;
    ids = {
      a: await insertProduct(db, product('A')),
      b: await insertProduct(db, product('B')),
      wash: await insertService(
        db,
        serviceBody('9000000002', {
          sellingPrice: '300',
          pickupCharges: '50',
        }) as unknown as AddServiceBody,
      ),
    };
  });
  afterEach(() => opened.close());

  const order = (over: Partial<NewOrder> = {}): NewOrder => ({
    customerId: '8000000001',
    paymentType: 'Cash on Delivery',
    deliveryAddress: 'Campus',
    products: [
      { productId: ids.b, quantity: 2 },
      { productId: ids.a, quantity: 1 },
    ],
    serviceIds: [ids.wash],
    orderAmount: 800 * 3 + 350,
    ...over,
  });
  const stock = async () =>
    Object.fromEntries(
      (await db.selectFrom('products').select(['title', 'stock']).execute()).map((r) => [
        r.title,
        r.stock,
      ]),
    );
  /** Runs `place` while a query-builder transaction is open and holds the file. */
  async function whileHeld<T>(place: () => Promise<T>, outcome: 'commit' | 'rollback') {
    let placed: Promise<T> | undefined;
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('products').set({ stock: 4 }).where('id', '=', ids.a).execute();
        placed = place();
        // Let the order run as far as it can while the transaction is open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (outcome === 'rollback') throw new Error('rolled back');
      })
      .catch(() => {});
    return placed!;
  }

  it.each(['free', 'held'] as const)('stores the same orders when the file is %s', async (how) => {
    const placed =
      how === 'free'
        ? await placeOrder(db, order())
        : await whileHeld(() => placeOrder(db, order()), 'commit');
    expect(placed.orders).toHaveLength(2);
    const stored = await listOrders(db, { customerId: '8000000001' });
    expect(stored.map((o) => [o.merchantId, o.orderAmount, o.status]).reverse()).toEqual([
      ['9000000001', 2400, 'pending'],
      ['9000000002', 350, 'pending'],
    ]);
    expect(stored.find((o) => o.merchantId === '9000000001')?.productDetails).toEqual([
      { merchantId: '9000000001', productId: ids.b, title: 'B', quantity: 2, price: 1600 },
      { merchantId: '9000000001', productId: ids.a, title: 'A', quantity: 1, price: 800 },
    ]);
    expect(await stock()).toEqual({ A: how === 'free' ? 4 : 3, B: 3 });
  });

  it('keeps an order placed while another transaction is open when that one rolls back', async () => {
    const placed = await whileHeld(() => placeOrder(db, order()), 'rollback');
    expect(placed.orders).toHaveLength(2);
    expect(await listOrders(db, { customerId: '8000000001' })).toHaveLength(2);
    // The rolled-back take of A is gone; the order's takes stand.
    expect(await stock()).toEqual({ A: 4, B: 3 });
  });

  it('takes no stock at all when a later line is short', async () => {
    const short = order({
      products: [
        { productId: ids.a, quantity: 1 },
        { productId: ids.b, quantity: 6 },
      ],
      orderAmount: 800 * 7 + 350,
    });
    await expect(placeOrder(db, short)).rejects.toMatchObject({ message: 'Not enough stock of B' });
    expect(await stock()).toEqual({ A: 5, B: 5 });
    expect(await listOrders(db, { customerId: '8000000001' })).toEqual([]);
  });

  it('places orders of one turn together, a refused one undoing only its own takes', async () => {
    const [first, second] = [ids.a, ids.b].sort();
    const titleOf = (id: string) => (id === ids.a ? 'A' : 'B');
    const cart = (lines: [string, number][]) =>
      order({
        products: lines.map(([productId, quantity]) => ({ productId, quantity })),
        serviceIds: [],
        orderAmount: 800 * lines.reduce((n, [, q]) => n + q, 0),
      });
    const outcomes = await Promise.allSettled([
      placeOrder(db, cart([[second!, 4]])),
      // Its first take succeeds, its second is short: the first must be undone.
      placeOrder(
        db,
        cart([
          [first!, 1],
          [second!, 2],
        ]),
      ),
      placeOrder(db, cart([[first!, 2]])),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({
      reason: { kind: 'outOfStock', message: `Not enough stock of ${titleOf(second!)}` },
    });
    expect(await stock()).toEqual({ [titleOf(first!)]: 3, [titleOf(second!)]: 1 });
    expect(await listOrders(db, { customerId: '8000000001' })).toHaveLength(2);
  });

  it('answers a repeated key with the first orders and stores nothing more', async () => {
    const first = await placeOrder(db, order(), 'key-1');
    const again = await placeOrder(db, order(), 'key-1');
    expect(again).toEqual({ orders: first.orders, replayed: true });
    await expect(placeOrder(db, order({ deliveryAddress: 'Home' }), 'key-1')).rejects.toMatchObject(
      {
        kind: 'keyReused',
      },
    );
    expect(await stock()).toEqual({ A: 4, B: 3 });
  });
});
