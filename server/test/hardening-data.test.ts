/*
 * Sends the API data that is hard to store or to trust, and checks that it is refused with a clear
 * message or kept exactly. One server and one registered user are shared by the request tests: the
 * user's token gets a request past the login, so that a refusal is about the data. The token tests
 * sign their own tokens with the server's secret, changing one property at a time. The listing
 * rules at the end are called directly as functions and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import {
  endpoints,
  type AddProductBody,
  type AddServiceBody,
  type EndpointName,
} from '@torqueline/contract';
import { productProblem, serviceProblem } from '../src/listings/validate.ts';
import {
  productBody,
  serviceBody,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let u: { mobile: string; token: string };
beforeAll(async () => {
  s = await startTestServer();
  u = await s.user();
});
afterAll(() => s.close());

/**
 * PostgreSQL cannot store this character in a text column, so a text holding it has to be refused
 * before it reaches the database.
 */
const NUL = '\u0000';

describe('a text holding a NUL character', () => {
  // A valid order apart from what the caller changes. Like the bodies in the table below, it is a
  // function because u is not set until beforeAll, after the table has been built.
  const order = (over: Record<string, unknown> = {}, productId = 'p1') => ({
    paymentMode: 'Cash on Delivery',
    customerId: u.mobile,
    productDetails: [{ merchantId: u.mobile, productId, title: 'x', quantity: '1', price: '1' }],
    serviceDetails: [],
    orderAmount: 1,
    deliveryAddress: 'Campus',
    ...over,
  });
  // [endpoint, where the NUL sits, body holding it, sent with the login token]
  const cases: [EndpointName, string, () => unknown, boolean][] = [
    ['login', 'mobile', () => ({ mobile: `9${NUL}1`, password: 'x' }), false],
    ['login', 'password', () => ({ mobile: u.mobile, password: `pw${NUL}` }), false],
    [
      'registration',
      'name',
      () => ({ name: `A${NUL}`, email: 'a@example.com', mobile: '8123', password: 'pw' }),
      false,
    ],
    ['getUserData', 'mobile', () => ({ mobile: `${u.mobile}${NUL}` }), true],
    ['getProducts', 'merchantId', () => ({ merchantId: `${u.mobile}${NUL}` }), true],
    ['addBrand', 'name', () => ({ name: `Nul${NUL}Brand` }), true],
    ['addProduct', 'title', () => productBody(u.mobile, { title: `Pads${NUL}` }), true],
    [
      'addProduct',
      'compatibility',
      () => productBody(u.mobile, { compatibility: `Swift,${NUL}` }),
      true,
    ],
    ['addService', 'inclusions', () => serviceBody(u.mobile, { inclusions: `Wash${NUL}` }), true],
    ['placeOrder', 'deliveryAddress', () => order({ deliveryAddress: `Campus${NUL}` }), true],
    ['placeOrder', 'productDetails/0/productId', () => order({}, `p${NUL}1`), true],
    ['getOrders', 'customerId', () => ({ customerId: `${u.mobile}${NUL}` }), true],
    ['cancelOrder', 'orderId', () => ({ orderId: `o${NUL}` }), true],
    ['acceptOrder', 'orderId', () => ({ orderId: `o${NUL}` }), true],
  ];

  // Login and registration are sent without a token, as they come before one exists; the other
  // rows send it so that a missing login is not what refuses them.
  it.each(cases)('%s: %s is refused with 400, naming it', async (name, field, body, withToken) => {
    const res = await s.call(name, body(), withToken ? u.token : undefined);
    expect(res.status).toBe(400);
    expect(res.json.status).toBe(false);
    // The field is given as a path into the body, with list positions as numbers:
    // productDetails/0/productId is the productId of the first product.
    expect(res.json.message).toContain(`body/${field} must not contain the NUL character`);
  });

  // Looks for traces of the rows above, so it proves something only after they have run.
  it('stores nothing of a refused text', async () => {
    expect((await s.call('getBrands')).json.map((b: { name: string }) => b.name)).not.toContain(
      `Nul${NUL}Brand`,
    );
    // The registration row used this mobile and password. Had the account been stored despite the
    // 400, this login would succeed.
    expect((await s.call('login', { mobile: '8123', password: 'pw' })).status).toBe(401);
  });
});

describe('a text holding a lone surrogate', () => {
  // JSON.stringify writes a lone surrogate as the escape "\ud800", as a client would send it.
  const LONE = '\ud800';
  // The list is taken from the contract, so a POST endpoint added there is tested without a change
  // here.
  const jsonEndpoints = (Object.keys(endpoints) as EndpointName[]).filter(
    (name) => endpoints[name].method === 'POST',
  );

  it.each(jsonEndpoints)('%s refuses it with 400, in a value or a key', async (name) => {
    // The first body has the surrogate inside one value and as the whole of another, the second in
    // a key. The same bodies go to every endpoint, whatever fields it expects, so this check has
    // to answer before any complaint about missing fields.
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
    // These two escapes form one valid character outside the 16-bit range, so a check that refused
    // every surrogate by itself would wrongly reject this name.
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
    // Three products come to 2,999,999,997, already above the signed 32-bit limit of
    // 2,147,483,647. The service and its pickup charge add 999,999,999 each, for a total of
    // 4,999,999,995, which no longer fits an unsigned 32-bit number either.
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

    // The quantity was sent as the text '3' and the prices were left empty, yet numbers come back:
    // the product price is that of the whole line, 3 × 999,999,999, while the service price leaves
    // out the pickup charge.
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
      // Both users are new, so each list must hold this one order and nothing else.
      expect(list.json).toEqual([expect.objectContaining(expected)]);
    }
    // The amounts travel as JSON integers, as for any smaller order; the merchant's copy also
    // names the customer.
    expect(theirs.json).toEqual([{ ...mine.json[0], customerName: `User ${customer.mobile}` }]);
    // The digits stand directly after the colon and a comma follows them, which rules out a quoted
    // text, a decimal part or an exponent.
    expect(JSON.stringify(mine.json)).toContain(`"orderAmount":${amount},`);
  });
});

describe('login tokens', () => {
  // A function, because the server and its secret exist only once beforeAll has run.
  const secret = () => new TextEncoder().encode(s.config.tokenSecret);
  // Naming u's account, as a login would, unless the claims say otherwise.
  const signed = (claims: { mobile: string; sub?: string }, exp: boolean) => {
    // The subject comes from u's real token, and the claims are spread after it so that a test can
    // replace it.
    const jwt = new SignJWT({ sub: decodeJwt(u.token).sub, ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt();
    return (exp ? jwt.setExpirationTime('1h') : jwt).sign(secret());
  };

  // Different ways to a route that needs a login. The last one uses an endpoint that is otherwise
  // public and asks for the token only because a merchant is named.
  const attempts: [string, (token: string) => Promise<Answer>][] = [
    ['getUserData', (t) => s.call('getUserData', { mobile: u.mobile }, t)],
    ['getOrders', (t) => s.call('getOrders', undefined, t)],
    ['addBrand', (t) => s.call('addBrand', { name: 'Tokenless Motors' }, t)],
    ["a merchant's own products", (t) => s.call('getProducts', { merchantId: u.mobile }, t)],
  ];

  it.each(attempts)('%s: a token of ours without an end is refused', async (_what, attempt) => {
    const res = await attempt(await signed({ mobile: u.mobile }, false));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ status: false, message: 'Please log in again' });
  });

  it.each(attempts)('%s: a token naming no registered user is refused', async (_what, attempt) => {
    // The signature and the expiry are good and the subject is still that of u. Only the mobile
    // differs, so a valid signature alone must not be enough.
    const res = await attempt(await signed({ mobile: '7000000000' }, true));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ status: false, message: 'Please log in again' });
  });

  // The counterpart to the refusals above: it shows that they are not caused by the way these
  // tokens are signed. Passing u whole also puts its token among the claims, and that extra claim
  // does no harm.
  it('the same hand-signed token, with an end and a registered user, is served', async () => {
    const res = await s.call('getUserData', { mobile: u.mobile }, await signed(u, true));
    expect(res.status).toBe(200);
    expect(res.json.mobile).toBe(u.mobile);
  });

  it('refuses a header with anything after the token', async () => {
    for (const header of [`Bearer ${u.token} junk`, `Bearer ${u.token} ${u.token}`]) {
      const res = await s.call('getOrders', undefined, undefined, { authorization: header });
      expect(res.status).toBe(401);
    }
    // Two blanks before the token are accepted; only text after it leads to a refusal.
    const spaced = await s.call('getOrders', undefined, undefined, {
      authorization: `Bearer  ${u.token}`,
    });
    expect(spaced.status).toBe(200);
  });

  it('the storefront stays open whatever token comes with it', async () => {
    const noEnd = await signed({ mobile: u.mobile }, false);
    // No token, one without an expiry and one that is not a token at all. The second is refused
    // with 401 where a login is needed, but here it must count as no login.
    for (const token of [undefined, noEnd, 'not-a-jwt']) {
      expect((await s.call('getProducts', {}, token)).status).toBe(200);
      expect((await s.call('getBrands', undefined, token)).status).toBe(200);
    }
  });
});

describe('listing rules, as the forms are told', () => {
  // Starts from a sample that passes and replaces just the given fields, so the message is about
  // those.
  const product = (over: Record<string, string>) =>
    productProblem(productBody('1', over) as AddProductBody);
  const service = (over: Record<string, string>) =>
    serviceProblem(serviceBody('1', over) as AddServiceBody);

  // The problems are worked out while the table is built, which is possible because these
  // functions need no server. A single message is returned even when several fields are wrong:
  // with model empty and mrp 'x', the model is named. Null means that the listing is accepted.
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
