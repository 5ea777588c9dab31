import { createRequire } from 'node:module';
import type { Pool } from 'pg';
import type { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FaultKind } from './db/faults.ts';

// The process's Prometheus series. The code that sees an event tells it here in one call, which
// does nothing until /metrics is enabled (METRICS_TOKEN): prom-client costs a start some 40 ms,
// so it is loaded only then, as pg and sharp are loaded only when needed.

type Prom = typeof import('prom-client');

interface Series {
  registry: Registry;
  httpRequests: Counter<'method' | 'route' | 'status'>;
  httpDuration: Histogram<'method' | 'route' | 'status'>;
  dbFaults: Counter<'kind'>;
  liveSockets: Gauge;
  eventLag: Histogram<'channel'>;
  pictureResizeWaiting: Gauge;
}

let series: Series | undefined;

const pools = new Set<Pool>();

const sum = (of: (pool: Pool) => number) => [...pools].reduce((n, pool) => n + of(pool), 0);

function makeSeries(): Series {
  const prom = createRequire(import.meta.url)('prom-client') as Prom;
  const registry = new prom.Registry();
  const registers = [registry];
  // Node's own series (event loop delay, memory, GC): one set per process.
  prom.collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const made: Series = {
    registry,
    httpRequests: new prom.Counter({
      name: 'torqueline_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames,
      registers,
    }),
    httpDuration: new prom.Histogram({
      name: 'torqueline_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route pattern and status',
      labelNames,
      // From a cached catalogue answer (about a millisecond) to the 10 s a database is waited for.
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    dbFaults: new prom.Counter({
      name: 'torqueline_db_faults_total',
      help: 'Database faults: requests failed for a lost connection, a timeout or a busy SQLite file; idle connections lost',
      labelNames: ['kind'] as const,
      registers,
    }),
    liveSockets: new prom.Gauge({
      name: 'torqueline_live_sockets',
      help: 'Live order channel sockets open',
      registers,
    }),
    eventLag: new prom.Histogram({
      name: 'torqueline_event_lag_seconds',
      help: 'Time from a message published between instances to its delivery here, by channel',
      labelNames: ['channel'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
      registers,
    }),
    pictureResizeWaiting: new prom.Gauge({
      name: 'torqueline_picture_resize_waiting',
      help: 'Picture resizes waiting for a free slot',
      registers,
    }),
  };
  new prom.Gauge({
    name: 'torqueline_db_pool_connections',
    help: 'PostgreSQL pool connections in use and idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers,
    collect() {
      // Nothing on SQLite: one connection and no pool.
      if (pools.size === 0) return;
      this.set(
        { state: 'in_use' },
        sum((p) => p.totalCount - p.idleCount),
      );
      this.set(
        { state: 'idle' },
        sum((p) => p.idleCount),
      );
      this.set(
        { state: 'waiting' },
        sum((p) => p.waitingCount),
      );
    },
  });
  // Every kind from 0, so that a rate over them starts at the first scrape, not the first fault.
  const kinds: FaultKind[] = ['connection_lost', 'timeout', 'sqlite_busy', 'idle_connection_lost'];
  for (const kind of kinds) made.dbFaults.inc({ kind }, 0);
  return made;
}

/** The series, made (once per process) on the first call; from then on events are counted. */
export function enableMetrics(): Series {
  series ??= makeSeries();
  return series;
}

/** One database fault, of the kind db/faults.ts gives it. */
export function countDbFault(kind: FaultKind): void {
  series?.dbFaults.inc({ kind });
}

/** The pool's connections are counted until the returned function is called. */
export function watchPool(pool: Pool): () => void {
  pools.add(pool);
  return () => void pools.delete(pool);
}

export const liveSockets = {
  inc: () => series?.liveSockets.inc(),
  dec: () => series?.liveSockets.dec(),
};

/** A message published at `sentAt` (ms since the epoch, maybe on another machine) is here. */
export function observeEventLag(channel: string, sentAt: unknown): void {
  // Another instance's clock may be a little ahead; a message from an older one has no time.
  if (series && typeof sentAt === 'number') {
    series.eventLag.observe({ channel }, Math.max(0, Date.now() - sentAt) / 1000);
  }
}

export const pictureResizeWaiting = {
  inc: () => series?.pictureResizeWaiting.inc(),
  dec: () => series?.pictureResizeWaiting.dec(),
};
