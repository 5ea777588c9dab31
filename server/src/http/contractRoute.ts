import type { RateLimitOptions } from '@fastify/rate-limit';
import type { EndpointDefinition } from '@torqueline/contract';
import { refusalAnswers } from './refusal.ts';

type Answers<E extends EndpointDefinition> = {
  '2xx': E['answer'];
} & typeof refusalAnswers;

/** The body's schema when the endpoint takes one; typed, so the route's handler sees its type. */
type BodySchema<E extends EndpointDefinition> = E['body'] extends null
  ? { body?: undefined }
  : { body: E['body'] };

interface Options<Checked extends boolean> {
  /**
   * False for a route that sends bytes it serialised itself (a kept answer): Fastify has
   * nothing to check or serialise then.
   */
  checkAnswer?: Checked;
  rateLimit?: RateLimitOptions;
}

/**
 * A route's method, URL, schemas and config, all from its contract entry: the body it takes,
 * the answer it gives (refusals as the error handler writes them), and who must be signed in.
 * Spread into `app.route({ ...contractRoute(entry), handler })`.
 */
export function contractRoute<E extends EndpointDefinition, Checked extends boolean = true>(
  entry: E,
  options: Options<Checked> = {},
) {
  const body = (entry.body === null ? {} : { body: entry.body }) as BodySchema<E>;
  const response = { '2xx': entry.answer, ...refusalAnswers } as Answers<E>;
  const schema = (
    options.checkAnswer === false ? body : { ...body, response }
  ) as Checked extends false ? BodySchema<E> : BodySchema<E> & { response: Answers<E> };
  return {
    method: entry.method,
    url: `/${entry.path}`,
    schema,
    config: {
      identity: entry.identity,
      ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}),
    },
  };
}
