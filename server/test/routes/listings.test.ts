import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_KEYS, SERVICE_KEYS } from '@torqueline/contract';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

let s: TestApp;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('addProduct and getProducts', () => {
  it('stores the texts as sent and answers them back with _id and __v', async () => {
    const m = await s.user();
    const body = productBody(m.mobile, { mrp: '0999', color: 'Black' });
    const added = await s.call('addProduct', body, m.token);
    expect(added.status).toBe(201);
    expect(added.json.status).toBe(true);
    const mine = await s.call('getProducts', { merchantId: m.mobile }, m.token);
    expect(mine.json).toHaveLength(1);
    const [p] = mine.json;
    for (const key of PRODUCT_KEYS) expect([key, p[key]]).toEqual([key, body[key]]);
    expect(p._id).toEqual(expect.any(String));
    expect(p.__v).toBe(0);
  });

  it.each([
    ['an empty required field', { model: '' }, 'model'],
    ['an mrp with a decimal point', { mrp: '99.5' }, 'mrp'],
    ['an mrp of 0', { mrp: '0' }, 'mrp'],
    ['a selling price in words', { sellingPrice: 'nine' }, 'sellingPrice'],
    ['a negative stock', { stock: '-1' }, 'stock'],
    ['a picture that is not a web URL', { imageUrl: 'javascript:alert(1)' }, 'imageUrl'],
    ['an unknown status', { status: 'Draft' }, 'status'],
  ])('refuses %s, naming the field', async (_label, change, field) => {
    const m = await s.user();
    const res = await s.call('addProduct', productBody(m.mobile, change), m.token);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe(false);
    expect(res.json.message).toContain(field);
    expect((await s.call('getProducts', { merchantId: m.mobile }, m.token)).json).toEqual([]);
  });

  it('refuses a body with a member missing or not a text', async () => {
    const m = await s.user();
    const { color: _dropped, ...noColor } = productBody(m.mobile);
    for (const body of [noColor, { ...productBody(m.mobile), mrp: 1000 }]) {
      const res = await s.call('addProduct', body, m.token);
      expect(res.status).toBe(400);
      expect(res.json.status).toBe(false);
    }
  });

  it('shows the storefront every Active listing and a merchant all of its own', async () => {
    const a = await s.user();
    const b = await s.user();
    await s.call('addProduct', productBody(a.mobile, { title: 'A on sale' }), a.token);
    await s.call(
      'addProduct',
      productBody(a.mobile, { title: 'A hidden', status: 'Inactive' }),
      a.token,
    );
    await s.call('addProduct', productBody(b.mobile, { title: 'B on sale' }), b.token);
    const titles = (res: { json: { title: string }[] }) => res.json.map((p) => p.title);
    const store = titles(await s.call('getProducts'));
    expect(store).toEqual(expect.arrayContaining(['A on sale', 'B on sale']));
    expect(store).not.toContain('A hidden');
    expect(titles(await s.call('getProducts', { merchantId: a.mobile }, a.token))).toEqual([
      'A on sale',
      'A hidden',
    ]);
    expect(titles(await s.call('getProducts', {}))).toEqual(store);
  });
});

describe('addService and getServices', () => {
  it('answers mrp as an integer and every other field as the text sent', async () => {
    const m = await s.user();
    const body = serviceBody(m.mobile);
    expect((await s.call('addService', body, m.token)).json.status).toBe(true);
    const [svc] = (await s.call('getServices', { merchantId: m.mobile }, m.token)).json;
    for (const key of SERVICE_KEYS) {
      expect([key, svc[key]]).toEqual([key, key === 'mrp' ? 500 : body[key]]);
    }
    expect(svc.__v).toBe(0);
    expect((await s.call('getServices')).json.map((x: { _id: string }) => x._id)).toContain(
      svc._id,
    );
  });

  it.each([
    ['no pickup charges', { pickupCharges: '' }, null],
    ['free pickup offered without pickup', { pickupFlag: 'No', freePickup: 'Yes' }, null],
    ['pickup charges in words', { pickupCharges: 'fifty' }, 'pickupCharges'],
    ['a pickup flag other than Yes or No', { pickupFlag: 'Maybe' }, 'pickupFlag'],
    ['a free-pickup flag in small letters', { freePickup: 'yes' }, 'freePickup'],
    ['an empty confirmation time', { confirmTime: '' }, 'confirmTime'],
    ['an mrp as a fraction', { mrp: '1.5' }, 'mrp'],
  ])('with %s', async (_label, change, field) => {
    const m = await s.user();
    const res = await s.call('addService', serviceBody(m.mobile, change), m.token);
    if (field === null) {
      expect(res.json.status).toBe(true);
    } else {
      expect(res.status).toBe(400);
      expect(res.json.message).toContain(field);
    }
  });
});

describe('SKU IDs', () => {
  const kinds = [
    ['addProduct', 'getProducts', productBody, 'a product with the Seller SKU ID'],
    ['addService', 'getServices', serviceBody, 'a service with the Merchant Unique ServiceID'],
  ] as const;

  it.each(kinds)(
    '%s refuses a second listing under a SKU ID the merchant already uses',
    async (add, list, body, named) => {
      const [m, other] = [await s.user(), await s.user()];
      expect((await s.call(add, body(m.mobile, { skuId: 'SKU-7' }), m.token)).status).toBe(201);

      const again = await s.call(add, body(m.mobile, { skuId: 'SKU-7', title: 'Copy' }), m.token);
      expect(again.status).toBe(409);
      expect(again.json).toEqual({
        status: false,
        message: `You already list ${named} SKU-7. Give this one an ID of its own.`,
      });
      // Another spelling, another merchant, or the other kind of listing may use it.
      expect((await s.call(add, body(m.mobile, { skuId: 'sku-7' }), m.token)).status).toBe(201);
      expect((await s.call(add, body(other.mobile, { skuId: 'SKU-7' }), other.token)).status).toBe(
        201,
      );
      const [otherAdd] = kinds.filter(([a]) => a !== add).map(([a, , b]) => [a, b] as const);
      expect(
        (await s.call(otherAdd![0], otherAdd![1](m.mobile, { skuId: 'SKU-7' }), m.token)).status,
      ).toBe(201);
      const mine = (await s.call(list, { merchantId: m.mobile }, m.token)).json;
      expect(mine.map((l: { skuId: string }) => l.skuId)).toEqual(['SKU-7', 'sku-7']);
    },
  );

  it.each(kinds)(
    '%s lets one of two saves at once under one SKU ID stand',
    async (add, list, body) => {
      const m = await s.user();
      const answers = await Promise.all(
        [1, 2, 3].map(() => s.call(add, body(m.mobile, { skuId: 'RACE-1' }), m.token)),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409]);
      expect((await s.call(list, { merchantId: m.mobile }, m.token)).json).toHaveLength(1);
    },
  );
});

describe('brands and categories', () => {
  it('adds a brand once, whatever its case, and lists it', async () => {
    const m = await s.user();
    expect((await s.call('addBrand', { name: 'Neo Wheels' }, m.token)).json.status).toBe(true);
    const again = await s.call('addBrand', { name: ' neo wheels' }, m.token);
    expect(again.json.status).toBe(false);
    const empty = await s.call('addBrand', { name: '' }, m.token);
    expect(empty.json).toMatchObject({ status: false, message: expect.stringContaining('name') });
    const brands = (await s.call('getBrands')).json;
    expect(brands.filter((b: { name: string }) => b.name.toLowerCase().includes('neo'))).toEqual([
      { _id: expect.any(String), name: 'Neo Wheels', grade: null },
    ]);
  });
});
