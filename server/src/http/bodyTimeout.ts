import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import { API_PREFIX } from '@torqueline/contract';
import { Refusal } from './refusal.ts';

const API_BODY_TIMEOUT_MESSAGE = 'The request body took too long to arrive';

const hasBody = (request: FastifyRequest): boolean => {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
};

/**
 * A preParsing hook that answers 408 with Connection: close to a request under the API prefix
 * whose body has not fully arrived within `ms`; uploads elsewhere keep REQUEST_TIMEOUT.
 *
 * Node and Fastify have one request timeout for the whole server, and the uploads need a long
 * one, so this limit is our own. The refusal is sent straight from the timer: Fastify stops a
 * request whose answer is sent before it reaches validation, so a body that still arrives is
 * never handled. (Destroying the request would destroy its socket before any answer, and a
 * stream between the socket and the body reader would cost more than the timer.)
 */
export function apiBodyTimeout(ms: number): preParsingHookHandler {
  // A callback, not an async function: it runs for every request, most of which it passes by.
  return (request, reply, payload, done) => {
    if (ms > 0 && request.url.startsWith(API_PREFIX) && hasBody(request)) {
      const timer = setTimeout(() => {
        if (reply.sent || request.raw.complete) return;
        reply.header('connection', 'close');
        reply.send(new Refusal(408, API_BODY_TIMEOUT_MESSAGE));
      }, ms);
      const stop = () => clearTimeout(timer);
      request.raw.once('end', stop);
      reply.raw.once('close', stop);
    }
    done(null, payload);
  };
}
