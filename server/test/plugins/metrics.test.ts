import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { LIVE_ROUTE } from '../../src/live/channel.ts';
import { LISTENER_APPLICATION_NAME } from '../../src/db/notify.ts';
import { behindPooler, dialectName, tempDir } from '../helpers/database.ts';
import {
  scratchServerEnv,
  spawnServer,
  startTestServer,
  stopProcess,
  type TestServer,
} from '../helpers/server.ts';
import { productBody } from '../helpers/bodies.ts';

const TOKEN = 'scrape-me-0123456789abcdef';

/** The samples of a Prometheus text exposition, by series (name and labels as written). */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const cut = line.lastIndexOf(' ');
    found.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return found;
}

const scrape = async (s: TestServer, authorization?: string) =>
  fetch(`${s.base}/metrics`, { headers: authorization ? { authorization } : {} });

async function metricsOf(s: TestServer): Promise<Map<string, number>> {
  const res = await scrape(s, `Bearer ${TOKEN}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return samples(await res.text());
}

describe('/metrics without METRICS_TOKEN', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // With a web build, whose fallback must not answer /metrics with the app's page.
    webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    s = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('is not there, whatever the request carries', async () => {
    for (const authorization of [undefined, `Bearer ${TOKEN}`]) {
      const res = await scrape(s, authorization);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: false, message: 'Unknown path GET /metrics' });
    }
  });
});

describe('/metrics with METRICS_TOKEN', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ METRICS_TOKEN: TOKEN });
  });
  afterAll(() => s.close());

  it.each([
    ['no Authorization', undefined],
    ['a wrong token', 'Bearer scrape-me-0123456789abcdeX'],
    ['the token with more after it', `Bearer ${TOKEN}0`],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token without its scheme', TOKEN],
    ['another scheme', `Basic ${TOKEN}`],
  ])('refuses %s with a 401 and no series', async (_name, authorization) => {
    const res = await scrape(s, authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer realm="metrics"');
    const text = await res.text();
    expect(text).not.toMatch(/torqueline_|nodejs_/);
  });

  it('counts requests by route pattern and status, with their latency', async () => {
    const before = await metricsOf(s);
    const brands =
      'torqueline_http_requests_total{method="GET",route="/api/getBrands",status="200"}';
    for (let i = 0; i < 3; i++) expect((await s.call('getBrands')).status).toBe(200);
    // A picture's own name and an unknown path: their URLs must not become series.
    const bucket = DEMO_FIREBASE_OPTIONS.storageBucket;
    // (Refused as it names no download token; the status is the route's, whatever it is.)
    const picture = await s.raw(`/v0/b/${bucket}/o/product_images%2Fnot-there-77.png?alt=media`);
    expect(picture.status).toBeGreaterThanOrEqual(400);
    expect((await s.raw('/api/no-such-page-77')).status).toBe(404);

    const after = await metricsOf(s);
    expect((after.get(brands) ?? 0) - (before.get(brands) ?? 0)).toBe(3);
    const durationCount =
      'torqueline_http_request_duration_seconds_count{method="GET",route="/api/getBrands",status="200"}';
    expect((after.get(durationCount) ?? 0) - (before.get(durationCount) ?? 0)).toBe(3);
    expect(
      after.get(
        'torqueline_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/api/getBrands",status="200"}',
      ),
    ).toBe(after.get(durationCount));
    expect(
      after.get(
        `torqueline_http_requests_total{method="GET",route="/v0/b/:bucket/o/*",status="${picture.status}"}`,
      ),
    ).toBeGreaterThanOrEqual(1);
    expect(
      after.get('torqueline_http_requests_total{method="GET",route="unmatched",status="404"}'),
    ).toBeGreaterThanOrEqual(1);
    expect([...after.keys()].filter((key) => key.includes('-77'))).toEqual([]);
  });

  it('exposes the database, live channel, event and picture series', async () => {
    const merchant = await s.user();
    // A catalogue write is announced to every instance, this one's included.
    expect((await s.call('addProduct', productBody(merchant.mobile), merchant.token)).status).toBe(
      201,
    );
    const socket = new WebSocket(`${s.base.replace(/^http/, 'ws')}${LIVE_ROUTE}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let live: Map<string, number>;
    try {
      live = await metricsOf(s);
    } finally {
      socket.close();
    }
    expect(live.get('torqueline_live_sockets')).toBe(1);
    expect(
      live.get('torqueline_event_lag_seconds_count{channel="torqueline_catalogue"}'),
    ).toBeGreaterThanOrEqual(1);
    expect(live.get('torqueline_picture_resize_waiting')).toBe(0);
    for (const kind of ['connection_lost', 'timeout', 'sqlite_busy', 'idle_connection_lost']) {
      expect(live.get(`torqueline_db_faults_total{kind="${kind}"}`)).toBe(0);
    }
    const pool = ['in_use', 'idle', 'waiting'].map((state) =>
      live.get(`torqueline_db_pool_connections{state="${state}"}`),
    );
    if (dialectName === 'postgres') {
      for (const n of pool) expect(n).toBeGreaterThanOrEqual(0);
      // The scrape's own connection is back: the pool holds some, idle.
      expect(pool[1]).toBeGreaterThan(0);
    } else {
      expect(pool).toEqual([undefined, undefined, undefined]);
    }
    expect(live.has('nodejs_eventloop_lag_seconds')).toBe(true);

    // The socket's close is counted once the server hears it.
    for (let tries = 0; (await metricsOf(s)).get('torqueline_live_sockets') !== 0; tries++) {
      if (tries > 50) throw new Error('the closed socket is still counted');
      await sleep(20);
    }
  });

  it.skipIf(dialectName !== 'sqlite')(
    'counts a write refused for a SQLite file another process holds',
    async () => {
      const fault = 'torqueline_db_faults_total{kind="sqlite_busy"}';
      const before = (await metricsOf(s)).get(fault) ?? 0;
      const other = new SQLite(path.join(s.config.dataDir, 'torqueline.sqlite'));
      other.exec('BEGIN IMMEDIATE');
      try {
        const merchant = { mobile: '9123456780' };
        const refused = await s.call('registration', {
          name: 'Held Out',
          email: 'held@example.com',
          mobile: merchant.mobile,
          password: 'pw-held-out',
        });
        expect(refused.status).toBe(503);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
      expect(((await metricsOf(s)).get(fault) ?? 0) - before).toBe(1);
    },
  );
});

describe.skipIf(dialectName !== 'postgres' || behindPooler)(
  '/metrics and a lost PostgreSQL connection',
  () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startTestServer({ METRICS_TOKEN: TOKEN });
    });
    afterAll(() => s.close());

    it('counts idle pool connections the database cut off', async () => {
      const fault = 'torqueline_db_faults_total{kind="idle_connection_lost"}';
      const before = (await metricsOf(s)).get(fault) ?? 0;
      // Some queries, so that the pool keeps connections idle.
      await s.user();
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        const killed = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity ' +
            'WHERE datname = $1 AND application_name <> $2 AND pid <> pg_backend_pid()',
          [new URL(s.config.databaseUrl!).pathname.slice(1), LISTENER_APPLICATION_NAME],
        );
        expect(killed.rowCount).toBeGreaterThan(0);
      } finally {
        await admin.end();
      }
      for (let tries = 0; ((await metricsOf(s)).get(fault) ?? 0) <= before; tries++) {
        if (tries > 100) throw new Error('no lost idle connection counted');
        await sleep(20);
      }
    });
  },
);

describe('METRICS_TOKEN in the log', () => {
  it('never appears, at the most verbose level, after scrapes right and wrong', async () => {
    const scratch = await scratchServerEnv();
    const server = await spawnServer({ ...scratch.env, LOG_LEVEL: 'trace', METRICS_TOKEN: TOKEN });
    try {
      for (const authorization of [`Bearer ${TOKEN}`, `Bearer ${TOKEN}x`, TOKEN]) {
        await server.api.raw('/metrics', { headers: { authorization } });
      }
      expect(
        (await server.api.raw('/metrics', { headers: { authorization: `Bearer ${TOKEN}` } }))
          .status,
      ).toBe(200);
    } finally {
      await stopProcess(server.child);
      await scratch.cleanup();
    }
    expect(server.output()).not.toContain(TOKEN.slice(4));
  });
});
