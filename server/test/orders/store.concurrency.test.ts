import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, build, type TestApp } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

it('sells a stock of 10 to exactly 10 of 50 simultaneous orders', async () => {
  const m = await s.user();
  await s.call('addProduct', productBody(m.mobile, { sellingPrice: '250', stock: '10' }), m.token);
  const [p] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
  const buyers = await Promise.all(Array.from({ length: 5 }, () => s.user()));
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => {
      const buyer = buyers[i % buyers.length]!;
      return s.call('placeOrder', oneProductOrder(buyer.mobile, p, 250), buyer.token);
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

describe('carts holding the same products in different orders', () => {
  type User = { mobile: string; token: string };
  type Line = { productId: string; title: string; quantity: number };

  const cart = (customer: User, m: User, lines: Line[]) => ({
    paymentMode: 'Cash on Delivery',
    customerId: customer.mobile,
    productDetails: lines.map((l) => ({
      merchantId: m.mobile,
      productId: l.productId,
      title: l.title,
      quantity: String(l.quantity),
      price: String(100 * l.quantity),
    })),
    serviceDetails: [],
    orderAmount: lines.reduce((sum, l) => sum + 100 * l.quantity, 0),
    deliveryAddress: 'Campus',
    status: 'pending',
  });

  it('all end placed or refused, the stock taken exactly as the placed orders bought', async () => {
    const m = await s.user();
    const initial = 40;
    for (const title of ['Pads', 'Disc', 'Filter']) {
      await s.call(
        'addProduct',
        productBody(m.mobile, { title, sellingPrice: '100', stock: String(initial) }),
        m.token,
      );
    }
    const products: { _id: string; title: string }[] = (
      await s.call('getProducts', { merchantId: m.mobile }, m.token)
    ).json;
    const [a, b, c] = products;
    // Every order of the three, each with its own quantities, so the carts cross each other.
    const orders = [
      [a!, b!, c!],
      [c!, b!, a!],
      [b!, a!, c!],
      [a!, c!, b!],
      [c!, a!, b!],
      [b!, c!, a!],
    ];
    const carts = Array.from({ length: 60 }, (_, i) =>
      orders[i % orders.length]!.map((p, j) => ({
        productId: p._id,
        title: p.title,
        quantity: 1 + ((i + j) % 3),
      })),
    );
    const buyers = await Promise.all(Array.from({ length: 6 }, () => s.user()));
    const answers = await Promise.all(
      carts.map((lines, i) => {
        const buyer = buyers[i % buyers.length]!;
        return s.call('placeOrder', cart(buyer, m, lines), buyer.token);
      }),
    );

    // Placed, or refused for the stock: never a 5xx, nor a lost lock race (none can happen).
    const outcome = (r: Answer) =>
      r.status === 201 || (r.status === 409 && /^Not enough stock/.test(r.json.message))
        ? 'ok'
        : `${r.status} ${JSON.stringify(r.json)}`;
    expect(answers.map(outcome).filter((o) => o !== 'ok')).toEqual([]);
    const placed = carts.filter((_, i) => answers[i]!.status === 201);
    expect(placed.length).toBeGreaterThan(0);
    expect(placed.length).toBeLessThan(carts.length);

    // Cancelling some placed orders while others are placed: both take the same locks.
    // One merchant, so each placed cart is one order: placedIds[i] is placed[i].
    const placedIds: string[] = answers.flatMap((r) => (r.status === 201 ? r.json.orders : []));
    const cancelled = placedIds.filter((_, i) => i % 2 === 0);
    const wave = await Promise.all([
      ...cancelled.map((orderId) => s.call('cancelOrder', { orderId }, m.token)),
      ...carts.map((lines, i) => {
        const buyer = buyers[i % buyers.length]!;
        return s.call('placeOrder', cart(buyer, m, lines), buyer.token);
      }),
    ]);
    expect(wave.slice(0, cancelled.length).map((r) => r.status)).toEqual(cancelled.map(() => 200));
    const second = wave.slice(cancelled.length);
    expect(second.map(outcome).filter((o) => o !== 'ok')).toEqual([]);

    // Stock taken by every placed cart, given back by every cancelled one.
    const taken = new Map<string, number>();
    const count = (lines: Line[], sign: number) => {
      for (const l of lines)
        taken.set(l.productId, (taken.get(l.productId) ?? 0) + sign * l.quantity);
    };
    placed.forEach((lines, i) => count(lines, i % 2 === 0 ? 0 : 1));
    carts.forEach((lines, i) => count(lines, second[i]!.status === 201 ? 1 : 0));

    const after: { _id: string; stock: string }[] = (
      await s.call('getProducts', { merchantId: m.mobile }, m.token)
    ).json;
    for (const p of after) {
      expect(Number(p.stock)).toBeGreaterThanOrEqual(0);
      expect(Number(p.stock)).toBe(initial - (taken.get(p._id) ?? 0));
    }
  });
});
