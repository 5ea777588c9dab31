import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import compress from '@fastify/compress';
import { COMPRESS_THRESHOLD } from '../listings/answerCache.ts';

/** Answers compressed as the client accepts, past the size where it pays (the kept answers'). */
export const compression: FastifyPluginAsync = fastifyPlugin(
  async (app) => {
    await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD });
  },
  { name: 'compression' },
);
