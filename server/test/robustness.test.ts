import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = (await s.user()).token;
});
afterAll(() => s.close());

const post = (
  path: string,
  body: BodyInit | undefined,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) =>
  s.raw(`/api/${path}`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body,
  });

describe('bad input is refused with a JSON 4xx, never a 5xx', () => {
  const cases: [string, () => ReturnType<typeof post>, number][] = [
    ['a body that is not JSON', () => post('login', '{"mobile": '), 400],
    ['a JSON array for an object', () => post('login', '[1,2]'), 400],
    ['a JSON text for an object', () => post('placeOrder', '"hello"'), 400],
    [
      'null members',
      () =>
        post(
          'registration',
          JSON.stringify({ name: null, email: null, mobile: null, password: null }),
        ),
      400,
    ],
    ['a huge body', () => post('addBrand', JSON.stringify({ name: 'x'.repeat(2_000_000) })), 413],
    [
      'a field longer than allowed',
      () => post('addBrand', JSON.stringify({ name: 'x'.repeat(5000) })),
      400,
    ],
    [
      'lines that are not objects',
      () =>
        post(
          'placeOrder',
          JSON.stringify({
            paymentMode: '',
            customerId: '1',
            productDetails: [1],
            serviceDetails: [],
            orderAmount: 1,
            deliveryAddress: 'x',
          }),
        ),
      400,
    ],
    ['an unknown endpoint', () => post('dropTables', '{}'), 404],
    ['GET on a POST endpoint', () => s.raw('/api/getProducts'), 404],
    [
      'a form-encoded body',
      () =>
        post('login', 'mobile=1&password=2', {
          'content-type': 'application/x-www-form-urlencoded',
        }),
      415,
    ],
    [
      'a prototype-polluting body',
      () =>
        post('getOrders', '{"__proto__": {"customerId": "x"}, "constructor": {"prototype": {}}}'),
      200,
    ],
  ];

  it.each(cases)('%s', async (_label, send, code) => {
    const res = await send();
    expect(res.status).toBe(code);
    expect(typeof res.json).toBe('object');
    if (code >= 400) expect(res.json).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('treats an empty JSON body as no body', async () => {
    const res = await post('getProducts', undefined);
    expect(res.status).toBe(200);
    expect(res.json).toEqual([]);
    expect((await post('getOrders', '')).json).toEqual([]);
  });
});
