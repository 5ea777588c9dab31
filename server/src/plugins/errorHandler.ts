import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { BUSY_MESSAGE, faultKind, isUnavailable } from '../db/faults.ts';
import { countDbFault } from '../metrics.ts';
import { Refusal } from '../http/refusal.ts';
import { DomainError, type DomainErrorKind } from '../domainErrors.ts';

/** The status each kind of store refusal is answered with; its message goes out as it is. */
const DOMAIN_STATUS: Record<DomainErrorKind, number> = {
  invalid: 400,
  notYours: 403,
  notFound: 404,
  conflict: 409,
  outOfStock: 409,
  keyReused: 422,
  busy: 503,
};

/** Every failure answered as `{status: false, message}`; the server's own faults logged. */
export const errorHandler: FastifyPluginAsync = fastifyPlugin(
  async (app) => {
    app.setErrorHandler((error: FastifyError | Refusal | DomainError, request, reply) => {
      // A database out of reach or held by another process fails this request, not the server.
      if (isUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        countDbFault(faultKind(error));
        return reply.code(503).send({ status: false, message: BUSY_MESSAGE });
      }
      if (error instanceof DomainError) {
        return reply
          .code(DOMAIN_STATUS[error.kind])
          .send({ status: false, message: error.message });
      }
      const code = error.statusCode ?? 500;
      // A refusal of 5xx is the server's own word (busy, try again); any other 5xx is a fault.
      if (code >= 500 && !(error instanceof Refusal)) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(500)
          .send({ status: false, message: 'Something went wrong on the server' });
      }
      const message =
        'validation' in error && error.validation
          ? `Invalid request: ${error.message}`
          : error.message;
      return reply.code(code).send({ status: false, message });
    });
  },
  { name: 'error-handler' },
);
