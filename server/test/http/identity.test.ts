import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/server.ts';
import { oneProductOrder, productBody, serviceBody } from '../helpers/bodies.ts';

// User A owns a listing, an order placed with merchant M, and a profile; B tries to reach them.
let s: TestApp;
let a: { mobile: string; token: string };
let b: { mobile: string; token: string };
let m: { mobile: string; token: string };
let orderId: string;

beforeAll(async () => {
  s = await build();
  [a, b, m] = [await s.user(), await s.user(), await s.user()];
  await s.call('addProduct', productBody(m.mobile, { sellingPrice: '100' }), m.token);
  const [p] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  const placed = await s.call('placeOrder', oneProductOrder(a.mobile, p, 100), a.token);
  orderId = placed.json.orders[0];
});
afterAll(() => s.close());

describe('what one user cannot do to another', () => {
  const cases: [string, () => Promise<{ status: number; json: { status?: boolean } }>, number][] = [
    ["B reads A's profile", () => s.call('getUserData', { mobile: a.mobile }, b.token), 403],
    ["B lists A's orders", () => s.call('getOrders', { customerId: a.mobile }, b.token), 403],
    ["B cancels A's order", () => s.call('cancelOrder', { orderId }, b.token), 403],
    [
      'A (the customer) accepts her own order',
      () => s.call('acceptOrder', { orderId }, a.token),
      403,
    ],
    ["B accepts M's order", () => s.call('acceptOrder', { orderId }, b.token), 403],
    [
      "B lists M's own products",
      () => s.call('getProducts', { merchantId: m.mobile }, b.token),
      403,
    ],
    [
      "B lists M's own services",
      () => s.call('getServices', { merchantId: m.mobile }, b.token),
      403,
    ],
    ['B adds a product as M', () => s.call('addProduct', productBody(m.mobile), b.token), 403],
    ['B adds a service as M', () => s.call('addService', serviceBody(m.mobile), b.token), 403],
    [
      'B places an order for A',
      () =>
        s.call(
          'placeOrder',
          {
            paymentMode: '',
            customerId: a.mobile,
            productDetails: [],
            serviceDetails: [],
            orderAmount: 0,
            deliveryAddress: 'x',
          },
          b.token,
        ),
      403,
    ],
    [
      'nobody lists orders without a token',
      () => s.call('getOrders', { customerId: a.mobile }),
      401,
    ],
    ['nobody adds a brand without a token', () => s.call('addBrand', { name: 'Ghost' }), 401],
    [
      "nobody lists M's own products without a token",
      () => s.call('getProducts', { merchantId: m.mobile }),
      401,
    ],
  ];

  it.each(cases)('%s: refused', async (_label, attempt, code) => {
    const res = await attempt();
    expect(res.status).toBe(code);
    expect(res.json.status).toBe(false);
  });

  it('leaves A and M unaffected', async () => {
    const [order] = (await s.call('getOrders', { customerId: a.mobile }, a.token)).json;
    expect(order).toMatchObject({ _id: orderId, status: 'pending' });
    expect((await s.call('getProducts', { merchantId: m.mobile }, m.token)).json).toHaveLength(1);
    expect((await s.call('getOrders', undefined, b.token)).json).toEqual([]);
    expect((await s.call('getBrands')).json.map((x: { name: string }) => x.name)).not.toContain(
      'Ghost',
    );
  });
});
