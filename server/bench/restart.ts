// How long a PostgreSQL restart interrupts the service: clients read the catalogue and place
// orders while the database is restarted (pg_ctl restart -m fast); the figure is the time from
// the restart to the first normal answer after the outage, against the restart itself.
import { setTimeout as sleep } from 'node:timers/promises';
import { apiAt } from '../test/helpers/server.ts';
import { oneProductOrder } from '../test/helpers/bodies.ts';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres } from '../../scripts/pg.mjs';
import { detail, figure, listingBody, median, startBenchServer } from './common.ts';

interface Cluster {
  url: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

const ROUNDS = 3;
const READERS = 4;
const BUYERS = 4;

let cluster: Cluster;
try {
  cluster = await (startPostgres as () => Promise<Cluster>)();
} catch (err) {
  console.log(`postgres restart: skipped, no PostgreSQL to start (${(err as Error).message})`);
  process.exit(0);
}

const server = await startBenchServer({ DATABASE_URL: cluster.url, LOG_LEVEL: 'silent' });
try {
  const api = apiAt(server.url);
  const merchant = await api.user();
  await api.call('addProduct', listingBody(merchant.mobile, 'A', 1_000_000), merchant.token);
  const [product] = (await api.call('getProducts', { merchantId: merchant.mobile }, merchant.token))
    .json as { _id: string; merchantId: string; title: string }[];
  const buyers = await Promise.all(Array.from({ length: BUYERS }, () => api.user()));

  const interruptions: number[] = [];
  const restarts: number[] = [];
  let failed = 0;
  let other = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let stop = false;
    let firstFailure: number | undefined;
    let backAt: number | undefined;
    const note = (status: number) => {
      const at = performance.now();
      if (status === 503) {
        failed++;
        firstFailure ??= at;
      } else if (status >= 200 && status < 300) {
        if (firstFailure !== undefined) backAt ??= at;
      } else other++;
    };
    const loops = [
      ...Array.from({ length: READERS }, async () => {
        while (!stop) note((await api.call('getBrands')).status);
      }),
      ...buyers.map(async (b) => {
        while (!stop) {
          const body = oneProductOrder(b.mobile, product!, 800);
          note((await api.call('placeOrder', body, b.token)).status);
        }
      }),
    ];
    await sleep(500);
    const t0 = performance.now();
    await cluster.restart();
    restarts.push(performance.now() - t0);
    // A restart that no client noticed interrupted nothing.
    const quietUntil = performance.now() + 1_000;
    while (backAt === undefined && (firstFailure !== undefined || performance.now() < quietUntil)) {
      if (performance.now() - t0 > 30_000) throw new Error('no normal answer within 30 s');
      await sleep(5);
    }
    stop = true;
    await Promise.all(loops);
    interruptions.push(backAt === undefined ? 0 : backAt - t0);
  }
  console.log(
    figure(
      'postgres restart interrupts the service',
      median(interruptions),
      ' ms',
      'pg_ctl restart -m fast',
      median(restarts),
    ),
  );
  detail(
    `medians of ${ROUNDS} restarts under ${READERS} reading and ${BUYERS} ordering clients: ` +
      `restart to the first normal answer after the first 503; ${failed} answers 503` +
      (other ? `, ${other} other failures` : ''),
  );
} finally {
  await server.close();
  await cluster.stop();
}
