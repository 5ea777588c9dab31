import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { API_PREFIX } from '@torqueline/contract';
import { announcesBody } from './connections.ts';
import { Refusal } from './refusal.ts';

const API_BODY_TIMEOUT_MESSAGE = 'The request body took too long to arrive';
const BODY_TOO_SLOW_MESSAGE = 'The request body arrived too slowly';

const hasBody = (request: FastifyRequest): boolean => announcesBody(request.headers);

/** Refuses a request whose body is still arriving: 408, and the socket closes after it. */
function cutOff(request: FastifyRequest, reply: FastifyReply, message: string): void {
  if (reply.sent || request.raw.complete) return;
  reply.header('connection', 'close');
  reply.send(new Refusal(408, message));
}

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
      const timer = setTimeout(() => cutOff(request, reply, API_BODY_TIMEOUT_MESSAGE), ms);
      const stop = () => clearTimeout(timer);
      request.raw.once('end', stop);
      reply.raw.once('close', stop);
    }
    done(null, payload);
  };
}

interface RateFloor {
  /** Bytes per second; 0: no floor. */
  bytesPerSecond: number;
  /** Milliseconds of each measured stretch. */
  windowMs: number;
}

/**
 * A preParsing hook that answers 408 with Connection: close to a request, of any path, whose
 * body falls below `bytesPerSecond` over a stretch of `windowMs` (or, with less than that
 * stretch's share left, does not finish within it): a body trickled to hold a socket for the
 * whole REQUEST_TIMEOUT is cut within a window. Node has only whole-request and header
 * deadlines, so this is our own.
 *
 * It counts the socket's bytes (bytesRead), framing included, rather than listening to the
 * body stream, which would take the body from its parser. The answer goes out as the API body
 * timeout's does, so a body cut off is never handled.
 */
export function bodyMinRate({ bytesPerSecond, windowMs }: RateFloor): preParsingHookHandler {
  const perWindow = Math.ceil((bytesPerSecond * windowMs) / 1000);
  return (request, reply, payload, done) => {
    if (bytesPerSecond > 0 && hasBody(request)) {
      const socket = request.raw.socket;
      const length = Number(request.headers['content-length']);
      const start = socket.bytesRead;
      let mark = start;
      let markedAt = performance.now();
      let timer: NodeJS.Timeout;
      const check = () => {
        if (reply.sent || request.raw.complete || socket.destroyed) return;
        const now = performance.now();
        const read = socket.bytesRead;
        // A timer this late means the process itself was held up: the bytes may be waiting
        // unread in the socket, so this stretch tells nothing and a new one begins.
        const late = now - markedAt > windowMs * 1.5;
        // A body whose rest was under a window's share had to finish within this window; one
        // of unknown length (chunked) owes the full share.
        const left = Number.isFinite(length) ? length - (mark - start) : Infinity;
        if (!late && read - mark < Math.min(perWindow, left)) {
          cutOff(request, reply, BODY_TOO_SLOW_MESSAGE);
          return;
        }
        mark = read;
        markedAt = now;
        timer = setTimeout(check, windowMs);
      };
      timer = setTimeout(check, windowMs);
      const stop = () => clearTimeout(timer);
      request.raw.once('end', stop);
      reply.raw.once('close', stop);
    }
    done(null, payload);
  };
}
