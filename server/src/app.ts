import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { ListingAnswers } from './listings/answerCache.ts';
import { CataloguePages } from './listings/pages.ts';
import { tokenHolder } from './http/identity.ts';
import { openapi } from './http/openapi.ts';
import { api } from './plugins/api.ts';
import serverPackage from '../package.json' with { type: 'json' };
import { compression } from './plugins/compression.ts';
import { devCors } from './plugins/devCors.ts';
import { errorHandler } from './plugins/errorHandler.ts';
import { health, type Readiness } from './plugins/health.ts';
import { jsonBody } from './plugins/jsonBody.ts';
import { metrics } from './plugins/metrics.ts';
import { watchPool } from './metrics.ts';
import { pgPoolOf } from './db/handles.ts';
import { loggerOptions, redactUrl } from './plugins/logger.ts';
import { privateAnswersUncached } from './plugins/privateAnswers.ts';
import { rateLimit } from './plugins/rateLimit.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { connectionLimits, serverOptions } from './plugins/timeouts.ts';
import { storagePlugin } from './storage/index.ts';
import { openDb } from './db/index.ts';
import { liveChannel } from './live/channel.ts';
import { webApp } from './plugins/webApp.ts';

const API_BODY_LIMIT = 256 * 1024;

// The sources (server/src) and the bundle (server/dist) both lie two folders below the root.
const DEFAULT_WEB_DIR = path.resolve(import.meta.dirname, '../../app/dist');

export async function buildApp(
  services: Omit<AppContext, 'listingAnswers' | 'cataloguePages'>,
  // Told by the server's close path; a bare app (tests, tools) never drains.
  readiness: Readiness = { draining: false },
): Promise<FastifyInstance> {
  const listingAnswers = new ListingAnswers({
    notifier: services.notifier,
    // Told only on writes, once the app (declared below) exists.
    log: { warn: (details, message) => app.log.warn(details, message) },
  });
  const ctx: AppContext = {
    ...services,
    listingAnswers,
    cataloguePages: new CataloguePages({
      db: services.db,
      dialect: services.notifier.dialect,
      listingAnswers,
    }),
  };
  const app = Fastify({
    logger: loggerOptions(ctx.config.logLevel),
    bodyLimit: API_BODY_LIMIT,
    // Bodies are taken as sent: a number where a text belongs is refused, not converted. The
    // schemas are the contract's, built by TypeBox and exercised by the tests, so checking them
    // against JSON Schema's meta-schema, a tenth of every start, is left out.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        validateSchema: false,
      },
    },
    routerOptions: { ignoreTrailingSlash: true },
    ...serverOptions(ctx.config),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', async () => ctx.listingAnswers.close());
  app.addHook('onClose', async () => ctx.cataloguePages.close());
  const pool = pgPoolOf(ctx.db);
  if (pool) {
    const unwatch = watchPool(pool);
    app.addHook('onClose', async () => unwatch());
  }

  // In this order: each one's hooks run before those of the ones after it.
  await app.register(connectionLimits, { config: ctx.config });
  // Before the rest: a preflight is answered here, past no limit or check meant for requests.
  await app.register(devCors, { origins: ctx.config.devCorsOrigins });
  await app.register(jsonBody);
  await app.register(errorHandler);
  // Early: its timing hook then sees every route registered after it.
  await app.register(metrics, { token: ctx.config.metricsToken, redactUrl });
  await app.register(securityHeaders, { config: ctx.config });
  await app.register(privateAnswersUncached);
  await app.register(rateLimit);
  await app.register(compression);
  // Before the routes it describes, so that it notes each one as it is declared.
  await app.register(openapi, { version: serverPackage.version });
  await app.register(api, ctx);
  await app.register(liveChannel, { ...ctx, maxPerAccount: ctx.config.liveMaxPerAccount });
  // Routes of their own, so that the web app's fallback below never takes them.
  await app.register(health, { db: ctx.db, readiness });

  // On PostgreSQL the pictures and open uploads are kept there, shared by every instance, over
  // a small pool of their own: a burst of downloads waits on its own connections while the API
  // keeps its.
  const storageDb =
    ctx.config.databaseUrl && pgPoolOf(ctx.db)
      ? openDb(
          {
            databaseUrl: ctx.config.databaseUrl,
            dataDir: ctx.config.dataDir,
            maxConnections: ctx.config.storageDbConnections,
          },
          (err) => app.log.error({ err }, 'database connection lost'),
        ).db
      : ctx.db;
  if (storageDb !== ctx.db) app.addHook('onClose', () => storageDb.destroy());
  await app.register(storagePlugin, {
    dataDir: ctx.config.dataDir,
    db: storageDb,
    // Uploads belong to the registered account the login token names.
    verifyUploader: (token: string) => tokenHolder(ctx.db, ctx.tokens, token),
    maxOpenUploadsPerAccount: ctx.config.storageMaxOpenUploads,
    publicUrl: ctx.config.publicUrl,
    maxStoredBytesPerAccount: ctx.config.storageMaxBytesPerAccount,
    maxWaitingResizes: ctx.config.storageResizeQueue,
    maxSizeBytes: ctx.config.storageMaxSizeBytes,
  });

  await app.register(webApp, { webDir: ctx.config.webDir ?? DEFAULT_WEB_DIR, redactUrl });

  return app;
}
