import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type CompiledQuery } from 'kysely';
import { IDEMPOTENCY_KEY_HEADER } from '@torqueline/contract';
import { migrate } from '../../src/db/index.ts';
import { DomainError } from '../../src/domainErrors.ts';
import { inRetriedTransaction, orderLinesQuery, ordersQuery } from '../../src/orders/store.ts';
import { openScratchDb, type ScratchDb } from '../helpers/database.ts';
import { build, type Answer, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

type User = { mobile: string; token: string };
interface Listing {
  _id: string;
  merchantId: string;
  title: string;
  sellingPrice: string;
  stock?: string;
}

async function listProduct(m: User, over: Record<string, string> = {}): Promise<Listing> {
  await s.call('addProduct', productBody(m.mobile, over), m.token);
  const all: Listing[] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  return all[all.length - 1]!;
}

async function listService(m: User, over: Record<string, string> = {}): Promise<Listing> {
  await s.call('addService', serviceBody(m.mobile, over), m.token);
  const all: Listing[] = (await s.call('getServices', { merchantId: m.mobile }, m.token)).json;
  return all[all.length - 1]!;
}

/** The body checkout writes: one line per cart entry, quantity and price as texts. */
function orderBody(customer: User, products: Listing[], services: Listing[], orderAmount: number) {
  return {
    paymentMode: 'Cash on Delivery',
    customerId: customer.mobile,
    productDetails: products.map((p) => ({
      merchantId: p.merchantId,
      productId: p._id,
      title: p.title,
      quantity: '1',
      price: p.sellingPrice,
    })),
    serviceDetails: services.map((v) => ({
      merchantId: v.merchantId,
      serviceId: v._id,
      title: v.title,
      price: v.sellingPrice,
    })),
    orderAmount,
    deliveryAddress: 'Academic Block 2, NIT Campus, Hamirpur, Himachal Pradesh 177005',
    status: 'pending',
  };
}

const stockOf = async (m: User, id: string) =>
  ((await s.call('getProducts', { merchantId: m.mobile }, m.token)).json as Listing[]).find(
    (p) => p._id === id,
  )?.stock;

describe('placeOrder', () => {
  it('splits the cart into one pending order per merchant, read back field by field', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    const pads = await listProduct(a, { title: 'Pads', sellingPrice: '800', stock: '5' });
    const wash = await listService(a, { title: 'Wash', sellingPrice: '450', pickupCharges: '50' });
    const tyre = await listProduct(b, { title: 'Tyre', mrp: '5000', sellingPrice: '4200' });
    // Pads twice, as a cart holding the same entry twice sends it: 800 + 800 + 450 + 50 + 4200.
    const res = await s.call('placeOrder', orderBody(c, [pads, tyre, pads], [wash], 6300), c.token);
    expect(res.status).toBe(201);
    expect(res.json).toEqual({ status: true, orders: [expect.any(String), expect.any(String)] });

    const orders = (await s.call('getOrders', { customerId: c.mobile }, c.token)).json;
    expect(orders).toHaveLength(2);
    const byMerchant = Object.fromEntries(
      orders.map((o: { merchantId: string }) => [o.merchantId, o]),
    );
    expect(byMerchant[a.mobile]).toEqual({
      _id: res.json.orders[0],
      paymentType: 'Cash on Delivery',
      customerId: c.mobile,
      merchantId: a.mobile,
      productDetails: [
        { merchantId: a.mobile, productId: pads._id, title: 'Pads', quantity: 1, price: 800 },
        { merchantId: a.mobile, productId: pads._id, title: 'Pads', quantity: 1, price: 800 },
      ],
      serviceDetails: [{ merchantId: a.mobile, serviceId: wash._id, title: 'Wash', price: 450 }],
      orderAmount: 2100,
      deliveryAddress: 'Academic Block 2, NIT Campus, Hamirpur, Himachal Pradesh 177005',
      status: 'pending',
      createdAt: expect.any(String),
      __v: 0,
    });
    expect(byMerchant[b.mobile]).toMatchObject({
      _id: res.json.orders[1],
      productDetails: [
        { merchantId: b.mobile, productId: tyre._id, title: 'Tyre', quantity: 1, price: 4200 },
      ],
      serviceDetails: [],
      orderAmount: 4200,
    });
    expect(await stockOf(a, pads._id)).toBe('3');
    // Each merchant sees only its own part.
    const aSees = (await s.call('getOrders', undefined, a.token)).json;
    expect(aSees.map((o: { _id: string }) => o._id)).toEqual([res.json.orders[0]]);
  });

  it("names each order's customer to its merchant only", async () => {
    const [m, c1, c2] = [await s.user(), await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100', stock: '5' });
    for (const c of [c1, c2]) {
      expect((await s.call('placeOrder', orderBody(c, [p], [], 100), c.token)).json.status).toBe(
        true,
      );
    }
    const merchantSees = (await s.call('getOrders', undefined, m.token)).json;
    expect(
      merchantSees.map((o: { customerId: string; customerName: string }) => [
        o.customerId,
        o.customerName,
      ]),
    ).toEqual([
      [c2.mobile, `User ${c2.mobile}`],
      [c1.mobile, `User ${c1.mobile}`],
    ]);
    const customerSees = (await s.call('getOrders', { customerId: c1.mobile }, c1.token)).json;
    expect(customerSees[0]).not.toHaveProperty('customerName');
  });

  it('accepts an order whose payment mode was left empty, as cash on delivery', async () => {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100' });
    const res = await s.call(
      'placeOrder',
      { ...orderBody(c, [p], [], 100), paymentMode: '' },
      c.token,
    );
    expect(res.json.status).toBe(true);
    expect((await s.call('getOrders', { customerId: c.mobile }, c.token)).json[0].paymentType).toBe(
      'Cash on Delivery',
    );
  });

  it('lists orders newest first', async () => {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100' });
    const ids: string[] = [];
    for (let i = 0; i < 3; i++)
      ids.push((await s.call('placeOrder', orderBody(c, [p], [], 100), c.token)).json.orders[0]);
    const listed = (await s.call('getOrders', { customerId: c.mobile }, c.token)).json.map(
      (o: { _id: string }) => o._id,
    );
    expect(listed).toEqual(ids.reverse());
  });

  it.each([
    ['an empty cart', (c: User) => orderBody(c, [], [], 0), 400, /empty/],
    [
      'an amount other than the catalogue gives',
      (c: User, p: Listing) => orderBody(c, [p], [], 1),
      409,
      /₹800/,
    ],
    [
      'an amount sent as text',
      (c: User, p: Listing) => ({ ...orderBody(c, [p], [], 800), orderAmount: '800' }),
      400,
      /orderAmount/,
    ],
    [
      'an unknown product',
      (c: User, p: Listing) => orderBody(c, [{ ...p, _id: 'nope' }], [], 800),
      409,
      /Unknown product/,
    ],
    [
      'a quantity of 0',
      (c: User, p: Listing) => {
        const b = orderBody(c, [p], [], 0);
        b.productDetails[0]!.quantity = '0';
        return b;
      },
      400,
      /quantity/,
    ],
    [
      'another payment mode',
      (c: User, p: Listing) => ({ ...orderBody(c, [p], [], 800), paymentMode: 'Card' }),
      400,
      /paymentMode/,
    ],
  ])('refuses %s and stores nothing', async (_label, build, code, message) => {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '800', stock: '4' });
    const res = await s.call('placeOrder', build(c, p), c.token);
    expect(res.status).toBe(code);
    expect(res.json).toMatchObject({ status: false, message: expect.stringMatching(message) });
    expect((await s.call('getOrders', { customerId: c.mobile }, c.token)).json).toEqual([]);
    expect(await stockOf(m, p._id)).toBe('4');
  });

  it('refuses the whole cart when one product is short or no longer on sale', async () => {
    const [m, c] = [await s.user(), await s.user()];
    const plenty = await listProduct(m, { title: 'Plenty', sellingPrice: '100', stock: '9' });
    const last = await listProduct(m, { title: 'Last one', sellingPrice: '100', stock: '1' });
    const hidden = await listService(m, {
      title: 'Hidden',
      status: 'Inactive',
      sellingPrice: '10',
      pickupCharges: '',
    });
    const short = await s.call('placeOrder', orderBody(c, [plenty, last, last], [], 300), c.token);
    expect(short.json).toMatchObject({
      status: false,
      message: expect.stringContaining('Last one'),
    });
    const inactive = await s.call('placeOrder', orderBody(c, [plenty], [hidden], 110), c.token);
    expect(inactive.json).toMatchObject({
      status: false,
      message: expect.stringContaining('Hidden'),
    });
    expect([await stockOf(m, plenty._id), await stockOf(m, last._id)]).toEqual(['9', '1']);
    expect((await s.call('getOrders', { customerId: c.mobile }, c.token)).json).toEqual([]);
  });
});

describe('placeOrder with an Idempotency-Key', () => {
  const keyed = (key: string) => ({ [IDEMPOTENCY_KEY_HEADER]: key });
  const orderIds = async (c: User): Promise<string[]> =>
    (await s.call('getOrders', { customerId: c.mobile }, c.token)).json
      .map((o: { _id: string }) => o._id)
      .sort();

  /** A two-merchant order placed under a fresh key, each product's last unit sold by it. */
  async function placedOnce() {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    const pads = await listProduct(a, { title: 'Pads', sellingPrice: '800', stock: '1' });
    const tyre = await listProduct(b, {
      title: 'Tyre',
      mrp: '5000',
      sellingPrice: '4200',
      stock: '1',
    });
    const wash = await listService(a, { sellingPrice: '450', pickupCharges: '50' });
    const body = orderBody(c, [pads, tyre], [], 5000);
    const key = randomUUID();
    const first = await s.call('placeOrder', body, c.token, keyed(key));
    expect(first).toEqual({
      status: 201,
      json: { status: true, orders: [expect.any(String), expect.any(String)] },
    });
    const nothingNew = async () => {
      expect(await orderIds(c)).toEqual([...first.json.orders].sort());
      expect([await stockOf(a, pads._id), await stockOf(b, tyre._id)]).toEqual(['0', '0']);
    };
    return { c, pads, wash, body, key, first, nothingNew };
  }

  it('answers a repeat with the same orders, though the catalogue would now refuse it', async () => {
    const { c, body, key, first, nothingNew } = await placedOnce();
    for (let i = 0; i < 2; i++) {
      const again = await s.call('placeOrder', body, c.token, keyed(key));
      expect(again).toEqual({ status: 200, json: first.json });
    }
    await nothingNew();
  });

  type Placed = Awaited<ReturnType<typeof placedOnce>>;
  type Body = Placed['body'];

  it.each<[string, (b: Body) => unknown]>([
    ['the payment mode left empty', (b) => ({ ...b, paymentMode: '' })],
    [
      'quantities as numbers, other titles and prices',
      (b) => ({
        ...b,
        productDetails: b.productDetails.map((l) => ({
          ...l,
          quantity: 1,
          title: 'Renamed',
          price: '1',
        })),
      }),
    ],
  ])('takes a repeat with %s as the same order', async (_label, change) => {
    const { c, body, key, first, nothingNew } = await placedOnce();
    const again = await s.call('placeOrder', change(body), c.token, keyed(key));
    expect(again).toEqual({ status: 200, json: first.json });
    await nothingNew();
  });

  it.each<[string, (b: Body, p: Placed) => unknown]>([
    [
      'another quantity',
      (b) => ({ ...b, productDetails: [{ ...b.productDetails[0]!, quantity: '2' }] }),
    ],
    ['a line less', (b) => ({ ...b, productDetails: [b.productDetails[0]!], orderAmount: 800 })],
    [
      'the lines in another order',
      (b) => ({ ...b, productDetails: [...b.productDetails].reverse() }),
    ],
    ['a service added', (b, p) => orderBody(p.c, [], [p.wash], 500)],
    ['another address', (b) => ({ ...b, deliveryAddress: 'Hostel 4' })],
    ['another amount', (b) => ({ ...b, orderAmount: 5001 })],
  ])('refuses the key for an order with %s, with 422', async (_label, change) => {
    const placed = await placedOnce();
    const { c, body, key, first, nothingNew } = placed;
    const other = await s.call('placeOrder', change(body, placed), c.token, keyed(key));
    expect(other).toEqual({
      status: 422,
      json: { status: false, message: expect.stringMatching(/different order/) },
    });
    await nothingNew();
    // The key still stands for the order it placed.
    expect((await s.call('placeOrder', body, c.token, keyed(key))).json).toEqual(first.json);
  });

  it("keeps each customer's keys apart", async () => {
    const [m, c1, c2] = [await s.user(), await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100', stock: '5' });
    // At the longest a key may be, punctuation included.
    const key = 'Az09-_.~!#$%&*+/=?^|'.repeat(5);
    expect(key).toHaveLength(100);
    const one = await s.call('placeOrder', orderBody(c1, [p], [], 100), c1.token, keyed(key));
    const two = await s.call('placeOrder', orderBody(c2, [p], [], 100), c2.token, keyed(key));
    expect([one.status, two.status]).toEqual([201, 201]);
    expect(one.json.orders[0]).not.toBe(two.json.orders[0]);
    expect(await orderIds(c1)).toEqual(one.json.orders);
    expect(await orderIds(c2)).toEqual(two.json.orders);
    expect(await stockOf(m, p._id)).toBe('3');
  });

  it('keeps no key for a refused order, so the same key may succeed later', async () => {
    const [m, rival, c] = [await s.user(), await s.user(), await s.user()];
    const p = await listProduct(m, { title: 'Last one', sellingPrice: '100', stock: '1' });
    const rivals = await s.call('placeOrder', orderBody(rival, [p], [], 100), rival.token);
    const body = orderBody(c, [p], [], 100);
    const key = randomUUID();
    const short = await s.call('placeOrder', body, c.token, keyed(key));
    expect(short).toMatchObject({ status: 409, json: { status: false } });

    await s.call('cancelOrder', { orderId: rivals.json.orders[0] }, rival.token);
    const placed = await s.call('placeOrder', body, c.token, keyed(key));
    expect(placed).toMatchObject({ status: 201, json: { status: true } });
    expect(await s.call('placeOrder', body, c.token, keyed(key))).toEqual({
      status: 200,
      json: placed.json,
    });
    expect(await orderIds(c)).toEqual(placed.json.orders);
    expect(await stockOf(m, p._id)).toBe('0');
  });

  it.each([
    ['empty', ''],
    ['longer than 100 characters', 'k'.repeat(101)],
    ['with a space', 'two words'],
    ['with a character beyond ASCII', 'clé'],
  ])('refuses a key %s with 400 and stores nothing', async (_label, key) => {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100', stock: '2' });
    const res = await s.call('placeOrder', orderBody(c, [p], [], 100), c.token, keyed(key));
    expect(res).toEqual({
      status: 400,
      json: { status: false, message: expect.stringContaining(IDEMPOTENCY_KEY_HEADER) },
    });
    expect(await orderIds(c)).toEqual([]);
    expect(await stockOf(m, p._id)).toBe('2');
  });

  it('stores one set of orders when repeats race, and answers each with it', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()];
    const pads = await listProduct(a, { sellingPrice: '800', stock: '1' });
    const tyre = await listProduct(b, { mrp: '5000', sellingPrice: '4200', stock: '1' });
    const body = orderBody(c, [pads, tyre], [], 5000);
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call('placeOrder', body, c.token, keyed(key))),
    );
    const codes = answers.map((r) => r.status).sort((x, y) => x - y);
    expect(codes).toEqual([...Array<number>(11).fill(200), 201]);
    const [winner] = answers.filter((r) => r.status === 201);
    for (const r of answers) expect(r.json).toEqual(winner!.json);
    expect(await orderIds(c)).toEqual([...winner!.json.orders].sort());
    expect([await stockOf(a, pads._id), await stockOf(b, tyre._id)]).toEqual(['0', '0']);
  });

  it('lets one of two racing orders under one key stand, and refuses the other', async () => {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100', stock: '5' });
    const key = randomUUID();
    const answers = await Promise.all([
      s.call('placeOrder', orderBody(c, [p], [], 100), c.token, keyed(key)),
      s.call('placeOrder', orderBody(c, [p, p], [], 200), c.token, keyed(key)),
    ]);
    expect(answers.map((r) => r.status).sort((x, y) => x - y)).toEqual([201, 422]);
    const stood = answers.find((r) => r.status === 201)!;
    expect(await orderIds(c)).toEqual(stood.json.orders);
    expect(await stockOf(m, p._id)).toBe(stood === answers[0] ? '4' : '3');
  });
});

describe('cancelOrder and acceptOrder', () => {
  async function placed() {
    const [m, c] = [await s.user(), await s.user()];
    const p = await listProduct(m, { sellingPrice: '100', stock: '5' });
    const id: string = (await s.call('placeOrder', orderBody(c, [p, p], [], 200), c.token)).json
      .orders[0];
    const statusOf = async () =>
      (await s.call('getOrders', { customerId: c.mobile }, c.token)).json[0].status;
    return { m, c, p, id, statusOf };
  }

  it('lets the merchant accept, then the customer cancel, and gives the stock back', async () => {
    const { m, c, p, id, statusOf } = await placed();
    expect(await stockOf(m, p._id)).toBe('3');
    expect((await s.call('acceptOrder', { orderId: id }, m.token)).json).toEqual({
      status: true,
      message: expect.any(String),
    });
    expect(await statusOf()).toBe('accepted');
    expect((await s.call('cancelOrder', { orderId: id }, c.token)).json.status).toBe(true);
    expect(await statusOf()).toBe('cancelled');
    expect(await stockOf(m, p._id)).toBe('5');
    // A second cancel must not hand the stock back twice.
    const again = await s.call('cancelOrder', { orderId: id }, m.token);
    expect(again).toMatchObject({ status: 409, json: { status: false } });
    expect(await stockOf(m, p._id)).toBe('5');
    expect((await s.call('acceptOrder', { orderId: id }, m.token)).json.status).toBe(false);
  });

  it.each([
    ['accepts twice', ['accept', 'accept'], 'accepted'],
    ['cancels a pending order as merchant', ['cancel'], 'cancelled'],
  ] as const)('merchant %s', async (_label, actions, finalStatus) => {
    const { m, id, statusOf } = await placed();
    const answers = [];
    for (const a of actions)
      answers.push(
        (await s.call(a === 'accept' ? 'acceptOrder' : 'cancelOrder', { orderId: id }, m.token))
          .json.status,
      );
    expect(answers[0]).toBe(true);
    if (answers.length > 1) expect(answers[1]).toBe(false);
    expect(await statusOf()).toBe(finalStatus);
  });

  it('refuses an unknown order with 404', async () => {
    const u = await s.user();
    expect(await s.call('cancelOrder', { orderId: 'missing' }, u.token)).toMatchObject({
      status: 404,
      json: { status: false },
    });
  });
});

describe('on a database of its own', () => {
  let opened: ScratchDb;
  beforeAll(async () => {
    opened = await openScratchDb();
    await migrate(opened);
  });
  afterAll(() => opened.close());

  describe('a transaction that loses a lock race', () => {
    const lost = (code: string) => Object.assign(new Error('lost the race'), { code });

    it.each([
      ['a deadlock, then success', ['40P01'], 2, 'stored'],
      ['two serialization failures, then success', ['40001', '40001'], 3, 'stored'],
      ['a deadlock on every attempt', ['40P01', '40P01', '40P01'], 3, 'busy'],
      ['an error no retry can mend', ['23505'], 1, 'error'],
    ] as const)('%s', async (_, failures, attempts, outcome) => {
      const id = `c-${randomUUID()}`;
      let runs = 0;
      const result = inRetriedTransaction(opened.db, async (trx) => {
        runs++;
        // Written before the failure: a retry must start from a rolled-back database.
        await trx
          .insertInto('categories')
          .values({ id, name: id, nameKey: `${id}-${runs}` })
          .execute();
        const code = failures[runs - 1];
        if (code) throw lost(code);
        return runs;
      });
      if (outcome === 'stored') await expect(result).resolves.toBe(attempts);
      if (outcome === 'busy') {
        await expect(result).rejects.toEqual(
          new DomainError('busy', 'The server is busy; please try again.'),
        );
        await expect(result).rejects.toHaveProperty('kind', 'busy');
      }
      if (outcome === 'error') await expect(result).rejects.toHaveProperty('code', '23505');
      expect(runs).toBe(attempts);
      const rows = await opened.db
        .selectFrom('categories')
        .select('nameKey')
        .where('id', '=', id)
        .execute();
      expect(rows).toEqual(outcome === 'stored' ? [{ nameKey: `${id}-${attempts}` }] : []);
    });
  });

  // The lists' queries as the stores build them, planned on this database.
  describe('the lists read through their indexes', () => {
    const plan = async (query: CompiledQuery): Promise<string> => {
      const { db, dialect } = opened;
      if (dialect === 'sqlite') {
        const rows = await db.executeQuery<{ detail: string }>({
          ...query,
          sql: `EXPLAIN QUERY PLAN ${query.sql}`,
        });
        return rows.rows.map((r) => r.detail).join('\n');
      }
      // The tables here are nearly empty, where a sequential scan is cheapest; forbidding it
      // shows whether an index can serve the query at all.
      return db.transaction().execute(async (trx) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>({
          ...query,
          sql: `EXPLAIN ${query.sql}`,
        });
        return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
      });
    };
    const listings = (table: 'products' | 'services', column: 'status' | 'merchantId') =>
      opened.db
        .selectFrom(table)
        .selectAll()
        .orderBy('seq')
        .where(column, '=', column === 'status' ? 'Active' : '9000000000')
        .compile();
    const orders = (column: 'customerId' | 'merchantId') =>
      ordersQuery(opened.db, column, '9000000000').compile();
    const lines = (column: 'customerId' | 'merchantId') =>
      orderLinesQuery(opened.db, column, '9000000000').compile();

    it.each([
      ['the storefront products', () => listings('products', 'status'), ['products_status_seq']],
      ['the storefront services', () => listings('services', 'status'), ['services_status_seq']],
      [
        "a merchant's products",
        () => listings('products', 'merchantId'),
        ['products_merchant_seq'],
      ],
      [
        "a merchant's services",
        () => listings('services', 'merchantId'),
        ['services_merchant_seq'],
      ],
      ["a customer's orders", () => orders('customerId'), ['orders_customer']],
      ["a merchant's orders", () => orders('merchantId'), ['orders_merchant']],
    ])('%s: one index, already in seq order', async (_, query, indexes) => {
      const text = await plan(query());
      for (const index of indexes) expect(text).toContain(index);
      expect(text).not.toMatch(/\bSCAN\b|Seq Scan|TEMP B-TREE|Sort/);
    });

    it.each([
      ["a customer's order lines", () => lines('customerId'), 'orders_customer'],
      ["a merchant's order lines", () => lines('merchantId'), 'orders_merchant'],
    ])('%s: found through the orders, never a full scan', async (_, query, ordersIndex) => {
      const text = await plan(query());
      expect(text).toContain(ordersIndex);
      expect(text).toContain('order_lines_order_seq');
      expect(text).not.toMatch(/\bSCAN\b|Seq Scan/);
      // SQLite walks the two indexes in the answer's order; PostgreSQL sorts the one
      // customer's (or merchant's) lines it found, never the table.
      if (opened.dialect === 'sqlite') expect(text).not.toMatch(/TEMP B-TREE/);
    });
  });
});

describe("the order store's refusals", () => {
  const KEY_WORDS = `${IDEMPOTENCY_KEY_HEADER} must be 1 to 100 visible ASCII characters`;
  const REUSED = `This ${IDEMPOTENCY_KEY_HEADER} was already used for a different order; a new order needs a new key`;
  interface Shop {
    c: User;
    other: User;
    p: Listing;
    hidden: Listing;
    /** An order of `p` by `c`, placed. */
    placed(): Promise<string>;
  }
  const place = (sh: Shop, body: object, headers?: Record<string, string>) =>
    s.call('placeOrder', body, sh.c.token, headers);

  // Each answered with the status and the words it had when the stores spoke HTTP themselves.
  it.each<[string, (sh: Shop) => Promise<Answer>, number, string]>([
    ['an empty cart', (sh) => place(sh, orderBody(sh.c, [], [], 0)), 400, 'The cart is empty'],
    [
      'a malformed idempotency key',
      (sh) => place(sh, orderBody(sh.c, [sh.p], [], 100), { [IDEMPOTENCY_KEY_HEADER]: 'a b' }),
      400,
      KEY_WORDS,
    ],
    [
      'a cart short of stock',
      (sh) => place(sh, orderBody(sh.c, [sh.p, sh.p], [], 200)),
      409,
      'Not enough stock of Last one',
    ],
    [
      'a product no longer listed',
      (sh) => place(sh, orderBody(sh.c, [{ ...sh.p, _id: 'gone' }], [], 100)),
      409,
      'Unknown product gone',
    ],
    [
      'a service no longer on sale',
      (sh) => place(sh, orderBody(sh.c, [], [sh.hidden], 10)),
      409,
      'Hidden is no longer on sale',
    ],
    [
      'an amount the catalogue no longer gives',
      (sh) => place(sh, orderBody(sh.c, [sh.p], [], 90)),
      409,
      'The order amount has changed: it is now ₹100',
    ],
    [
      'a key used for another order',
      async (sh) => {
        const key = { [IDEMPOTENCY_KEY_HEADER]: randomUUID() };
        await place(sh, orderBody(sh.c, [sh.p], [], 100), key);
        return place(sh, { ...orderBody(sh.c, [sh.p], [], 100), deliveryAddress: 'Home' }, key);
      },
      422,
      REUSED,
    ],
    [
      "another account's cancel",
      async (sh) => s.call('cancelOrder', { orderId: await sh.placed() }, sh.other.token),
      403,
      'This order belongs to someone else',
    ],
    [
      "the customer's accept",
      async (sh) => s.call('acceptOrder', { orderId: await sh.placed() }, sh.c.token),
      403,
      'This order belongs to someone else',
    ],
    [
      'an unknown order',
      (sh) => s.call('acceptOrder', { orderId: 'none' }, sh.c.token),
      404,
      'Order not found',
    ],
    [
      'a second cancel',
      async (sh) => {
        const orderId = await sh.placed();
        await s.call('cancelOrder', { orderId }, sh.c.token);
        return s.call('cancelOrder', { orderId }, sh.c.token);
      },
      409,
      'This order is cancelled and cannot be cancelled',
    ],
  ])('%s', async (_label, ask, status, message) => {
    const [m, c, other] = [await s.user(), await s.user(), await s.user()];
    const p = await listProduct(m, { title: 'Last one', sellingPrice: '100', stock: '1' });
    const hidden = await listService(m, {
      title: 'Hidden',
      status: 'Inactive',
      sellingPrice: '10',
      pickupCharges: '',
    });
    const shop: Shop = {
      c,
      other,
      p,
      hidden,
      async placed() {
        const res = await s.call('placeOrder', orderBody(c, [p], [], 100), c.token);
        expect(res.status).toBe(201);
        return res.json.orders[0] as string;
      },
    };
    expect(await ask(shop)).toEqual({ status, json: { status: false, message } });
  });
});
