import { describe, expect, it } from 'vitest';
import { loadConfig, parseDuration } from '../src/config.ts';
import { ConfigError } from '../src/config.ts';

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
    [{ AUTH_RATE_LIMIT: '1.5' }, /AUTH_RATE_LIMIT/],
    [{ REQUEST_TIMEOUT: 'soon' }, /REQUEST_TIMEOUT/],
    [{ CONNECTION_TIMEOUT: '0' }, /CONNECTION_TIMEOUT must be above zero/],
    [{ KEEP_ALIVE_TIMEOUT: '30d' }, /KEEP_ALIVE_TIMEOUT .* below 24 days/],
    [{ MAX_CONNECTIONS: '-1' }, /MAX_CONNECTIONS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '1e3' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ HEADERS_TIMEOUT: '0' }, /HEADERS_TIMEOUT must be above zero/],
    [{ API_BODY_TIMEOUT: '10 minutes' }, /API_BODY_TIMEOUT/],
    [{ MAX_REQUESTS_PER_SOCKET: 'true' }, /MAX_REQUESTS_PER_SOCKET/],
    [{ ALLOWED_HOSTS: 'http://shop.example' }, /ALLOWED_HOSTS/],
    [{ STORAGE_MAX_OPEN_UPLOADS: '0' }, /STORAGE_MAX_OPEN_UPLOADS/],
    [{ STORAGE_MAX_BYTES_PER_ACCOUNT: '500 megs' }, /STORAGE_MAX_BYTES_PER_ACCOUNT/],
    // With no connection of its own, the storage would wait for ever.
    [{ STORAGE_DB_CONNECTIONS: '0' }, /STORAGE_DB_CONNECTIONS/],
    [{ STORAGE_RESIZE_QUEUE: '-1' }, /STORAGE_RESIZE_QUEUE/],
    [{ STORAGE_MAX_SIZE_BYTES: '1.5GB' }, /STORAGE_MAX_SIZE_BYTES/],
    // A URL, capitals and a path are never a bucket's name; one would match no download URL.
    [{ FIREBASE_STORAGE_BUCKET: 'https://shop.appspot.com' }, /FIREBASE_STORAGE_BUCKET/],
    [{ FIREBASE_STORAGE_BUCKET: 'My-Shop.appspot.com' }, /FIREBASE_STORAGE_BUCKET/],
    [{ FIREBASE_STORAGE_BUCKET: 'gs://shop.appspot.com/pictures' }, /FIREBASE_STORAGE_BUCKET/],
    [{ DEV_CORS_ORIGIN: 'localhost:8081' }, /DEV_CORS_ORIGIN/],
    [{ DEV_CORS_ORIGIN: 'http://localhost:8081/app' }, /DEV_CORS_ORIGIN/],
    [{ DEV_CORS_ORIGIN: 'http://localhost:8081, *' }, /DEV_CORS_ORIGIN/],
    [
      { DEV_CORS_ORIGIN: 'http://localhost:8081', NODE_ENV: 'production' },
      /DEV_CORS_ORIGIN is for development/,
    ],
    // proxy-addr would read "10.1" as 10.0.0.1: an address must be written out.
    [{ TRUST_PROXY: '10.1' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'fd00::/129' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY/],
    [{ DRAIN_DELAY: 'a while' }, /DRAIN_DELAY/],
    [{ METRICS_TOKEN: 'short-token' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'sixteen or more but spaced' }, /METRICS_TOKEN/],
    [{ BODY_MIN_RATE: '1 KiB/s' }, /BODY_MIN_RATE/],
    [{ BODY_RATE_WINDOW: '0' }, /BODY_RATE_WINDOW must be above zero/],
    [{ LIVE_MAX_PER_ACCOUNT: '-1' }, /LIVE_MAX_PER_ACCOUNT/],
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
    expect(c).toMatchObject({
      requestTimeout: 600_000,
      connectionTimeout: 60_000,
      keepAliveTimeout: 72_000,
      maxRequestsPerSocket: 0,
      maxConnections: 900,
      maxConnectionsPerAddress: 150,
      headersTimeout: 10_000,
      apiBodyTimeout: 10_000,
      allowedHosts: [],
      storageMaxOpenUploads: 20,
      storageMaxBytesPerAccount: 500 * 2 ** 20,
      firebaseStorageBucket: undefined,
      devCorsOrigins: [],
      trustProxy: [],
      metricsToken: undefined,
      drainDelay: 0,
      storageDbConnections: 3,
      storageResizeQueue: 64,
      storageMaxSizeBytes: 512 * 2 ** 20,
      bodyMinRate: 1024,
      bodyRateWindow: 20_000,
      liveMaxPerAccount: 5,
    });
  });

  it.each([
    [{ REQUEST_TIMEOUT: '0' }, 'requestTimeout', 0],
    [{ REQUEST_TIMEOUT: '90' }, 'requestTimeout', 90_000],
    [{ CONNECTION_TIMEOUT: '1500ms' }, 'connectionTimeout', 1500],
    [{ KEEP_ALIVE_TIMEOUT: '2m' }, 'keepAliveTimeout', 120_000],
    [{ MAX_CONNECTIONS: ' 50 ' }, 'maxConnections', 50],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'maxConnectionsPerAddress', 0],
    [{ HEADERS_TIMEOUT: '2500ms' }, 'headersTimeout', 2500],
    [{ API_BODY_TIMEOUT: '0' }, 'apiBodyTimeout', 0],
    [{ API_BODY_TIMEOUT: '30' }, 'apiBodyTimeout', 30_000],
    [
      { ALLOWED_HOSTS: 'Shop.example, [::1]:8080,,' },
      'allowedHosts',
      ['shop.example', '[::1]:8080'],
    ],
    [{ STORAGE_MAX_BYTES_PER_ACCOUNT: '1048576' }, 'storageMaxBytesPerAccount', 2 ** 20],
    [{ STORAGE_MAX_BYTES_PER_ACCOUNT: '500MB' }, 'storageMaxBytesPerAccount', 500e6],
    [{ STORAGE_MAX_BYTES_PER_ACCOUNT: '2 GiB' }, 'storageMaxBytesPerAccount', 2 * 2 ** 30],
    [
      { FIREBASE_STORAGE_BUCKET: 'my-shop.firebasestorage.app' },
      'firebaseStorageBucket',
      'my-shop.firebasestorage.app',
    ],
    // As the Firebase console shows it.
    [
      { FIREBASE_STORAGE_BUCKET: 'gs://my-shop.appspot.com/' },
      'firebaseStorageBucket',
      'my-shop.appspot.com',
    ],
    [
      // As browsers send Origin: the host in lower case, no trailing slash.
      { DEV_CORS_ORIGIN: 'http://LocalHost:8081/, https://dev.example' },
      'devCorsOrigins',
      ['http://localhost:8081', 'https://dev.example'],
    ],
    [{ DEV_CORS_ORIGIN: '', NODE_ENV: 'production' }, 'devCorsOrigins', []],
    [
      { TRUST_PROXY: ' 10.0.0.5, 172.16.0.0/12,fd00::/8 ,::1' },
      'trustProxy',
      ['10.0.0.5', '172.16.0.0/12', 'fd00::/8', '::1'],
    ],
    [{ DRAIN_DELAY: '5s' }, 'drainDelay', 5_000],
    [{ METRICS_TOKEN: ' 0123456789abcdef ' }, 'metricsToken', '0123456789abcdef'],
    [{ STORAGE_DB_CONNECTIONS: '1' }, 'storageDbConnections', 1],
    [{ STORAGE_RESIZE_QUEUE: '0' }, 'storageResizeQueue', 0],
    [{ STORAGE_MAX_SIZE_BYTES: '2GB' }, 'storageMaxSizeBytes', 2e9],
    [{ STORAGE_MAX_SIZE_BYTES: '0' }, 'storageMaxSizeBytes', 0],
    [{ BODY_MIN_RATE: '0' }, 'bodyMinRate', 0],
    [{ BODY_MIN_RATE: '4KB' }, 'bodyMinRate', 4000],
    [{ BODY_RATE_WINDOW: '1500ms' }, 'bodyRateWindow', 1500],
    [{ LIVE_MAX_PER_ACCOUNT: '0' }, 'liveMaxPerAccount', 0],
  ])('reads %o', (env, key, value) => {
    expect(loadConfig(env)[key as keyof ReturnType<typeof loadConfig>]).toEqual(value);
  });

  it('never repeats a refused METRICS_TOKEN in its message', () => {
    expect(() => loadConfig({ METRICS_TOKEN: 'secret toke' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});

// The URL that bypasses a pooler, which the listening session and migrations use.
describe('DATABASE_DIRECT_URL', () => {
  const pooled = 'postgres://app@pooler.example:6432/shop';
  const direct = 'postgres://app@db.example:5432/shop';

  it.each([
    [{ DATABASE_URL: pooled }, pooled],
    [{ DATABASE_URL: pooled, DATABASE_DIRECT_URL: direct }, direct],
    [{ DATABASE_URL: pooled, DATABASE_DIRECT_URL: '  ' }, pooled],
    [{}, undefined],
  ])('%j: the direct URL is %s', (env, expected) => {
    expect(loadConfig(env).databaseDirectUrl).toBe(expected);
  });

  it.each([
    [{ DATABASE_DIRECT_URL: direct }, /needs DATABASE_URL/],
    [{ DATABASE_URL: pooled, DATABASE_DIRECT_URL: 'mysql://db/shop' }, /postgres:\/\/ URL/],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
