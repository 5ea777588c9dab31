// Kept catalogue answers patched by row must be the bytes, and carry the tag, of an answer
// built afresh from the same rows: with an in-memory source for every kind of change, then on
// the suite's database through the server, and across two instances on PostgreSQL.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, endpoints } from '@torqueline/contract';
import { openDb, type OpenedDb } from '../../src/db/index.ts';
import {
  ListingAnswers,
  crc32Combine,
  type ListedRow,
  type ListingSource,
} from '../../src/listings/answerCache.ts';
import { listProducts, productSource, productWire } from '../../src/listings/store.ts';
import { generateCatalogue } from '../../src/seed/generate.ts';
import { dialectName, scratchDatabase } from '../helpers/database.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';
import { encodedRequest } from '../helpers/sockets.ts';

/** A table in memory; chunks as small as given, so that a build spans many turns. */
function memorySource(table: Map<string, ListedRow>, chunk = 7): ListingSource {
  const sorted = () => [...table.values()].sort((a, b) => a.seq - b.seq);
  return {
    async *chunks() {
      const rows = sorted();
      for (let i = 0; i < rows.length; i += chunk) yield rows.slice(i, i + chunk);
    },
    async read(ids) {
      return sorted().filter((r) => ids.includes(r.id));
    },
  };
}

const row = (seq: number, stock = 5): ListedRow => ({
  id: `p${seq}`,
  seq,
  value: { _id: `p${seq}`, title: `Part ${seq}`, stock: String(stock) },
});

async function fresh(table: Map<string, ListedRow>) {
  const answer = await new ListingAnswers().answer('products', 'k', memorySource(table));
  return { json: answer.json.toString(), hash: answer.hash };
}

describe('a patched answer is a fresh one', () => {
  type Change = (t: Map<string, ListedRow>) => string[];
  // 600 rows: three hashed segments, so a change in one must leave the others' hashes right.
  const ROWS = 600;
  it.each<[string, Change]>([
    ['a stock change in the middle', (t) => (t.set('p300', row(300, 1)), ['p300'])],
    [
      'stock changes in two segments',
      (t) => (t.set('p3', row(3, 0)), t.set('p590', row(590, 9)), ['p3', 'p590']),
    ],
    ['a new listing at the end', (t) => (t.set('p900', row(900)), ['p900'])],
    // A commit that lands after others with higher seq, as on PostgreSQL.
    [
      'a new listing between others',
      (t) => (t.delete('p255'), t.set('p255', row(255, 2)), ['p255']),
    ],
    ['a listing no longer listed', (t) => (t.delete('p10'), ['p10'])],
    ['a re-read that changed nothing', () => ['p42', 'p42', 'nowhere']],
  ])('%s', async (_, change) => {
    const table = new Map(
      Array.from({ length: ROWS }, (_, i) => row(i + 1))
        .filter((r) => r.seq !== 255)
        .map((r) => [r.id, r]),
    );
    const answers = new ListingAnswers();
    const before = await answers.answer('products', 'k', memorySource(table));
    // Its gzip pieces made before the change, so that a stale one would show after it.
    expect(zlib.gunzipSync(await before.encoded('gzip')).equals(before.json)).toBe(true);
    const ids = change(table);
    await answers.changed('products', ids);
    const after = await answers.answer('products', 'k', memorySource(table));
    const expected = await fresh(table);
    expect(after.json.toString()).toBe(expected.json);
    expect(after.hash).toBe(expected.hash);
    expect(after.hash === before.hash).toBe(ids.includes('p42'));
    expect(zlib.gunzipSync(await after.encoded('gzip')).toString()).toBe(expected.json);
  });

  it.each([
    ['', 'abc'],
    ['[', ''],
    ['{"a":1}', ',{"b":2}'.repeat(1000)],
    ['x'.repeat(70_000), 'y'.repeat(3)],
  ])('joins CRC-32s as zlib would of the joined bytes (%#)', (a, b) => {
    const [x, y] = [Buffer.from(a), Buffer.from(b)];
    expect(crc32Combine(zlib.crc32(x), zlib.crc32(y), y.length)).toBe(
      zlib.crc32(Buffer.concat([x, y])),
    );
  });

  it('takes a change made while it was being built', async () => {
    const table = new Map(Array.from({ length: 100 }, (_, i) => [`p${i + 1}`, row(i + 1)]));
    const answers = new ListingAnswers();
    const building = answers.answer('products', 'k', memorySource(table, 3));
    // Once the build has read past p2, the write lands and is announced.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    table.set('p2', row(2, 0));
    await answers.changed('products', ['p2']);
    const later = await answers.answer('products', 'k', memorySource(table));
    expect((await building).json.toString()).not.toBe('');
    expect(later.json.toString()).toBe((await fresh(table)).json);
  });

  it('keeps serving past its age while the next build runs, then takes it', async () => {
    let now = 0;
    const table = new Map([['p1', row(1)]]);
    const answers = new ListingAnswers({ maxAgeMs: 10, now: () => now });
    const first = await answers.answer('products', 'k', memorySource(table));
    table.set('p2', row(2));
    now = 11;
    // Unannounced, as a lost message from another instance: the old answer still serves.
    expect((await answers.answer('products', 'k', memorySource(table))).hash).toBe(first.hash);
    let next = await answers.answer('products', 'k', memorySource(table));
    for (let turns = 0; next.hash === first.hash && turns < 100; turns++) {
      await new Promise((resolve) => setImmediate(resolve));
      next = await answers.answer('products', 'k', memorySource(table));
    }
    expect(next.json.toString()).toBe((await fresh(table)).json);
  });

  it('drops, not patches, an answer built as a whole', async () => {
    const answers = new ListingAnswers();
    await answers.answer('products', 'k', async () => ['old']);
    await answers.changed('products', ['p1']);
    expect((await answers.answer('products', 'k', async () => ['new'])).json.toString()).toBe(
      '["new"]',
    );
  });
});

type User = { mobile: string; token: string };
type Product = { _id: string; merchantId: string; title: string; stock: string };

/** The storefront or a merchant's products as the server sends them, and as built afresh. */
function compare(s: TestServer, direct: OpenedDb) {
  const served = async (owner?: User, encoding?: string) => {
    const res = await encodedRequest(
      new URL(`${s.base}${API_PREFIX}${endpoints.getProducts.path}`),
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
          ...(owner ? { authorization: `Bearer ${owner.token}` } : {}),
        },
        body: owner ? JSON.stringify({ merchantId: owner.mobile }) : undefined,
      },
    );
    expect(res.status).toBe(200);
    const body = res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
    return { json: body.toString(), etag: res.headers.etag };
  };
  const rebuilt = async (owner?: User) => {
    const json = JSON.stringify(
      (await listProducts(direct.db, owner?.mobile)).map((r) => productWire(r, s.base)),
    );
    const kept = await new ListingAnswers().answer(
      'products',
      'k',
      productSource(direct.db, owner?.mobile, s.base),
    );
    // The chunked build is the whole-query answer too.
    expect(kept.json.toString()).toBe(json);
    return { json, etag: kept.etag(undefined) };
  };
  return async (owner?: User) => {
    const expected = await rebuilt(owner);
    expect(await served(owner)).toEqual(expected);
    expect((await served(owner, 'gzip')).json).toBe(expected.json);
  };
}

describe(`patched answers on ${dialectName}`, () => {
  let s: TestServer;
  let direct: OpenedDb;
  let merchants: User[];
  let shopper: User;
  let ids: string[];
  let same: ReturnType<typeof compare>;

  beforeAll(async () => {
    s = await startTestServer();
    direct = openDb(s.config);
    merchants = [await s.user(), await s.user()];
    shopper = await s.user();
    // Past one build chunk (500) and several hashed segments, with Inactive ones between.
    ({ products: ids } = await generateCatalogue(direct.db, {
      merchants: merchants.map((m) => m.mobile),
      products: 1_300,
      services: 0,
      stock: 10,
      inactiveEvery: 7,
    }));
    same = compare(s, direct);
  });
  afterAll(async () => {
    await direct?.db.destroy();
    await s?.close();
  });

  const product = async (id: string): Promise<Product> => {
    const all = (
      await s.call('getProducts', { merchantId: merchants[0]!.mobile }, merchants[0]!.token)
    ).json as Product[];
    return all.find((p) => p._id === id)!;
  };

  it('matches a rebuild after an order, a cancel and a new listing, in both forms', async () => {
    // Kept before the writes.
    await same();
    await same(merchants[0]);
    const target = await product(ids[702]!);
    const placed = await s.call(
      'placeOrder',
      oneProductOrder(shopper.mobile, target, 400 + (702 % 97) * 10),
      shopper.token,
    );
    expect(placed.status).toBe(201);
    expect((await product(target._id)).stock).toBe('9');
    await same();
    await same(merchants[0]);

    const cancelled = await s.call(
      'cancelOrder',
      { orderId: placed.json.orders[0] },
      shopper.token,
    );
    expect(cancelled.json.status).toBe(true);
    await same();
    await same(merchants[0]);

    const added = await s.call(
      'addProduct',
      productBody(merchants[0]!.mobile, { title: 'Late' }),
      merchants[0]!.token,
    );
    expect(added.status).toBe(201);
    await same();
    await same(merchants[0]);
  });
});

describe.runIf(dialectName === 'postgres')('patched answers across two instances', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let direct: OpenedDb;
  let ids: string[];

  beforeAll(async () => {
    database = await scratchDatabase();
    a = await startTestServer(database.env);
    b = await startTestServer(database.env);
    direct = openDb(b.config);
    const merchant = await a.user();
    ({ products: ids } = await generateCatalogue(direct.db, {
      merchants: [merchant.mobile],
      products: 800,
      services: 0,
      stock: 10,
    }));
  });
  afterAll(async () => {
    await direct?.db.destroy();
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it("patches B's kept answer when an order through A takes stock", async () => {
    const same = compare(b, direct);
    await same();
    const before = (await b.call('getProducts', {})).json as Product[];
    const target = before.find((p) => p._id === ids[555])!;
    const shopper = await a.user();
    const price = 400 + (555 % 97) * 10;
    expect(
      (await a.call('placeOrder', oneProductOrder(shopper.mobile, target, price), shopper.token))
        .status,
    ).toBe(201);
    // Heard well before the answers' age (3 s) would rebuild it.
    const deadline = Date.now() + 1_000;
    const stock = async () =>
      ((await b.call('getProducts', {})).json as Product[]).find((p) => p._id === target._id)!
        .stock;
    while ((await stock()) !== '9') {
      if (Date.now() > deadline) throw new Error('B kept the stock from before the order');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await same();
  });
});
