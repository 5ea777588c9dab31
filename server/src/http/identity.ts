import type { FastifyRequest } from 'fastify';
import type { UserIdValue } from '@torqueline/contract';
import type { TokenIssuer } from '../auth/tokens.ts';
import { refuse } from './refusal.ts';

export const LOGIN_AGAIN = 'Please log in again';

export function bearerToken(request: FastifyRequest, scheme = 'Bearer'): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const [given, token] = header.split(' ');
  return given?.toLowerCase() === scheme.toLowerCase() && token ? token : null;
}

/** The mobile of the logged-in caller; a missing, forged or expired token is refused. */
export async function requireUser(request: FastifyRequest, tokens: TokenIssuer): Promise<string> {
  const token = bearerToken(request);
  const mobile = token ? await tokens.verify(token) : null;
  if (mobile === null) throw refuse(401, LOGIN_AGAIN);
  return mobile;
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
