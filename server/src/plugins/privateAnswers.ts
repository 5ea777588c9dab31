import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { API_PREFIX, endpoints } from '@torqueline/contract';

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
export const privateAnswersUncached: FastifyPluginAsync = fastifyPlugin(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (
        !reply.hasHeader('cache-control') &&
        (request.headers.authorization !== undefined ||
          PRIVATE_ROUTES.has(request.routeOptions.url ?? ''))
      ) {
        reply.header('cache-control', 'no-store');
      }
      done(null, payload);
    });
  },
  { name: 'private-answers-uncached' },
);
