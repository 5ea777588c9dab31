// The server under test: built and answered through inject (build), listening on a port
// (startTestServer), or as its own process (spawnServer); and the API client the tests call.

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX, endpoints, type EndpointName } from '@torqueline/contract';
import { loadConfig, type Config } from '../../src/config.ts';
import { prepareServer, startServer, type RunningServer } from '../../src/server.ts';
import { scratchDatabase, tempDir } from './database.ts';

export interface Answer {
  status: number;
  // Answers are checked field by field in the tests; their shape is what is under test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** The API as the tests call it, whatever carries the requests. */
export interface Client {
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

/** The API of a server listening at `base`. */
export interface Api extends Client {
  readonly base: string;
}

/** Carries one request to a path under the server's root, as fetch would. */
type Send = (pathAndQuery: string, init?: RequestInit) => Promise<Response>;

function clientOver(send: Send): Client {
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
  const api: Client = {
    async call(name, body, token, extra) {
      const e = endpoints[name];
      const headers: Record<string, string> = { 'content-Type': 'application/json', ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await send(`${API_PREFIX}${e.path}`, {
        method: e.method,
        headers,
        body: e.method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
      });
      return parse(res);
    },
    async raw(pathAndQuery, init) {
      return parse(await send(pathAndQuery, init));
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

export function apiAt(origin: string): Api {
  const base = origin.replace(/\/$/, '');
  return { base, ...clientOver((pathAndQuery, init) => fetch(base + pathAndQuery, init)) };
}

/** Answers that carry no body, which a Response refuses to be given one. */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * fetch over the app's `inject`: the request goes through every hook and handler, with no
 * socket, and comes back as the Response fetch would give, so a test reads it the same way.
 */
function injectFetch(app: FastifyInstance): Send {
  return async (url, init = {}) => {
    const { body } = init;
    if (body != null && typeof body !== 'string' && !(body instanceof Uint8Array)) {
      throw new TypeError('only text and byte bodies are handed to inject');
    }
    const res = await app.inject({
      method: (init.method ?? 'GET') as InjectOptions['method'],
      url,
      headers: Object.fromEntries(new Headers(init.headers)),
      payload: body == null ? undefined : typeof body === 'string' ? body : Buffer.from(body),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      for (const one of [value ?? []].flat()) headers.append(name, String(one));
    }
    return new Response(
      NULL_BODY_STATUSES.has(res.statusCode) ? null : new Uint8Array(res.rawPayload),
      {
        status: res.statusCode,
        headers,
      },
    );
  };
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

/** The app under test without a socket: `app` for what only Fastify can tell. */
export interface TestApp extends Client {
  app: FastifyInstance;
  /** fetch for a path under the server's root, for a test that reads the answer's headers. */
  fetch: Send;
  config: Config;
  close(): Promise<void>;
}

/**
 * The settings of a server under test: its own data folder, and its own database unless `env`
 * names one (DATABASE_URL): then that one is left for its owner to drop.
 */
async function testConfig(
  env: Record<string, string>,
): Promise<{ config: Config; cleanup(): Promise<void> }> {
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
  return {
    config,
    async cleanup() {
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app as startServer builds it, answering through Fastify's `inject`: for tests of what
 * the routes answer. Tests of sockets, proxies, timeouts, connection limits, the live channel
 * or the process itself use startTestServer or spawnServer, which listen.
 */
export async function build(env: Record<string, string> = {}): Promise<TestApp> {
  const { config, cleanup } = await testConfig(env);
  const server = await prepareServer(config).catch(async (err: unknown) => {
    await cleanup();
    throw err;
  });
  const send = injectFetch(server.app);
  return {
    ...clientOver(send),
    app: server.app,
    fetch: send,
    config,
    async close() {
      await server.close();
      await cleanup();
    },
  };
}

/** A real server on a free port, with the settings `build` gives the app. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const { config, cleanup } = await testConfig(env);
  const server = await startServer(config).catch(async (err: unknown) => {
    await cleanup();
    throw err;
  });
  return {
    ...apiAt(server.url),
    server,
    config,
    async close() {
      await server.close();
      await cleanup();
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
