import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Node's own limit for headers is 16 KiB; longer ones end in a 431 from clientError. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/** How long a refused client may take to read the refusal before its socket is dropped. */
const REFUSAL_LINGER_MS = 5_000;

/**
 * Answers a request that never reached a route (malformed, headers too large, too slow).
 * Fastify's own answer leaves out "Connection: close" and resets the socket at once, so a
 * keep-alive client sends its next request into a reset; this one says close and lets it read.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request is malformed'];
  this.log.debug({ err }, 'client error');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: false, message });
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // Node stopped this socket's timer before the event; a client that never closes is let go.
  socket.setTimeout(REFUSAL_LINGER_MS, () => socket.destroy());
  socket.resume();
}
