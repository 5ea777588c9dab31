import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddBrandBody,
  AddProductBody,
  AddServiceBody,
  ListingQueryBody,
  endpoints,
} from '@torqueline/contract';
import { publicOrigin, type AppContext } from '../context.ts';
import { requireSameUser, requireUser } from '../http/identity.ts';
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
  /** No merchant named: the public storefront. A merchant named: only that merchant may ask. */
  const listingOwner = async (
    request: Parameters<typeof requireUser>[0],
    merchantId: unknown,
  ): Promise<string | undefined> => {
    if (merchantId === undefined) return undefined;
    const mobile = await requireUser(request, tokens);
    requireSameUser(merchantId as string | number, mobile, 'merchantId');
    return mobile;
  };

  // Compression is done once per kept answer, not by the plugin on every reply.
  app.post(
    `/${endpoints.getProducts.path}`,
    { schema: { body: ListingQueryBody }, compress: false },
    async (request, reply) => {
      const owner = await listingOwner(request, request.body.merchantId);
      const origin = publicOrigin(config, request);
      const answer = await catalogue.answer('products', JSON.stringify([owner, origin]), async () =>
        (await listProducts(db, owner)).map((row) => productWire(row, origin)),
      );
      return sendAnswer(request, reply, answer);
    },
  );

  app.post(
    `/${endpoints.getServices.path}`,
    { schema: { body: ListingQueryBody }, compress: false },
    async (request, reply) => {
      const owner = await listingOwner(request, request.body.merchantId);
      const origin = publicOrigin(config, request);
      const answer = await catalogue.answer('services', JSON.stringify([owner, origin]), async () =>
        (await listServices(db, owner)).map((row) => serviceWire(row, origin)),
      );
      return sendAnswer(request, reply, answer);
    },
  );

  app.get(
    `/${endpoints.getBrands.path}`,
    { schema: { response: { '2xx': endpoints.getBrands.answer, ...refusalAnswers } } },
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
    { schema: { response: { '2xx': endpoints.getCategories.answer, ...refusalAnswers } } },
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
    },
    async (request, reply) => {
      await requireUser(request, tokens);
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
    },
    async (request, reply) => {
      const mobile = await requireUser(request, tokens);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = productProblem(request.body);
      if (problem) throw refuse(400, problem);
      const id = await insertProduct(db, request.body);
      catalogue.invalidate('products');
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
    },
    async (request, reply) => {
      const mobile = await requireUser(request, tokens);
      requireSameUser(request.body.merchantId, mobile, 'merchantId');
      const problem = serviceProblem(request.body);
      if (problem) throw refuse(400, problem);
      const id = await insertService(db, request.body);
      catalogue.invalidate('services');
      return reply.code(201).send({ status: true, message: 'Service added', id });
    },
  );
};
