import { afterAll, beforeAll, expect, it } from 'vitest';
import { productBody, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('sells a stock of 10 to exactly 10 of 50 simultaneous orders', async () => {
  const m = await s.user();
  await s.call('addProduct', productBody(m.mobile, { sellingPrice: '250', stock: '10' }), m.token);
  const [p] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  const buyers = await Promise.all(Array.from({ length: 5 }, () => s.user()));
  const body = (customerId: string) => ({
    paymentMode: 'Cash on Delivery',
    customerId,
    productDetails: [
      { merchantId: m.mobile, productId: p._id, title: p.title, quantity: '1', price: '250' },
    ],
    serviceDetails: [],
    orderAmount: 250,
    deliveryAddress: 'Campus',
    status: 'pending',
  });
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => {
      const buyer = buyers[i % buyers.length]!;
      return s.call('placeOrder', body(buyer.mobile), buyer.token);
    }),
  );
  expect(answers.filter((r) => r.json.status === true)).toHaveLength(10);
  expect(answers.filter((r) => r.status === 409 && r.json.status === false)).toHaveLength(40);
  const [after] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  expect(after.stock).toBe('0');
  const stored = (await s.call('getOrders', undefined, m.token)).json;
  expect(stored).toHaveLength(10);
  expect(new Set(stored.map((o: { _id: string }) => o._id)).size).toBe(10);
});
