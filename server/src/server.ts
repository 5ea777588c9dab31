import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { migrate, openDb } from './db/index.ts';
import { loadTokenSecret, tokenIssuer } from './auth/tokens.ts';
import { buildApp } from './app.ts';
import { seedIfEmpty } from './seed/insert.ts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds an empty one, and starts listening. */
export async function startServer(config: Config): Promise<RunningServer> {
  let app: FastifyInstance | undefined;
  const opened = openDb(config, (err) => {
    // Until the app (and its logger) exists, only migrations and the seed use the pool.
    if (app) app.log.error({ err }, 'database connection lost');
    else console.error('database connection lost:', err.message);
  });
  try {
    await migrate(opened);
    const tokens = tokenIssuer(
      loadTokenSecret(config.tokenSecret, config.dataDir),
      config.tokenTtl,
    );
    app = await buildApp({ config, db: opened.db, tokens });
    if (config.seed === 'demo') await seedIfEmpty(opened.db, config.dataDir, app.log);
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    const running = app;
    return {
      app: running,
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
      async close() {
        await running.close();
        await opened.db.destroy();
      },
    };
  } catch (err) {
    await app?.close();
    await opened.db.destroy();
    throw err;
  }
}
