/*
 * Answers the storage requests that the upload and download routes do not take, without touching
 * any stored object: 403 for listing, changing or deleting, 404 for other paths under /v0/b/.
 */
import type { FastifyPluginAsync } from 'fastify';
import { refuse } from '../http.ts';

/** What the protocol has but this storage does not allow: listing, changing, other paths. */
export const refusedRoutes: FastifyPluginAsync = async (app) => {
  app.get('/v0/b/:bucket/o', async (_request, reply) =>
    refuse(
      reply.header('cross-origin-resource-policy', 'cross-origin'),
      403,
      'Listing objects is not allowed.',
    ),
  );
  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: '/v0/b/:bucket/o',
    handler: async (_request, reply) => refuse(reply, 403, 'This operation is not allowed.'),
  });
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/v0/b/:bucket/o/*',
    handler: async (_request, reply) => refuse(reply, 403, 'This operation is not allowed.'),
  });
  // The router prefers more specific paths to a wildcard, so this takes only what they leave.
  app.all('/v0/b/*', async (_request, reply) => refuse(reply, 404, 'Not found.'));
};
