import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { Refusal } from '../http/refusal.ts';

/** A UTF-16 surrogate without its partner (with the u flag, a pair reads as one code point). */
const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATE_MESSAGE =
  'Invalid request: texts must not contain an unpaired surrogate (\\ud800 to \\udfff)';

/**
 * JSON bodies as the routes take them: an empty body is {} (the app posts "content-Type:
 * application/json" with no body for some requests), keys that could reach an object's
 * prototype are dropped, and unpaired surrogates are refused.
 */
export const jsonBody: FastifyPluginAsync = fastifyPlugin(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
      const source = typeof text === 'string' ? text : text.toString('utf8');
      if (source.trim() === '') return done(null, {});
      try {
        done(
          null,
          JSON.parse(source, (key, value: unknown) => {
            if (key === '__proto__' || key === 'constructor') return undefined;
            // "\ud800" is valid JSON but no text: the two databases would store it differently.
            if (
              LONE_SURROGATE.test(key) ||
              (typeof value === 'string' && LONE_SURROGATE.test(value))
            )
              throw new Refusal(400, LONE_SURROGATE_MESSAGE);
            return value;
          }),
        );
      } catch (err) {
        done(err instanceof Refusal ? err : new Refusal(400, 'The body is not valid JSON'));
      }
    });
  },
  { name: 'json-body' },
);
