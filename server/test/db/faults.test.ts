import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY_HEADER } from '@torqueline/contract';
import { isConnectionLoss, isSqliteBusy, isTimeout, isUnavailable } from '../../src/db/faults.ts';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres as startCluster } from '../../../scripts/pg.mjs';
// @ts-expect-error: likewise.
import { findPgbouncer, startPgbouncer } from '../../../scripts/pgbouncer.mjs';
import { dialectName, scratchDatabase, tempDir } from '../helpers/database.ts';
import {
  type Answer,
  type Api,
  scratchServerEnv,
  spawnServer,
  startTestServer,
  stopProcess,
  type TestServer,
} from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';
import {
  multipartUpload,
  pictureName,
  storageCall,
  type StorageAnswer,
} from '../helpers/storage.ts';

/** A PostgreSQL cluster of this file's own, which it stops and starts. */
interface Cluster {
  url: string;
  stop(): Promise<void>;
  halt(): Promise<void>;
  resume(): Promise<void>;
  restart(): Promise<void>;
  freeze(): Promise<void>;
  thaw(): Promise<void>;
}
const startPostgres = startCluster as () => Promise<Cluster>;

const PICTURE_BUCKET = 'demo-torqueline.appspot.com';
const tinyPng = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();

const BUSY = { status: false, message: 'The server is busy; please try again.' };
const PRICE = 300;

type User = { mobile: string; token: string };
type Product = { _id: string; merchantId: string; title: string };

/** A merchant with one product of a large stock, and buyers for it. */
async function shop(api: Api, buyers: number) {
  const merchant = await api.user();
  await api.call(
    'addProduct',
    productBody(merchant.mobile, { sellingPrice: String(PRICE), stock: '100000' }),
    merchant.token,
  );
  const [product] = (await api.call('getProducts', { merchantId: merchant.mobile }, merchant.token))
    .json as Product[];
  const customers = await Promise.all(Array.from({ length: buyers }, () => api.user()));
  return { merchant, product: product!, customers };
}

const timed = async (send: () => Promise<Answer>) => {
  const t0 = performance.now();
  const answer = await send();
  return { ...answer, ms: performance.now() - t0 };
};

/**
 * Clients placing orders, each with a key of its own that it sends again after a 503 until it
 * is acknowledged, and clients reading the catalogue, until `stop` is set. Every answer is
 * kept, and the orders each key was acknowledged with.
 */
function loadOf(api: Api, customers: User[], product: Product) {
  const statuses: number[] = [];
  const readStatuses: number[] = [];
  const slow: number[] = [];
  const acked = new Map<string, { customer: string; orders: string[][] }>();
  const state = { stop: false };
  const note = (a: Answer & { ms: number }) => {
    statuses.push(a.status);
    if (a.ms > 12_000) slow.push(a.ms);
    if (a.status >= 500) expect(a.json).toEqual(BUSY);
  };
  const orderUntilAcked = async (c: User, key: string) => {
    for (;;) {
      const a = await timed(() =>
        api.call('placeOrder', oneProductOrder(c.mobile, product, PRICE), c.token, {
          [IDEMPOTENCY_KEY_HEADER]: key,
        }),
      );
      note(a);
      if (a.status === 200 || a.status === 201) {
        const entry = acked.get(key) ?? { customer: c.mobile, orders: [] };
        entry.orders.push(a.json.orders as string[]);
        acked.set(key, entry);
        return;
      }
      if (a.status !== 503) return;
      await sleep(50);
    }
  };
  const orders = customers.map(async (c) => {
    while (!state.stop) await orderUntilAcked(c, randomBytes(8).toString('hex'));
  });
  const reads = [0, 1].map(async () => {
    while (!state.stop) {
      for (const read of [() => api.call('getProducts', {}), () => api.call('getBrands')]) {
        const answer = await timed(read);
        note(answer);
        readStatuses.push(answer.status);
      }
    }
  });
  return {
    statuses,
    readStatuses,
    slow,
    acked,
    async finish() {
      state.stop = true;
      await Promise.all([...orders, ...reads]);
    },
  };
}

/**
 * Every acknowledged order is stored, once; the load's customers have nothing else stored;
 * the stock went down by one per stored order.
 */
async function expectOrdersKept(
  api: Api,
  load: ReturnType<typeof loadOf>,
  customers: User[],
  merchant: User,
) {
  for (const [, entry] of load.acked) {
    // A repeat of a key answers with the orders it placed the first time.
    for (const orders of entry.orders) expect(orders).toEqual(entry.orders[0]);
  }
  const acked = [...load.acked.values()].map((e) => e.orders[0]!).flat();
  const stored: string[] = [];
  for (const c of customers) {
    const mine = await api.call('getOrders', { customerId: c.mobile }, c.token);
    expect(mine.status).toBe(200);
    stored.push(...mine.json.map((o: { _id: string }) => o._id));
  }
  expect(new Set(stored).size).toBe(stored.length);
  expect(new Set(stored)).toEqual(new Set(acked));
  const all = (await api.call('getOrders', undefined, merchant.token)).json;
  const [after] = (await api.call('getProducts', { merchantId: merchant.mobile }, merchant.token))
    .json;
  expect(Number(after.stock)).toBe(100000 - all.length);
}

/** Answers normally again: a read and an order, retried until `withinMs`; the time it took. */
async function normalAgain(api: Api, c: User, product: Product, withinMs: number) {
  const t0 = performance.now();
  for (;;) {
    const brands = await api.call('getBrands');
    const placed = await api.call('placeOrder', oneProductOrder(c.mobile, product, PRICE), c.token);
    if (brands.status === 200 && placed.status === 201) return performance.now() - t0;
    expect([brands.status, placed.status].filter((s) => ![200, 201, 503].includes(s))).toEqual([]);
    if (performance.now() - t0 > withinMs)
      throw new Error(`still ${brands.status}/${placed.status}`);
    await sleep(100);
  }
}

describe.skipIf(dialectName !== 'postgres')('PostgreSQL connections terminated under load', () => {
  let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
  let server: Awaited<ReturnType<typeof spawnServer>>;
  beforeAll(async () => {
    scratch = await scratchServerEnv();
    server = await spawnServer({ ...scratch.env, AUTH_RATE_LIMIT: '10000' });
  });
  afterAll(async () => {
    await stopProcess(server.child);
    await scratch.cleanup();
  });

  it('fails only the requests that lost their connection, with a 503, and keeps every order', async () => {
    const { api } = server;
    const { merchant, product, customers } = await shop(api, 7);
    const [probe, ...buyers] = customers as [User, ...User[]];
    const dbName = new URL(scratch.env.DATABASE_URL!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const load = loadOf(api, buyers, product);
    let terminated = 0;
    try {
      for (let i = 0; i < 5; i++) {
        await sleep(400);
        const killed = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity ' +
            'WHERE datname = $1 AND pid <> pg_backend_pid()',
          [dbName],
        );
        terminated += killed.rowCount ?? 0;
      }
      await sleep(400);
    } finally {
      await load.finish();
      await admin.end();
    }

    expect(terminated).toBeGreaterThan(0);
    // A read that lost its connection ran again on a new one: none was refused.
    expect(load.readStatuses.filter((s) => s !== 200)).toEqual([]);
    expect(load.readStatuses.length).toBeGreaterThan(10);
    expect(server.child.exitCode).toBeNull();
    expect(load.statuses.filter((s) => ![200, 201, 503].includes(s))).toEqual([]);
    expect(load.slow).toEqual([]);
    expect(load.acked.size).toBeGreaterThan(10);
    await normalAgain(api, probe, product, 5_000);
    await expectOrdersKept(api, load, buyers, merchant);
    expect(server.output()).not.toMatch(/uncaught error/);
  });
});

describe.skipIf(dialectName !== 'postgres')('PostgreSQL stopped and started again', () => {
  let cluster: Cluster;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof spawnServer>>;
  beforeAll(async () => {
    cluster = await startPostgres();
    dataDir = tempDir();
    server = await spawnServer({
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      SEED: 'none',
      AUTH_RATE_LIMIT: '10000',
    });
  });
  afterAll(async () => {
    await stopProcess(server.child);
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 promptly while it is down and normally soon after, in the same process', async () => {
    const { api, child } = server;
    const { merchant, product, customers } = await shop(api, 5);
    const [probe, ...buyers] = customers as [User, ...User[]];

    const load = loadOf(api, buyers, product);
    await sleep(300);
    await cluster.halt();
    try {
      // Down: reads and orders alike are told to try again, each within a bound.
      const down = await Promise.all(
        [0, 1, 2].flatMap(() => [
          timed(() => api.call('getBrands')),
          timed(() => api.call('getUserData', { mobile: probe.mobile }, probe.token)),
          timed(() =>
            api.call('placeOrder', oneProductOrder(probe.mobile, product, PRICE), probe.token),
          ),
        ]),
      );
      for (const answer of down) {
        expect(answer.status).toBe(503);
        expect(answer.json).toEqual(BUSY);
        expect(answer.ms).toBeLessThan(10_000);
      }
      await sleep(1000);
    } finally {
      await cluster.resume();
    }
    const back = await normalAgain(api, probe, product, 10_000);
    expect(back).toBeLessThan(10_000);

    // A fast restart under load: the same again, with nothing in between.
    await sleep(300);
    await cluster.restart();
    await normalAgain(api, probe, product, 10_000);
    await sleep(300);
    await load.finish();

    expect(child.exitCode).toBeNull();
    expect(load.statuses.filter((s) => ![200, 201, 503].includes(s))).toEqual([]);
    expect(load.statuses).toContain(503);
    expect(load.slow).toEqual([]);
    await expectOrdersKept(api, load, buyers, merchant);
    expect(server.output()).not.toMatch(/uncaught error/);
  });

  it('answers the picture routes 503 while it is down, as the API, and serves them after', async () => {
    const { api, child } = server;
    const merchant = await api.user();
    const objects = `${api.base}/v0/b/${PICTURE_BUCKET}/o`;
    const name = pictureName();
    const stored = await multipartUpload(objects, merchant.token, name, await tinyPng());
    expect(stored.status).toBe(200);
    const token = (stored.json as { downloadTokens: string }).downloadTokens;
    const media = `${objects}/${encodeURIComponent(name)}?alt=media&token=${token}`;
    const signedIn = { headers: { authorization: `Firebase ${merchant.token}` } };
    const requests: [string, () => Promise<StorageAnswer>][] = [
      ['a download', () => storageCall(media)],
      ['a size', () => storageCall(`${media}&w=160`, { headers: { accept: 'image/webp' } })],
      ['the metadata', () => storageCall(`${objects}/${encodeURIComponent(name)}`, signedIn)],
      ['an upload', async () => multipartUpload(objects, merchant.token, name, await tinyPng())],
    ];
    await cluster.halt();
    try {
      for (const [what, send] of requests) {
        const answer = await send();
        expect([what, answer.status]).toEqual([what, 503]);
        expect(answer.json).toEqual({
          error: { code: 503, message: expect.any(String) as string },
        });
        expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      }
    } finally {
      await cluster.resume();
    }
    const t0 = performance.now();
    for (;;) {
      const answer = await storageCall(media);
      if (answer.status === 200) break;
      expect(answer.status).toBe(503);
      expect(performance.now() - t0).toBeLessThan(10_000);
      await sleep(100);
    }
    expect(child.exitCode).toBeNull();
  });

  it.skipIf(process.platform !== 'linux')(
    'answers 503 within its timeouts while the database hangs, and normally once it goes on',
    async () => {
      const { api, child } = server;
      const { product, customers } = await shop(api, 1);
      const probe = customers[0]!;
      await cluster.freeze();
      let hung: Awaited<ReturnType<typeof timed>>[];
      try {
        // More than the pool holds: some wait on a statement, some for a connection.
        hung = await Promise.all(
          Array.from({ length: 6 }).flatMap(() => [
            timed(() => api.call('getBrands')),
            timed(() => api.call('getUserData', { mobile: probe.mobile }, probe.token)),
            timed(() =>
              api.call('placeOrder', oneProductOrder(probe.mobile, product, PRICE), probe.token),
            ),
          ]),
        );
      } finally {
        await cluster.thaw();
      }
      for (const answer of hung) {
        expect(answer.status).toBe(503);
        expect(answer.json).toEqual(BUSY);
        // The query timeout (10 s) or the connect timeout (3 s), and nothing after it.
        expect(answer.ms).toBeLessThan(12_500);
      }
      await normalAgain(api, probe, product, 10_000);
      expect(child.exitCode).toBeNull();
    },
  );
});

/** PgBouncer's binary, where the machine has one; this file never installs it. */
const PGBOUNCER = (findPgbouncer as () => string | undefined)();
const startPooler = startPgbouncer as (
  serverUrl: string,
  bin: string,
  options?: { poolSize?: number },
) => Promise<{ url: string; stop(): Promise<void> }>;

describe.skipIf(dialectName !== 'postgres' || !PGBOUNCER)(
  'behind PgBouncer in transaction mode',
  () => {
    let bouncer: Awaited<ReturnType<typeof startPooler>>;
    let database: Awaited<ReturnType<typeof scratchDatabase>>;
    let s: TestServer;
    beforeAll(async () => {
      // In front of the server itself, whether or not this run already goes through a pooler.
      const direct = new URL(
        process.env.TEST_DATABASE_DIRECT_URL || process.env.TEST_DATABASE_URL!,
      );
      // Fewer server connections than the server's pool: its transactions take turns on them.
      bouncer = await startPooler(direct.toString(), PGBOUNCER!, { poolSize: 4 });
      database = await scratchDatabase();
      const name = new URL(database.url!).pathname.slice(1);
      direct.pathname = `/${name}`;
      const pooled = new URL(bouncer.url);
      pooled.pathname = `/${name}`;
      s = await startTestServer({
        DATABASE_URL: pooled.toString(),
        // Migrations and the notifier's LISTEN need a session of their own.
        DATABASE_DIRECT_URL: direct.toString(),
        MAX_CONNECTIONS_PER_ADDRESS: '900',
      });
    });
    afterAll(async () => {
      await s.close();
      await database.drop();
      await bouncer.stop();
    });

    it('places a burst of simultaneous orders, each stored once, with no statement clash', async () => {
      // Far more than the pooler's 4 server connections, and few enough that the queue for the
      // server's own pool drains within its connect timeout on a busy machine.
      const ORDERS = 120;
      const { merchant, product, customers } = await shop(s, 10);
      const answers = await Promise.all(
        Array.from({ length: ORDERS }, (_, i) => {
          const c = customers[i % customers.length]!;
          return s.call('placeOrder', oneProductOrder(c.mobile, product, PRICE), c.token, {
            [IDEMPOTENCY_KEY_HEADER]: `key-${i}`,
          });
        }),
      );
      expect(answers.filter((a) => a.status !== 201).map((a) => a.json)).toEqual([]);
      const stored = (await s.call('getOrders', undefined, merchant.token)).json;
      expect(stored).toHaveLength(ORDERS);
      const [after] = (await s.call('getProducts', { merchantId: merchant.mobile }, merchant.token))
        .json;
      expect(Number(after.stock)).toBe(100000 - ORDERS);
    });
  },
);

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/**
 * Another process that holds the SQLite file's write lock for `ms`; resolves once it has it,
 * with the end of that process.
 */
async function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<unknown> }> {
  const src = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', src, file, String(ms)], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
  });
  return { released: new Promise((resolve) => child.once('exit', resolve)) };
}

describe.skipIf(dialectName !== 'sqlite')('SQLite held by another process', () => {
  let s: TestServer;
  let shopOf: Awaited<ReturnType<typeof shop>>;
  beforeAll(async () => {
    s = await startTestServer();
    shopOf = await shop(s, 1);
  });
  afterAll(() => s.close());

  const file = () => path.join(s.config.dataDir, 'torqueline.sqlite');
  const order = () => {
    const c = shopOf.customers[0]!;
    return timed(() =>
      s.call('placeOrder', oneProductOrder(c.mobile, shopOf.product, PRICE), c.token),
    );
  };
  const addProduct = () => {
    const m = shopOf.merchant;
    return timed(() => s.call('addProduct', productBody(m.mobile), m.token));
  };
  /** An order placed now, and a request that cancels it (a builder transaction) when sent. */
  const cancellation = async () => {
    const placed = await order();
    expect(placed.status).toBe(201);
    const [orderId] = placed.json.orders as string[];
    const m = shopOf.merchant;
    return () => timed(() => s.call('cancelOrder', { orderId }, m.token));
  };

  const register = () => {
    const mobile = `7${String(Date.now()).slice(-9)}`;
    const body = { name: 'N', email: `${mobile}@example.com`, mobile, password: 'pw-123456' };
    return timed(() => s.call('registration', body));
  };

  it('refuses writes with a 503 after a bounded wait, serving reads meanwhile', async () => {
    const cancel = await cancellation();
    const { released } = await holdWriteLock(file(), 7_000);
    const writes = Promise.all([order(), addProduct(), register(), cancel()]);
    await sleep(200);
    // The event loop is free: a read, and another, are answered at once.
    for (let i = 0; i < 3; i++) {
      const read = await timed(() => s.call('getBrands'));
      expect(read.status).toBe(200);
      expect(read.ms).toBeLessThan(1_000);
      const mine = await timed(() =>
        s.call(
          'getOrders',
          { customerId: shopOf.customers[0]!.mobile },
          shopOf.customers[0]!.token,
        ),
      );
      expect(mine.status).toBe(200);
      expect(mine.ms).toBeLessThan(1_000);
    }
    for (const w of await writes) {
      expect(w.status).toBe(503);
      expect(w.json).toEqual(BUSY);
      expect(w.ms).toBeGreaterThan(4_000);
      expect(w.ms).toBeLessThan(6_500);
    }
    await released;
    expect((await order()).status).toBe(201);
  });

  it('lets writes that met a short lock through once it goes', async () => {
    const cancel = await cancellation();
    const before = (
      await s.call(
        'getOrders',
        { customerId: shopOf.customers[0]!.mobile },
        shopOf.customers[0]!.token,
      )
    ).json.length;
    const { released } = await holdWriteLock(file(), 1_000);
    const [placed, listed, cancelled] = await Promise.all([order(), addProduct(), cancel()]);
    await released;
    expect(placed.status).toBe(201);
    expect(listed.status).toBe(201);
    expect(cancelled.status).toBe(200);
    expect(placed.ms).toBeGreaterThan(500);
    const after = await s.call(
      'getOrders',
      { customerId: shopOf.customers[0]!.mobile },
      shopOf.customers[0]!.token,
    );
    expect(after.json.length).toBe(before + 1);
  });
});

describe('which database errors count as the database being out of reach', () => {
  const caught = async (work: () => Promise<unknown>): Promise<unknown> => {
    try {
      await work();
    } catch (err) {
      return err;
    }
    throw new Error('expected a failure');
  };

  it.skipIf(dialectName !== 'postgres')('PostgreSQL errors, as pg reports them', async () => {
    const admin = process.env.TEST_DATABASE_URL!;
    const closedPort = new URL(admin);
    closedPort.port = '1';
    const refused = await caught(async () => {
      const c = new pg.Client({ connectionString: closedPort.toString() });
      await c.connect();
    });
    const terminated = await caught(async () => {
      const c = new pg.Client({ connectionString: admin });
      c.on('error', () => {});
      await c.connect();
      await c.query('SELECT pg_terminate_backend(pg_backend_pid())');
    });
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    // A role allowed no connections is refused as a full server is: "too many connections".
    const role = `full_${randomBytes(4).toString('hex')}`;
    await client.query(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 0`);
    const asRole = new URL(admin);
    asRole.username = role;
    asRole.password = '';
    const full = await caught(async () => {
      const c = new pg.Client({ connectionString: asRole.toString() });
      await c.connect();
    });
    await client.query(`DROP ROLE ${role}`);
    const syntax = await caught(() => client.query('SELEC 1'));
    const divided = await caught(() =>
      client.query('SELECT x FROM (VALUES (1), (1)) v(x) GROUP BY x HAVING count(*) > 5 / 0'),
    );
    await client.end();
    const closed = await caught(() => client.query('SELECT 1'));
    const cases: [string, unknown, boolean, boolean][] = [
      ['connection refused', refused, true, false],
      ['terminated by an administrator', terminated, true, false],
      ['no connection slot left', full, true, false],
      ['a query on a closed client', closed, true, false],
      ['a syntax error', syntax, false, false],
      ['a division by zero', divided, false, false],
    ];
    for (const [label, err, loss, timeout] of cases) {
      expect([label, isConnectionLoss(err), isTimeout(err)]).toEqual([label, loss, timeout]);
      expect([label, isUnavailable(err)]).toEqual([label, loss]);
    }
  });

  it.skipIf(dialectName !== 'sqlite')('SQLite errors, as better-sqlite3 reports them', () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'x.sqlite');
      const [a, b] = [new SQLite(file), new SQLite(file)];
      a.pragma('journal_mode = WAL');
      b.pragma('busy_timeout = 0');
      a.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      a.exec('BEGIN IMMEDIATE');
      const thrown = (work: () => unknown) => {
        try {
          work();
        } catch (err) {
          return err;
        }
        throw new Error('expected a failure');
      };
      const busy = thrown(() => b.exec('BEGIN IMMEDIATE'));
      a.exec('INSERT INTO t VALUES (1)');
      const duplicate = thrown(() => a.exec('INSERT INTO t VALUES (1)'));
      a.exec('ROLLBACK');
      expect([isSqliteBusy(busy), isUnavailable(busy)]).toEqual([true, true]);
      expect([isSqliteBusy(duplicate), isUnavailable(duplicate)]).toEqual([false, false]);
      a.close();
      b.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
