import net from 'node:net';
import path from 'node:path';
import { Type, type Static, type TInteger, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /**
   * The same database without a transaction pooler between, for migrations and the session
   * that listens for other instances' changes; DATABASE_URL when unset.
   */
  databaseDirectUrl: string | undefined;
  /** Unset: a random secret kept in dataDir. */
  tokenSecret: string | undefined;
  /** Seconds a login token stays valid. */
  tokenTtl: number;
  /** Origin that pictures stored by this server are addressed from; unset: the request's. */
  publicUrl: string | undefined;
  /** Folder of the web build; unset: app/dist when it exists. */
  webDir: string | undefined;
  seed: 'demo' | 'none';
  logLevel: string;
  /** Login and registration attempts per minute and client address. */
  authRateLimit: number;
  /** Milliseconds to receive a whole request, body included; 0: no limit. */
  requestTimeout: number;
  /** Milliseconds a connection may stay silent in both directions before it is closed. */
  connectionTimeout: number;
  /** Milliseconds an idle keep-alive connection is kept after its last answer. */
  keepAliveTimeout: number;
  /** Requests one connection may carry before it is closed; 0: no limit. */
  maxRequestsPerSocket: number;
  /** Open connections beyond this are closed at once; 0: no limit. */
  maxConnections: number;
  /** Open connections one client address may hold; more are closed at once; 0: no limit. */
  maxConnectionsPerAddress: number;
  /** Milliseconds for a request's headers to arrive. */
  headersTimeout: number;
  /** Milliseconds for the body of a request to the JSON API to arrive; 0: REQUEST_TIMEOUT only. */
  apiBodyTimeout: number;
  /**
   * Host names (optionally with a port) that requests may name besides the listening
   * addresses, for the server's own picture URLs. Lower case.
   */
  allowedHosts: string[];
  /** Upload sessions one account may have open at once. */
  storageMaxOpenUploads: number;
  /** Bytes of pictures one account may keep stored. */
  storageMaxBytesPerAccount: number;
  /**
   * The bucket of the real Firebase project that the app's build uploads to: listings may name
   * its download URLs and the web build may reach it. Unset: no Firebase Storage URL is taken.
   */
  firebaseStorageBucket: string | undefined;
  /**
   * Origins (`http://localhost:8081`) whose pages may call this server across origins: the
   * Expo dev server's, for `npm run dev`. Empty: no CORS at all. Never in production.
   */
  devCorsOrigins: string[];

  // Running behind a load balancer.
  /**
   * Addresses and CIDR ranges of the reverse proxies in front: X-Forwarded-For is read only
   * from a peer among them, and they are exempt from the per-address connection cap.
   */
  trustProxy: string[];
  /** /metrics answers with this bearer token only; unset: /metrics is not there. */
  metricsToken: string | undefined;
  /** Milliseconds between SIGTERM and closing the listener, while /readyz says draining. */
  drainDelay: number;
  // The picture storage's bounds on this instance.
  /** PostgreSQL connections the picture storage has, apart from the API's. */
  storageDbConnections: number;
  /** Picture sizes that may wait for a resize at once; more are answered 503. */
  storageResizeQueue: number;
  /** Bytes of made picture sizes this instance keeps on its disk. */
  storageMaxSizeBytes: number;
  // Fairness when connections run short.
  /** Bytes per second a request body must keep up, over each bodyRateWindow; 0: no floor. */
  bodyMinRate: number;
  /** Milliseconds over which a body's rate is measured. */
  bodyRateWindow: number;
  /** Signed-in live sockets one account may hold; 0: no limit. */
  liveMaxPerAccount: number;
  // The storefront in pages.
  /**
   * Listings on offer (Active products and services) from which an app that asks for pages
   * (Prefer: catalogue-pages) gets them instead of the whole catalogue.
   */
  cataloguePagesFrom: number;
}

export class ConfigError extends Error {}

const UNIT_MS = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;
const DURATION = /^(\d+)\s*(ms|s|m|h|d)?$/i;
const TTL = /^(\d+)\s*(s|m|h|d)?$/;
const UNIT_BYTES = {
  b: 1,
  kb: 1e3,
  kib: 2 ** 10,
  mb: 1e6,
  mib: 2 ** 20,
  gb: 1e9,
  gib: 2 ** 30,
} as const;
const BYTES = /^(\d+)\s*(b|kb|kib|mb|mib|gb|gib)?$/i;
const WHOLE = /^\d+$/;

/** A name or an address with an optional port, as a Host header carries it (lower case). */
export const HOST_PATTERN = '^(\\[[0-9a-f:.]+\\]|[a-z0-9_.-]+)(:\\d{1,5})?$';

/** Reads "3600", "90m", "12h" or "30d" as seconds. */
export function parseDuration(text: string): number {
  return setting({ TOKEN_TTL: text }, 'TOKEN_TTL');
}

/** "3600", "90m", "12h", "30d" as seconds; undefined if unreadable. */
function readSeconds(text: string): number | undefined {
  const m = TTL.exec(text);
  if (!m) return undefined;
  return (Number(m[1]) * UNIT_MS[(m[2] ?? 's') as keyof typeof UNIT_MS]) / 1000;
}

/** "90", "1500ms", "10m" as milliseconds (a bare number is seconds); undefined if unreadable. */
function readMillis(text: string): number | undefined {
  const m = DURATION.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * UNIT_MS[(m[2]?.toLowerCase() ?? 's') as keyof typeof UNIT_MS];
}

/** "524288000", "500MiB", "2GB" as bytes; undefined if unreadable. */
function readBytes(text: string): number | undefined {
  const m = BYTES.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * UNIT_BYTES[(m[2]?.toLowerCase() ?? 'b') as keyof typeof UNIT_BYTES];
}

// TypeBox's own conversion reads "true" as 1 and "1.5" as 1 for an integer: too lax for settings.
const readWhole = (text: string): number | undefined =>
  WHOLE.test(text) ? Number(text) : undefined;

/** "http://localhost:8081" as a browser's Origin header gives it; undefined for a path or such. */
function readOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return bare && /^https?:$/.test(url.protocol) ? url.origin : undefined;
}

function readOrigins(text: string): string[] | undefined {
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map(readOrigin);
  return origins.every((o) => o !== undefined) ? origins : undefined;
}

const readHosts = (text: string): string[] =>
  text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');

/** "10.0.0.5" or "10.0.0.0/8" or "fd00::/8"; proxy-addr reads looser forms that would surprise. */
function readProxy(entry: string): string | undefined {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return undefined;
  if (prefix === undefined) return address;
  const bits = WHOLE.test(prefix) ? Number(prefix) : NaN;
  return bits <= (family === 4 ? 32 : 128) ? entry : undefined;
}

function readProxies(text: string): string[] | undefined {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map(readProxy);
  return entries.every((e) => e !== undefined) ? entries : undefined;
}

interface Setting<S extends TSchema> {
  /** The value when the variable is unset or blank. */
  fallback: string;
  /** Text to value; undefined when the text cannot be read at all. */
  read: (text: string) => unknown;
  /** What a read value must satisfy. */
  schema: S;
  /** The refusal for an unreadable text. */
  unreadable: (text: string) => string;
  /** The refusal for a value the schema refuses; the same as `unreadable` when not given. */
  invalid?: string;
}

const whole = (minimum: number, fallback: string, message: string): Setting<TInteger> => ({
  fallback,
  read: readWhole,
  schema: Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER }),
  unreadable: () => message,
});

const duration = (
  name: string,
  fallback: string,
  { allowZero }: { allowZero: boolean },
): Setting<TInteger> => ({
  fallback,
  read: readMillis,
  // Node keeps timers in 32 bits; a longer one fires at once.
  schema: Type.Integer({ minimum: allowZero ? 0 : 1, maximum: 2 ** 31 - 1 }),
  unreadable: (text) => `${name} must be a number of seconds or like 500ms, 90s, 10m: ${text}`,
  invalid: `${name} must be ${allowZero ? '0 or more' : 'above zero'} and below 24 days`,
});

/** Every setting that has a format, keyed by its variable. */
const SETTINGS = {
  PORT: {
    fallback: '8080',
    read: readWhole,
    schema: Type.Integer({ minimum: 0, maximum: 65535 }),
    unreadable: (text: string) => `PORT is not a port: ${text}`,
  },
  SEED: {
    fallback: 'demo',
    read: (text: string) => text,
    schema: Type.Union([Type.Literal('demo'), Type.Literal('none')]),
    unreadable: (text: string) => `SEED must be demo or none: ${text}`,
  },
  DATABASE_URL: {
    fallback: '',
    read: (text: string) => text,
    schema: Type.String({ pattern: '^$|^postgres(ql)?://' }),
    unreadable: () => 'DATABASE_URL must be a postgres:// URL',
  },
  DATABASE_DIRECT_URL: {
    fallback: '',
    read: (text: string) => text,
    schema: Type.String({ pattern: '^$|^postgres(ql)?://' }),
    unreadable: () => 'DATABASE_DIRECT_URL must be a postgres:// URL',
  },
  PUBLIC_URL: {
    fallback: '',
    read: (text: string) => text.replace(/\/+$/, ''),
    schema: Type.String({ pattern: '^$|^https?://' }),
    unreadable: () => 'PUBLIC_URL must be an http(s) URL',
  },
  TOKEN_TTL: {
    fallback: '30d',
    read: readSeconds,
    schema: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    unreadable: (text: string) => `TOKEN_TTL must be a number of seconds or like 12h, 30d: ${text}`,
    invalid: 'TOKEN_TTL must be above zero',
  },
  AUTH_RATE_LIMIT: whole(1, '20', 'AUTH_RATE_LIMIT must be a whole number above 0'),
  // Long enough for a 10 MiB picture on a slow phone line in one request.
  REQUEST_TIMEOUT: duration('REQUEST_TIMEOUT', '10m', { allowZero: true }),
  CONNECTION_TIMEOUT: duration('CONNECTION_TIMEOUT', '60s', { allowZero: false }),
  // Above the 60 s idle time of common load balancers, so that they close first.
  KEEP_ALIVE_TIMEOUT: duration('KEEP_ALIVE_TIMEOUT', '72s', { allowZero: false }),
  MAX_REQUESTS_PER_SOCKET: whole(0, '0', 'MAX_REQUESTS_PER_SOCKET must be a whole number'),
  // Below the usual limit of 1024 open files, which the database and pictures share.
  MAX_CONNECTIONS: whole(0, '900', 'MAX_CONNECTIONS must be a whole number'),
  // A browser opens at most 6 connections to a host, so this is 25 of them behind one NAT, and
  // a sixth of MAX_CONNECTIONS: one address alone cannot fill the server.
  MAX_CONNECTIONS_PER_ADDRESS: whole(
    0,
    '150',
    'MAX_CONNECTIONS_PER_ADDRESS must be a whole number',
  ),
  // Headers are a few hundred bytes: seconds even on a poor line, however slow the body.
  HEADERS_TIMEOUT: duration('HEADERS_TIMEOUT', '10s', { allowZero: false }),
  // API bodies are a few KiB (256 KiB at most); a body still arriving after this holds a socket.
  API_BODY_TIMEOUT: duration('API_BODY_TIMEOUT', '10s', { allowZero: true }),
  ALLOWED_HOSTS: {
    fallback: '',
    read: readHosts,
    schema: Type.Array(Type.String({ pattern: HOST_PATTERN })),
    unreadable: () => 'ALLOWED_HOSTS must be host names separated by commas',
  },
  STORAGE_MAX_OPEN_UPLOADS: whole(
    1,
    '20',
    'STORAGE_MAX_OPEN_UPLOADS must be a whole number above 0',
  ),
  DEV_CORS_ORIGIN: {
    fallback: '',
    read: readOrigins,
    schema: Type.Array(Type.String()),
    unreadable: () =>
      'DEV_CORS_ORIGIN must be origins like http://localhost:8081, separated by commas',
  },
  STORAGE_MAX_BYTES_PER_ACCOUNT: {
    fallback: '500MiB',
    read: readBytes,
    schema: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    unreadable: (text: string) =>
      `STORAGE_MAX_BYTES_PER_ACCOUNT must be a number of bytes or like 500MB, 2GiB: ${text}`,
  },
  FIREBASE_STORAGE_BUCKET: {
    fallback: '',
    // As the Firebase console shows it ("gs://…") or bare.
    read: (text: string) => text.replace(/^gs:\/\//i, '').replace(/\/+$/, ''),
    // Cloud Storage's bucket names: lower case, digits, dots, dashes and underscores.
    schema: Type.String({ pattern: '^$|^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$' }),
    unreadable: (text: string) =>
      `FIREBASE_STORAGE_BUCKET must be a bucket name such as my-shop.firebasestorage.app: ${text}`,
  },
  // Running behind a load balancer.
  TRUST_PROXY: {
    fallback: '',
    read: readProxies,
    schema: Type.Array(Type.String()),
    unreadable: (text: string) =>
      `TRUST_PROXY must be addresses or CIDR ranges such as 10.0.0.0/8, separated by commas: ${text}`,
  },
  METRICS_TOKEN: {
    fallback: '',
    read: (text: string) => text,
    // Guessable tokens would open the metrics to anyone; never echoed in the refusal.
    schema: Type.String({ pattern: '^$|^[\\x21-\\x7e]{16,}$' }),
    unreadable: () => 'METRICS_TOKEN must be 16 or more printable characters without spaces',
  },
  DRAIN_DELAY: duration('DRAIN_DELAY', '0', { allowZero: true }),

  // The picture storage's bounds on this instance.
  // A few: downloads read short slices, so they take turns quickly on them.
  STORAGE_DB_CONNECTIONS: whole(1, '3', 'STORAGE_DB_CONNECTIONS must be a whole number above 0'),
  STORAGE_RESIZE_QUEUE: whole(0, '64', 'STORAGE_RESIZE_QUEUE must be a whole number'),
  STORAGE_MAX_SIZE_BYTES: {
    fallback: '512MiB',
    read: readBytes,
    schema: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    unreadable: (text: string) =>
      `STORAGE_MAX_SIZE_BYTES must be a number of bytes or like 512MiB, 2GB: ${text}`,
  },

  // Fairness when connections run short.
  // Far below any phone line, so only a client that holds its socket by trickling is cut; a
  // window of seconds rides out a stall, and the SDK sends a cut upload's chunk again.
  BODY_MIN_RATE: {
    fallback: '1KiB',
    read: readBytes,
    schema: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    unreadable: (text: string) =>
      `BODY_MIN_RATE must be a number of bytes per second or like 1KiB, 4KB: ${text}`,
  },
  BODY_RATE_WINDOW: duration('BODY_RATE_WINDOW', '20s', { allowZero: false }),
  // A phone, a laptop and a few browser tabs.
  LIVE_MAX_PER_ACCOUNT: whole(0, '5', 'LIVE_MAX_PER_ACCOUNT must be a whole number'),

  // The storefront in pages.
  // Around a megabyte of JSON a phone parses before its home page shows, whole.
  CATALOGUE_PAGES_FROM: whole(0, '2000', 'CATALOGUE_PAGES_FROM must be a whole number of listings'),
} satisfies Record<string, Setting<TSchema>>;

type Name = keyof typeof SETTINGS;

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** The setting read and checked against its schema; a bad text is a ConfigError. */
function setting<N extends Name>(
  env: NodeJS.ProcessEnv,
  name: N,
): Static<(typeof SETTINGS)[N]['schema']> {
  const spec: Setting<TSchema> = SETTINGS[name];
  const text = nonEmpty(env[name]) ?? spec.fallback;
  const value = spec.read(text);
  if (value === undefined) throw new ConfigError(spec.unreadable(text));
  if (!Value.Check(spec.schema, value))
    throw new ConfigError(spec.invalid ?? spec.unreadable(text));
  return value as Static<(typeof SETTINGS)[N]['schema']>;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const seed = setting(env, 'SEED');
  const databaseUrl = setting(env, 'DATABASE_URL') || undefined;
  const databaseDirectUrl = setting(env, 'DATABASE_DIRECT_URL') || databaseUrl;
  if (databaseDirectUrl && !databaseUrl) {
    throw new ConfigError('DATABASE_DIRECT_URL needs DATABASE_URL, the URL the requests use');
  }
  const authRateLimit = setting(env, 'AUTH_RATE_LIMIT');
  const publicUrl = setting(env, 'PUBLIC_URL') || undefined;
  const webDir = nonEmpty(env.WEB_DIR);
  const devCorsOrigins = setting(env, 'DEV_CORS_ORIGIN');
  // A production build is no place for a development opening, whoever set it.
  if (devCorsOrigins.length > 0 && nonEmpty(env.NODE_ENV) === 'production') {
    throw new ConfigError(
      'DEV_CORS_ORIGIN is for development and refused when NODE_ENV=production',
    );
  }
  return {
    port: setting(env, 'PORT'),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? 'data'),
    databaseUrl,
    databaseDirectUrl,
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    tokenTtl: setting(env, 'TOKEN_TTL'),
    publicUrl,
    webDir: webDir ? path.resolve(webDir) : undefined,
    seed,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    authRateLimit,
    requestTimeout: setting(env, 'REQUEST_TIMEOUT'),
    connectionTimeout: setting(env, 'CONNECTION_TIMEOUT'),
    keepAliveTimeout: setting(env, 'KEEP_ALIVE_TIMEOUT'),
    maxRequestsPerSocket: setting(env, 'MAX_REQUESTS_PER_SOCKET'),
    maxConnections: setting(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: setting(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    headersTimeout: setting(env, 'HEADERS_TIMEOUT'),
    apiBodyTimeout: setting(env, 'API_BODY_TIMEOUT'),
    allowedHosts: setting(env, 'ALLOWED_HOSTS'),
    storageMaxOpenUploads: setting(env, 'STORAGE_MAX_OPEN_UPLOADS'),
    storageMaxBytesPerAccount: setting(env, 'STORAGE_MAX_BYTES_PER_ACCOUNT'),
    firebaseStorageBucket: setting(env, 'FIREBASE_STORAGE_BUCKET') || undefined,
    devCorsOrigins,
    trustProxy: setting(env, 'TRUST_PROXY'),
    metricsToken: setting(env, 'METRICS_TOKEN') || undefined,
    drainDelay: setting(env, 'DRAIN_DELAY'),
    storageDbConnections: setting(env, 'STORAGE_DB_CONNECTIONS'),
    storageResizeQueue: setting(env, 'STORAGE_RESIZE_QUEUE'),
    storageMaxSizeBytes: setting(env, 'STORAGE_MAX_SIZE_BYTES'),
    bodyMinRate: setting(env, 'BODY_MIN_RATE'),
    bodyRateWindow: setting(env, 'BODY_RATE_WINDOW'),
    liveMaxPerAccount: setting(env, 'LIVE_MAX_PER_ACCOUNT'),
    cataloguePagesFrom: setting(env, 'CATALOGUE_PAGES_FROM'),
  };
}
