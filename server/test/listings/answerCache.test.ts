import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, endpoints } from '@torqueline/contract';
import { openDb, type OpenedDb } from '../../src/db/index.ts';
import {
  CachedAnswer,
  ListingAnswers,
  COMPRESS_THRESHOLD,
  sendAnswer,
} from '../../src/listings/answerCache.ts';
import { listProducts, listServices, productWire, serviceWire } from '../../src/listings/store.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';
import { encodedRequest, type EncodedAnswer } from '../helpers/sockets.ts';

type User = { mobile: string; token: string };
type Listing = 'getProducts' | 'getServices';

let s: TestServer;
let direct: OpenedDb;
let merchant: User;
let shopper: User;

beforeAll(async () => {
  s = await startTestServer();
  // A second connection to the same database, to build the answers the way the route did.
  direct = openDb(s.config);
  merchant = await s.user();
  shopper = await s.user();
  // Enough listings for the answers to pass the compression threshold.
  for (let i = 0; i < 6; i++) {
    await s.call(
      'addProduct',
      productBody(merchant.mobile, { title: `Pads ${i}` }),
      merchant.token,
    );
    await s.call(
      'addService',
      serviceBody(merchant.mobile, { title: `Wash ${i}` }),
      merchant.token,
    );
  }
});
afterAll(async () => {
  await direct?.db.destroy();
  await s?.close();
});

/** A catalogue request as sent, its answer's bytes as received (fetch would decompress). */
function post(name: Listing, body: unknown, headers: Record<string, string> = {}) {
  const url = new URL(`${s.base}${API_PREFIX}${endpoints[name].path}`);
  return encodedRequest(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const storefront = (name: Listing, headers: Record<string, string> = {}) =>
  post(name, undefined, headers);
const own = (name: Listing, who: User, headers: Record<string, string> = {}) =>
  post(name, { merchantId: who.mobile }, { authorization: `Bearer ${who.token}`, ...headers });

const decode: Record<string, (b: Buffer) => Buffer> = {
  none: (b) => b,
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  deflate: zlib.inflateSync,
};
const decoded = (res: EncodedAnswer) =>
  decode[res.headers['content-encoding'] ?? 'none']!(res.body);
const parsed = async (res: Promise<EncodedAnswer>) => JSON.parse(decoded(await res).toString());

/** The JSON the routes sent before their answers were kept: each query built and stringified. */
async function uncached(name: Listing, merchantId?: string): Promise<string> {
  const origin = s.base;
  const rows =
    name === 'getProducts'
      ? (await listProducts(direct.db, merchantId)).map((r) => productWire(r, origin))
      : (await listServices(direct.db, merchantId)).map((r) => serviceWire(r, origin));
  return JSON.stringify(rows);
}

describe('kept catalogue answers', () => {
  const forms = (['getProducts', 'getServices'] as const).flatMap((name) =>
    (['storefront', 'own'] as const).map((form) => [name, form] as const),
  );
  const ask = (name: Listing, form: 'storefront' | 'own', headers: Record<string, string>) =>
    form === 'storefront' ? storefront(name, headers) : own(name, merchant, headers);

  it.each(forms)('%s (%s) is the same JSON in every coding', async (name, form) => {
    const expected = await uncached(name, form === 'own' ? merchant.mobile : undefined);
    expect(expected.length).toBeGreaterThan(2048);
    // Twice: the first answer is built, the second is the kept one.
    for (const round of [1, 2]) {
      for (const encoding of ['none', 'gzip', 'br', 'deflate']) {
        const res = await ask(
          name,
          form,
          encoding === 'none' ? {} : { 'accept-encoding': encoding },
        );
        expect([round, res.status, res.headers['content-encoding'] ?? 'none']).toEqual([
          round,
          200,
          encoding,
        ]);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.headers.vary).toBe('accept-encoding');
        expect(decoded(res).toString()).toBe(expected);
      }
    }
  });

  it('sends uncompressed when asked to, and when the answer is small', async () => {
    const noCompression = await storefront('getProducts', {
      'accept-encoding': 'br',
      'x-no-compression': '1',
    });
    expect(noCompression.headers['content-encoding']).toBeUndefined();
    expect(noCompression.body.toString()).toBe(await uncached('getProducts'));

    const small = await s.user();
    await s.call('addProduct', productBody(small.mobile), small.token);
    const res = await own('getProducts', small, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe(await uncached('getProducts', small.mobile));
  });

  it('still needs the login for a merchant form that is kept', async () => {
    const other = await s.user();
    const kept = await own('getProducts', merchant);
    expect(kept.status).toBe(200);
    const etag = kept.headers.etag!;
    const noLogin = await post(
      'getProducts',
      { merchantId: merchant.mobile },
      { 'if-none-match': etag },
    );
    const someoneElse = await post(
      'getProducts',
      { merchantId: merchant.mobile },
      { authorization: `Bearer ${other.token}`, 'if-none-match': etag },
    );
    expect([noLogin.status, someoneElse.status]).toEqual([401, 403]);
    expect(JSON.parse(someoneElse.body.toString()).status).toBe(false);
  });
});

describe('codings as the compress plugin picks them', () => {
  let app: FastifyInstance;
  const big = Array.from({ length: 60 }, (_, i) => ({ _id: String(i), title: `Brake Pads ${i}` }));
  const small = big.slice(0, 2);
  beforeAll(async () => {
    app = Fastify();
    await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD });
    for (const [name, value] of [
      ['big', big],
      ['small', small],
    ] as const) {
      const kept = new CachedAnswer(Buffer.from(JSON.stringify(value)));
      app.get(`/plugin/${name}`, async () => value);
      app.get(`/kept/${name}`, { compress: false }, (req, reply) => sendAnswer(req, reply, kept));
    }
  });
  afterAll(() => app?.close());

  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['gzip;q=0.5, deflate;q=0.8', 'deflate'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['compress', undefined],
    ['', undefined],
  ])('Accept-Encoding %j: %s', async (accept, want) => {
    for (const name of ['big', 'small']) {
      const [plugin, kept] = await Promise.all(
        ['plugin', 'kept'].map((via) =>
          app.inject({ url: `/${via}/${name}`, headers: { 'accept-encoding': accept } }),
        ),
      );
      const coding = (res: typeof kept) => res!.headers['content-encoding'];
      expect([name, coding(kept)]).toEqual([name, name === 'big' ? want : undefined]);
      expect(coding(kept)).toBe(coding(plugin));
      const body = (res: typeof kept) =>
        decode[String(coding(res) ?? 'none')]!(res!.rawPayload).toString();
      expect(body(kept)).toBe(body(plugin));
    }
  });
});

describe('answers dropped on writes', () => {
  const titles = async (res: Promise<EncodedAnswer>) =>
    ((await parsed(res)) as { title: string }[]).map((l) => l.title);
  const stock = async (res: Promise<EncodedAnswer>, id: string) =>
    ((await parsed(res)) as { _id: string; stock: string }[]).find((p) => p._id === id)?.stock;

  it.each([
    ['addProduct', 'getProducts', productBody],
    ['addService', 'getServices', serviceBody],
  ] as const)('%s shows at once in %s', async (add, list, body) => {
    const m = await s.user();
    await titles(storefront(list));
    await titles(own(list, m));
    await s.call(add, body(m.mobile, { title: `New ${add}` }), m.token);
    expect(await titles(storefront(list))).toContain(`New ${add}`);
    expect(await titles(own(list, m))).toEqual([`New ${add}`]);
  });

  it('an Inactive listing shows at once in its merchant form, never in the storefront', async () => {
    const m = await s.user();
    await s.call('addProduct', productBody(m.mobile, { title: 'On sale' }), m.token);
    const before = await storefront('getProducts');
    await own('getProducts', m);
    await s.call(
      'addProduct',
      productBody(m.mobile, { title: 'Hidden', status: 'Inactive' }),
      m.token,
    );
    expect(await titles(own('getProducts', m))).toEqual(['On sale', 'Hidden']);
    const after = await storefront('getProducts');
    // Rebuilt, yet the same bytes: the tag follows the content, not the rebuild.
    expect(after.headers.etag).toBe(before.headers.etag);
    expect(decoded(after).toString()).toBe(await uncached('getProducts'));
  });

  it('placeOrder takes the stock and cancelOrder gives it back, at once', async () => {
    const m = await s.user();
    await s.call('addProduct', productBody(m.mobile, { stock: '4', sellingPrice: '800' }), m.token);
    const [p] = await parsed(own('getProducts', m));
    expect(await stock(storefront('getProducts'), p._id)).toBe('4');
    const placed = await s.call(
      'placeOrder',
      {
        paymentMode: 'Cash on Delivery',
        customerId: shopper.mobile,
        productDetails: [
          { merchantId: m.mobile, productId: p._id, title: p.title, quantity: '3', price: '800' },
        ],
        serviceDetails: [],
        orderAmount: 2400,
        deliveryAddress: 'Academic Block 2, NIT Campus, Hamirpur',
        status: 'pending',
      },
      shopper.token,
    );
    expect(placed.status).toBe(201);
    expect(await stock(storefront('getProducts'), p._id)).toBe('1');
    expect(await stock(own('getProducts', m), p._id)).toBe('1');

    const accepted = await s.call('acceptOrder', { orderId: placed.json.orders[0] }, m.token);
    expect(accepted.json.status).toBe(true);
    expect(await stock(storefront('getProducts'), p._id)).toBe('1');

    const cancelled = await s.call(
      'cancelOrder',
      { orderId: placed.json.orders[0] },
      shopper.token,
    );
    expect(cancelled.json.status).toBe(true);
    expect(await stock(storefront('getProducts'), p._id)).toBe('4');
    expect(await stock(own('getProducts', m), p._id)).toBe('4');
  });
});

describe('ETag and If-None-Match', () => {
  it('answers 304 with no body for the held tag in any of its forms', async () => {
    const plain = await storefront('getServices');
    const gzipped = await storefront('getServices', { 'accept-encoding': 'gzip' });
    const tag = plain.headers.etag!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    // Each coding is its own representation, so its own strong tag.
    expect(gzipped.headers.etag).toBe(tag.replace(/"$/, '-gzip"'));
    for (const held of [tag, `W/${tag}`, `"other", ${tag}`, gzipped.headers.etag!, '*']) {
      const res = await storefront('getServices', {
        'if-none-match': held,
        'accept-encoding': 'gzip',
      });
      expect([held, res.status, res.body.length]).toEqual([held, 304, 0]);
      expect(res.headers.etag).toBe(gzipped.headers.etag);
    }
  });

  it('answers 200 with the new answer for a tag from before a change', async () => {
    const m = await s.user();
    await s.call('addService', serviceBody(m.mobile, { title: 'First' }), m.token);
    const old = await own('getServices', m);
    await s.call('addService', serviceBody(m.mobile, { title: 'Second' }), m.token);
    const res = await own('getServices', m, { 'if-none-match': old.headers.etag! });
    expect(res.status).toBe(200);
    expect(res.headers.etag).not.toBe(old.headers.etag);
    expect(res.body.toString()).toBe(await uncached('getServices', m.mobile));
  });
});

describe('ListingAnswers', () => {
  /** A build that finishes when the test says so. */
  function gate(value: unknown) {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const build = async () => {
      await opened;
      return value;
    };
    return { build, open };
  }
  const text = async (p: Promise<{ json: Buffer }>) => (await p).json.toString();

  it('shares one build between concurrent callers', async () => {
    const answers = new ListingAnswers();
    let builds = 0;
    const build = async () => [++builds];
    const all = await Promise.all(
      [1, 2, 3].map(() => text(answers.answer('products', 'k', build))),
    );
    expect([all, builds]).toEqual([['[1]', '[1]', '[1]'], 1]);
  });

  it('never keeps a build that was running when the listings changed', async () => {
    const answers = new ListingAnswers();
    const stale = gate(['before']);
    const running = answers.answer('products', 'k', stale.build);
    answers.invalidate('products');
    const fresh = answers.answer('products', 'k', async () => ['after']);
    stale.open();
    expect(await text(running)).toBe('["before"]');
    expect(await text(fresh)).toBe('["after"]');
    expect(await text(answers.answer('products', 'k', async () => ['third']))).toBe('["after"]');
  });

  it('drops only the kind that changed', async () => {
    const answers = new ListingAnswers();
    await answers.answer('products', 'k', async () => ['p1']);
    await answers.answer('services', 'k', async () => ['s1']);
    answers.invalidate('services');
    expect(await text(answers.answer('products', 'k', async () => ['p2']))).toBe('["p1"]');
    expect(await text(answers.answer('services', 'k', async () => ['s2']))).toBe('["s2"]');
  });

  it('rebuilds an answer past its age, and after a failed build', async () => {
    let now = 1_000;
    const answers = new ListingAnswers({ maxAgeMs: 100, now: () => now });
    await expect(
      answers.answer('products', 'k', async () => Promise.reject(new Error('down'))),
    ).rejects.toThrow('down');
    expect(await text(answers.answer('products', 'k', async () => ['a']))).toBe('["a"]');
    now += 100;
    expect(await text(answers.answer('products', 'k', async () => ['b']))).toBe('["a"]');
    now += 1;
    expect(await text(answers.answer('products', 'k', async () => ['c']))).toBe('["c"]');
  });

  it('lets the least used answers go when the bytes run over', async () => {
    const answers = new ListingAnswers({ maxBytes: 25 });
    const ten = (c: string) => async () => c.repeat(8); // "cccccccc" with its quotes: 10 bytes
    await answers.answer('products', 'a', ten('a'));
    await answers.answer('products', 'b', ten('b'));
    await answers.answer('products', 'a', ten('x')); // a is used again: b is now the oldest
    await answers.answer('services', 'c', ten('c'));
    expect(answers.bytes).toBe(20);
    expect(await text(answers.answer('products', 'a', ten('y')))).toBe(
      JSON.stringify('a'.repeat(8)),
    );
    expect(await text(answers.answer('products', 'b', ten('z')))).toBe(
      JSON.stringify('z'.repeat(8)),
    );
  });
});
