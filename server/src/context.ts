import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { TokenIssuer } from './auth/tokens.ts';
import type { CatalogueAnswers } from './listings/answerCache.ts';

/** What every route plugin is given. */
export interface AppContext {
  config: Config;
  db: Db;
  tokens: TokenIssuer;
  /** This instance's kept catalogue answers; buildApp makes them. */
  catalogue: CatalogueAnswers;
}

/** The origin that clients reach this server at, for the pictures it stores itself. */
export function publicOrigin(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}
