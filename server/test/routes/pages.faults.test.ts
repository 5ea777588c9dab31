// The paged storefront when PostgreSQL goes away: a page not kept is a 503 to try again (never a
// 500, and never kept), and pages are served again once the database is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres as startCluster } from '../../../scripts/pg.mjs';
import { dialectName } from '../helpers/database.ts';
import { productBody } from '../helpers/bodies.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

interface Cluster {
  url: string;
  stop(): Promise<void>;
  halt(): Promise<void>;
  resume(): Promise<void>;
}
const startPostgres = startCluster as () => Promise<Cluster>;

const BUSY = { status: false, message: 'The server is busy; please try again.' };

describe.skipIf(dialectName !== 'postgres')('paged answers while PostgreSQL is down', () => {
  let cluster: Cluster;
  let s: TestServer;
  beforeAll(async () => {
    cluster = await startPostgres();
    s = await startTestServer({ DATABASE_URL: cluster.url });
  });
  afterAll(async () => {
    await s?.close();
    await cluster?.stop();
  });

  it('answers 503 for what it must read, then the same pages once it is back', async () => {
    const merchant = await s.user();
    const added = await s.call(
      'addProduct',
      productBody(merchant.mobile, { title: 'Outage Brake Pads' }),
      merchant.token,
    );
    expect(added.status).toBe(201);
    const asks = [
      () => s.call('getProductPage', { categoryKey: 'brake' }),
      () => s.call('getServicePage', { categoryKey: 'wash' }),
      () => s.call('searchListings', { text: 'outage' }),
      () => s.call('searchListings', { text: 'ou' }),
      () => s.call('getListingsById', { productIds: [added.json.id], serviceIds: [] }),
    ];
    await cluster.halt();
    try {
      for (const ask of asks) expect(await ask()).toEqual({ status: 503, json: BUSY });
    } finally {
      await cluster.resume();
    }
    // The refusals were not kept: each page is read once the database answers again.
    for (const ask of asks) {
      await expect.poll(async () => (await ask()).status, { timeout: 15_000 }).toBe(200);
    }
    const page = await s.call('getProductPage', { categoryKey: 'brake' });
    expect(page.json.items.map((p: { _id: string }) => p._id)).toEqual([added.json.id]);
  });
});
