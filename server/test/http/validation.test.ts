import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EndpointName } from '@torqueline/contract';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

let s: TestApp;
let u: { mobile: string; token: string };
beforeAll(async () => {
  s = await build();
  u = await s.user();
});
afterAll(() => s.close());

const NUL = '\u0000';

describe('a text holding a NUL character', () => {
  const order = (over: Record<string, unknown> = {}, productId = 'p1') => ({
    paymentMode: 'Cash on Delivery',
    customerId: u.mobile,
    productDetails: [{ merchantId: u.mobile, productId, title: 'x', quantity: '1', price: '1' }],
    serviceDetails: [],
    orderAmount: 1,
    deliveryAddress: 'Campus',
    ...over,
  });
  // [endpoint, where the NUL sits, body holding it, sent with the login token]
  const cases: [EndpointName, string, () => unknown, boolean][] = [
    ['login', 'mobile', () => ({ mobile: `9${NUL}1`, password: 'x' }), false],
    ['login', 'password', () => ({ mobile: u.mobile, password: `pw${NUL}` }), false],
    [
      'registration',
      'name',
      () => ({ name: `A${NUL}`, email: 'a@example.com', mobile: '8123', password: 'pw' }),
      false,
    ],
    ['getUserData', 'mobile', () => ({ mobile: `${u.mobile}${NUL}` }), true],
    ['getProducts', 'merchantId', () => ({ merchantId: `${u.mobile}${NUL}` }), true],
    ['addBrand', 'name', () => ({ name: `Nul${NUL}Brand` }), true],
    ['addProduct', 'title', () => productBody(u.mobile, { title: `Pads${NUL}` }), true],
    [
      'addProduct',
      'compatibility',
      () => productBody(u.mobile, { compatibility: `Swift,${NUL}` }),
      true,
    ],
    ['addService', 'inclusions', () => serviceBody(u.mobile, { inclusions: `Wash${NUL}` }), true],
    ['placeOrder', 'deliveryAddress', () => order({ deliveryAddress: `Campus${NUL}` }), true],
    ['placeOrder', 'productDetails/0/productId', () => order({}, `p${NUL}1`), true],
    ['getOrders', 'customerId', () => ({ customerId: `${u.mobile}${NUL}` }), true],
    ['cancelOrder', 'orderId', () => ({ orderId: `o${NUL}` }), true],
    ['acceptOrder', 'orderId', () => ({ orderId: `o${NUL}` }), true],
  ];

  it.each(cases)('%s: %s is refused with 400, naming it', async (name, field, body, withToken) => {
    const res = await s.call(name, body(), withToken ? u.token : undefined);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe(false);
    expect(res.json.message).toContain(`body/${field} must not contain the NUL character`);
  });

  it('stores nothing of a refused text', async () => {
    expect((await s.call('getBrands')).json.map((b: { name: string }) => b.name)).not.toContain(
      `Nul${NUL}Brand`,
    );
    expect((await s.call('login', { mobile: '8123', password: 'pw' })).status).toBe(401);
  });
});
