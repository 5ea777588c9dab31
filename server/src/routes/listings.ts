import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CATALOGUE_PAGES_PREFERENCE, endpoints, type ListingQueryBody } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { publicOrigin } from '../http/publicOrigin.ts';
import { prefers } from '../http/prefer.ts';
import { requireSameUser, signedIn } from '../http/identity.ts';
import { apiScope } from '../http/scope.ts';
import { refuse } from '../http/refusal.ts';
import { contractRoute } from '../http/contractRoute.ts';
import { insertBrand, listBrands, listCategories, nameKey } from '../brands/store.ts';
import { productProblem, serviceProblem } from '../listings/validate.ts';
import { sendAnswer } from '../listings/answerCache.ts';
import { insertProduct, insertService, productSource, serviceSource } from '../listings/store.ts';

export const listingsRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, config, listingAnswers, cataloguePages },
) => {
  apiScope(app, { db, tokens });

  /** No merchant named: the public storefront. A merchant named: only that merchant may ask. */
  const listingOwner = (
    request: FastifyRequest<{ Body: ListingQueryBody }>,
  ): string | undefined => {
    const { merchantId } = request.body;
    if (merchantId === undefined) return undefined;
    const mobile = signedIn(request);
    requireSameUser(merchantId, mobile, 'merchantId');
    return mobile;
  };

  // Compression is done once per kept answer, not by the plugin on every reply.
  app.route({
    ...contractRoute(endpoints.getProducts, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) => {
      const owner = listingOwner(request);
      const origin = publicOrigin(config, request);
      // A storefront past its size, to an app that can page: the home page's products only.
      if (
        owner === undefined &&
        prefers(request, CATALOGUE_PAGES_PREFERENCE) &&
        (await cataloguePages.size()) >= config.cataloguePagesFrom
      ) {
        reply.header('preference-applied', CATALOGUE_PAGES_PREFERENCE);
        reply.header('vary', 'prefer');
        return sendAnswer(request, reply, await cataloguePages.home(origin));
      }
      const answer = await listingAnswers.answer(
        'products',
        JSON.stringify([owner, origin]),
        productSource(db, owner, origin),
      );
      return sendAnswer(request, reply, answer);
    },
  });

  app.route({
    ...contractRoute(endpoints.getServices, { checkAnswer: false }),
    compress: false,
    handler: async (request, reply) => {
      const owner = listingOwner(request);
      const origin = publicOrigin(config, request);
      const answer = await listingAnswers.answer(
        'services',
        JSON.stringify([owner, origin]),
        serviceSource(db, owner, origin),
      );
      return sendAnswer(request, reply, answer);
    },
  });

  app.route({ ...contractRoute(endpoints.getBrands), handler: () => listBrands(db) });

  app.route({ ...contractRoute(endpoints.getCategories), handler: () => listCategories(db) });

  app.route({
    ...contractRoute(endpoints.addBrand),
    handler: async (request, reply) => {
      const { name } = request.body;
      if (nameKey(name) === '') throw refuse(400, 'name is required');
      if (!(await insertBrand(db, name)))
        throw refuse(409, `The brand ${name.trim()} is already listed`);
      return reply.code(201).send({ status: true, message: 'Brand added' });
    },
  });

  app.route({
    ...contractRoute(endpoints.addProduct),
    handler: async (request, reply) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = productProblem(request.body, config.firebaseStorageBucket);
      if (problem) throw refuse(400, problem);
      const id = await insertProduct(db, request.body);
      await listingAnswers.changed('products', [id]);
      return reply.code(201).send({ status: true, message: 'Product added', id });
    },
  });

  app.route({
    ...contractRoute(endpoints.addService),
    handler: async (request, reply) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = serviceProblem(request.body, config.firebaseStorageBucket);
      if (problem) throw refuse(400, problem);
      const id = await insertService(db, request.body);
      await listingAnswers.changed('services', [id]);
      return reply.code(201).send({ status: true, message: 'Service added', id });
    },
  });
};
