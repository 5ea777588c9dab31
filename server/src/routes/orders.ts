import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CASH_ON_DELIVERY, IDEMPOTENCY_KEY_HEADER, endpoints } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { requireSameUser, signedIn } from '../http/identity.ts';
import { apiScope } from '../http/scope.ts';
import { refuse } from '../http/refusal.ts';
import { contractRoute } from '../http/contractRoute.ts';
import { readIdempotencyKey } from '../orders/idempotency.ts';
import { lineQuantity } from '../orders/pricing.ts';
import { changeOrder, listOrders, placeOrder } from '../orders/store.ts';

export const ordersRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, listingAnswers },
) => {
  apiScope(app, { db, tokens });

  app.route({
    ...contractRoute(endpoints.placeOrder),
    handler: async (request, reply) => {
      const mobile = signedIn(request);
      const body = request.body;
      requireSameUser(body.customerId, mobile, 'customerId');
      const idempotencyKey = readIdempotencyKey(
        request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()],
      );
      // Cash on delivery is the only mode; checkout sends it empty when none was ticked.
      if (body.paymentMode !== '' && body.paymentMode !== CASH_ON_DELIVERY) {
        throw refuse(400, `paymentMode must be ${CASH_ON_DELIVERY}`);
      }
      if (body.deliveryAddress === '') throw refuse(400, 'deliveryAddress is required');
      const products = body.productDetails.map((line, i) => {
        const quantity = lineQuantity(line.quantity);
        if (quantity === null)
          throw refuse(400, `productDetails[${i}].quantity must be a whole number from 1`);
        return { productId: line.productId, quantity };
      });
      const placed = await placeOrder(
        db,
        {
          customerId: mobile,
          paymentType: CASH_ON_DELIVERY,
          deliveryAddress: body.deliveryAddress,
          products,
          serviceIds: body.serviceDetails.map((line) => line.serviceId),
          orderAmount: body.orderAmount,
        },
        idempotencyKey,
      );
      // Only these products' stock can have moved.
      await listingAnswers.changed(
        'products',
        products.map((p) => p.productId),
      );
      // 200 on a repeat: the answer is the same, but nothing was created this time.
      return reply.code(placed.replayed ? 200 : 201).send({ status: true, orders: placed.orders });
    },
  });

  app.route({
    ...contractRoute(endpoints.getOrders),
    handler: async (request) => {
      const mobile = signedIn(request);
      const { customerId } = request.body;
      if (customerId === undefined) return listOrders(db, { merchantId: mobile });
      requireSameUser(customerId, mobile, 'customerId');
      return listOrders(db, { customerId: mobile });
    },
  });

  app.route({
    ...contractRoute(endpoints.cancelOrder),
    handler: async (request) => {
      const mobile = signedIn(request);
      const restocked = await changeOrder(db, request.body.orderId, mobile, 'cancel');
      await listingAnswers.changed('products', restocked);
      return { status: true, message: 'Order cancelled' };
    },
  });

  app.route({
    ...contractRoute(endpoints.acceptOrder),
    handler: async (request) => {
      const mobile = signedIn(request);
      await changeOrder(db, request.body.orderId, mobile, 'accept');
      return { status: true, message: 'Order accepted' };
    },
  });
};
