import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddBrandBody,
  AddProductBody,
  AddServiceBody,
  ListingQueryBody,
  endpoints,
} from '@torqueline/contract';
import { publicOrigin, type AppContext } from '../context.ts';
import { requireSameUser, signedIn } from '../http/identity.ts';
import { apiScope } from '../http/scope.ts';
import { refusalAnswers, refuse } from '../http/refusal.ts';
import { isUniqueViolation } from '../db/index.ts';
import { newId } from '../ids.ts';
import { productProblem, serviceProblem } from '../listings/validate.ts';
import { sendAnswer } from '../listings/answerCache.ts';
import {
  insertProduct,
  insertService,
  listProducts,
  listServices,
  productWire,
  serviceWire,
} from '../listings/store.ts';

export const catalogueRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, config, catalogue },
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
  app.post(
    `/${endpoints.getProducts.path}`,
    {
      schema: { body: ListingQueryBody },
      config: { identity: endpoints.getProducts.identity },
      compress: false,
    },
    async (request, reply) => {
      const owner = listingOwner(request);
      const origin = publicOrigin(config, request);
      const answer = await catalogue.answer('products', JSON.stringify([owner, origin]), async () =>
        (await listProducts(db, owner)).map((row) => productWire(row, origin)),
      );
      return sendAnswer(request, reply, answer);
    },
  );

  app.post(
    `/${endpoints.getServices.path}`,
    {
      schema: { body: ListingQueryBody },
      config: { identity: endpoints.getServices.identity },
      compress: false,
    },
    async (request, reply) => {
      const owner = listingOwner(request);
      const origin = publicOrigin(config, request);
      const answer = await catalogue.answer('services', JSON.stringify([owner, origin]), async () =>
        (await listServices(db, owner)).map((row) => serviceWire(row, origin)),
      );
      return sendAnswer(request, reply, answer);
    },
  );

  app.get(
    `/${endpoints.getBrands.path}`,
    {
      schema: { response: { '2xx': endpoints.getBrands.answer, ...refusalAnswers } },
      config: { identity: endpoints.getBrands.identity },
    },
    async () =>
      (await db.selectFrom('brands').select(['id', 'name', 'grade']).orderBy('seq').execute()).map(
        (b) => ({
          _id: b.id,
          name: b.name,
          grade: b.grade,
        }),
      ),
  );

  app.get(
    `/${endpoints.getCategories.path}`,
    {
      schema: { response: { '2xx': endpoints.getCategories.answer, ...refusalAnswers } },
      config: { identity: endpoints.getCategories.identity },
    },
    async () =>
      (await db.selectFrom('categories').select(['id', 'name']).orderBy('seq').execute()).map(
        (c) => ({ _id: c.id, name: c.name }),
      ),
  );

  app.post(
    `/${endpoints.addBrand.path}`,
    {
      schema: {
        body: AddBrandBody,
        response: { '2xx': endpoints.addBrand.answer, ...refusalAnswers },
      },
      config: { identity: endpoints.addBrand.identity },
    },
    async (request, reply) => {
      const { name } = request.body;
      const nameKey = name.trim().toLowerCase();
      if (nameKey === '') throw refuse(400, 'name is required');
      try {
        await db.insertInto('brands').values({ id: newId(), name, nameKey, grade: null }).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw refuse(409, `The brand ${name.trim()} is already listed`);
        throw err;
      }
      return reply.code(201).send({ status: true, message: 'Brand added' });
    },
  );

  app.post(
    `/${endpoints.addProduct.path}`,
    {
      schema: {
        body: AddProductBody,
        response: { '2xx': endpoints.addProduct.answer, ...refusalAnswers },
      },
      config: { identity: endpoints.addProduct.identity },
    },
    async (request, reply) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = productProblem(request.body);
      if (problem) throw refuse(400, problem);
      const id = await insertProduct(db, request.body);
      await catalogue.changed('products');
      return reply.code(201).send({ status: true, message: 'Product added', id });
    },
  );

  app.post(
    `/${endpoints.addService.path}`,
    {
      schema: {
        body: AddServiceBody,
        response: { '2xx': endpoints.addService.answer, ...refusalAnswers },
      },
      config: { identity: endpoints.addService.identity },
    },
    async (request, reply) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = serviceProblem(request.body);
      if (problem) throw refuse(400, problem);
      const id = await insertService(db, request.body);
      await catalogue.changed('services');
      return reply.code(201).send({ status: true, message: 'Service added', id });
    },
  );
};
