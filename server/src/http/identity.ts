import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity, UserIdValue } from '@torqueline/contract';
import type SQLite from 'better-sqlite3';
import type { TokenHolder, TokenIssuer } from '../auth/tokens.ts';
import { sqliteFileOf } from '../db/handles.ts';
import type { Db } from '../db/index.ts';
import { refuse } from './refusal.ts';

export const LOGIN_AGAIN = 'Please log in again';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who the login token must name: the contract's word for the endpoint; unset, nobody. */
    identity?: Identity;
  }
  interface FastifyRequest {
    /** The mobile of the logged-in caller, once the route's identity hook has checked it. */
    user: string | null;
  }
}

/** `<scheme> <token>` and nothing more: a header with anything after the token is refused. */
const CREDENTIALS = /^(\S+) +(\S+)$/;

function bearerToken(request: FastifyRequest, scheme = 'Bearer'): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = CREDENTIALS.exec(header);
  return match?.[1]?.toLowerCase() === scheme.toLowerCase() ? match[2]! : null;
}

/**
 * The registered account a login token names (its mobile), or null for a token that is forged,
 * out of date, without an end, made before tokens named the account, or for an account that
 * is no longer there: removed, even when someone has registered its mobile since.
 *
 * Asked of the database at every request, not remembered: a removal then holds at once, on
 * every instance, whoever made it (the database is the one place they all share). It is one
 * lookup by primary key.
 */
export async function tokenHolder(
  db: Db,
  tokens: TokenIssuer,
  token: string,
): Promise<string | null> {
  const holder = await tokens.verify(token);
  if (holder === null) return null;
  return (await accountThere(db, holder)) ? holder.mobile : null;
}

// Every signed-in request asks this. On SQLite it skips the query builder, whose one
// connection queues every query, for a statement prepared once on the file and run at once
// (as placeOrder does); PostgreSQL's builder takes a pooled connection of its own and retries
// a read whose connection was lost.
const sqliteStatements = new WeakMap<SQLite.Database, SQLite.Statement<[string, string]>>();

async function accountThere(db: Db, { mobile, accountId }: TokenHolder): Promise<boolean> {
  const file = sqliteFileOf(db);
  if (file) {
    let statement = sqliteStatements.get(file);
    if (!statement) {
      statement = file.prepare('SELECT 1 FROM users WHERE mobile = ? AND account_id = ?');
      sqliteStatements.set(file, statement);
    }
    return statement.get(mobile, accountId) !== undefined;
  }
  const row = await db
    .selectFrom('users')
    .select('mobile')
    .where('mobile', '=', mobile)
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Checks the caller's identity once per request, for the routes of this scope that declare it
 * in their config: `identity: true` before anything else is read, `'when-merchantId'` once the
 * body shows whether it names a merchant. The holder is then `request.user`.
 */
export function checkIdentity(app: FastifyInstance, deps: { db: Db; tokens: TokenIssuer }): void {
  if (!app.hasRequestDecorator('user')) app.decorateRequest('user', null);

  const requireHolder = async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    request.user = token ? await tokenHolder(deps.db, deps.tokens, token) : null;
    if (request.user === null) throw refuse(401, LOGIN_AGAIN);
  };

  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.identity === true) await requireHolder(request);
  });
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.identity !== 'when-merchantId') return;
    const body = request.body as { merchantId?: unknown } | undefined;
    if (body?.merchantId !== undefined) await requireHolder(request);
  });
}

/** The logged-in caller of a route that declared its identity; never null there. */
export function signedIn(request: FastifyRequest): string {
  if (request.user === null) {
    // The route left out its `identity` config: fail shut rather than serve nobody's data.
    throw new Error(`${request.routeOptions.url ?? request.url} reads a user it never required`);
  }
  return request.user;
}

/** Bodies name the user as well; they must name the token's holder and nobody else. */
export function requireSameUser(
  bodyId: UserIdValue | undefined,
  mobile: string,
  key: string,
): void {
  if (bodyId === undefined || String(bodyId) !== mobile) {
    throw refuse(403, `${key} does not match the logged-in user`);
  }
}
