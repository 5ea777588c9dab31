import { describe, expect, it } from 'vitest';
import { loadConfig, parseDuration } from '../src/config.ts';

describe('settings', () => {
  it.each([
    ['3600', 3600],
    ['90m', 5400],
    ['12h', 43200],
    ['30d', 2592000],
  ])('TOKEN_TTL %s is %i seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  it.each([
    [{ TOKEN_TTL: '0' }, /TOKEN_TTL/],
    [{ TOKEN_TTL: 'soon' }, /TOKEN_TTL/],
    [{ PORT: '70000' }, /PORT/],
    [{ SEED: 'all' }, /SEED/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect([c.port, c.host, c.seed, c.databaseUrl, c.tokenTtl]).toEqual([
      8080,
      '127.0.0.1',
      'demo',
      undefined,
      2592000,
    ]);
    expect(c.dataDir).toMatch(/data$/);
  });
});
