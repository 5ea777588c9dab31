// Two servers on one PostgreSQL database, each with its own data folder and kept catalogue
// answers, as behind a load balancer: a write through one reaches the other's answers by
// notification, well before their age (3 s) would.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { LISTENER_APPLICATION_NAME } from '../../src/db/notify.ts';
import { dialectName, scratchDatabase } from '../helpers/database.ts';
import { build, type TestApp } from '../helpers/server.ts';
import { oneProductOrder, productBody, serviceBody } from '../helpers/bodies.ts';

/** Long enough for a notification, far short of the answers' age. */
const HEARD_WITHIN_MS = 1_000;

type Listing = { _id: string; merchantId: string; title: string; stock?: string };

describe.runIf(dialectName === 'postgres')('two instances on one database', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: TestApp;
  let b: TestApp;
  let admin: pg.Client;

  beforeAll(async () => {
    database = await scratchDatabase();
    const shared = { ...database.env, TOKEN_SECRET: randomBytes(32).toString('hex') };
    a = await build(shared);
    b = await build(shared);
    admin = new pg.Client({ connectionString: database.directUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  const listed = async (
    via: TestApp,
    name: 'getProducts' | 'getServices',
    owner?: { mobile: string; token: string },
  ): Promise<Listing[]> => {
    const res = owner
      ? await via.call(name, { merchantId: owner.mobile }, owner.token)
      : await via.call(name, {});
    expect(res.status).toBe(200);
    return res.json as Listing[];
  };

  /** How long until `seen` holds of B's answers; fails past the bound. */
  async function heardWithin(seen: () => Promise<boolean>, ms = HEARD_WITHIN_MS): Promise<number> {
    const start = Date.now();
    for (;;) {
      if (await seen()) return Date.now() - start;
      if (Date.now() - start > ms) throw new Error(`not seen within ${ms} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it.each([
    ['addProduct', 'getProducts', productBody],
    ['addService', 'getServices', serviceBody],
  ] as const)(
    'a listing added through A (%s) shows in B within a second',
    async (add, list, body) => {
      const merchant = await a.user();
      // B keeps both forms of the answer before the write.
      const storefront = await listed(b, list);
      expect(await listed(b, list, merchant)).toEqual([]);
      const title = `Through A ${randomBytes(3).toString('hex')}`;
      const added = await a.call(add, body(merchant.mobile, { title }), merchant.token);
      expect(added.status).toBe(201);
      await heardWithin(async () => (await listed(b, list)).some((l) => l.title === title));
      await heardWithin(async () => (await listed(b, list, merchant)).length === 1);
      expect((await listed(b, list)).length).toBe(storefront.length + 1);
    },
  );

  it('an order placed through A is seen and accepted by its merchant through B', async () => {
    const merchant = await a.user();
    const shopper = await b.user();
    await a.call('addProduct', productBody(merchant.mobile, { stock: '5' }), merchant.token);
    const [product] = await listed(a, 'getProducts', merchant);
    await heardWithin(async () => (await listed(b, 'getProducts', merchant)).length === 1);
    // B keeps the storefront with the stock before the order.
    expect((await listed(b, 'getProducts')).find((p) => p._id === product!._id)?.stock).toBe('5');

    const placed = await a.call(
      'placeOrder',
      oneProductOrder(shopper.mobile, product!, 800),
      shopper.token,
    );
    expect(placed.status).toBe(201);
    const orderId = placed.json.orders[0] as string;
    // The stock taken through A shows in B's kept answer too.
    await heardWithin(
      async () =>
        (await listed(b, 'getProducts')).find((p) => p._id === product!._id)?.stock === '4',
    );

    const mine = await b.call('getOrders', {}, merchant.token);
    expect(mine.json.map((o: { _id: string; status: string }) => [o._id, o.status])).toEqual([
      [orderId, 'pending'],
    ]);
    const accepted = await b.call('acceptOrder', { orderId }, merchant.token);
    expect(accepted.json.status).toBe(true);
    const theirs = await a.call('getOrders', { customerId: shopper.mobile }, shopper.token);
    expect(theirs.json.map((o: { status: string }) => o.status)).toEqual(['accepted']);
  });

  it('the listeners come back after pg_terminate_backend, and still carry the writes', async () => {
    const listeners = async () =>
      (
        await admin.query<{ pid: number }>(
          'select pid from pg_stat_activity where datname = current_database() and application_name = $1',
          [LISTENER_APPLICATION_NAME],
        )
      ).rows.map((r) => r.pid);
    const before = await listeners();
    expect(before).toHaveLength(2);
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [before]);
    await heardWithin(
      async () => (await listeners()).filter((pid) => !before.includes(pid)).length === 2,
      10_000,
    );

    // Kept by B after the listeners returned, so only a notification can drop it in time.
    const merchant = await a.user();
    await listed(b, 'getProducts');
    const title = `After the restart ${randomBytes(3).toString('hex')}`;
    await a.call('addProduct', productBody(merchant.mobile, { title }), merchant.token);
    await heardWithin(async () => (await listed(b, 'getProducts')).some((l) => l.title === title));
    // Neither server went down over it.
    expect((await a.call('getProducts', {})).status).toBe(200);
  });
});
