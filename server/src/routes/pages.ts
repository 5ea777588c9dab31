import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { publicOrigin } from '../http/publicOrigin.ts';
import { apiScope } from '../http/scope.ts';
import { contractRoute } from '../http/contractRoute.ts';
import { sendAnswer } from '../listings/answerCache.ts';

/**
 * The storefront in pages: one category's listings, search results and listings by id, each
 * answer kept as bytes (compressed once, with its entity tag) until the listings change.
 */
export const pagesRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, config, cataloguePages },
) => {
  apiScope(app, { db, tokens });

  app.route({
    ...contractRoute(endpoints.getProductPage, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) =>
      sendAnswer(
        request,
        reply,
        await cataloguePages.productPage(request.body, publicOrigin(config, request)),
      ),
  });

  app.route({
    ...contractRoute(endpoints.getServicePage, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) =>
      sendAnswer(
        request,
        reply,
        await cataloguePages.servicePage(request.body, publicOrigin(config, request)),
      ),
  });

  app.route({
    ...contractRoute(endpoints.searchListings, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) =>
      sendAnswer(
        request,
        reply,
        await cataloguePages.search(request.body, publicOrigin(config, request)),
      ),
  });

  app.route({
    ...contractRoute(endpoints.getListingsById, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) =>
      sendAnswer(
        request,
        reply,
        await cataloguePages.listingsById(request.body, publicOrigin(config, request)),
      ),
  });
};
