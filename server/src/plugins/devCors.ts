import fastifyPlugin from 'fastify-plugin';

/**
 * CORS for the origins of DEV_CORS_ORIGIN alone: the page of Expo's web dev server calls the
 * API and the picture storage from an origin of its own. Without any, nothing is registered.
 *
 * Written here rather than @fastify/cors, which is not installed: one list of exact origins,
 * no credentials (the app sends its token in a header, never a cookie), and preflights
 * answered with what they ask for are all this needs.
 */
export const devCors = fastifyPlugin<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    if (origins.length === 0) return;
    const allowed = new Set(origins);

    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return done();
      reply.header('access-control-allow-origin', origin);
      // The storage protocol's answers are read from their headers (X-Goog-Upload-URL, …).
      reply.header('access-control-expose-headers', '*');
      const method = request.headers['access-control-request-method'];
      if (request.method !== 'OPTIONS' || method === undefined) return done();
      // A preflight: the route, not this, decides what the request itself may do.
      const headers = request.headers['access-control-request-headers'];
      reply
        .code(204)
        .header('access-control-allow-methods', method)
        .header('access-control-max-age', '600');
      if (headers !== undefined) reply.header('access-control-allow-headers', headers);
      reply.send();
    });

    // An answer differs by Origin now: a cache must not hand one origin's to another.
    app.addHook('onSend', (_request, reply, payload, done) => {
      const vary = String(reply.getHeader('vary') ?? '');
      const names = vary.split(',').map((name) => name.trim().toLowerCase());
      if (!names.includes('origin') && !names.includes('*')) {
        reply.header('vary', vary === '' ? 'Origin' : `${vary}, Origin`);
      }
      done(null, payload);
    });
  },
  { name: 'dev-cors' },
);
