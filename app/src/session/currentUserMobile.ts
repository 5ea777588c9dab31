import { SessionError } from '@/lib/failures';
import { textForm } from '@/lib/format';
import { openSession } from './sessionStore';

export { SessionError };

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlBytes(text: string): Uint8Array {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  if (!BASE64URL.test(padded) || padded.length % 4 !== 0)
    throw new SessionError('payload is not base64url');
  const body = padded.replace(/=+$/, '');
  if (body.length % 4 === 1) throw new SessionError('payload is not base64url');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of body) {
    buffer = (buffer << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * Strict UTF-8: phones' JavaScript engines do not all have TextDecoder, and jwt-decode reads
 * bytes that are not UTF-8 as Latin-1 instead of failing.
 */
function utf8(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const extra =
      b < 0x80
        ? 0
        : b >= 0xc2 && b < 0xe0
          ? 1
          : b >= 0xe0 && b < 0xf0
            ? 2
            : b >= 0xf0 && b < 0xf5
              ? 3
              : -1;
    if (extra < 0) throw new SessionError('payload is not UTF-8');
    let code = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new SessionError('payload is not UTF-8');
      code = (code << 6) | (c & 0x3f);
    }
    const min = [0, 0x80, 0x800, 0x10000][extra]!;
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      throw new SessionError('payload is not UTF-8');
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}

/** The payload of a JWT as a JSON object; anything else fails. */
function tokenPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new SessionError('token does not have three parts');
  let payload: unknown;
  try {
    payload = JSON.parse(utf8(base64UrlBytes(parts[1]!)));
  } catch (err) {
    throw err instanceof SessionError ? err : new SessionError('payload is not JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new SessionError('payload is not an object');
  }
  return payload as Record<string, unknown>;
}

/** The "mobile" claim of a token, as the JSON value it is (null when absent). */
export function mobileClaim(token: string): unknown {
  const payload = tokenPayload(token);
  return 'mobile' in payload ? payload.mobile : null;
}

/** The logged-in user's mobile number, read from the stored login token; fails without one. */
export async function currentUserMobile(): Promise<unknown> {
  const { token } = await openSession();
  if (token === undefined) throw new SessionError('no stored token');
  return mobileClaim(token);
}

/** The claim as the listing forms send it: a text unchanged, a number as its digits. */
export const asText = (claim: unknown): string => textForm(claim);
