import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import fastifyRateLimit from '@fastify/rate-limit';

/**
 * Rate limits for the routes that name one in their config (logging in, registering), refused
 * as every other refusal is.
 */
export const rateLimit: FastifyPluginAsync = fastifyPlugin(
  async (app) => {
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: (_req, context) => ({
        statusCode: 429,
        status: false,
        message: `Too many attempts; try again in ${context.after}`,
      }),
    });
  },
  { name: 'rate-limit' },
);
