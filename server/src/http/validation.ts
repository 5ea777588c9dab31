import type { FastifySchemaValidationError } from 'fastify';
import { NO_NUL_PATTERN } from '@torqueline/contract';

/**
 * Fastify's wording of a body that fails its schema ("body/name must …"), but for a text
 * holding U+0000, whose raw pattern would tell the caller nothing.
 */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const words = errors.map((e) => {
    const message =
      e.keyword === 'pattern' && e.params.pattern === NO_NUL_PATTERN
        ? 'must not contain the NUL character (\\u0000)'
        : e.message;
    return `${dataVar}${e.instancePath} ${message}`;
  });
  return new Error(words.join(', '));
}
