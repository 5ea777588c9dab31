import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { startServer, type RunningServer } from '../src/server.ts';
import { API_HEADERS } from '../src/plugins/securityHeaders.ts';
import {
  behindPooler,
  dialectName,
  endedWithin,
  GET_BRANDS,
  oneProductOrder,
  portOf,
  productBody,
  RawClient,
  type RawAnswer,
  scratchServerEnv,
  spawnServer,
  startTestServer,
  stopProcess,
  tempDir,
  type TestServer,
} from './helpers.ts';

describe('slow and idle connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      CONNECTION_TIMEOUT: '1500ms',
      REQUEST_TIMEOUT: '3s',
      KEEP_ALIVE_TIMEOUT: '1s',
      MAX_REQUESTS_PER_SOCKET: '2',
    });
  });
  afterAll(() => s.close());

  it('closes a connection that sends nothing after CONNECTION_TIMEOUT, writing nothing', async () => {
    const c = await RawClient.open(portOf(s));
    const opened = Date.now();
    expect(await endedWithin(c, 10_000)).not.toBe('open');
    // Timers never fire early: sooner would mean some other limit closed it.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1400);
    expect(c.received).toBe('');
  });

  it('answers 408 and closes a request that trickles in past REQUEST_TIMEOUT', async () => {
    const c = await RawClient.open(portOf(s));
    c.send('GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A header line every 300 ms: never idle for CONNECTION_TIMEOUT, never done either.
    const trickle = setInterval(() => c.socket.writable && c.send('X-Slow: 1\r\n'), 300);
    try {
      const answer = await c.answer();
      expect(answer?.status).toBe(408);
      expect(answer?.headers.connection).toBe('close');
      expect(JSON.parse(answer!.body)).toMatchObject({ status: false });
      expect(await endedWithin(c, 5_000)).toBe('end');
    } finally {
      clearInterval(trickle);
      c.close();
    }
  });

  it('keeps an idle keep-alive connection for KEEP_ALIVE_TIMEOUT and says so', async () => {
    const c = await RawClient.open(portOf(s));
    c.send(GET_BRANDS);
    const answer = await c.answer();
    expect(answer?.status).toBe(200);
    expect(answer?.headers['keep-alive']).toMatch(/^timeout=1\b/);
    expect(await endedWithin(c, 10_000)).toBe('end');
    expect(c.received).toBe('');
  });

  it('closes a connection after MAX_REQUESTS_PER_SOCKET answers', async () => {
    const c = await RawClient.open(portOf(s));
    try {
      c.send(GET_BRANDS);
      expect((await c.answer())?.headers.connection).toBe('keep-alive');
      c.send(GET_BRANDS);
      const last = await c.answer();
      expect([last?.status, last?.headers.connection]).toEqual([200, 'close']);
      expect(await endedWithin(c, 5_000)).toBe('end');
    } finally {
      c.close();
    }
  });
});

describe('MAX_CONNECTIONS', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ MAX_CONNECTIONS: '2' });
  });
  afterAll(() => s.close());

  it('closes connections beyond the cap at once, and takes new ones when there is room', async () => {
    const held = [await RawClient.open(portOf(s)), await RawClient.open(portOf(s))];
    try {
      for (const c of held) {
        c.send(GET_BRANDS);
        expect((await c.answer())?.status).toBe(200);
      }
      const third = await RawClient.open(portOf(s));
      third.send(GET_BRANDS);
      expect(await third.answer()).toBeUndefined();
      expect(third.received).toBe('');

      held.shift()!.close();
      await delay(200);
      const fourth = await RawClient.open(portOf(s));
      held.push(fourth);
      fourth.send(GET_BRANDS);
      expect((await fourth.answer())?.status).toBe(200);
    } finally {
      for (const c of held) c.close();
    }
  });
});

describe('requests refused before they reach a route', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each([
    [
      431,
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [400, 'a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
  ])(
    'answers %i to %s with Connection: close on a keep-alive connection',
    async (status, _label, request) => {
      const c = await RawClient.open(portOf(s));
      try {
        c.send(GET_BRANDS);
        expect((await c.answer())?.headers.connection).toBe('keep-alive');
        c.send(request);
        const answer = await c.answer();
        expect([answer?.status, answer?.headers.connection]).toEqual([status, 'close']);
        expect(JSON.parse(answer!.body)).toEqual({ status: false, message: expect.any(String) });
        // Closed in order, after the answer: a client reading it sees no reset.
        expect(await endedWithin(c, 5_000)).toBe('end');
      } finally {
        c.close();
      }
    },
  );
});

/** A request through node:http, which lets the Host header be anything. */
function request(
  base: string,
  pathname: string,
  opts: { method?: string; host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      {
        method: opts.method ?? 'GET',
        agent: false,
        headers: {
          ...(opts.host ? { host: opts.host } : {}),
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('security headers and caching', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('torqueline-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    s = await startTestServer({ WEB_DIR: webDir, SEED: 'demo' });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the page security headers on pages, unknown pages and pictures', async () => {
    const [product] = (await s.call('getProducts')).json as { imageUrl: string }[];
    const picture = new URL(product!.imageUrl);
    for (const target of ['/', '/orders', '/noSuchPage', picture.pathname + picture.search]) {
      const { status, headers } = await request(s.base, target);
      expect([target, status < 500]).toEqual([target, true]);
      const csp = headers['content-security-policy'] ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
      // Served over plain http on a LAN too: an upgrade would send the page's requests to https.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it('sends API answers and refusals the API headers, none of the page policy', async () => {
    for (const [target, opts] of [
      ['/api/getBrands', {}],
      ['/api/noSuchThing', {}],
      ['/api/getProducts', { method: 'POST', body: '{}' }],
      ['/api/getOrders', { method: 'POST', body: '{"customerId":"9000000101"}' }],
    ] as const) {
      const { status, headers } = await request(s.base, target, opts);
      expect([target, status < 500]).toEqual([target, true]);
      const sent = Object.fromEntries(
        Object.keys(API_HEADERS).map((name) => [name, headers[name]]),
      );
      expect([target, sent]).toEqual([target, API_HEADERS]);
      for (const pageOnly of ['origin-agent-cluster', 'x-dns-prefetch-control', 'referrer-policy'])
        expect([target, headers[pageOnly]]).toEqual([target, undefined]);
    }
  });

  it('keeps the pictures public and cacheable, for any page to show', async () => {
    const [product] = (await s.call('getProducts')).json as { imageUrl: string }[];
    const { status, headers } = await request(s.base, new URL(product!.imageUrl).href);
    expect(status).toBe(200);
    expect(headers['cache-control']).toContain('immutable');
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('marks every answer that carries a user data no-store, and leaves the public catalogue be', async () => {
    const m = await s.user();
    const c = await s.user();
    const json = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) });
    const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
    await s.call('addProduct', productBody(m.mobile, { sellingPrice: '100' }), m.token);
    const [p] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
    const order = oneProductOrder(c.mobile, p, 100);
    const answers: [string, string, Parameters<typeof request>[2], string | undefined][] = [
      [
        'registration',
        '/api/registration',
        json({ name: 'A', email: 'a@x', mobile: '9000000101', password: 'pw' }),
        'no-store',
      ],
      ['login', '/api/login', json({ mobile: '9000000101', password: 'pw' }), 'no-store'],
      [
        'a refused login',
        '/api/login',
        json({ mobile: '9000000101', password: 'wrong' }),
        'no-store',
      ],
      [
        'getUserData',
        '/api/getUserData',
        { ...json({ mobile: m.mobile }), ...bearer(m.token) },
        'no-store',
      ],
      ['placeOrder', '/api/placeOrder', { ...json(order), ...bearer(c.token) }, 'no-store'],
      [
        'getOrders',
        '/api/getOrders',
        { ...json({ customerId: c.mobile }), ...bearer(c.token) },
        'no-store',
      ],
      [
        "the merchant's own listings",
        '/api/getProducts',
        { ...json({ merchantId: m.mobile }), ...bearer(m.token) },
        'no-store',
      ],
      ['the storefront products', '/api/getProducts', json({}), undefined],
      ['the storefront services', '/api/getServices', json({}), undefined],
      ['the brands', '/api/getBrands', {}, undefined],
    ];
    for (const [label, target, opts, cacheControl] of answers) {
      const { status, headers } = await request(s.base, target, opts);
      expect([label, status < 500, headers['cache-control']]).toEqual([label, true, cacheControl]);
    }
    const storefront = await request(s.base, '/api/getProducts', json({}));
    expect(storefront.headers.etag).toMatch(/^"/);
  });

  it('marks an upload session no-store: it answers to the uploader token', async () => {
    const { token } = await s.user();
    const name = `product_images/Product${Date.now()}.png`;
    const { status, headers } = await request(
      s.base,
      `/v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        body: '{}',
        headers: {
          authorization: `Firebase ${token}`,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '1000',
        },
      },
    );
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe('no-store');
  });
});

describe('picture URLs follow the Host only when it names this server', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startTestServer({ SEED: 'demo', ALLOWED_HOSTS: 'shop.example, Cafe.example:9000' });
    port = portOf(s);
  });
  afterAll(() => s.close());

  const firstPicture = async (base: string, host: string) => {
    const res = await request(base, '/api/getProducts', { method: 'POST', body: '{}', host });
    return new URL((JSON.parse(res.body) as { imageUrl: string }[])[0]!.imageUrl).origin;
  };

  it.each([
    ['a forged name', () => 'evil.example', () => `http://127.0.0.1:${port}`],
    [
      'a forged name with this port',
      () => `evil.example:${port}`,
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'a loopback name at another port',
      () => `localhost:${port + 1}`,
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'a name ALLOWED_HOSTS gives with another port',
      () => 'cafe.example:9001',
      () => `http://127.0.0.1:${port}`,
    ],
    [
      'text a URL would read as more',
      () => `evil.example@127.0.0.1:${port}`,
      () => `http://127.0.0.1:${port}`,
    ],
    ['the listening address', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['a loopback name at this port', () => `LocalHost:${port}`, () => `http://localhost:${port}`],
    ['the IPv6 loopback at this port', () => `[::1]:${port}`, () => `http://[::1]:${port}`],
    [
      'a name ALLOWED_HOSTS gives, at any port',
      () => 'shop.example:8443',
      () => 'http://shop.example:8443',
    ],
    [
      'a name and port ALLOWED_HOSTS gives',
      () => 'cafe.example:9000',
      () => 'http://cafe.example:9000',
    ],
  ])('Host with %s', async (_label, host, origin) => {
    expect(await firstPicture(s.base, host())).toBe(origin());
  });

  it('follows an interface address when listening on all of them', async () => {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    const all: RunningServer = await startServer({ ...s.config, host: '0.0.0.0', port: 0 });
    try {
      const base = `http://127.0.0.1:${(all.app.server.address() as net.AddressInfo).port}`;
      const allPort = new URL(base).port;
      if (lan)
        expect(await firstPicture(base, `${lan}:${allPort}`)).toBe(`http://${lan}:${allPort}`);
      expect(await firstPicture(base, `localhost:${allPort}`)).toBe(`http://localhost:${allPort}`);
      // The address the connection came to stands in for a forged name.
      expect(await firstPicture(base, 'evil.example')).toBe(`http://127.0.0.1:${allPort}`);
    } finally {
      await all.close();
    }
  });
});

describe('stopping', () => {
  let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
  beforeAll(async () => {
    scratch = await scratchServerEnv();
  });
  afterAll(() => scratch.cleanup());

  /** Sessions PostgreSQL has open on the scratch database; none for SQLite. */
  const openSessions = async (): Promise<number> => {
    const url = scratch.env.DATABASE_URL;
    if (!url) return 0;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      return rows[0]!.n;
    } finally {
      await client.end();
    }
  };

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends with exit 0 and the database closed',
    async (signal) => {
      const { child, api } = await spawnServer(scratch.env);
      expect((await api.call('getBrands')).status).toBe(200);
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );
      await stopProcess(child, signal);
      expect(await exited).toBe(0);
      // SQLite removes its write-ahead log when the last connection closes cleanly.
      expect(fs.existsSync(path.join(scratch.env.DATA_DIR!, 'torqueline.sqlite-wal'))).toBe(false);
      expect(await openSessions()).toBe(0);
    },
  );

  it('answers a request under way at the stop, then closes its kept-alive connection and exits 0', async () => {
    const { child, api } = await spawnServer(scratch.env);
    const client = await RawClient.open(Number(new URL(api.base).port));
    try {
      const body = '{"mobile":"9000000000","password":"wrong"}';
      client.send(
        'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 1)}`,
      );
      await delay(300);
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );
      child.kill('SIGTERM');
      await delay(300);
      client.send(body.slice(1));
      const answer = await client.answer();
      // The login is refused: what counts is that it is answered.
      expect(answer?.status).toBe(401);
      // Kept open, the connection would hold the stop until the grace time cut it (exit 1).
      expect(answer?.headers.connection).not.toBe('close');
      expect(await client.ended).toBe('end');
      expect(await exited).toBe(0);
    } finally {
      client.close();
      await stopProcess(child, 'SIGKILL');
    }
  });

  it('a second signal ends a stop that waits on a request still arriving', async () => {
    const { child, api } = await spawnServer(scratch.env);
    const port = Number(new URL(api.base).port);
    const stalled = await RawClient.open(port);
    stalled.send(GET_BRANDS);
    expect((await stalled.answer())?.status).toBe(200);
    stalled.send('POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{');
    // Time for the headers to arrive: the connection is then busy, not idle.
    await delay(300);
    try {
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );
      child.kill('SIGTERM');
      // The first stop waits for the request's body, which never comes.
      expect(await Promise.race([exited, delay(1000, 'waiting')])).toBe('waiting');
      child.kill('SIGINT');
      expect(await Promise.race([exited, delay(5000, 'waiting')])).toBe(1);
    } finally {
      stalled.close();
      await stopProcess(child, 'SIGKILL');
    }
  });
});

// Behind a pooler the pooler holds the database's connections and replaces a lost one itself.
describe.skipIf(dialectName !== 'postgres' || behindPooler)('a lost database connection', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is logged, and the server goes on with a new one', async () => {
    const logged = vi.spyOn(s.server.app.log, 'error');
    // Leaves an idle connection in the pool.
    expect((await s.call('getBrands')).status).toBe(200);
    const admin = new pg.Client({ connectionString: s.config.databaseUrl });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({
          err: expect.objectContaining({ message: expect.stringMatching(/terminat/) }),
        }),
        'database connection lost',
      ),
    );
    expect((await s.call('getBrands')).status).toBe(200);
  });
});
