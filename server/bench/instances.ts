// How soon a listing added through one server shows in another's kept catalogue answer, two
// servers on one PostgreSQL database, against the plain NOTIFY round trip on that database.
// DATABASE_URL names the server to make the database on; unset: a scratch cluster.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { apiAt } from '../test/helpers/server.ts';
import { detail, figure, listingBody, median, ms, percentile, startBenchServer } from './common.ts';
import { withDatabase } from './database.ts';

const ROUNDS = 200;
const WARMUP = 20;

const summary = (samples: number[]) => {
  const sorted = samples.slice(WARMUP).sort((a, b) => a - b);
  return { p50: median(sorted), p99: percentile(sorted, 0.99) };
};

/** From A's answer to the first answer of B that holds the listing, B asked back to back. */
async function acrossInstances(databaseUrl: string): Promise<{ samples: number[]; stale: number }> {
  const shared = { DATABASE_URL: databaseUrl, TOKEN_SECRET: randomBytes(32).toString('hex') };
  const a = await startBenchServer(shared);
  const b = await startBenchServer(shared);
  try {
    const [apiA, apiB] = [apiAt(a.url), apiAt(b.url)];
    const merchant = await apiA.user();
    const own = async () =>
      (await apiB.call('getProducts', { merchantId: merchant.mobile }, merchant.token)).json as {
        title: string;
      }[];
    const samples: number[] = [];
    // B's answers without the listing, once A had answered: the notification came after.
    let stale = 0;
    for (let i = 0; i < ROUNDS + WARMUP; i++) {
      // B keeps the answer from before the write.
      await own();
      const title = `Round ${i}`;
      const added = await apiA.call(
        'addProduct',
        listingBody(merchant.mobile, title, 5),
        merchant.token,
      );
      if (added.status !== 201) throw new Error(`addProduct answered ${added.status}`);
      const t0 = performance.now();
      while (!(await own()).some((p) => p.title === title)) {
        if (performance.now() - t0 > 5_000) throw new Error('B never showed the listing');
        if (i >= WARMUP) stale++;
      }
      samples.push(performance.now() - t0);
    }
    return { samples, stale };
  } finally {
    await a.close();
    await b.close();
  }
}

/** From sending pg_notify on one connection to hearing it on another. */
async function notifyRoundTrip(databaseUrl: string): Promise<number[]> {
  const listener = new pg.Client({ connectionString: databaseUrl });
  const sender = new pg.Client({ connectionString: databaseUrl });
  await Promise.all([listener.connect(), sender.connect()]);
  try {
    await listener.query('LISTEN bench_round_trip');
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS + WARMUP; i++) {
      const heard = new Promise<void>((resolve) => listener.once('notification', () => resolve()));
      const t0 = performance.now();
      await sender.query('SELECT pg_notify($1, $2)', ['bench_round_trip', String(i)]);
      await heard;
      samples.push(performance.now() - t0);
    }
    return samples;
  } finally {
    await Promise.all([listener.end(), sender.end()]);
  }
}

await withDatabase(async (url) => {
  const { samples, stale } = await acrossInstances(url);
  const across = summary(samples);
  const notify = summary(await notifyRoundTrip(url));
  console.log(
    figure(
      'listing through A seen in B (postgres, p50)',
      across.p50 * 1000,
      ' µs',
      'NOTIFY round trip',
      notify.p50 * 1000,
    ),
  );
  detail(
    `through A to B: p50 ${ms(across.p50)}, p99 ${ms(across.p99)}; ` +
      `${stale} stale answers from B in ${ROUNDS} rounds (the rest: its first answer, rebuilt)`,
  );
  detail(`NOTIFY round trip: p50 ${ms(notify.p50)}, p99 ${ms(notify.p99)}`);
  detail(
    `${ROUNDS} rounds after ${WARMUP}; from A's answer to addProduct until B's merchant answer, ` +
      'asked back to back, holds the listing; the answers otherwise last 3 s',
  );
});
