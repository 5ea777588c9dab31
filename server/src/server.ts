import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { migrate, openDb, type OpenedDb } from './db/index.ts';
import { openNotifier, type Notifier } from './db/notify.ts';
import { loadTokenSecret, tokenIssuer } from './auth/tokens.ts';
import { buildApp } from './app.ts';
import { seedIfEmpty } from './seed/insert.ts';
import { demoLogins, type DemoLogin } from './seed/logins.ts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** The demo accounts one can log in to: none unless SEED is demo. */
  demoLogins: readonly DemoLogin[];
  /** From now on /readyz answers draining; requests are still served until close. */
  drain(): void;
  close(): Promise<void>;
}

/**
 * Migrations run over the direct URL: DDL and the migrator's lock belong on a session of
 * their own, not on whatever server connection a transaction pooler hands out. Their
 * statements get no time limit: the requests' one would cut off a long index build.
 */
async function migrateDirect(config: Config, opened: OpenedDb): Promise<void> {
  if (opened.dialect === 'sqlite') {
    await migrate(opened);
    return;
  }
  const direct = openDb({
    databaseUrl: config.databaseDirectUrl,
    dataDir: config.dataDir,
    queryTimeoutMs: 0,
  });
  try {
    await migrate(direct);
  } finally {
    await direct.db.destroy();
  }
}

/** Opens and migrates the database, seeds an empty one, and starts listening. */
export async function startServer(config: Config): Promise<RunningServer> {
  let app: FastifyInstance | undefined;
  // Until the app (and its logger) exists, only migrations and the seed use the database.
  const warn = (details: { err?: unknown }, message: string) => {
    if (app) app.log.warn(details, message);
    else console.error(`${message}:`, details.err instanceof Error ? details.err.message : '');
  };
  const opened = openDb(config, (err) => {
    if (app) app.log.error({ err }, 'database connection lost');
    else console.error('database connection lost:', err.message);
  });
  let notifier: Notifier | undefined;
  const readiness = { draining: false };
  try {
    await migrateDirect(config, opened);
    notifier = openNotifier({
      db: opened.db,
      dialect: opened.dialect,
      directUrl: config.databaseDirectUrl,
      log: { warn },
    });
    const tokens = tokenIssuer(
      loadTokenSecret(config.tokenSecret, config.dataDir),
      config.tokenTtl,
    );
    app = await buildApp({ config, db: opened.db, tokens, notifier }, readiness);
    // Listening before the first request: a change through another instance is heard from then.
    await notifier.ready();
    if (config.seed === 'demo') await seedIfEmpty(opened.db, config.dataDir, app.log);
    const [logins] = await Promise.all([
      config.seed === 'demo' ? demoLogins(opened.db) : [],
      app.listen({ port: config.port, host: config.host }),
    ]);
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    const running = app;
    const listening = notifier;
    return {
      app: running,
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
      demoLogins: logins,
      drain() {
        readiness.draining = true;
      },
      async close() {
        readiness.draining = true;
        await running.close();
        await listening.close();
        await opened.db.destroy();
      },
    };
  } catch (err) {
    await app?.close();
    await notifier?.close();
    await opened.db.destroy();
    throw err;
  }
}
