import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenIssuer } from '../src/auth/tokens.ts';

const secret = new TextEncoder().encode('a test secret of more than thirty-two characters');

describe('login tokens, checked again', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('accepts a token again until it runs out, and not after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const tokens = tokenIssuer(secret, 60);
    const token = await tokens.issue('9876543210');
    expect(await tokens.verify(token)).toBe('9876543210');
    vi.setSystemTime(new Date('2026-12-20T10:00:59Z'));
    expect(await tokens.verify(token)).toBe('9876543210');
    vi.setSystemTime(new Date('2026-12-20T10:01:00Z'));
    expect(await tokens.verify(token)).toBeNull();
    expect(await tokens.verify(token)).toBeNull();
  });

  it('does not carry an accepted token over to one with another signature or payload', async () => {
    const tokens = tokenIssuer(secret, 3600);
    const token = await tokens.issue('9876543210');
    expect(await tokens.verify(token)).toBe('9876543210');
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const flipped = signature.slice(0, -2) + (signature.endsWith('AA') ? 'BB' : 'AA');
    const otherMobile = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), mobile: '1' }),
    ).toString('base64url');
    for (const forged of [
      `${header}.${payload}.${flipped}`,
      `${header}.${otherMobile}.${signature}`,
      `${header}.${payload}.`,
    ]) {
      expect(await tokens.verify(forged)).toBeNull();
    }
    expect(
      await tokenIssuer(new TextEncoder().encode('x'.repeat(40)), 60).verify(token),
    ).toBeNull();
  });
});
