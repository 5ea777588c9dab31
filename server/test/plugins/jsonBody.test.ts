import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/server.ts';
import { endpoints, type EndpointName } from '@torqueline/contract';

let s: TestApp;
let token: string;
beforeAll(async () => {
  s = await build();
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

let u: { mobile: string; token: string };
beforeAll(async () => {
  u = await s.user();
});

describe('a text holding a lone surrogate', () => {
  // JSON.stringify writes a lone surrogate as the escape "\ud800", as a client would send it.
  const LONE = '\ud800';
  const jsonEndpoints = (Object.keys(endpoints) as EndpointName[]).filter(
    (name) => endpoints[name].method === 'POST',
  );

  it.each(jsonEndpoints)('%s refuses it with 400, in a value or a key', async (name) => {
    for (const body of [{ mobile: `9${LONE}1`, name: LONE }, { [`k${LONE}`]: 'x' }]) {
      const res = await s.call(name, body, u.token);
      expect(res.status).toBe(400);
      expect(res.json).toEqual({
        status: false,
        message: expect.stringContaining('unpaired surrogate'),
      });
    }
  });

  it('keeps a whole pair, and tells \\ud800 and \\ufffd apart', async () => {
    const name = 'Pair \ud83d\ude97 Motors';
    expect((await s.call('addBrand', { name }, u.token)).json.status).toBe(true);
    const brands = (await s.call('getBrands')).json as { name: string }[];
    expect(brands.map((b) => b.name)).toContain(name);

    // A mobile holds digits only; \ufffd there is read and checked like any other character.
    const mobile = `8${String(Date.now()).slice(-8)}\ufffd`;
    const person = { name: 'R', email: 'r@example.com', password: 'pw' };
    const registered = await s.call('registration', { ...person, mobile });
    expect([registered.status, registered.json.message]).toEqual([
      400,
      expect.stringMatching(/digits/),
    ]);
    const lookalike = await s.call('login', {
      mobile: mobile.replace('\ufffd', LONE),
      password: 'pw',
    });
    expect(lookalike.status).toBe(400);
    expect((await s.call('login', { mobile, password: 'pw' })).status).toBe(401);
  });
});
