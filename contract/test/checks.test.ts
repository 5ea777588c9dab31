import { readFileSync } from 'node:fs';
import { Type, type TSchema } from 'typebox';
import { Check } from 'typebox/schema';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  CHECKED_ANSWERS,
  CHECKS_FILE,
  checksModule,
  standaloneCheck,
} from '../scripts/generate-checks.ts';
import { endpoints } from '../src/endpointSchemas.ts';
import {
  answerChecks,
  checkLiveServerMessage,
  listingRuleChecks,
  readingChecks,
} from '../src/generated/checks.ts';
import { LISTING_RULE_SCHEMAS, type ListingRuleName } from '../src/listingRuleSchemas.ts';
import { LiveServerMessage } from '../src/liveSchemas.ts';
import { READINGS, type ReadingName } from '../src/readings.ts';
import {
  BrandWire,
  CategoryWire,
  OrderWire,
  ProductWire,
  ServiceWire,
  UserDataWire,
} from '../src/records.ts';

// The app checks with code generated from the schemas; the server and the app's earlier
// checks use the schemas through TypeBox. Each case states what it should come to, and both
// must come to it.
const agree = (schema: TSchema, check: (value: unknown) => boolean, value: unknown) => ({
  typebox: Check(schema, value),
  generated: check(value),
});

describe('the generated checks', () => {
  it('are the ones the schemas give today', async () => {
    // Fails when a schema changed and the module was not generated again.
    expect(readFileSync(CHECKS_FILE, 'utf8')).toBe(await checksModule());
  });

  it('cover exactly the answers the generator lists', () => {
    expect(Object.keys(answerChecks).sort()).toEqual([...CHECKED_ANSWERS].sort());
  });

  type AnswerCase = [what: string, value: unknown, accepted: boolean];
  const answers: Record<(typeof CHECKED_ANSWERS)[number], AnswerCase[]> = {
    login: [
      ['a token', { status: true, token: 'h.p.s' }, true],
      ['a refusal with its message', { status: false, message: 'Wrong password' }, true],
      ['keys the app does not read', { status: true, token: 't', user: { name: 'A' } }, true],
      ['no status', { token: 't' }, false],
      ['a status in text', { status: 'true', token: 't' }, false],
      ['a token that is a number', { status: true, token: 42 }, false],
      ['a null message', { status: false, message: null }, false],
      ['a list', [{ status: true }], false],
      ['null', null, false],
    ],
    registration: [
      ['a bare status', { status: true }, true],
      ['a message', { status: false, message: 'User already exists' }, true],
      ['extra keys', { status: true, id: 7 }, true],
      ['a status of 1', { status: 1 }, false],
      ['a message that is a list', { status: false, message: ['a'] }, false],
      ['a text', 'ok', false],
    ],
    addBrand: [
      ['a bare status', { status: true }, true],
      ['no status', { message: 'added' }, false],
    ],
    addProduct: [
      ['the new id', { status: true, id: '65f0' }, true],
      ['a refusal', { status: false, message: 'mrp must be above 0' }, true],
      ['an id that is a number', { status: true, id: 65 }, false],
      ['no status', { id: '65f0' }, false],
    ],
    addService: [
      ['the new id and a message', { status: true, id: 's1', message: 'Service added' }, true],
      ['a status in text', { status: 'false' }, false],
    ],
  };

  describe.each(CHECKED_ANSWERS)('the %s answer', (endpoint) => {
    it.each(answers[endpoint])('%s', (_what, value, accepted) => {
      expect(agree(endpoints[endpoint].answer, answerChecks[endpoint], value)).toEqual({
        typebox: accepted,
        generated: accepted,
      });
    });
  });

  // A record of each kind as the backend writes it, and the same with one change.
  const wire = {
    product: { ...Value.Create(ProductWire), _id: 'p1', title: 'Pads', mrp: '900', __v: 0 },
    service: { ...Value.Create(ServiceWire), _id: 's1', title: 'Wash', mrp: 500, __v: 0 },
    order: {
      ...Value.Create(OrderWire),
      productDetails: [{ merchantId: 'm', productId: 'p', title: 'P', quantity: 2, price: 9.5 }],
      serviceDetails: [{ merchantId: 'm', serviceId: 's', title: 'S', price: 450 }],
    },
    brand: { _id: 'b1', name: 'Bosch', grade: null },
    category: { _id: 'c1', name: 'Car Wash' },
    userData: { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210' },
  } satisfies Record<ReadingName, unknown>;
  const without = (record: object, key: string) =>
    Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

  it.each<[ReadingName, TSchema]>([
    ['product', ProductWire],
    ['service', ServiceWire],
    ['order', OrderWire],
    ['brand', BrandWire],
    ['category', CategoryWire],
    ['userData', UserDataWire],
  ])('every %s the backend may answer reads', (name, schema) => {
    expect(Check(schema, wire[name])).toBe(true);
    expect(agree(READINGS[name], readingChecks[name], wire[name])).toEqual({
      typebox: true,
      generated: true,
    });
  });

  type ReadingCase = [what: string, value: unknown, reads: boolean];
  const readings: Record<ReadingName, ReadingCase[]> = {
    product: [
      ['no color', without(wire.product, 'color'), true],
      ['an mrp that is a number', { ...wire.product, mrp: 100 }, true],
      ['a null title and a listed stock', { ...wire.product, title: null, stock: [1] }, true],
      ['nothing but __v', { __v: 3 }, true],
      ['no __v', without(wire.product, '__v'), false],
      ['__v in text', { ...wire.product, __v: '0' }, false],
      ['a fractional __v', { ...wire.product, __v: 1.5 }, false],
      ['a list', [wire.product], false],
    ],
    service: [
      ['no pickupCharges', without(wire.service, 'pickupCharges'), true],
      ['inclusions that are a list', { ...wire.service, inclusions: ['a', 'b'] }, true],
      ['an mrp in text', { ...wire.service, mrp: '100' }, false],
      ['no freePickup', without(wire.service, 'freePickup'), false],
      ['a null title', { ...wire.service, title: null }, false],
      ['a numeric sellingPrice', { ...wire.service, sellingPrice: 450 }, false],
      ['no __v', without(wire.service, '__v'), false],
    ],
    order: [
      ['no merchantId, createdAt or __v', without(without(wire.order, 'createdAt'), '__v'), true],
      ['keys no list reads', { ...wire.order, note: 'x' }, true],
      ['a fractional amount', { ...wire.order, orderAmount: 1200.5 }, true],
      ['no paymentType', without(wire.order, 'paymentType'), false],
      ['a null paymentType', { ...wire.order, paymentType: null }, false],
      ['an amount in text', { ...wire.order, orderAmount: '1200' }, false],
      [
        'a quantity in text',
        {
          ...wire.order,
          productDetails: [
            { merchantId: 'm', productId: 'p', title: 'P', quantity: '1', price: 1 },
          ],
        },
        false,
      ],
      [
        'a service line without serviceId',
        { ...wire.order, serviceDetails: [{ merchantId: 'm', title: 'S', price: 1 }] },
        false,
      ],
      ['lines that are not a list', { ...wire.order, productDetails: {} }, false],
    ],
    brand: [
      ['a grade that is a number', { ...wire.brand, grade: 2 }, true],
      ['no grade', without(wire.brand, 'grade'), true],
      ['a numeric _id', { ...wire.brand, _id: 1 }, false],
      ['no name', without(wire.brand, 'name'), false],
    ],
    category: [
      ['more keys', { ...wire.category, extra: 1 }, true],
      ['no name', without(wire.category, 'name'), false],
    ],
    userData: [
      ['no mobile', without(wire.userData, 'mobile'), true],
      ['no email', without(wire.userData, 'email'), false],
      ['a numeric name', { ...wire.userData, name: 42 }, false],
      ['a refusal', { status: false, message: 'no such user' }, false],
      ['null', null, false],
    ],
  };

  describe.each(Object.keys(READINGS) as ReadingName[])('the %s reading', (name) => {
    it.each(readings[name])('%s', (_what, value, reads) => {
      expect(agree(READINGS[name], readingChecks[name], value)).toEqual({
        typebox: reads,
        generated: reads,
      });
    });
  });

  it.each<[string, unknown, boolean]>([
    ['ready', { type: 'ready' }, true],
    ['an order event', { type: 'order', orderId: 'o1', status: 'pending', created: true }, true],
    [
      'an event with more keys',
      { type: 'order', orderId: 'o1', status: 'x', created: false, at: 1 },
      true,
    ],
    ['an order event without created', { type: 'order', orderId: 'o1', status: 'pending' }, false],
    [
      'a created flag in text',
      { type: 'order', orderId: 'o1', status: 'p', created: 'true' },
      false,
    ],
    ['an unknown type', { type: 'hello', token: 't' }, false],
    ['a ready with an order id', { type: 'ready', orderId: 1 }, true],
    ['a resync', { type: 'resync' }, true],
    ['a heartbeat', { type: 'heartbeat' }, true],
    ['a heartbeat in capitals', { type: 'HEARTBEAT' }, false],
    ['no type', {}, false],
  ])('a live message: %s', (_what, value, accepted) => {
    expect(agree(LiveServerMessage, checkLiveServerMessage, value)).toEqual({
      typebox: accepted,
      generated: accepted,
    });
  });

  const texts: Record<ListingRuleName, [text: unknown, met: boolean][]> = {
    required: [
      ['a', true],
      [' ', true],
      ['\u{1F697}', true],
      ['', false],
      [undefined, false],
      [5, false],
    ],
    wholeNumber: [
      ['0', true],
      ['123456789', true],
      ['1234567890', false],
      ['1.5', false],
      ['-1', false],
      ['١٢', false],
      ['', false],
      [' 1', false],
    ],
    optionalWholeNumber: [
      ['', true],
      ['40', true],
      ['4 0', false],
      ['+4', false],
    ],
    measure: [
      ['20', true],
      ['1.25', true],
      ['0.5', true],
      ['1.2345', false],
      ['.5', false],
      ['1e3', false],
      ['', false],
    ],
    optionalMeasure: [
      ['', true],
      ['12.5', true],
      ['12,5', false],
    ],
    aboveZero: [
      ['1', true],
      ['010', true],
      ['0', false],
      ['000', false],
      ['', false],
    ],
    webUrl: [
      ['https://shop.test/p.png', true],
      ['HTTP://SHOP.TEST/P.PNG', true],
      ['http://127.0.0.1:8080/v0/b/x/o/y?alt=media', true],
      ['ftp://shop.test/p.png', false],
      ['https//shop.test', false],
      ['http://', false],
      ['https://exa mple.test', false],
      ['product_images/Product1.png', false],
    ],
    listingStatus: [
      ['Active', true],
      ['Inactive', true],
      ['active', false],
      ['', false],
    ],
    yesNo: [
      ['Yes', true],
      ['No', true],
      ['yes', false],
      [true, false],
    ],
  };

  describe.each(Object.keys(LISTING_RULE_SCHEMAS) as ListingRuleName[])('the %s rule', (rule) => {
    it.each(texts[rule])('%j', (text, met) => {
      expect(agree(LISTING_RULE_SCHEMAS[rule], listingRuleChecks[rule], text)).toEqual({
        typebox: met,
        generated: met,
      });
    });
  });
});

describe('the generator', () => {
  // Strings whose length in code units and in code points differ: a pair counts once, a lone
  // half of one once.
  const strings = [
    'ab',
    '\u{1F697}',
    '\u{1F697}\u{1F697}',
    'a\u{1F697}',
    '\uD83D',
    '\uDE97\uD83D',
    '\uD83D\uD83D\uDE97',
    'abc',
  ];
  it.each<[string, TSchema]>([
    ['at most two characters', Type.String({ maxLength: 2 })],
    ['at least two characters', Type.String({ minLength: 2 })],
  ])('counts %s as TypeBox does', (_what, schema) => {
    const check = new Function(`return ${standaloneCheck(schema)}`)() as (v: unknown) => boolean;
    expect(strings.map((s) => check(s))).toEqual(strings.map((s) => Check(schema, s)));
  });

  it.each<[string, TSchema]>([
    ['a format it has no helper for', Type.String({ format: 'email' })],
    [
      'a check that needs hashing',
      Type.Array(Type.Object({ a: Type.String() }), { uniqueItems: true }),
    ],
    ['unevaluated properties', Type.Object({ a: Type.String() }, { unevaluatedProperties: false })],
  ])('stops at %s rather than write a check that differs', (_what, schema) => {
    expect(() => standaloneCheck(schema)).toThrow(/ahead-of-time|run time/);
  });
});

describe('the endpoint table', () => {
  it('says an endpoint takes a body exactly when it has a body schema', () => {
    for (const [name, entry] of Object.entries(endpoints)) {
      expect({ name, hasBody: entry.hasBody }).toEqual({ name, hasBody: entry.body !== null });
    }
  });
});
