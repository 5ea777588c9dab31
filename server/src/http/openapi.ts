import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import {
  API_PREFIX,
  DEMO_FIREBASE_OPTIONS,
  LIVE_CLOSE,
  LiveHello,
  LiveServerMessage,
  MAX_PICTURE_BYTES,
  PICTURE_NAME_PATTERN,
  PICTURE_WIDTHS,
  endpoints,
  type Identity,
} from '@torqueline/contract';
import { LIVE_REASONS, LIVE_ROUTE } from '../live/channel.ts';
import { refusalAnswers } from './refusal.ts';

// The OpenAPI description of what this server answers, made from the routes as they are
// declared (their contract schemas included), so that it cannot drift from them. Building it
// needs @fastify/swagger and a Fastify of its own: both are loaded on the first request for
// the document, never at start-up, which only notes each route as it is declared.

export const OPENAPI_ROUTE = `${API_PREFIX}openapi.json`;

interface NotedRoute {
  method: RouteOptions['method'];
  url: string;
  schema?: FastifySchema;
  identity?: Identity;
}

const STORAGE_PREFIX = '/v0/b/';

/** The routes the document describes: the API and the storage protocol, not the web build. */
const described = (url: string) => url.startsWith(API_PREFIX) && url !== OPENAPI_ROUTE;

const byRoute = new Map(
  Object.entries(endpoints).map(([name, e]) => [`${e.method} ${API_PREFIX}${e.path}`, name]),
);

const storageError = {
  type: 'object',
  required: ['error'],
  properties: {
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: { type: 'integer' }, message: { type: 'string' } },
    },
  },
} as const;

const objectResource = {
  type: 'object',
  description: "The object's metadata, as Firebase Storage gives it",
  required: ['name', 'bucket', 'generation', 'downloadTokens'],
  properties: {
    name: { type: 'string' },
    bucket: { type: 'string' },
    generation: { type: 'string' },
    size: { type: 'string' },
    contentType: { type: 'string' },
    downloadTokens: { type: 'string' },
  },
} as const;

const firebaseAuth = [{ firebaseToken: [] }];
const objectName = {
  name: 'object',
  in: 'path',
  required: true,
  description: `The object's name, encoded as one segment: ${PICTURE_NAME_PATTERN.source}`,
  schema: { type: 'string' },
};
const bucketParam = {
  name: 'bucket',
  in: 'path',
  required: true,
  schema: { type: 'string', examples: [DEMO_FIREBASE_OPTIONS.storageBucket] },
};

/**
 * The storage protocol's operations as the firebase SDK uses them, written here because the
 * plugin declares its routes without schemas (its bodies
 * are pictures and its answers Firebase's, not the API's), by method and route.
 */
const STORAGE_OPERATIONS: Record<string, Record<string, unknown>> = {
  [`POST ${STORAGE_PREFIX}{bucket}/o`]: {
    operationId: 'uploadObject',
    tags: ['storage'],
    summary: 'Upload a picture (the SDK uploadBytesResumable: resumable protocol)',
    description: [
      'Start: `?name=<object>&uploadType=resumable` with `X-Goog-Upload-Protocol: resumable`,',
      '`X-Goog-Upload-Command: start` and the object metadata as JSON; the answer names the',
      'session in `X-Goog-Upload-URL`. Then `X-Goog-Upload-Command: upload[, finalize]` with',
      '`X-Goog-Upload-Offset` and the bytes, and `query` to ask how much arrived. A multipart',
      `upload is taken too. Pictures only (PNG, JPEG, GIF, WebP, BMP, HEIC/AVIF), at most`,
      `${MAX_PICTURE_BYTES} bytes; a name another account owns is refused with 409.`,
    ].join(' '),
    security: firebaseAuth,
    parameters: [bucketParam, { name: 'name', in: 'query', schema: { type: 'string' } }],
    responses: {
      '200': {
        description: 'Session started, chunk taken, or the stored object',
        content: { 'application/json': { schema: objectResource } },
      },
      '4XX': { description: 'Refused', content: { 'application/json': { schema: storageError } } },
    },
  },
  [`GET ${STORAGE_PREFIX}{bucket}/o/{object}`]: {
    operationId: 'readObject',
    tags: ['storage'],
    summary: "An object's metadata (getDownloadURL), or its bytes with alt=media",
    description: `\`alt=media&token=<downloadTokens>\` sends the bytes; \`w\` asks for a width (${PICTURE_WIDTHS.join(', ')}). Metadata needs the uploader's token.`,
    security: [{}, ...firebaseAuth],
    parameters: [
      bucketParam,
      objectName,
      { name: 'alt', in: 'query', schema: { enum: ['json', 'media'] } },
      { name: 'token', in: 'query', schema: { type: 'string' } },
      { name: 'w', in: 'query', schema: { type: 'integer', maximum: 1280 } },
    ],
    responses: {
      '200': {
        description: 'The metadata, or the picture',
        content: { 'application/json': { schema: objectResource }, 'image/*': {} },
      },
      '4XX': { description: 'Refused', content: { 'application/json': { schema: storageError } } },
    },
  },
};

const liveDescription = [
  'The live channel: a WebSocket (`ws(s)://<origin>/api/live`). The first message is the hello',
  '(`x-live.client`); the server answers `ready`, then sends the messages of `x-live.server`',
  "for the caller's orders. Without the upgrade a GET is answered 426. It closes with one of",
  'the codes of `x-live.closeCodes`.',
].join(' ');

/** Close codes with the reasons the server gives, by the contract's names for them. */
const closeCodes = [
  {
    code: LIVE_CLOSE.badHello,
    reasons: [LIVE_REASONS.noHello, LIVE_REASONS.notHello, LIVE_REASONS.tokenInUrl],
  },
  { code: LIVE_CLOSE.loginAgain, reasons: [LIVE_REASONS.loginAgain] },
  { code: LIVE_CLOSE.tooSlow, reasons: [LIVE_REASONS.tooSlow] },
  { code: LIVE_CLOSE.tryAgain, reasons: [LIVE_REASONS.busy] },
  { code: LIVE_CLOSE.goingAway, reasons: [LIVE_REASONS.goingAway] },
  { code: LIVE_CLOSE.tooManySockets, reasons: [LIVE_REASONS.tooManySockets] },
  { code: LIVE_CLOSE.unexpectedInput, reasons: [LIVE_REASONS.unexpectedInput] },
];

function security(identity: Identity | undefined): Record<string, unknown> {
  if (identity === true) return { security: [{ bearerToken: [] }] };
  if (identity === 'when-merchantId') return { security: [{}, { bearerToken: [] }] };
  return { security: [] };
}

/** What swagger's transform sees of a route: its schema, URL and declared options. */
interface Transformed {
  schema: FastifySchema & Record<string, unknown>;
  url: string;
  route: { method: string | string[]; config?: { identity?: Identity } };
}

function transform({ schema, url, route }: Transformed) {
  const methods = [route.method].flat();
  if (!described(url) || methods.length !== 1) return { schema: { hide: true }, url };
  const key = `${methods[0]} ${url}`;
  const name = byRoute.get(key) as keyof typeof endpoints | undefined;
  if (name) {
    // The catalogue's routes send answers they serialised themselves, so they declare none.
    const response = schema.response ?? { '2xx': endpoints[name].answer, ...refusalAnswers };
    return {
      schema: {
        ...schema,
        response,
        operationId: name,
        tags: ['api'],
        ...security(route.config?.identity),
      },
      url,
    };
  }
  if (url === LIVE_ROUTE && methods[0] === 'GET') {
    return {
      schema: {
        operationId: 'live',
        tags: ['live'],
        summary: 'Live order events (WebSocket)',
        description: liveDescription,
        response: { 426: { description: 'A GET without the WebSocket upgrade' } },
      },
      url,
    };
  }
  return { schema: { hide: true }, url };
}

type Operation = Record<string, unknown> & { requestBody?: { required?: boolean } };

/**
 * Adds the storage operations and the live channel's messages to swagger's document, and says
 * which bodies may be left out (swagger takes every declared body as required).
 */
function complete(document: Record<string, unknown>): Record<string, unknown> {
  const paths = { ...(document.paths as Record<string, Record<string, Operation>>) };
  for (const e of Object.values(endpoints)) {
    const body = paths[`${API_PREFIX}${e.path}`]?.[e.method.toLowerCase()]?.requestBody;
    if (body) body.required = e.bodyRequired;
  }
  for (const [key, operation] of Object.entries(STORAGE_OPERATIONS)) {
    const [method, path] = key.split(' ') as [string, string];
    paths[path] = { ...paths[path], [method.toLowerCase()]: operation };
  }
  const live = paths[LIVE_ROUTE];
  if (live?.get) {
    paths[LIVE_ROUTE] = {
      get: {
        ...(live.get as object),
        'x-live': { client: { hello: LiveHello }, server: LiveServerMessage, closeCodes },
      },
    };
  }
  return { ...document, paths };
}

/** The OpenAPI 3.1 document of these routes, made by @fastify/swagger in a Fastify of its own. */
export async function openapiDocument(
  routes: readonly NotedRoute[],
  version: string,
): Promise<Record<string, unknown>> {
  const [{ default: Fastify }, { default: swagger }] = await Promise.all([
    import('fastify'),
    import('@fastify/swagger'),
  ]);
  const doc = Fastify();
  // Only described here, never served: no validator or serialiser is worth compiling.
  doc.setValidatorCompiler(() => () => true);
  doc.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await doc.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Torqueline API',
        version,
        description:
          'The wire format the Torqueline app speaks: its 14 endpoints, the live channel and the picture storage. Conventions and examples: docs/api.md.',
      },
      tags: [
        { name: 'api', description: 'The JSON endpoints under /api/' },
        { name: 'live', description: 'The live channel' },
        { name: 'storage', description: 'The Firebase Storage protocol subset' },
      ],
      components: {
        securitySchemes: {
          bearerToken: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT (claims mobile, iat, exp)',
          },
          firebaseToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: "`Firebase <login token>`: the SDK's mockUserToken",
          },
        },
      },
    },
    transform: transform as never,
  });
  for (const route of routes) {
    doc.route({
      method: route.method,
      url: route.url,
      ...(route.schema && { schema: route.schema }),
      config: { identity: route.identity },
      handler: async () => null,
    });
  }
  await doc.ready();
  const document = complete(doc.swagger() as unknown as Record<string, unknown>);
  await doc.close();
  return document;
}

/**
 * Notes every route declared after it and serves the document at OPENAPI_ROUTE, built on the
 * first request and kept: the routes do not change once the server listens.
 */
export const openapi = fp<{ version: string }>(async (app: FastifyInstance, { version }) => {
  const routes: NotedRoute[] = [];
  app.addHook('onRoute', (route) => {
    // Fastify adds a HEAD route for each GET itself; the copy declares its GETs again.
    if (!described(route.url) || route.method === 'HEAD') return;
    routes.push({
      method: route.method,
      url: route.url,
      schema: route.schema,
      identity: route.config?.identity,
    });
  });
  let built: Promise<string> | undefined;
  app.decorate('openapiDocument', () => openapiDocument(routes, version));
  app.get(OPENAPI_ROUTE, async (_request, reply) => {
    built ??= openapiDocument(routes, version).then((doc) => JSON.stringify(doc));
    return reply.type('application/json; charset=utf-8').send(await built);
  });
});

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's OpenAPI document, made afresh. */
    openapiDocument(): Promise<Record<string, unknown>>;
  }
}
