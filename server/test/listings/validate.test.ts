import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddProductBody, AddServiceBody } from '@torqueline/contract';
import { productProblem, serviceProblem } from '../../src/listings/validate.ts';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

const product = (over: Record<string, string>) =>
  productBody('9000000001', over) as unknown as AddProductBody;
const service = (over: Record<string, string>) =>
  serviceBody('9000000001', over) as unknown as AddServiceBody;

describe('the listing rules the server applies', () => {
  it.each<[string, string | null, string | null]>([
    ['1000', '800', null],
    ['1000', '1000', null],
    ['1000', '0', null],
    ['1000', '1001', 'sellingPrice must not be above the mrp'],
    ['1000', '2000', 'sellingPrice must not be above the mrp'],
    // Compared as numbers, not as texts ("999" sorts after "1000").
    ['999', '1000', 'sellingPrice must not be above the mrp'],
    ['1000', '999', null],
    ['0100', '99', null],
    // A price in letters is refused by its own rule first.
    ['1000', '12a', 'sellingPrice must be a whole number of rupees or items, in digits'],
    ['12a', '2000', 'mrp must be a whole number of rupees or items, in digits'],
  ])('MRP %s, selling price %s: %s', (mrp, sellingPrice, problem) => {
    expect(productProblem(product({ mrp, sellingPrice: sellingPrice! }))).toBe(problem);
    expect(serviceProblem(service({ mrp, sellingPrice: sellingPrice! }))).toBe(problem);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a weight with a decimal point', { weight: '0.25' }, null],
    ['a whole weight', { weight: '3' }, null],
    [
      'a weight with its unit',
      { weight: '2 kg' },
      'weight must be a number in digits, such as 12 or 0.5',
    ],
    [
      'a weight with a decimal comma',
      { weight: '1,5' },
      'weight must be a number in digits, such as 12 or 0.5',
    ],
    ['a weight of blanks', { weight: ' ' }, 'weight must be a number in digits, such as 12 or 0.5'],
    ['an empty weight', { weight: '' }, 'weight is required'],
    ['measures left empty', { length: '', breadth: '', height: '' }, null],
    [
      'a length in words',
      { length: 'twenty' },
      'length must be a number in digits, such as 12 or 0.5',
    ],
    [
      'a height with two points',
      { height: '1.2.3' },
      'height must be a number in digits, such as 12 or 0.5',
    ],
  ])('%s', (_case, over, problem) => {
    expect(productProblem(product(over))).toBe(problem);
  });
});

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('addProduct and addService refuse a selling price above the MRP', () => {
  it.each([
    ['addProduct', 'getProducts', productBody],
    ['addService', 'getServices', serviceBody],
  ] as const)('%s answers 400 and lists nothing', async (add, list, body) => {
    const m = await s.user();
    const refused = await s.call(
      add,
      body(m.mobile, { mrp: '1000', sellingPrice: '2000' }),
      m.token,
    );
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({
      status: false,
      message: 'sellingPrice must not be above the mrp',
    });
    const equal = await s.call(add, body(m.mobile, { mrp: '1000', sellingPrice: '1000' }), m.token);
    expect(equal.status).toBe(201);
    const listed = (await s.call(list, { merchantId: m.mobile }, m.token)).json;
    expect(listed.map((l: { sellingPrice: string }) => l.sellingPrice)).toEqual(['1000']);
  });
});

describe('placeOrder prices a free pickup without its charges', () => {
  const order = (
    customer: string,
    services: { _id: string; merchantId: string; title: string }[],
    orderAmount: number,
  ) => ({
    paymentMode: 'Cash on Delivery',
    customerId: customer,
    productDetails: [],
    serviceDetails: services.map((v) => ({
      merchantId: v.merchantId,
      serviceId: v._id,
      title: v.title,
      price: '450',
    })),
    orderAmount,
    deliveryAddress: 'Campus',
    status: 'pending',
  });

  it('charges 150 are billed only where a pickup is offered and not free', async () => {
    const [m, c] = [await s.user(), await s.user()];
    for (const [title, pickupFlag, freePickup] of [
      ['Free wash', 'Yes', 'Yes'],
      ['Charged wash', 'Yes', 'No'],
      ['Wash without pickup', 'No', 'No'],
    ] as const) {
      const body = serviceBody(m.mobile, {
        title,
        sellingPrice: '450',
        pickupCharges: '150',
        pickupFlag,
        freePickup,
      });
      expect((await s.call('addService', body, m.token)).status).toBe(201);
    }
    const listed = (await s.call('getServices', { merchantId: m.mobile }, m.token)).json;
    const byTitle = (title: string) => listed.find((v: { title: string }) => v.title === title);
    const [free, charged, noPickup] = ['Free wash', 'Charged wash', 'Wash without pickup'].map(
      byTitle,
    );
    // The stored listing keeps the charges it was given; only the price leaves them out.
    expect(free).toMatchObject({ freePickup: 'Yes', pickupCharges: '150' });
    expect(noPickup).toMatchObject({ pickupFlag: 'No', pickupCharges: '150' });

    for (const unbilled of [free, noPickup]) {
      const withCharges = await s.call('placeOrder', order(c.mobile, [unbilled], 600), c.token);
      expect(withCharges.status).toBe(409);
      expect(withCharges.json.message).toBe('The order amount has changed: it is now ₹450');
    }

    const placed = await s.call(
      'placeOrder',
      order(c.mobile, [free, charged, noPickup], 450 + 600 + 450),
      c.token,
    );
    expect(placed.status).toBe(201);
    const [read] = (await s.call('getOrders', { customerId: c.mobile }, c.token)).json;
    expect(read.orderAmount).toBe(1500);
  });
});

describe('listing rules, as the forms are told', () => {
  const product = (over: Record<string, string>) =>
    productProblem(productBody('1', over) as AddProductBody);
  const service = (over: Record<string, string>) =>
    serviceProblem(serviceBody('1', over) as AddServiceBody);

  it.each<[string, string | null, string | null]>([
    ['the sample', product({}), null],
    ['a required field empty first', product({ model: '', mrp: 'x' }), 'model is required'],
    ['blanks count as typed', product({ model: ' ' }), null],
    [
      'ten digits',
      product({ sellingPrice: '1234567890' }),
      'sellingPrice must be at most 9 digits long',
    ],
    ['nine digits', product({ mrp: '999999999', sellingPrice: '123456789' }), null],
    [
      'a weight with too many decimals',
      product({ weight: '1.2345' }),
      'weight must have at most 6 digits before the point and 3 after it',
    ],
    [
      'a sign',
      product({ stock: '+1' }),
      'stock must be a whole number of rupees or items, in digits',
    ],
    ['leading zeros', product({ mrp: '0999' }), null],
    ['zero written long', product({ mrp: '000' }), 'mrp must be above 0'],
    ['a capitalised scheme', product({ imageUrl: 'HTTPS://example.com/p.png' }), null],
    [
      'another scheme',
      product({ imageUrl: 'ftp://example.com/p.png' }),
      'imageUrl must be an http(s) URL',
    ],
    ['a scheme and no host', product({ imageUrl: 'https://' }), 'imageUrl must be an http(s) URL'],
    [
      'a status in small letters',
      product({ status: 'active' }),
      'status must be one of Active, Inactive',
    ],
    ['no pickup charges', service({ pickupCharges: '' }), null],
    [
      'a free pickup in small letters',
      service({ freePickup: 'yes' }),
      'freePickup must be one of Yes, No',
    ],
    ['an empty confirmation time', service({ confirmTime: '' }), 'confirmTime is required'],
  ])('%s', (_case, problem, expected) => expect(problem).toBe(expected));
});
