// The storefront in pages at 1k, 10k and 100k generated listings (a fifth as many services as
// products), on SQLite and on PostgreSQL: each paged endpoint's latency one request at a time,
// every request a page not kept yet (so each reads the database), and the rate of kept pages
// under load, beside the whole-list getProducts at the same size; and the server process's
// RSS after the walks. A page's cost should stay flat as the catalogue grows; the whole list's
// grows with it. BENCH_PAGES_SIZES (e.g. "1000,10000") and BENCH_PAGES_PG=0 narrow it down.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { CATALOGUE_PAGES_PREFERENCE, type ProductWire } from '@torqueline/contract';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { buildServerIfNeeded } from '../../scripts/server-build.mjs';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres } from '../../scripts/pg.mjs';
import { loadConfig } from '../src/config.ts';
import { openDb } from '../src/db/index.ts';
import { generateCatalogue } from '../src/seed/generate.ts';
import { oneProductOrder } from '../test/helpers/bodies.ts';
import { apiAt } from '../test/helpers/server.ts';
import { withDatabase } from './database.ts';
import {
  SERVER_DIR,
  detail,
  endpointUrl,
  load,
  median,
  ms,
  percentile,
  tempDir,
} from './common.ts';

const SIZES = (process.env.BENCH_PAGES_SIZES ?? '1000,10000,100000').split(',').map(Number);
const WITH_PG = process.env.BENCH_PAGES_PG !== '0';
const LOAD_S = Number(process.env.BENCH_DURATION ?? 5) / 2;
const CLIENTS = 20;
const JSON_HEADERS = { 'content-type': 'application/json' };
const PAGED_HEADERS = { ...JSON_HEADERS, prefer: CATALOGUE_PAGES_PREFERENCE };
/** Requests per endpoint timed one at a time. */
const SEQUENTIAL = 100;

interface Page {
  items: ProductWire[];
}

interface Spawned {
  child: ChildProcess;
  origin: string;
}

async function spawnServer(script: string, env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, [script], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, origin };
}

/** The process's resident set, from the kernel. */
function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

const post = async (url: string, body: unknown, headers: Record<string, string> = JSON_HEADERS) => {
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return { res, text };
};

/** Times each request alone; `next` gives the body of the next one, or undefined to stop. */
async function timed(
  url: string,
  next: (last: string | undefined) => unknown,
  headers?: Record<string, string>,
): Promise<number[]> {
  const times: number[] = [];
  let last: string | undefined;
  for (let i = 0; i < SEQUENTIAL; i++) {
    const body = next(last);
    if (body === undefined) break;
    const t0 = performance.now();
    last = (await post(url, body, headers)).text;
    times.push(performance.now() - t0);
  }
  return times;
}

const line = (label: string, times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  detail(
    `${label.padEnd(44)} p50 ${ms(median(sorted)).padStart(9)}, p99 ${ms(percentile(sorted, 0.99)).padStart(9)} (${times.length} requests)`,
  );
};

/** Walks pages by the answers' cursors; once at the end, the next walk uses another limit. */
function walker(base: Record<string, unknown>): (last: string | undefined) => unknown {
  let limit = 20;
  return (last) => {
    const next =
      last === undefined ? undefined : (JSON.parse(last) as { next: string | null }).next;
    // 20, 19, … 1, then 100, 99, …: a new limit makes every page of the next walk new.
    if (last !== undefined && next === null) limit = ((limit + 98) % 100) + 1;
    return { ...base, limit, ...(next ? { cursor: next } : {}) };
  };
}

/** A body that no request asked for before: a kept page would time the cache, not the query. */
function fresh(base: Record<string, unknown>): () => unknown {
  let limit = 100;
  return () => ({ ...base, limit: limit-- });
}

async function measure(script: string, size: number, database: string | undefined): Promise<void> {
  const dataDir = tempDir();
  const env = {
    DATA_DIR: dataDir,
    SEED: 'none',
    DATABASE_URL: database ?? '',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    AUTH_RATE_LIMIT: '100000',
    // Paged at every size here, so that the figures compare the same answers.
    CATALOGUE_PAGES_FROM: '0',
  };
  const server = await spawnServer(script, env);
  try {
    const api = apiAt(server.origin);
    const merchant = await api.user();
    const direct = openDb(loadConfig({ ...env }));
    const services = Math.round(size / 6);
    let ids: { products: string[]; services: string[] };
    const t0 = performance.now();
    let filled: number;
    const counts: number[] = [];
    try {
      ids = await generateCatalogue(direct.db, {
        merchants: [merchant.mobile],
        products: size - services,
        services,
        // Enough for every order the bench places.
        stock: 1_000_000,
      });
      filled = performance.now() - t0;
      // As autovacuum leaves the tables a while after such a load: PostgreSQL's trigram
      // indexes take new rows into a pending list first, which every search then reads whole.
      if (database) await sql`VACUUM (ANALYZE) products, services`.execute(direct.db);
      // What the server's kept size costs to count again, once per change it hears of.
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        for (const kind of ['products', 'services'] as const) {
          await direct.db
            .selectFrom(kind)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('status', '=', 'Active')
            .execute();
        }
        counts.push(performance.now() - t);
      }
    } finally {
      await direct.db.destroy();
    }
    // The server counts its storefront again within seconds of a write it did not hear of.
    await sleep(3_200);
    const rssBefore = rssMiB(server.child.pid!);
    console.log(
      `pages (${database ? 'postgres' : 'sqlite'}), ${size} listings ` +
        `(${size - services} products, ${services} services; filled in ${(filled / 1000).toFixed(1)} s)`,
    );
    detail(`counting the storefront's size (both kinds): ${ms(median(counts))} median`);

    const url = (name: Parameters<typeof endpointUrl>[1]) => endpointUrl(server.origin, name);
    const home = await post(url('getProducts'), {}, PAGED_HEADERS);
    if (home.res.headers.get('preference-applied') !== CATALOGUE_PAGES_PREFERENCE) {
      throw new Error('the home answer was not paged');
    }

    detail('one request at a time, none of them kept before:');
    line(
      'getProductPage "Brake", walked',
      await timed(url('getProductPage'), walker({ categoryKey: 'Brake' })),
    );
    line(
      'getServicePage "Car Wash", walked',
      await timed(url('getServicePage'), walker({ categoryKey: 'Car Wash' })),
    );
    line(
      'search "brake" (trigram), walked',
      await timed(url('searchListings'), walker({ text: 'brake' })),
    );
    line(
      'search "ß" (1 letter, scanned), walked',
      await timed(url('searchListings'), walker({ text: 'ß' })),
    );
    line(
      'search "part 000" (trigram, dense)',
      await timed(url('searchListings'), fresh({ text: 'part 000' })),
    );
    line(
      'search "no such title" (trigram, none)',
      await timed(url('searchListings'), fresh({ text: 'no such title' })),
    );
    line(
      'search "zq" (2 letters, none: a full scan)',
      await timed(url('searchListings'), fresh({ text: 'zq' })),
    );
    let pick = 0;
    const someIds = (list: string[]) =>
      Array.from({ length: 20 }, () => list[(pick += 7919) % list.length]!);
    line(
      'getListingsById, 20 + 20 ids',
      await timed(url('getListingsById'), () => ({
        productIds: someIds(ids.products),
        serviceIds: someIds(ids.services),
      })),
    );

    detail(`kept answers under load (${CLIENTS} connections, ${LOAD_S} s each, no compression):`);
    const rate = async (
      label: string,
      body: unknown,
      headers: Record<string, string>,
      name: Parameters<typeof endpointUrl>[1],
      bytes: number,
    ) => {
      const run = await load({
        url: url(name),
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        connections: CLIENTS,
        duration: LOAD_S,
        workers: 2,
      });
      detail(
        `${label.padEnd(44)} ${(run.ok / run.seconds).toFixed(0).padStart(7)} req/s, p50 ${ms(run.p50)}, ` +
          `p99 ${ms(run.p99)}, ${(bytes / 1024).toFixed(1)} KiB an answer` +
          (run.failed ? `, ${run.failed} failed` : ''),
      );
    };
    const first = async (name: Parameters<typeof endpointUrl>[1], body: unknown) =>
      (await post(url(name), body)).text.length;
    await rate(
      'home (getProducts, Prefer: catalogue-pages)',
      {},
      PAGED_HEADERS,
      'getProducts',
      home.text.length,
    );
    const page = { categoryKey: 'Brake' };
    await rate(
      'getProductPage "Brake", first page',
      page,
      JSON_HEADERS,
      'getProductPage',
      await first('getProductPage', page),
    );
    const search = { text: 'brake' };
    await rate(
      'search "brake", first page',
      search,
      JSON_HEADERS,
      'searchListings',
      await first('searchListings', search),
    );
    // The same first page while one client places orders back to back for a product on it:
    // each order is a change, after which every kept product page is read again.
    const shopper = await api.user();
    const [target] = (JSON.parse((await post(url('getProductPage'), page)).text) as Page).items;
    let ordering = true;
    let placed = 0;
    const orders = (async () => {
      const order = oneProductOrder(shopper.mobile, target!, Number(target!.sellingPrice));
      while (ordering) {
        const res = await fetch(url('placeOrder'), {
          method: 'POST',
          headers: { ...JSON_HEADERS, authorization: `Bearer ${shopper.token}` },
          body: JSON.stringify(order),
        });
        await res.arrayBuffer();
        if (res.status === 201) placed++;
      }
    })();
    await rate(
      'getProductPage "Brake", one client ordering',
      page,
      JSON_HEADERS,
      'getProductPage',
      await first('getProductPage', page),
    );
    ordering = false;
    await orders;
    detail(`  (${placed} orders placed meanwhile)`);
    const rssPaged = rssMiB(server.child.pid!);
    const t1 = performance.now();
    const whole = await post(url('getProducts'), {});
    const built = performance.now() - t1;
    await rate(
      'whole getProducts (the baseline)',
      {},
      JSON_HEADERS,
      'getProducts',
      whole.text.length,
    );
    detail(`whole getProducts' first answer (built then): ${ms(built)}`);
    detail(
      `server RSS: ${rssBefore.toFixed(0)} MiB after the fill, ${rssPaged.toFixed(0)} MiB after ` +
        `the paged walks and loads, ${rssMiB(server.child.pid!).toFixed(0)} MiB once the whole list was served too`,
    );
  } finally {
    const gone = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await gone;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const script = (await buildServerIfNeeded()) as string;
for (const size of SIZES) await measure(script, size, undefined);
if (WITH_PG) {
  // One scratch cluster for every size, each size a database of its own on it.
  const cluster = process.env.DATABASE_URL?.trim() ? undefined : await startPostgres();
  if (cluster) process.env.DATABASE_URL = cluster.url;
  try {
    for (const size of SIZES) await withDatabase((url) => measure(script, size, url));
  } finally {
    await cluster?.stop();
  }
}
