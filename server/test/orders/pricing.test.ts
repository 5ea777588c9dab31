import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('amounts beyond 32 bits', () => {
  it('an order of 3 × ₹999999999 is placed and read back by both sides', async () => {
    const [merchant, customer] = [await s.user(), await s.user()];
    await s.call(
      'addProduct',
      productBody(merchant.mobile, { mrp: '999999999', sellingPrice: '999999999', stock: '5' }),
      merchant.token,
    );
    await s.call(
      'addService',
      serviceBody(merchant.mobile, {
        mrp: '999999999',
        sellingPrice: '999999999',
        pickupCharges: '999999999',
      }),
      merchant.token,
    );
    const [p] = (await s.call('getProducts', { merchantId: merchant.mobile }, merchant.token)).json;
    const [v] = (await s.call('getServices', { merchantId: merchant.mobile }, merchant.token)).json;
    const amount = 3 * 999_999_999 + 2 * 999_999_999;
    const placed = await s.call(
      'placeOrder',
      {
        paymentMode: 'Cash on Delivery',
        customerId: customer.mobile,
        productDetails: [
          { merchantId: p.merchantId, productId: p._id, title: p.title, quantity: '3', price: '' },
        ],
        serviceDetails: [{ merchantId: v.merchantId, serviceId: v._id, title: v.title, price: '' }],
        orderAmount: amount,
        deliveryAddress: 'Campus',
      },
      customer.token,
    );
    expect(placed.status).toBe(201);

    const expected = {
      _id: placed.json.orders[0],
      orderAmount: amount,
      productDetails: [expect.objectContaining({ quantity: 3, price: 2_999_999_997 })],
      serviceDetails: [expect.objectContaining({ price: 999_999_999 })],
    };
    const mine = await s.call('getOrders', { customerId: customer.mobile }, customer.token);
    const theirs = await s.call('getOrders', undefined, merchant.token);
    for (const list of [mine, theirs]) {
      expect(list.status).toBe(200);
      expect(list.json).toEqual([expect.objectContaining(expected)]);
    }
    // The amounts travel as JSON integers, as for any smaller order; the merchant's copy also
    // names the customer.
    expect(theirs.json).toEqual([{ ...mine.json[0], customerName: `User ${customer.mobile}` }]);
    expect(JSON.stringify(mine.json)).toContain(`"orderAmount":${amount},`);
  });
});
