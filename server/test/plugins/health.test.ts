import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres as startCluster } from '../../../scripts/pg.mjs';
import { openDb } from '../../src/db/index.ts';
import { MIGRATIONS } from '../../src/db/migrations/index.ts';
import { dialectName, tempDir } from '../helpers/database.ts';
import {
  apiAt,
  build,
  scratchServerEnv,
  spawnServer,
  startTestServer,
  stopProcess,
  type Answer,
  type TestApp,
  type TestServer,
} from '../helpers/server.ts';

const READY = { status: 'ready' };
const DRAINING = { status: 'draining' };
const DB_DOWN = { status: 'database unavailable' };

describe('/healthz and /readyz', () => {
  let s: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // A web build, whose page the app's fallback gives every unknown GET.
    webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    s = await build({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', READY],
    ['/healthz/', { status: 'ok' }],
  ])('GET %s answers %o as JSON with no identity, past the web app', async (url, body) => {
    const res = await s.fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });

  it('is not ready on a database that lacks the latest migration', async () => {
    // A second handle on the server's own database, as an operator's restore would be.
    const other = openDb({ databaseUrl: s.config.databaseUrl, dataDir: s.config.dataDir });
    try {
      const latest = MIGRATIONS.at(-1)!.name;
      await sql`delete from kysely_migration where name = ${latest}`.execute(other.db);
      try {
        expect(await s.raw('/readyz')).toEqual({ status: 503, json: DB_DOWN });
        expect(await s.raw('/healthz')).toEqual({ status: 200, json: { status: 'ok' } });
      } finally {
        await sql`insert into kysely_migration (name, timestamp)
          values (${latest}, ${new Date().toISOString()})`.execute(other.db);
      }
      expect(await s.raw('/readyz')).toEqual({ status: 200, json: READY });
    } finally {
      await other.db.destroy();
    }
  });
});

describe('/readyz while the instance stops', () => {
  let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
  let server: Awaited<ReturnType<typeof spawnServer>>;
  beforeAll(async () => {
    scratch = await scratchServerEnv();
    server = await spawnServer({ ...scratch.env, LOG_LEVEL: 'info', DRAIN_DELAY: '3s' });
  });
  afterAll(async () => {
    await stopProcess(server.child);
    await scratch.cleanup();
  });

  it('says draining from SIGTERM on, serving requests until it exits cleanly', async () => {
    const { api, child } = server;
    expect(await api.raw('/readyz')).toEqual({ status: 200, json: READY });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    let answer: Answer;
    for (;;) {
      answer = await api.raw('/readyz');
      if (answer.status !== 200) break;
      await sleep(20);
    }
    expect(answer).toEqual({ status: 503, json: DRAINING });
    // Still alive and still serving while the balancer takes it out.
    expect(await api.raw('/healthz')).toEqual({ status: 200, json: { status: 'ok' } });
    expect((await api.call('getBrands')).status).toBe(200);
    expect(await exited).toBe(0);

    // Probes leave no line each in the log at info; other requests do.
    const urls = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url)
      .filter((url) => url !== undefined);
    expect(urls).toContain('/api/getBrands');
    expect(urls.filter((url) => /^\/(healthz|readyz)/.test(url))).toEqual([]);
  });
});

/** A PostgreSQL cluster of this file's own, which it stops and starts. */
interface Cluster {
  url: string;
  stop(): Promise<void>;
  halt(): Promise<void>;
  resume(): Promise<void>;
}
const startPostgres = startCluster as () => Promise<Cluster>;

describe.skipIf(dialectName !== 'postgres')('/readyz while PostgreSQL is down', () => {
  let cluster: Cluster;
  let s: TestServer;
  beforeAll(async () => {
    cluster = await startPostgres();
    s = await startTestServer({ DATABASE_URL: cluster.url });
  });
  afterAll(async () => {
    await s.close();
    await cluster.stop();
  });

  it('answers database unavailable while it is down and ready once it is back', async () => {
    const api = apiAt(s.base);
    expect(await api.raw('/readyz')).toEqual({ status: 200, json: READY });
    await cluster.halt();
    try {
      // Probes at once, as several balancers would send them: each is answered.
      const down = await Promise.all([0, 1, 2].map(() => api.raw('/readyz')));
      expect(down).toEqual([0, 1, 2].map(() => ({ status: 503, json: DB_DOWN })));
      expect(await api.raw('/healthz')).toEqual({ status: 200, json: { status: 'ok' } });
    } finally {
      await cluster.resume();
    }
    let again: Answer;
    for (let tries = 0; ; tries++) {
      again = await api.raw('/readyz');
      if (again.status === 200 || tries > 100) break;
      await sleep(100);
    }
    expect(again).toEqual({ status: 200, json: READY });
  });
});
