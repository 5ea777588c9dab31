// The storefront's getProducts per second while one client places orders back to back, beside
// the same reads with no orders, at 1k, 10k and 50k products (and a fifth as many services)
// written by the generator; then how long getCategories waits while a cold getProducts builds
// the 50k answer, beside getCategories on an idle server.
import autocannon from 'autocannon';
import { CASH_ON_DELIVERY } from '@torqueline/contract';
import { openDb } from '../src/db/index.ts';
import { generateCatalogue } from '../src/seed/generate.ts';
import { apiAt } from '../test/helpers/server.ts';
import {
  CLIENTS,
  alternate,
  detail,
  endpointUrl,
  figure,
  latencyLine,
  load,
  median,
  ms,
  startBenchServer,
  type Run,
} from './common.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const ROUNDS = 3;
// Large answers: one load thread cannot read them as fast as the server sends them.
const WORKERS = 5;
/** Distinct products the orderer cycles through, so that its patches touch many segments. */
const ORDERED = 20;
const STOCK = 1_000_000_000;
const COLD_BUILDS = 3;

type Product = { _id: string; merchantId: string; title: string; sellingPrice: string };

/** Orders from one connection, back to back, for the span given; how many were placed. */
async function orderer(url: string, token: string, customerId: string, products: Product[]) {
  const requests = products.map((p) => ({
    method: 'POST' as const,
    body: JSON.stringify({
      paymentMode: CASH_ON_DELIVERY,
      customerId,
      productDetails: [
        {
          merchantId: p.merchantId,
          productId: p._id,
          title: p.title,
          quantity: '1',
          price: p.sellingPrice,
        },
      ],
      serviceDetails: [],
      orderAmount: Number(p.sellingPrice),
      deliveryAddress: 'Campus',
      status: 'pending',
    }),
  }));
  return (seconds: number) =>
    autocannon({
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      requests,
      connections: 1,
      workers: 1,
      duration: seconds,
    });
}

async function readsFigure(size: number, headers: Record<string, string>, stance: string) {
  const server = await startBenchServer({ DATABASE_URL: '' });
  try {
    const api = apiAt(server.url);
    const merchant = await api.user();
    const shopper = await api.user();
    const direct = openDb(server.config);
    const seeded = performance.now();
    try {
      await generateCatalogue(direct.db, {
        merchants: [merchant.mobile],
        products: size,
        services: Math.round(size / 5),
        stock: STOCK,
      });
    } finally {
      await direct.db.destroy();
    }
    const seedMs = performance.now() - seeded;
    const listed = (await api.call('getProducts', {})).json as Product[];
    if (listed.length !== size) throw new Error(`getProducts listed ${listed.length}`);
    const step = Math.floor(size / ORDERED);
    const ordered = Array.from({ length: ORDERED }, (_, i) => listed[i * step]!);
    const orders = await orderer(
      endpointUrl(server.url, 'placeOrder'),
      shopper.token,
      shopper.mobile,
      ordered,
    );
    const url = endpointUrl(server.url, 'getProducts');
    const reads = () =>
      load({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        connections: CLIENTS,
        workers: WORKERS,
        duration: DURATION_S,
      });
    await reads();
    let placed = 0;
    let refused = 0;
    const [alone, ordering] = await alternate(
      [
        reads,
        async (): Promise<Run> => {
          const [run, result] = await Promise.all([reads(), orders(DURATION_S)]);
          placed += result['2xx'];
          refused += result.non2xx + result.errors;
          return run;
        },
      ],
      ROUNDS,
    );
    console.log(
      figure(
        `reads while ordering (sqlite, ${size} products, ${stance})`,
        ordering!.perSecond,
        ' req/s',
        'no orders',
        alone!.perSecond,
      ),
    );
    detail(
      `${CLIENTS} reading connections, ${DURATION_S} s a side in ${ROUNDS} alternating rounds; ` +
        `1 connection ordering back to back: ${(placed / (DURATION_S * ROUNDS)).toFixed(0)} ` +
        `orders/s` +
        (refused ? `, ${refused} refused` : '') +
        `; seeded ${size} + ${Math.round(size / 5)} listings in ${ms(seedMs)}`,
    );
    latencyLine('  reads alone', alone!, 'answers');
    latencyLine('  while ordering', ordering!, 'answers');
  } finally {
    await server.close();
  }
}

/** getCategories latencies, one request after another, until `until` settles. */
async function categoriesUntil(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const waits: number[] = [];
  do {
    const started = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    waits.push(performance.now() - started);
  } while (!done);
  return waits;
}

async function stallFigure(size: number) {
  const idle: number[] = [];
  const during: number[] = [];
  const builds: number[] = [];
  for (let i = 0; i < COLD_BUILDS; i++) {
    const server = await startBenchServer({ DATABASE_URL: '' });
    try {
      const api = apiAt(server.url);
      const merchant = await api.user();
      const direct = openDb(server.config);
      try {
        await generateCatalogue(direct.db, {
          merchants: [merchant.mobile],
          products: size,
          services: Math.round(size / 5),
        });
      } finally {
        await direct.db.destroy();
      }
      const categories = endpointUrl(server.url, 'getCategories');
      idle.push(...(await categoriesUntil(categories, new Promise((r) => setTimeout(r, 300)))));
      const started = performance.now();
      // Read and dropped unparsed: parsing 46 MB here would hold this process's loop, the
      // server's, and be counted against it.
      const cold = fetch(endpointUrl(server.url, 'getProducts'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
        .then((res) => res.arrayBuffer())
        .then(() => builds.push(performance.now() - started));
      during.push(...(await categoriesUntil(categories, cold)));
    } finally {
      await server.close();
    }
  }
  const max = (v: number[]) => Math.max(...v);
  console.log(
    figure(
      `getCategories during a cold getProducts (sqlite, ${size} products), worst`,
      max(during),
      ' ms',
      'idle',
      max(idle),
    ),
  );
  detail(
    `during: p50 ${ms(median(during))}, worst ${ms(max(during))} over ${during.length}; ` +
      `idle: p50 ${ms(median(idle))}; the cold getProducts took ${builds.map(ms).join(', ')} ` +
      `(${COLD_BUILDS} fresh servers)`,
  );
}

// BENCH_PARTS picks some of them, for a quicker look.
const PARTS = (process.env.BENCH_PARTS ?? 'plain,gzip,stall').split(',');
if (PARTS.includes('plain'))
  for (const size of SIZES) await readsFigure(size, {}, 'no Accept-Encoding');
if (PARTS.includes('gzip'))
  for (const size of SIZES) await readsFigure(size, { 'accept-encoding': 'gzip' }, 'gzip');
if (PARTS.includes('stall')) await stallFigure(Math.max(...SIZES));
