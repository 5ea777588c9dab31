import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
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
}

export class ConfigError extends Error {}

const DURATION = /^(\d+)\s*(s|m|h|d)?$/;
const UNIT_SECONDS = { s: 1, m: 60, h: 3600, d: 86400 } as const;

/** Reads "3600", "90m", "12h" or "30d" as seconds. */
export function parseDuration(text: string): number {
  const m = DURATION.exec(text.trim());
  if (!m) throw new ConfigError(`TOKEN_TTL must be a number of seconds or like 12h, 30d: ${text}`);
  const seconds = Number(m[1]) * UNIT_SECONDS[(m[2] ?? 's') as keyof typeof UNIT_SECONDS];
  if (seconds <= 0) throw new ConfigError('TOKEN_TTL must be above zero');
  return seconds;
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`PORT is not a port: ${text}`);
  return n;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const seed = nonEmpty(env.SEED) ?? 'demo';
  if (seed !== 'demo' && seed !== 'none')
    throw new ConfigError(`SEED must be demo or none: ${seed}`);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const rate = Number(nonEmpty(env.AUTH_RATE_LIMIT) ?? 20);
  if (!Number.isInteger(rate) || rate < 1)
    throw new ConfigError('AUTH_RATE_LIMIT must be a whole number above 0');
  const publicUrl = nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\//.test(publicUrl))
    throw new ConfigError('PUBLIC_URL must be an http(s) URL');
  const webDir = nonEmpty(env.WEB_DIR);
  return {
    port: parsePort(env.PORT, 8080),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? 'data'),
    databaseUrl,
    tokenSecret: nonEmpty(env.TOKEN_SECRET),
    tokenTtl: parseDuration(nonEmpty(env.TOKEN_TTL) ?? '30d'),
    publicUrl,
    webDir: webDir ? path.resolve(webDir) : undefined,
    seed,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    authRateLimit: rate,
  };
}
