// Orders per second through the real placeOrder endpoint (HTTP, real tokens), against the same
// transaction run directly on the driver: on SQLite with 1 and 50 clients behind a bare
// node:http server, and on PostgreSQL against 1 and 50 loops in this process when DATABASE_URL
// is set.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { CASH_ON_DELIVERY } from '@torqueline/contract';
import { apiAt } from '../test/helpers/server.ts';
import {
  CLIENTS,
  alternate,
  detail,
  endpointUrl,
  figure,
  latencyLine,
  listingBody,
  load,
  percentile,
  startBenchServer,
  tempDir,
  type Run,
} from './common.ts';
import {
  SERVER_POOL_SIZE,
  pgStore,
  seedDatabase,
  sqliteStore,
  type DirectOrder,
  type DirectStore,
} from './directOrders.ts';

/** Orders per side and figure, after a warm-up of WARMUP each. */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 2000);
const WARMUP = 200;
const ROUNDS = 5;
/** One merchant's two listings: one stored order of two lines per placed order. */
const TITLES = ['A', 'B'];
const STOCK = 1_000_000;
const AMOUNT = 800 * TITLES.length;

interface Side {
  /** Places `total` orders from `clients` concurrent clients. */
  run(clients: number, total: number): Promise<Run>;
  close(): Promise<void>;
}

/** The real server, loaded by autocannon from its own thread. */
async function serverSide(env: Record<string, string>): Promise<Side> {
  const server = await startBenchServer(env);
  try {
    const api = apiAt(server.url);
    const merchant = await api.user();
    const customer = await api.user();
    for (const t of TITLES) {
      await api.call('addProduct', listingBody(merchant.mobile, t, STOCK), merchant.token);
    }
    const products = (
      await api.call('getProducts', { merchantId: merchant.mobile }, merchant.token)
    ).json as { _id: string; title: string }[];
    const body = JSON.stringify({
      paymentMode: CASH_ON_DELIVERY,
      customerId: customer.mobile,
      productDetails: products.map((p) => ({
        merchantId: merchant.mobile,
        productId: p._id,
        title: p.title,
        quantity: '1',
        price: '800',
      })),
      serviceDetails: [],
      orderAmount: AMOUNT,
      deliveryAddress: 'Campus',
      status: 'pending',
    });
    const url = endpointUrl(server.url, 'placeOrder');
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${customer.token}`,
    };
    return {
      run: (connections, amount) =>
        load({ url, method: 'POST', headers, body, connections, amount }),
      close: () => server.close(),
    };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/**
 * The direct transaction from `clients` async loops in this process. Each loop yields a turn
 * of the event loop before each order, as a request waits for its socket: on SQLite the
 * orders of a turn then share one commit, as the server's batches do; on pg the loops share
 * the pool.
 */
function directSide(store: DirectStore, order: DirectOrder): Side {
  return {
    async run(clients, total) {
      let issued = 0;
      let failed = 0;
      const latencies: number[] = [];
      const started = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async () => {
          while (issued < total) {
            issued++;
            const t0 = performance.now();
            await new Promise((resolve) => setImmediate(resolve));
            try {
              await store.place(order);
            } catch {
              failed++;
            }
            latencies.push(performance.now() - t0);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      latencies.sort((a, b) => a - b);
      return {
        seconds,
        ok: total - failed,
        failed,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
      };
    },
    close: () => store.close(),
  };
}

/**
 * The direct transaction behind a bare node:http server, loaded by autocannon as the real
 * server is: the orders reach both through sockets in the same turns, so both batch alike.
 * It reads and parses the body, as any server must, and places the one fixed order.
 */
async function bareSide(store: DirectStore, order: DirectOrder): Promise<Side> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString());
      Promise.resolve(store.place(order)).then(
        (orders) => {
          res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ status: true, orders }));
        },
        () => {
          res.writeHead(409, { 'content-type': 'application/json; charset=utf-8' });
          res.end('{"status":false}');
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const body = JSON.stringify(order);
  const headers = { 'content-type': 'application/json' };
  return {
    run: (connections, amount) => load({ url, method: 'POST', headers, body, connections, amount }),
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await store.close();
    },
  };
}

async function directOrder(
  where: { databaseUrl: string | undefined; dataDir: string },
  open: () => DirectStore,
  side: (store: DirectStore, order: DirectOrder) => Side | Promise<Side> = directSide,
): Promise<Side> {
  const merchantId = `9${String(Date.now()).slice(-9)}`;
  const ids = await seedDatabase(where, merchantId, TITLES, STOCK);
  return side(open(), {
    customerId: `8${String(Date.now()).slice(-9)}`,
    paymentType: CASH_ON_DELIVERY,
    deliveryAddress: 'Campus',
    products: ids.map((productId) => ({ productId, quantity: 1 })),
    orderAmount: AMOUNT,
  });
}

/** Warm-up for both sides, then alternating rounds; prints the figure and its latencies. */
async function compare(
  label: string,
  baseline: string,
  sides: Side[],
  clients: number,
  base = 'direct',
) {
  for (const side of sides) await side.run(clients, WARMUP);
  const [real, baseTotals] = await alternate(
    sides.map((side) => () => side.run(clients, ORDERS / ROUNDS)),
    ROUNDS,
  );
  console.log(figure(label, real!.perSecond, '/s', baseline, baseTotals!.perSecond));
  latencyLine('server', real!, 'orders');
  latencyLine(base, baseTotals!, 'orders');
}

async function sqliteFigures(): Promise<void> {
  const dataDir = tempDir();
  const sides = [
    await serverSide({ DATABASE_URL: '' }),
    await directOrder(
      { databaseUrl: undefined, dataDir },
      () => sqliteStore(dataDir, TITLES.length),
      bareSide,
    ),
  ];
  try {
    for (const clients of [1, CLIENTS]) {
      const who = clients === 1 ? '1 client' : `${clients} clients`;
      await compare(`placeOrder (sqlite, ${who})`, 'bare node:http', sides, clients, 'bare');
    }
    detail(
      `${ORDERS} orders a side and figure in ${ROUNDS} alternating rounds, after ${WARMUP}; ` +
        'bare node:http: the direct better-sqlite3 transaction behind node:http, loaded the ' +
        "same way, a turn's orders under one commit as on the server",
    );
  } finally {
    for (const side of sides) await side.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Two fresh databases on the server DATABASE_URL names, one per side; where the role may not
 * create databases, both sides share the one named.
 */
async function scratchDatabases(
  adminUrl: string,
): Promise<{ urls: string[]; drop(): Promise<void> }> {
  const names = [0, 1].map(() => `bench_${randomBytes(6).toString('hex')}`);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    for (const name of names) await admin.query(`CREATE DATABASE ${name}`);
  } catch (err) {
    detail(`could not create scratch databases (${(err as Error).message}); sharing DATABASE_URL`);
    await admin.end();
    return { urls: [adminUrl, adminUrl], drop: async () => {} };
  }
  await admin.end();
  return {
    urls: names.map((name) => {
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    }),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      for (const name of names) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function postgresFigure(adminUrl: string): Promise<void> {
  const scratch = await scratchDatabases(adminUrl);
  const [serverUrl, directUrl] = scratch.urls as [string, string];
  const dataDir = tempDir();
  const sides: Side[] = [];
  try {
    sides.push(await serverSide({ DATABASE_URL: serverUrl }));
    sides.push(await directOrder({ databaseUrl: directUrl, dataDir }, () => pgStore(directUrl)));
    for (const clients of [1, CLIENTS]) {
      const who = clients === 1 ? '1 client' : `${clients} clients`;
      await compare(`placeOrder (postgres, ${who})`, 'direct pg', sides, clients);
    }
    detail(
      `${ORDERS} orders a side and figure in ${ROUNDS} alternating rounds, after ${WARMUP}; ` +
        `direct: one async loop per client on a pg.Pool of ${SERVER_POOL_SIZE}, as the server's`,
    );
  } finally {
    for (const side of sides) await side.close();
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await sqliteFigures();
const databaseUrl = process.env.DATABASE_URL?.trim();
if (databaseUrl) await postgresFigure(databaseUrl);
else console.log('placeOrder (postgres): skipped, DATABASE_URL unset');
