import type { FastifyInstance } from 'fastify';
import type { TokenIssuer } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { checkIdentity } from './identity.ts';
import { schemaErrorFormatter } from './validation.ts';

/** What every API route plugin sets up in its own scope before declaring its routes. */
export function apiScope(app: FastifyInstance, deps: { db: Db; tokens: TokenIssuer }): void {
  checkIdentity(app, deps);
  app.setSchemaErrorFormatter(schemaErrorFormatter);
}
