import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { API_PREFIX, endpoints, type EndpointName } from '@torqueline/contract';
import { loadConfig, type Config } from '../../src/config.ts';
import { startServer, type RunningServer } from '../../src/server.ts';
import { scratchDatabase, tempDir } from './database.ts';

export interface Answer {
  status: number;
  // Answers are checked field by field in the tests; their shape is what is under test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface Api {
  readonly base: string;
  call(
    name: EndpointName,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  raw(pathAndQuery: string, init?: RequestInit): Promise<Answer>;
  /** Registers a fresh user and logs in; returns its mobile and token. */
  user(prefix?: string): Promise<{ mobile: string; token: string }>;
}

export function apiAt(origin: string): Api {
  const base = origin.replace(/\/$/, '');
  const parse = async (res: Response): Promise<Answer> => {
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json };
  };
  const api: Api = {
    base,
    async call(name, body, token, extra) {
      const e = endpoints[name];
      const headers: Record<string, string> = { 'content-Type': 'application/json', ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${base}${API_PREFIX}${e.path}`, {
        method: e.method,
        headers,
        body: e.method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
      });
      return parse(res);
    },
    async raw(pathAndQuery, init) {
      return parse(await fetch(base + pathAndQuery, init));
    },
    async user(prefix = '9') {
      const mobile = prefix + String(randomInt(100_000_000, 1_000_000_000));
      const password = `pw-${randomBytes(4).toString('hex')}`;
      const reg = await api.call('registration', {
        name: `User ${mobile}`,
        email: `${mobile}@example.com`,
        mobile,
        password,
      });
      if (reg.json.status !== true)
        throw new Error(`registration failed: ${JSON.stringify(reg.json)}`);
      const login = await api.call('login', { mobile, password });
      if (login.json.status !== true)
        throw new Error(`login failed: ${JSON.stringify(login.json)}`);
      return { mobile, token: login.json.token as string };
    },
  };
  return api;
}

/**
 * A data folder and database for servers a test starts as processes: `env` names them,
 * `cleanup` removes both.
 */
export async function scratchServerEnv(): Promise<{
  env: Record<string, string>;
  cleanup(): Promise<void>;
}> {
  const dataDir = tempDir();
  const db = await scratchDatabase();
  return {
    env: { DATA_DIR: dataDir, SEED: 'none', ...db.env },
    async cleanup() {
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stops a spawned server and waits until it has gone. */
export async function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await gone;
}

export interface TestServer extends Api {
  server: RunningServer;
  config: Config;
  close(): Promise<void>;
}

/**
 * A real server on a free port with its own data folder, and its own database unless `env`
 * names one (DATABASE_URL): then that one is left for its owner to drop.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = tempDir();
  const db = env.DATABASE_URL ? { env: {}, drop: async () => {} } : await scratchDatabase();
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'silent',
    AUTH_RATE_LIMIT: '10000',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    ...db.env,
    ...env,
  });
  const server = await startServer(config);
  return {
    ...apiAt(server.url),
    server,
    config,
    async close() {
      await server.close();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/** The server as its own process, for tests that kill it. */
export async function spawnServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; api: Api; output(): string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, api: apiAt(url), output: () => out };
}

export const portOf = (s: TestServer) => Number(new URL(s.base).port);
