import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import {
  API_PREFIX,
  endpoints,
  type EndpointName,
  type LiveServerMessage,
} from '@torqueline/contract';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startNginx as untypedStartNginx } from '../../../scripts/nginx.mjs';
// @ts-expect-error: likewise.
import { startServerProcess as untypedStartServer } from '../../../scripts/server-process.mjs';
// @ts-expect-error: likewise.
import { webDir as untypedWebDir } from '../../../scripts/web-build.mjs';
import { tempDir } from '../helpers/database.ts';

// The deployment's topology on one machine: two instances of the built server on one
// PostgreSQL behind PgBouncer, and nginx in front of them with the recipe's site file. Clients
// reach nginx from loopback addresses of their own (127.0.0.2 and up), as distinct machines.

// The scripts' JSDoc, as the types these tests rely on.
const startNginx: (options: {
  upstreams: string[];
}) => Promise<{ url: string; stop(): Promise<void>; log(): string }> = untypedStartNginx;
const startServerProcess: (options: {
  env: Record<string, string | undefined>;
  onLine?: (line: string) => void;
}) => Promise<{ url: string; stop(): Promise<void> }> = untypedStartServer;
const webDir: string = untypedWebDir;

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed; undefined when it is not JSON. */
  // Answers are read field by field in the tests; their shape is what is under test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The local address the connection comes from. */
  from?: string;
  timeoutMs?: number;
}

/**
 * One request on a connection of its own from `from`: node:http rather than fetch, because
 * fetch cannot choose the source address. Rejects on a network failure or past `timeoutMs`.
 */
export function send(url: string, options: SendOptions = {}): Promise<Reply> {
  const { method = 'GET', headers = {}, body, from, timeoutMs = 20_000 } = options;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const data = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = JSON.parse(data.toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data, json });
      });
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** Calls an endpoint of the API at `origin` as the app does. */
export function call(
  origin: string,
  name: EndpointName,
  body: unknown,
  {
    token,
    from,
    headers = {},
  }: { token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const e = endpoints[name];
  return send(new URL(`${API_PREFIX}${e.path}`, origin).href, {
    method: e.method,
    from,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: e.method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
}

/** Client addresses: 127.0.0.2, 127.0.0.3, …; 127.0.0.1 is nginx's own. */
let nextHost = 2;
export function clientAddress(): string {
  const n = nextHost++;
  if (n > 254) throw new Error('out of loopback addresses');
  return `127.0.0.${n}`;
}

export interface Instance {
  port: number;
  origin: string;
  /** Every line it has written since it was started first, across restarts. */
  lines: string[];
  running: boolean;
  start(): Promise<void>;
  /** SIGTERM, as an orchestrator stops it; resolves once the process has exited. */
  stop(): Promise<void>;
  /** Which requests it took, from its request log: "METHOD url" and the client address. */
  requests(): { method: string; url: string; remoteAddress: string }[];
}

const handedOut = new Set<number>();

/** Whether `port` can be bound on 127.0.0.1 now. */
const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/**
 * A port for an instance that nginx names before the instance binds it, and again after each
 * restart: below Linux's ephemeral range (32768 and up), where the OS hands out no port to
 * another socket meanwhile, as it could an ephemeral one that was free a moment ago.
 */
async function instancePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (!handedOut.has(port) && (await bindable(port))) {
      handedOut.add(port);
      return port;
    }
  }
}

/**
 * An instance of the built server (`node server/dist/main.cjs`, as the image runs it) on a
 * fixed port, so that it can be stopped and started again where nginx expects it.
 */
export async function instance(env: Record<string, string>): Promise<Instance> {
  const port = await instancePort();
  const dataDir = tempDir('torqueline-topology-');
  const lines: string[] = [];
  let stop: (() => Promise<void>) | undefined;
  const base: Record<string, string | undefined> = { ...process.env };
  for (const key of ['DATABASE_URL', 'DATABASE_DIRECT_URL', 'PUBLIC_URL', 'TEST_DATABASE_URL']) {
    delete base[key];
  }
  const self: Instance = {
    port,
    origin: `http://127.0.0.1:${port}/`,
    lines,
    running: false,
    async start() {
      const server = await startServerProcess({
        env: {
          ...base,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          WEB_DIR: webDir,
          SEED: 'none',
          // Each request is logged at info, with the client's address: the tests read which
          // instance took what.
          LOG_LEVEL: 'info',
          ...env,
        },
        onLine: (line: string) => lines.push(line),
      });
      stop = server.stop;
      self.running = true;
    },
    async stop() {
      await stop?.();
      self.running = false;
    },
    requests() {
      return lines.flatMap((line) => {
        if (!line.startsWith('{')) return [];
        try {
          const entry = JSON.parse(line) as { msg?: string; req?: Record<string, string> };
          if (entry.msg !== 'incoming request' || !entry.req) return [];
          const { method = '', url = '', remoteAddress = '' } = entry.req;
          return [{ method, url, remoteAddress }];
        } catch {
          return [];
        }
      });
    },
  };
  cleanups.push(async () => {
    await self.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return self;
}

const cleanups: (() => Promise<void>)[] = [];

/** Stops what `instance` and `proxy` started, newest first. */
export async function stopAll(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

/** nginx with the recipe's site, in front of `upstreams`. */
export async function proxy(upstreams: Instance[]): Promise<{ origin: string; log(): string }> {
  const nginx = await startNginx({ upstreams: upstreams.map((u) => `127.0.0.1:${u.port}`) });
  cleanups.push(nginx.stop);
  return { origin: nginx.url, log: nginx.log };
}

export const newKey = () => randomBytes(16).toString('hex');

/**
 * A signed-in app's live socket through `origin`, kept open as the app keeps it: after a 1001
 * close (the server going away) it reconnects at once, after any other failure shortly after.
 */
export class LiveClient {
  /** Close codes heard, in order. */
  readonly closes: number[] = [];
  /** Milliseconds from each close to the next ready. */
  readonly gaps: number[] = [];
  readonly events: Extract<LiveServerMessage, { type: 'order' }>[] = [];
  ready = false;
  private socket?: WebSocket;
  private closedAt?: number;
  private stopped = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly origin: string,
    private readonly token: string,
    private readonly from: string,
  ) {}

  connect(): void {
    if (this.stopped) return;
    const url = new URL(`${API_PREFIX}live`, this.origin);
    url.protocol = 'ws:';
    const socket = new WebSocket(url, { localAddress: this.from, handshakeTimeout: 5000 });
    this.socket = socket;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'hello', token: this.token })));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as LiveServerMessage;
      if (message.type === 'ready') {
        this.ready = true;
        if (this.closedAt !== undefined) this.gaps.push(Date.now() - this.closedAt);
        this.closedAt = undefined;
        this.waiters.splice(0).forEach((w) => w());
      } else if (message.type === 'order') {
        // Heartbeats and resync notices are the channel's own; the tests read order events.
        this.events.push(message);
      }
    });
    // An error is followed by 'close' (code 1006 when nothing was exchanged).
    socket.on('error', () => {});
    socket.on('close', (code) => {
      this.closes.push(code);
      this.ready = false;
      this.closedAt ??= Date.now();
      if (this.stopped) return;
      if (code === 1001) this.connect();
      else setTimeout(() => this.connect(), 200);
    });
  }

  /** Resolves once the socket is signed in; rejects past `ms`. */
  whenReady(ms = 10_000): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`live socket not ready within ${ms} ms`)),
        ms,
      );
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  close(): void {
    this.stopped = true;
    this.socket?.close();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, polling; throws `what` past `ms`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}
