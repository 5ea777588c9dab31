import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@torqueline/contract';
import type { AppContext } from './context.ts';
import { Refusal } from './http/refusal.ts';
import { CatalogueAnswers, COMPRESS_THRESHOLD } from './listings/answerCache.ts';
import { usersRoutes } from './routes/users.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { ordersRoutes } from './routes/orders.ts';
import { storagePlugin } from './storage/index.ts';

const API_BODY_LIMIT = 256 * 1024;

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

/** The web build to serve at "/", if there is one. */
function webRoot(ctx: AppContext): string | undefined {
  const dir = ctx.config.webDir ?? path.resolve(import.meta.dirname, '../../app/dist');
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}

export async function buildApp(services: Omit<AppContext, 'catalogue'>): Promise<FastifyInstance> {
  const ctx: AppContext = { ...services, catalogue: new CatalogueAnswers() };
  const app = Fastify({
    logger: loggerOptions(ctx.config.logLevel),
    bodyLimit: API_BODY_LIMIT,
    // Bodies are taken as sent: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app posts "content-Type: application/json" with no body for some requests: that is {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(source, (key, value: unknown) =>
          key === '__proto__' || key === 'constructor' ? undefined : value,
        ),
      );
    } catch {
      done(new Refusal(400, 'The body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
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

  await app.register(storagePlugin, {
    dataDir: ctx.config.dataDir,
    // Uploads belong to the account the login token names (its "mobile" claim).
    verifyUploader: (token: string) => ctx.tokens.verify(token),
  });

  const web = webRoot(ctx);
  if (web) {
    await app.register(fastifyStatic, { root: web, wildcard: false, index: ['index.html'] });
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
