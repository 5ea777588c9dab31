import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { migrate, openDb, type OpenedDb } from './db/index.ts';
import { openNotifier, type Notifier } from './db/notify.ts';
import { loadTokenSecret, tokenIssuer } from './auth/tokens.ts';
import { buildApp } from './app.ts';
import { countDbFault } from './metrics.ts';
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
 * The handle for migrations and the demo seed: the direct URL's. DDL, the migrator's lock and
 * the seed's wait for another instance belong on a session of their own, not on whatever server
 * connection a transaction pooler hands out, and get no statement time limit: the requests' one
 * would cut off a long index build or that wait. On SQLite, the one file's own handle.
 */
function openDirect(config: Config, opened: OpenedDb): OpenedDb & { close(): Promise<void> } {
  if (opened.dialect === 'sqlite') return { ...opened, close: async () => {} };
  const direct = openDb({
    databaseUrl: config.databaseDirectUrl,
    dataDir: config.dataDir,
    queryTimeoutMs: 0,
  });
  let closed: Promise<void> | undefined;
  return { ...direct, close: () => (closed ??= direct.db.destroy()) };
}

/** A server ready to answer: its app built on a migrated (and, with SEED=demo, seeded) database. */
export interface PreparedServer {
  app: FastifyInstance;
  demoLogins: readonly DemoLogin[];
  drain(): void;
  close(): Promise<void>;
}

/**
 * Opens and migrates the database, seeds an empty one and builds the app, without listening:
 * startServer listens on it, and tests that need no socket answer through the app's `inject`.
 */
export async function prepareServer(config: Config): Promise<PreparedServer> {
  let app: FastifyInstance | undefined;
  // Until the app (and its logger) exists, only migrations and the seed use the database.
  const warn = (details: { err?: unknown }, message: string) => {
    if (app) app.log.warn(details, message);
    else console.error(`${message}:`, details.err instanceof Error ? details.err.message : '');
  };
  const opened = openDb(config, (err) => {
    countDbFault('idle_connection_lost');
    if (app) app.log.error({ err }, 'database connection lost');
    else console.error('database connection lost:', err.message);
  });
  let notifier: Notifier | undefined;
  const readiness = { draining: false };
  const direct = openDirect(config, opened);
  try {
    await migrate(direct);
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
    if (config.seed === 'demo') await seedIfEmpty(direct.db, config.dataDir, app.log);
    await direct.close();
    const logins = config.seed === 'demo' ? await demoLogins(opened.db) : [];
    const running = app;
    const listening = notifier;
    return {
      app: running,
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
    await direct.close();
    await app?.close();
    await notifier?.close();
    await opened.db.destroy();
    throw err;
  }
}

/** Opens and migrates the database, seeds an empty one, and starts listening. */
export async function startServer(config: Config): Promise<RunningServer> {
  const prepared = await prepareServer(config);
  try {
    await prepared.app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await prepared.close();
    throw err;
  }
  const address = prepared.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return {
    ...prepared,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
  };
}
