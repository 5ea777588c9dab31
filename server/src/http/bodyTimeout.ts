import { PassThrough } from 'node:stream';
import type { FastifyRequest, preParsingHookHandler } from 'fastify';
import { API_PREFIX } from '@torqueline/contract';
import { Refusal } from './refusal.ts';

export const API_BODY_TIMEOUT_MESSAGE = 'The request body took too long to arrive';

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
 * Node and Fastify only have one request timeout for the whole server, and the uploads need a
 * long one. The body goes through a pass-through stream that this hook can fail with the 408:
 * Fastify's body reader then answers it through the error handler, once. Destroying the request
 * itself would destroy its socket before any answer is written.
 */
export function apiBodyTimeout(ms: number): preParsingHookHandler {
  // A callback, not an async function: it runs for every request, most of which it passes by.
  return (request, reply, payload, done) => {
    if (ms <= 0 || !request.url.startsWith(API_PREFIX) || !hasBody(request)) {
      done(null, payload);
      return;
    }
    const body = new PassThrough();
    const timer = setTimeout(() => {
      reply.header('connection', 'close');
      body.destroy(new Refusal(408, API_BODY_TIMEOUT_MESSAGE));
    }, ms);
    const stop = () => clearTimeout(timer);
    // A client that goes away mid-body ends the reading as before.
    payload.once('error', (err) => body.destroy(err));
    body.once('end', stop);
    body.once('close', stop);
    reply.raw.once('close', stop);
    done(null, payload.pipe(body));
  };
}
