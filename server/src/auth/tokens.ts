import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { LRUCache } from 'lru-cache';

/** Whom a login token names: the account (its id, as "sub") and its mobile, which the app reads. */
export interface TokenHolder {
  mobile: string;
  accountId: string;
}

export interface TokenIssuer {
  issue(holder: TokenHolder): Promise<string>;
  /**
   * Whom the token names when it is ours, has an end, is in date and names an account; else
   * null. A token made before tokens named the account ("mobile" alone) is refused: it cannot
   * tell the account it was made for from a later one with the same mobile.
   */
  verify(token: string): Promise<TokenHolder | null>;
}

/** The setting's secret, or one made at first start and kept, readable by the owner only. */
export function loadTokenSecret(setting: string | undefined, dataDir: string): Uint8Array {
  if (setting) return new TextEncoder().encode(setting);
  const file = path.join(dataDir, 'token-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`);
  return new TextEncoder().encode(secret);
}

/** How many verified tokens are remembered; past it the least used are forgotten. */
const VERIFIED_TOKENS = 10_000;

/** A verified token is checked afresh after this long; past its "exp" it is refused. */
const TOKEN_MEMORY_MS = 60_000;

export function tokenIssuer(secret: Uint8Array, ttlSeconds: number): TokenIssuer {
  // Imported once: given the raw bytes, jose would import the key again at every token, about
  // as much work as the check itself.
  const key = crypto.subtle.importKey(
    'raw',
    new Uint8Array(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // WebCrypto's verify runs on the thread pool: the hop there and back is more of a signed-in
  // request's work than everything else it does. A string that passed once passes again until its "exp",
  // so the outcome is kept for a while, keyed by the whole token (signature included), on
  // Date's clock as "exp" is.
  const verified = new LRUCache<string, TokenHolder & { exp: number }>({
    max: VERIFIED_TOKENS,
    ttl: TOKEN_MEMORY_MS,
    ttlResolution: 0,
    perf: { now: () => Date.now() },
  });
  return {
    issue: async ({ mobile, accountId }) =>
      new SignJWT({ mobile })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(accountId)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(await key),
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        if (known.exp > Math.floor(Date.now() / 1000)) {
          return { mobile: known.mobile, accountId: known.accountId };
        }
        verified.delete(token);
      }
      try {
        // jose checks "exp" only when present; a token without one would never run out.
        const { payload } = await jwtVerify(token, await key, {
          algorithms: ['HS256'],
          requiredClaims: ['exp', 'sub'],
        });
        const { mobile, sub: accountId, exp } = payload;
        if (typeof mobile !== 'string' || typeof accountId !== 'string' || exp === undefined) {
          return null;
        }
        verified.set(token, { mobile, accountId, exp });
        return { mobile, accountId };
      } catch {
        return null;
      }
    },
  };
}
