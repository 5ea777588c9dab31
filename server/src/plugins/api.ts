import type { FastifyPluginAsync } from 'fastify';
import { API_PREFIX } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { listingsRoutes } from '../routes/listings.ts';
import { pagesRoutes } from '../routes/pages.ts';
import { ordersRoutes } from '../routes/orders.ts';
import { usersRoutes } from '../routes/users.ts';

/** The JSON API under its prefix, in a scope of its own. */
export const api: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  await app.register(
    async (scope) => {
      // A body left out is an empty one: the schemas then say what is missing.
      scope.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      });
      await scope.register(usersRoutes, ctx);
      await scope.register(listingsRoutes, ctx);
      await scope.register(pagesRoutes, ctx);
      await scope.register(ordersRoutes, ctx);
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  );
};
