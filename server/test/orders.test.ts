import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productBody, serviceBody, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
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
