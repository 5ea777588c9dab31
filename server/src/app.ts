import fs from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, endpoints } from '@torqueline/contract';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { Refusal } from './http/refusal.ts';
import { BUSY_MESSAGE, isUnavailable } from './db/faults.ts';
import { guardConnections } from './http/connections.ts';
import { apiBodyTimeout } from './http/bodyTimeout.ts';
import { CatalogueAnswers, COMPRESS_THRESHOLD } from './listings/answerCache.ts';
import { usersRoutes } from './routes/users.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { ordersRoutes } from './routes/orders.ts';
import { tokenHolder } from './http/identity.ts';
import { storagePlugin } from './storage/index.ts';
import { liveChannel } from './live/channel.ts';

const API_BODY_LIMIT = 256 * 1024;

/** A UTF-16 surrogate without its partner (with the u flag, a pair reads as one code point). */
const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATE_MESSAGE =
  'Invalid request: texts must not contain an unpaired surrogate (\\ud800 to \\udfff)';

/** Query parameters that carry credentials never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|key)=)[^&]*/gi, '$1[redacted]');
}

function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Node's own limit for headers is 16 KiB; longer ones end in a 431 from clientError. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/** How long a refused client may take to read the refusal before its socket is dropped. */
const REFUSAL_LINGER_MS = 5_000;

/**
 * Answers a request that never reached a route (malformed, headers too large, too slow).
 * Fastify's own answer leaves out "Connection: close" and resets the socket at once, so a
 * keep-alive client sends its next request into a reset; this one says close and lets it read.
 */
function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request is malformed'];
  this.log.debug({ err }, 'client error');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: false, message });
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // Node stopped this socket's timer before the event; a client that never closes is let go.
  socket.setTimeout(REFUSAL_LINGER_MS, () => socket.destroy());
  socket.resume();
}

/** The timeouts of the HTTP server, from the settings. */
function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const { requestTimeout } = config;
  // Never past the request's own limit, which Node requires.
  const headersTimeout =
    requestTimeout > 0 ? Math.min(config.headersTimeout, requestTimeout) : config.headersTimeout;
  return {
    requestTimeout,
    connectionTimeout: config.connectionTimeout,
    keepAliveTimeout: config.keepAliveTimeout,
    maxRequestsPerSocket: config.maxRequestsPerSocket,
    http: {
      requestTimeout,
      headersTimeout,
      // Node checks both limits this often (30 s by default): at most a second, so they hold
      // to within one. A walk over the open connections a second costs next to nothing.
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, Math.floor(headersTimeout / 2))),
    },
    clientErrorHandler,
  };
}

/** Answers of these routes name their user: login tokens, profiles, orders. */
const PRIVATE_ROUTES = new Set(
  Object.values(endpoints)
    .filter((e) => e.identity === true || e === endpoints.login || e === endpoints.registration)
    .map((e) => API_PREFIX + e.path),
);

/**
 * No cache may keep an answer of a private route or to a request that carries credentials (a
 * merchant's own listings, uploads); answers that set their own caching keep it.
 */
function keepPrivateAnswersUncached(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  if (
    !reply.hasHeader('cache-control') &&
    (request.headers.authorization !== undefined ||
      PRIVATE_ROUTES.has(request.routeOptions.url ?? ''))
  ) {
    reply.header('cache-control', 'no-store');
  }
  done(null, payload);
}

/**
 * What the web build needs: its bundle, fonts and pictures from this server, react-native-web's
 * inline styles, and blob: and data: URLs for pictures picked on the device and their previews.
 */
function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const pictures = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'connect-src': ["'self'", 'blob:', 'data:', ...pictures],
    'font-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'img-src': ["'self'", 'blob:', 'data:', ...pictures],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
  };
}

/** The web build to serve at "/", if there is one. */
function webRoot(ctx: AppContext): string | undefined {
  const dir = ctx.config.webDir ?? path.resolve(import.meta.dirname, '../../app/dist');
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}

export async function buildApp(services: Omit<AppContext, 'catalogue'>): Promise<FastifyInstance> {
  const ctx: AppContext = {
    ...services,
    catalogue: new CatalogueAnswers({
      notifier: services.notifier,
      // Told only on writes, once the app (declared below) exists.
      log: { warn: (details, message) => app.log.warn(details, message) },
    }),
  };
  const app = Fastify({
    logger: loggerOptions(ctx.config.logLevel),
    bodyLimit: API_BODY_LIMIT,
    // Bodies are taken as sent: a number where a text belongs is refused, not converted. The
    // schemas are the contract's, built by TypeBox and exercised by the tests, so checking them
    // against JSON Schema's meta-schema at every start (a tenth of the start) is left out.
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
  app.addHook('onClose', async () => ctx.catalogue.close());
  // Beyond these caps new connections are closed at once, before they cost any more.
  guardConnections(
    app.server,
    {
      maxConnections: ctx.config.maxConnections,
      maxPerAddress: ctx.config.maxConnectionsPerAddress,
    },
    app.log,
  );

  // The app posts "content-Type: application/json" with no body for some requests: that is {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(source, (key, value: unknown) => {
          if (key === '__proto__' || key === 'constructor') return undefined;
          // "\ud800" is valid JSON but no text: the two databases would store it differently.
          if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value)))
            throw new Refusal(400, LONE_SURROGATE_MESSAGE);
          return value;
        }),
      );
    } catch (err) {
      done(err instanceof Refusal ? err : new Refusal(400, 'The body is not valid JSON'));
    }
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // A database out of reach or held by another process fails this request, not the server.
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ status: false, message: BUSY_MESSAGE });
    }
    const code = error.statusCode ?? 500;
    // A refusal of 5xx is the server's own word (busy, try again); any other 5xx is a fault.
    if (code >= 500 && !(error instanceof Refusal)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ status: false, message: 'Something went wrong on the server' });
    }
    const message =
      'validation' in error && error.validation
        ? `Invalid request: ${error.message}`
        : error.message;
    return reply.code(code).send({ status: false, message });
  });

  // helmet itself, built once: @fastify/helmet builds all of its middleware again for every
  // request, which took a sixth of the catalogue's CPU under load.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx.config) },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined));
  });
  app.addHook('onSend', keepPrivateAnswersUncached);
  app.addHook('preParsing', apiBodyTimeout(ctx.config.apiBodyTimeout));

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      status: false,
      message: `Too many attempts; try again in ${context.after}`,
    }),
  });
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD });

  await app.register(
    async (api) => {
      api.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      });
      await api.register(usersRoutes, ctx);
      await api.register(catalogueRoutes, ctx);
      await api.register(ordersRoutes, ctx);
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  );
  await app.register(liveChannel, ctx);

  await app.register(storagePlugin, {
    dataDir: ctx.config.dataDir,
    // On PostgreSQL the pictures and open uploads are kept there, shared by every instance.
    db: ctx.db,
    // Uploads belong to the registered account the login token names.
    verifyUploader: (token: string) => tokenHolder(ctx.db, ctx.tokens, token),
    maxOpenUploadsPerAccount: ctx.config.storageMaxOpenUploads,
    publicUrl: ctx.config.publicUrl,
    maxStoredBytesPerAccount: ctx.config.storageMaxBytesPerAccount,
  });

  const web = webRoot(ctx);
  if (web) {
    // One route for the whole build, found on request: listing its files at every start cost
    // a tenth of the start. Hidden files (the build's digest) stay unserved.
    await app.register(fastifyStatic, { root: web, index: ['index.html'], dotfiles: 'ignore' });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      !request.url.startsWith(API_PREFIX) &&
      !request.url.startsWith('/v0/');
    if (web && isPage) {
      // Deep links of the single-page app all load the same page.
      return reply.sendFile('index.html', web);
    }
    return reply
      .code(404)
      .send({ status: false, message: `Unknown path ${request.method} ${redactUrl(request.url)}` });
  });

  return app;
}
