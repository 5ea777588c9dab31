import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { MIGRATIONS } from '../db/migrations/index.ts';

/** What the instance tells its load balancer beyond the database: whether it is stopping. */
export interface Readiness {
  /** Set from SIGTERM on: the balancer should send new clients elsewhere. */
  draining: boolean;
}

/** Longer than a healthy database ever takes to answer, shorter than a balancer's probe wait. */
const DATABASE_CHECK_MS = 2_000;

type Verdict = 'ready' | 'database unavailable';

const LATEST_MIGRATION = MIGRATIONS.at(-1)!.name;

/**
 * /healthz: the process answers. /readyz: it may be given requests: the database answers and
 * holds this build's migrations, and the instance is not draining. Both outside /api/, with
 * no identity, no rate limit, and no info line per probe (a balancer probes every few seconds).
 */
const healthPlugin: FastifyPluginAsync<{ db: Db; readiness: Readiness }> = async (
  app,
  { db, readiness },
) => {
  /** The check under way: probes meanwhile share it, so a database that hangs gets one. */
  let checking: Promise<Verdict> | undefined;
  let last: Verdict = 'ready';

  const check = (): Promise<Verdict> => {
    checking ??=
      sql`select 1 from ${sql.table(DEFAULT_MIGRATION_TABLE)} where name = ${LATEST_MIGRATION}`
        .execute(db)
        .then(
          (result): Verdict => (result.rows.length > 0 ? 'ready' : 'database unavailable'),
          (): Verdict => 'database unavailable',
        )
        .finally(() => (checking = undefined));
    return checking;
  };

  const verdict = async (): Promise<Verdict> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Verdict>((resolve) => {
      timer = setTimeout(() => resolve('database unavailable'), DATABASE_CHECK_MS);
    });
    try {
      return await Promise.race([check(), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  const quiet = { logLevel: 'warn' as const };

  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (readiness.draining) return reply.code(503).send({ status: 'draining' });
    const now = await verdict();
    // Once per change, not once per probe; the app's log, which the route's level does not hold.
    if (now !== last) {
      if (now === 'ready') app.log.info('ready again: the database answers');
      else app.log.warn('not ready: the database does not answer');
      last = now;
    }
    // Draining may have begun while the database was asked.
    if (readiness.draining) return reply.code(503).send({ status: 'draining' });
    return reply.code(now === 'ready' ? 200 : 503).send({ status: now });
  });
};

export const health = fastifyPlugin(healthPlugin, { name: 'health' });
