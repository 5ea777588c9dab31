/*
 * Pins down how backend JSON becomes records and how records become an order body. The two
 * builders below give valid JSON that each case spoils in one place, so a failure can be traced to
 * that change. The cases cover which members may be loose, absent or must have an exact type, the
 * wording of the error for a bad one, and the exact text of the body sent at checkout.
 */
import { Product } from './Product';
import { Service } from './Service';
import { OrderModel } from './OrderModel';
import { Brands, Categories } from './Catalogue';
import { listFromJson } from './json';
import { placeOrderBody } from './orderBody';

/**
 * The overrides are spread last and so replace the defaults. An override of undefined leaves the
 * key present with no value; only a JSON round trip makes it truly absent.
 */
const service = (over: Record<string, unknown> = {}) => ({
  _id: 's1',
  __v: 0,
  merchantId: '9000000001',
  title: 'Foam Wash',
  imageUrl: 'http://x/wash.png',
  status: 'Active',
  category: 'Car Wash',
  skuId: 'CW1',
  mrp: 500,
  sellingPrice: '450',
  duration: '2 Hours',
  confirmTime: '30 Minutes',
  pickupCharges: '50',
  pickupFlag: 'Yes',
  freePickup: 'No',
  hsn: '998714',
  ...over,
});

/**
 * Carries one line of each kind, with numeric quantity and prices; an override replaces a whole
 * line array and is not merged into it.
 */
const order = (over: Record<string, unknown> = {}) => ({
  _id: 'o1',
  paymentType: 'Cash on Delivery',
  customerId: '9000000002',
  productDetails: [{ merchantId: 'm', productId: 'p', title: 'Pads', quantity: 1, price: 800 }],
  serviceDetails: [{ merchantId: 'm', serviceId: 's', title: 'Wash', price: 450.5 }],
  orderAmount: 1200,
  deliveryAddress: 'Campus',
  status: 'pending',
  ...over,
});

describe('Product.fromJson', () => {
  it('keeps every member as decoded and an absent one as null', () => {
    // A null title and a missing color both end up as null, so the record no longer shows which of
    // the two the backend sent.
    const p = Product.fromJson({
      __v: 3,
      _id: 'p1',
      mrp: 100,
      sellingPrice: '71',
      stock: [1],
      title: null,
    });
    expect(p).toMatchObject({
      id: 'p1',
      mrp: 100,
      sellingPrice: '71',
      stock: [1],
      title: null,
      color: null,
      version: 3,
    });
    // The same field holds the number 100 above and the text '100' here, which shows that no
    // conversion takes place.
    expect(Product.fromJson({ __v: 0, mrp: '100' }).mrp).toBe('100');
  });

  // The last case is an array, which typeof also calls 'object'; it has to be refused all the
  // same.
  it.each([
    ['no __v', {}],
    ['__v as text', { __v: '0' }],
    ['__v fractional', { __v: 1.5 }],
    ['not an object', [1]],
  ])('fails with %s', (_label, json) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
  });
});

describe('Service.fromJson', () => {
  it('accepts a service without the untyped members', () => {
    // The round trip drops the undefined pickupCharges, as real JSON would, while inclusions was
    // never set; both read as null.
    const s = Service.fromJson(JSON.parse(JSON.stringify(service({ pickupCharges: undefined }))));
    expect(s).toMatchObject({ id: 's1', mrp: 500, pickupCharges: null, inclusions: null });
  });

  // The two prices have opposite types: mrp must be a number and sellingPrice a text, so '100'
  // fails for the one and 450 for the other.
  it.each([
    ['mrp as text', { mrp: '100' }],
    ['no freePickup', { freePickup: undefined }],
    ['a null title', { title: null }],
    ['a numeric sellingPrice', { sellingPrice: 450 }],
    ['no __v', { __v: undefined }],
  ])('rejects %s, and the whole answer with it', (_label, change) => {
    // Without the round trip the undefined cases would test a present key of the wrong type
    // instead of a missing key.
    const bad = JSON.parse(JSON.stringify(service(change)));
    expect(() => Service.fromJson(bad)).toThrow(TypeError);
    // The good service comes first, yet no partial list is returned: the error thrown for the
    // second element leaves the map.
    expect(() => listFromJson([service(), bad], Service.fromJson, 'services')).toThrow(TypeError);
  });

  it('needs an array of objects for a list', () => {
    // An object with the key 0 resembles an array, but Array.isArray refuses it before any element
    // is read.
    expect(() => listFromJson({ 0: service() }, Service.fromJson, 'services')).toThrow(TypeError);
    // Here the list itself passes and the error comes from reading the element 'x'.
    expect(() => listFromJson([service(), 'x'], Service.fromJson, 'services')).toThrow(TypeError);
    expect(
      listFromJson([service(), service({ _id: 's2' })], Service.fromJson, 'services').map(
        (s) => s.id,
      ),
    ).toEqual(['s1', 's2']);
  });
});

describe('OrderModel.fromJson', () => {
  it('reads every field, lines in order, and ignores keys it does not know', () => {
    // The two extra keys pass the check and are then left behind, because the record is built from
    // named members; toEqual would report them if they were copied.
    const o = OrderModel.fromJson({ ...order(), merchantId: 'extra', __v: 2 });
    expect(o).toEqual({
      id: 'o1',
      paymentType: 'Cash on Delivery',
      customerId: '9000000002',
      productDetails: [{ merchantId: 'm', productId: 'p', title: 'Pads', quantity: 1, price: 800 }],
      serviceDetails: [{ merchantId: 'm', serviceId: 's', title: 'Wash', price: 450.5 }],
      orderAmount: 1200,
      deliveryAddress: 'Campus',
      status: 'pending',
    });
    // An order may lack lines of either kind, but the empty arrays themselves must be there.
    expect(OrderModel.fromJson(order({ productDetails: [], serviceDetails: [] }))).toMatchObject({
      productDetails: [],
      serviceDetails: [],
    });
  });

  // Each change spoils one member, at the top level or inside a line. A line's quantity must be a
  // number here, although the body sent at checkout writes it as the text '1'.
  it.each([
    ['no paymentType', { paymentType: undefined }],
    ['a null paymentType', { paymentType: null }],
    ['an amount as text', { orderAmount: '1200' }],
    [
      'a quantity as text',
      {
        productDetails: [{ merchantId: 'm', productId: 'p', title: 'P', quantity: '1', price: 1 }],
      },
    ],
    [
      'a line price as text',
      { serviceDetails: [{ merchantId: 'm', serviceId: 's', title: 'S', price: '1' }] },
    ],
    [
      'a service line without serviceId',
      { serviceDetails: [{ merchantId: 'm', title: 'S', price: 1 }] },
    ],
    ['lines that are not an array', { productDetails: {} }],
  ])('fails the whole list on %s', (_label, change) => {
    const bad = JSON.parse(JSON.stringify(order(change)));
    // One unreadable order costs the caller the whole list, even with a valid order ahead of it.
    expect(() => listFromJson([order(), bad], OrderModel.fromJson, 'orders')).toThrow(TypeError);
  });
});

describe('what a record that does not read is told by', () => {
  // A valid line, so that in the two-line case the copy with price '9' is the only fault. Indexes
  // in the path count from zero, which makes the second line productDetails[1].
  const line = { merchantId: 'm', productId: 'p', title: 'P', quantity: 1, price: 1 };
  it.each<[string, () => unknown, string]>([
    ['a product without __v', () => Product.fromJson({ _id: 'p' }), 'product.__v is missing'],
    [
      'a product __v in text',
      () => Product.fromJson({ __v: '0' }),
      'product.__v is not an integer',
    ],
    ['a product that is a list', () => Product.fromJson([1]), 'product is not a JSON object'],
    [
      'a service mrp in text',
      () => Service.fromJson(service({ mrp: '100' })),
      'service.mrp is not an integer',
    ],
    [
      'a null service title',
      () => Service.fromJson(service({ title: null })),
      'service.title is not a text',
    ],
    [
      'an order amount in text',
      () => OrderModel.fromJson(order({ orderAmount: '1' })),
      'order.orderAmount is not a number',
    ],
    [
      'the second line of an order',
      () => OrderModel.fromJson(order({ productDetails: [line, { ...line, price: '9' }] })),
      'order.productDetails[1].price is not a number',
    ],
    [
      'order lines that are an object',
      () => OrderModel.fromJson(order({ serviceDetails: {} })),
      'order.serviceDetails is not an array',
    ],
    ['a brand without a name', () => Brands.fromJson({ _id: 'b' }), 'brand.name is missing'],
    ['a category that is null', () => Categories.fromJson(null), 'category is not a JSON object'],
  ])('%s', (_case, build, message) => {
    // Given an error object, toThrow compares the message alone, so the full path and wording must
    // match exactly.
    expect(build).toThrow(new TypeError(message));
  });
});

describe('Brands and Categories', () => {
  // The check lets the grade be text, a number or absent, and textForm makes a text of each: 'A'
  // stays, 2 becomes '2', and a missing one becomes the text 'null', not the value null.
  it.each([
    [{ _id: 'b', name: 'MRF', grade: 'A' }, 'A'],
    [{ _id: 'b', name: 'MRF', grade: 2 }, '2'],
    [{ _id: 'b', name: 'MRF' }, 'null'],
  ])('stores the grade %o as text', (json, grade) => {
    expect(Brands.fromJson(json)).toEqual({ id: 'b', name: 'MRF', grade });
  });

  it('needs text _id and name', () => {
    // The numeric _id is refused, not converted as a numeric grade would be.
    expect(() => Brands.fromJson({ _id: 1, name: 'x' })).toThrow(TypeError);
    expect(() => Categories.fromJson({ _id: 'c' })).toThrow(TypeError);
    expect(Categories.fromJson({ _id: 'c', name: 'Car Wash', extra: 1 })).toEqual({
      id: 'c',
      name: 'Car Wash',
    });
  });
});

describe('placeOrderBody', () => {
  it('writes one line per cart entry, quantity "1" and prices as the catalogue gave them', () => {
    // Only __v is required, so the product can be this sparse; its price is text and must reach
    // the body as text.
    const pads = Product.fromJson({
      __v: 0,
      _id: 'p1',
      merchantId: 'm1',
      title: 'Pads',
      sellingPrice: '800',
    });
    const wash = Service.fromJson(service());
    // The same product twice must give two lines of quantity '1', not one line of '2'. The amount
    // is passed through and not summed: the lines come to 800 + 800 + 450 = 2050, while 2100 is
    // what goes out.
    const body = placeOrderBody({
      paymentMode: '',
      customerId: 9876543210,
      inCartProducts: [pads, pads],
      inCartServices: [wash],
      orderAmount: 2100,
      deliveryAddress: 'Campus',
    });
    // Comparing the serialised texts also fixes the key order, which toEqual would ignore, and
    // keeps customerId a number without quotes.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        paymentMode: '',
        customerId: 9876543210,
        productDetails: [
          { merchantId: 'm1', productId: 'p1', title: 'Pads', quantity: '1', price: '800' },
          { merchantId: 'm1', productId: 'p1', title: 'Pads', quantity: '1', price: '800' },
        ],
        serviceDetails: [
          { merchantId: '9000000001', serviceId: 's1', title: 'Foam Wash', price: '450' },
        ],
        orderAmount: 2100,
        deliveryAddress: 'Campus',
        status: 'pending',
      }),
    );
  });
});
