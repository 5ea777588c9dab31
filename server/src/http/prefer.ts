import type { FastifyRequest } from 'fastify';

/**
 * Whether the request's Prefer header (RFC 7240) names this preference: preferences are
 * separated by commas, each a token optionally followed by "=value" and ";" parameters, and
 * tokens compare without regard to case. Several Prefer headers reach here joined by commas.
 * Read here by hand: Fastify and Node have no reader of this header.
 */
export function prefers(request: FastifyRequest, preference: string): boolean {
  const header = request.headers.prefer;
  if (typeof header !== 'string') return false;
  const wanted = preference.toLowerCase();
  return header
    .split(',')
    .some((item) => item.split(/[;=]/u, 1)[0]!.trim().toLowerCase() === wanted);
}
