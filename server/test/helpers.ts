import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { API_PREFIX, CASH_ON_DELIVERY, endpoints, type EndpointName } from '@torqueline/contract';
import { loadConfig, type Config } from '../src/config.ts';
import { openDb, type OpenedDb } from '../src/db/index.ts';
import { startServer, type RunningServer } from '../src/server.ts';

/** Set by the test runner for the PostgreSQL pass: an admin URL of a scratch server. */
const PG_ADMIN_URL = process.env.TEST_DATABASE_URL;
/**
 * The same server without the transaction pooler that TEST_DATABASE_URL may go through:
 * databases are made and dropped over it, and servers migrate and listen over it.
 */
const PG_DIRECT_ADMIN_URL = process.env.TEST_DATABASE_DIRECT_URL || PG_ADMIN_URL;

/**
 * Whether the servers' pools go through a pooler (PgBouncer): a server connection it loses
 * is then the pooler's to replace, and the pool never hears of it.
 */
export const behindPooler = PG_DIRECT_ADMIN_URL !== PG_ADMIN_URL;

export const dialectName = PG_ADMIN_URL ? 'postgres' : 'sqlite';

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

export function tempDir(prefix = 'torqueline-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A database of its own for one server: a fresh PostgreSQL database, or a SQLite file. */
export async function scratchDatabase(): Promise<{
  url: string | undefined;
  /** The same database bypassing any pooler; `url` when there is none. */
  directUrl: string | undefined;
  /** DATABASE_URL and DATABASE_DIRECT_URL for a server on it; none on SQLite. */
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (!PG_ADMIN_URL || !PG_DIRECT_ADMIN_URL) {
    return { url: undefined, directUrl: undefined, env: {}, drop: async () => {} };
  }
  const admin = PG_DIRECT_ADMIN_URL;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const named = (base: string) => {
    const url = new URL(base);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const url = named(PG_ADMIN_URL);
  const directUrl = named(admin);
  return {
    url,
    directUrl,
    env: { DATABASE_URL: url, DATABASE_DIRECT_URL: directUrl },
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends the sessions left on it, a pooler's server connections among them.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export type ScratchDb = OpenedDb & { close(): Promise<void> };

/** A database of its own opened directly, without a server; `close` removes it and its folder. */
export async function openScratchDb(): Promise<ScratchDb> {
  const dataDir = tempDir();
  const scratch = await scratchDatabase();
  const opened = openDb({ databaseUrl: scratch.url, dataDir });
  return {
    ...opened,
    async close() {
      await opened.db.destroy();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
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

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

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

let skuCount = 0;
/** A SKU ID no other listing of the run has: a merchant may use each SKU ID once. */
const freshSku = (prefix: string) => `${prefix}-${++skuCount}`;

/** A product listing body as the product form sends it, with overrides; its own SKU ID. */
export function productBody(
  merchantId: string,
  over: Record<string, string> = {},
): Record<string, string> {
  return {
    merchantId,
    title: 'Ceramic Brake Pads',
    imageUrl: 'https://example.com/pads.png',
    category: 'Brake Pads',
    brand: 'Bosch',
    skuId: freshSku('BP'),
    mrp: '1000',
    sellingPrice: '800',
    stock: '10',
    length: '20',
    breadth: '10',
    height: '5',
    weight: '1.2',
    color: '',
    hsn: '87083000',
    manufacturer: 'Bosch Ltd, Bengaluru',
    packer: 'Bosch Ltd, Bengaluru',
    importer: '',
    status: 'Active',
    countryOfOrigin: 'India',
    model: 'BP-0986',
    warranty: '1 Year',
    compatibility: 'Maruti Swift,Hyundai i20',
    ...over,
  };
}

/** A service listing body as the service form sends it, with overrides; its own SKU ID. */
export function serviceBody(
  merchantId: string,
  over: Record<string, string> = {},
): Record<string, string> {
  return {
    merchantId,
    title: 'Foam Car Wash',
    imageUrl: 'https://example.com/wash.png',
    status: 'Active',
    category: 'Car Wash',
    skuId: freshSku('CW'),
    mrp: '500',
    sellingPrice: '450',
    duration: '2 Hours',
    confirmTime: '30 Minutes',
    pickupCharges: '50',
    pickupFlag: 'Yes',
    freePickup: 'No',
    hsn: '998714',
    inclusions: 'Foam wash,Vacuum',
    additionalInclusions: '',
    kilometerWarranty: '',
    timeWarranty: '',
    compatibility: 'All Cars',
    ...over,
  };
}

/** A placeOrder body for one of `product` at `price`, as checkout sends it. */
export function oneProductOrder(
  customerId: string,
  product: { _id: string; merchantId: string; title: string },
  price: number,
) {
  return {
    paymentMode: CASH_ON_DELIVERY,
    customerId,
    productDetails: [
      {
        merchantId: product.merchantId,
        productId: product._id,
        title: product.title,
        quantity: '1',
        price: String(price),
      },
    ],
    serviceDetails: [],
    orderAmount: price,
    deliveryAddress: 'Campus',
    status: 'pending',
  };
}

export const portOf = (s: TestServer) => Number(new URL(s.base).port);

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * One TCP connection spoken to by hand, to see what the server does with the socket itself;
 * from a chosen loopback address when `from` is given.
 */
export class RawClient {
  #received = '';
  #wake: () => void = () => {};
  /** How the server ended the connection: a FIN ('end') or a reset. */
  readonly ended: Promise<'end' | 'reset'>;
  readonly socket: net.Socket;

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      this.#received += chunk;
      this.#wake();
    });
    this.ended = new Promise((resolve) => {
      socket.on('error', () => resolve('reset'));
      socket.on('end', () => resolve('end'));
      socket.on('close', () => resolve('end'));
    });
    void this.ended.then(() => this.#wake());
  }

  static open(port: number, from?: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        resolve(new RawClient(socket)),
      );
      socket.once('error', reject);
    });
  }

  get received(): string {
    return this.#received;
  }

  get closed(): boolean {
    return this.socket.destroyed || this.socket.readableEnded;
  }

  send(text: string): void {
    if (this.socket.writable) this.socket.write(text);
  }

  /** The next whole answer (its body by Content-Length); undefined if the connection ends first. */
  async answer(): Promise<RawAnswer | undefined> {
    for (;;) {
      const end = this.#received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.#received.slice(0, end).split('\r\n');
        const headers = Object.fromEntries(
          lines.map((l) => {
            const i = l.indexOf(':');
            return [l.slice(0, i).trim().toLowerCase(), l.slice(i + 1).trim()];
          }),
        );
        const length = Number(headers['content-length'] ?? 0);
        if (this.#received.length >= end + 4 + length) {
          const body = this.#received.slice(end + 4, end + 4 + length);
          this.#received = this.#received.slice(end + 4 + length);
          return { status: Number(statusLine!.split(' ')[1]), headers, body };
        }
      }
      const more = new Promise<void>((resolve) => (this.#wake = resolve));
      if (this.closed) return undefined;
      await more;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

export const GET_BRANDS = 'GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Waits for the server to end the connection; 'open' if it is still open after `ms`. */
export async function endedWithin(c: RawClient, ms: number): Promise<'end' | 'reset' | 'open'> {
  return Promise.race([c.ended, delay(ms, 'open' as const)]);
}
