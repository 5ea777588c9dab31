import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import {
  API_PREFIX,
  StatusAnswer,
  endpoints,
  type AddProductBody,
  type AddServiceBody,
  type EndpointName,
} from '@torqueline/contract';
import { openDb, type OpenedDb } from '../../src/db/index.ts';
import { newId } from '../../src/ids.ts';
import { productProblem, serviceProblem } from '../../src/listings/validate.ts';
import { productWire, serviceWire } from '../../src/listings/store.ts';
import { listOrders } from '../../src/orders/store.ts';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

// The routes answer through serializers compiled from the contract's schemas. These tests pin
// the bytes: each answer must be exactly the JSON of what the route builds, read here directly
// (a serializer with a wrong schema would drop, coerce or reorder keys without a word).

type User = { mobile: string; token: string };

interface Sent {
  name: EndpointName;
  status: number;
  text: string;
}

let s: TestApp;
let direct: OpenedDb;
let merchant: User;
let customer: User;
/** Every answer received, for the walk over the contract at the end. */
const received: Sent[] = [];

async function send(name: EndpointName, body?: unknown, token?: string): Promise<Sent> {
  const e = endpoints[name];
  const headers: Record<string, string> = { 'content-Type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await s.fetch(`${API_PREFIX}${e.path}`, {
    method: e.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = { name, status: res.status, text: await res.text() };
  received.push(answer);
  return answer;
}

const refusal = (message: string) => ({ status: false, message });

const fresh = () => `6${String(Date.now()).slice(-9)}`;
const newcomer = { name: 'New Comer', email: 'new@example.com', mobile: fresh(), password: 'pw' };
let loginToken = '';
let productId = '';
let serviceId = '';
let orderIds: string[] = [];

const pads = () => productBody(merchant.mobile, { title: 'Pads ₹ "best"', sellingPrice: '800' });
const wash = () => serviceBody(merchant.mobile, { sellingPrice: '450', pickupCharges: '50' });
const badPads = () => productBody(merchant.mobile, { model: '' });
const badWash = () => serviceBody(merchant.mobile, { duration: '' });
const order = (orderAmount: number) => ({
  paymentMode: 'Cash on Delivery',
  customerId: customer.mobile,
  productDetails: [
    { merchantId: merchant.mobile, productId, title: 'Pads', quantity: '2', price: '800' },
  ],
  serviceDetails: [{ merchantId: merchant.mobile, serviceId, title: 'Wash', price: '450' }],
  orderAmount,
  deliveryAddress: 'Block 2, Hamirpur',
});

/** The ids of one owner's rows, oldest first, read straight from the database. */
const idsOf = async (
  table: 'products' | 'services' | 'orders',
  column: 'merchantId' | 'customerId',
  value: string,
) =>
  (
    await direct.db
      .selectFrom(table)
      .select('id')
      // Only orders have a customerId; the cases ask each table for a column it has.
      .where(column as 'merchantId', '=', value)
      .orderBy('seq')
      .execute()
  ).map((r) => r.id);

const onlyId = async (...args: Parameters<typeof idsOf>): Promise<string> => {
  const ids = await idsOf(...args);
  expect(ids).toHaveLength(1);
  return ids[0]!;
};

beforeAll(async () => {
  s = await build();
  direct = openDb(s.config);
  merchant = await s.user();
  customer = await s.user();
  // A brand with a grade and one without, so both branches of the grade's type are answered.
  await direct.db
    .insertInto('brands')
    .values({ id: newId(), name: 'Bosch', nameKey: 'bosch', grade: 'OEM' })
    .execute();
  await direct.db
    .insertInto('categories')
    .values([
      { id: newId(), name: 'Brake Pads', nameKey: 'brake pads' },
      { id: newId(), name: 'Car Wash', nameKey: 'car wash' },
    ])
    .execute();
});
afterAll(async () => {
  await direct?.db.destroy();
  await s?.close();
});

// The origin inject's requests name (light-my-request's default Host), which picture
// addresses are written against.
const INJECT_ORIGIN = 'http://localhost:80';

/** A listing's storefront record, from its row. */
async function listed(kind: 'products' | 'services', id: string): Promise<unknown> {
  if (kind === 'products') {
    const row = await direct.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return productWire(row, INJECT_ORIGIN);
  }
  const row = await direct.db
    .selectFrom('services')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return serviceWire(row, INJECT_ORIGIN);
}

/** A request, the status it must get, and the value whose JSON its answer must be. */
type Case = [
  label: string,
  ask: () => Promise<Sent>,
  status: number,
  expected: (answer: Sent) => Promise<unknown> | unknown,
];

// In order: later requests use what earlier ones created.
const cases: Case[] = [
  [
    'registration',
    () => send('registration', newcomer),
    201,
    () => ({ status: true, message: 'Registration successful' }),
  ],
  [
    'registration of a taken mobile',
    () => send('registration', newcomer),
    409,
    () => refusal('This mobile number is already registered'),
  ],
  [
    'login',
    () => send('login', { mobile: newcomer.mobile, password: newcomer.password }),
    200,
    (a) => {
      loginToken = (JSON.parse(a.text) as { token: string }).token;
      expect(loginToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      return { status: true, token: loginToken };
    },
  ],
  [
    'login with a wrong password',
    () => send('login', { mobile: newcomer.mobile, password: 'nope' }),
    401,
    () => refusal('Wrong mobile number or password'),
  ],
  [
    'getUserData with the token login gave',
    () => send('getUserData', { mobile: newcomer.mobile }, loginToken),
    200,
    () =>
      direct.db
        .selectFrom('users')
        .select(['name', 'email', 'mobile'])
        .where('mobile', '=', newcomer.mobile)
        .executeTakeFirstOrThrow(),
  ],
  [
    "getUserData of someone else's mobile",
    () => send('getUserData', { mobile: merchant.mobile }, loginToken),
    403,
    () => refusal('mobile does not match the logged-in user'),
  ],
  [
    'getUserData without a token',
    () => send('getUserData', { mobile: newcomer.mobile }),
    401,
    () => refusal('Please log in again'),
  ],
  [
    'addBrand',
    () => send('addBrand', { name: 'Brembo' }, merchant.token),
    201,
    () => ({ status: true, message: 'Brand added' }),
  ],
  [
    'addBrand of a listed brand',
    () => send('addBrand', { name: ' bosch ' }, merchant.token),
    409,
    () => refusal('The brand bosch is already listed'),
  ],
  [
    'getBrands',
    () => send('getBrands'),
    200,
    async () =>
      (await direct.db.selectFrom('brands').selectAll().orderBy('seq').execute()).map((b) => ({
        _id: b.id,
        name: b.name,
        grade: b.grade,
      })),
  ],
  [
    'getCategories',
    () => send('getCategories'),
    200,
    async () =>
      (await direct.db.selectFrom('categories').selectAll().orderBy('seq').execute()).map((c) => ({
        _id: c.id,
        name: c.name,
      })),
  ],
  [
    'addProduct',
    () => send('addProduct', pads(), merchant.token),
    201,
    async () => {
      productId = await onlyId('products', 'merchantId', merchant.mobile);
      return { status: true, message: 'Product added', id: productId };
    },
  ],
  [
    'addProduct with a required field empty',
    () => send('addProduct', badPads(), merchant.token),
    400,
    () => refusal(productProblem(badPads() as AddProductBody)!),
  ],
  [
    'addService',
    () => send('addService', wash(), merchant.token),
    201,
    async () => {
      serviceId = await onlyId('services', 'merchantId', merchant.mobile);
      return { status: true, message: 'Service added', id: serviceId };
    },
  ],
  [
    'addService with a required field empty',
    () => send('addService', badWash(), merchant.token),
    400,
    () => refusal(serviceProblem(badWash() as AddServiceBody)!),
  ],
  [
    'getProductPage',
    () => send('getProductPage', { categoryKey: 'BRAKE' }),
    200,
    async () => ({ items: [await listed('products', productId)], next: null }),
  ],
  [
    'getServicePage',
    () => send('getServicePage', { categoryKey: 'wash', limit: 1 }),
    200,
    async () => ({ items: [await listed('services', serviceId)], next: null }),
  ],
  [
    'searchListings',
    () => send('searchListings', { text: 'PADS ₹ "' }),
    200,
    async () => ({ services: [], products: [await listed('products', productId)], next: null }),
  ],
  [
    'getListingsById',
    () => send('getListingsById', { productIds: ['none', productId], serviceIds: [serviceId] }),
    200,
    async () => ({
      products: [await listed('products', productId)],
      services: [await listed('services', serviceId)],
    }),
  ],
  [
    'placeOrder at a stale amount',
    () => send('placeOrder', order(2000), customer.token),
    409,
    () => refusal('The order amount has changed: it is now ₹2100'),
  ],
  [
    'placeOrder',
    () => send('placeOrder', order(2100), customer.token),
    201,
    async () => {
      orderIds = await idsOf('orders', 'customerId', customer.mobile);
      expect(orderIds).toHaveLength(1);
      return { status: true, orders: orderIds };
    },
  ],
  [
    "the customer's getOrders",
    () => send('getOrders', { customerId: customer.mobile }, customer.token),
    200,
    () => listOrders(direct.db, { customerId: customer.mobile }),
  ],
  [
    "getOrders of someone else's orders",
    () => send('getOrders', { customerId: merchant.mobile }, customer.token),
    403,
    () => refusal('customerId does not match the logged-in user'),
  ],
  [
    'acceptOrder',
    () => send('acceptOrder', { orderId: orderIds[0] }, merchant.token),
    200,
    () => ({ status: true, message: 'Order accepted' }),
  ],
  [
    'acceptOrder of an accepted order',
    () => send('acceptOrder', { orderId: orderIds[0] }, merchant.token),
    409,
    () => refusal('This order is accepted and cannot be accepted'),
  ],
  [
    'cancelOrder',
    () => send('cancelOrder', { orderId: orderIds[0] }, customer.token),
    200,
    () => ({ status: true, message: 'Order cancelled' }),
  ],
  [
    'cancelOrder of an unknown order',
    () => send('cancelOrder', { orderId: 'none' }, customer.token),
    404,
    () => refusal('Order not found'),
  ],
  [
    "the merchant's getOrders, after the order moved on",
    () => send('getOrders', undefined, merchant.token),
    200,
    () => listOrders(direct.db, { merchantId: merchant.mobile }),
  ],
  [
    'a body the schema refuses',
    () => send('acceptOrder', { orderId: 7 }, merchant.token),
    400,
    (a) => {
      const { message } = JSON.parse(a.text) as { message: string };
      expect(message).toMatch(/^Invalid request: .*orderId/);
      return refusal(message);
    },
  ],
];

describe('each answer is the JSON of what its route built', () => {
  it.each(cases)('%s', async (_label, ask, status, expected) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(JSON.stringify(await expected(answer)));
  });
});

describe('no answer carries a key its contract schema does not name', () => {
  it('every endpoint answered, every answer matching its schema exactly', async () => {
    // The listing answers come from their own cache; they are walked here all the same.
    await send('getProducts');
    await send('getServices', { merchantId: merchant.mobile }, merchant.token);
    const names = Object.keys(endpoints) as EndpointName[];
    expect(names.filter((n) => !received.some((a) => a.name === n && a.status < 300))).toEqual([]);
    for (const { name, status, text } of received) {
      const schema = status < 300 ? endpoints[name].answer : StatusAnswer;
      const json: unknown = JSON.parse(text);
      expect([name, status, Value.Check(schema, json)]).toEqual([name, status, true]);
      // Clean drops what the schema does not name; nothing may go.
      expect([name, Value.Clean(schema, structuredClone(json))]).toEqual([name, json]);
    }
  });
});
