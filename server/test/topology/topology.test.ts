import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIREBASE_OPTIONS, IDEMPOTENCY_KEY_HEADER } from '@torqueline/contract';
import { scratchDatabase } from '../helpers/database.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';
import { png } from '../helpers/storage.ts';
import {
  LiveClient,
  call,
  clientAddress,
  instance,
  newKey,
  proxy,
  send,
  sleep,
  stopAll,
  until,
  type Instance,
  type Reply,
} from './stack.ts';

// The deployment recipe (deploy/) run for real: PostgreSQL, PgBouncer in transaction mode, two
// instances of the built server and nginx with deploy/nginx.conf. Every request goes through
// nginx, as a client's would. Run by `TEST_ONLY=topology npm test`, which starts PostgreSQL and
// PgBouncer, installs nginx when missing and builds the server and the web app.

const POOLED = process.env.TEST_DATABASE_URL;
const DIRECT = process.env.TEST_DATABASE_DIRECT_URL;

const ROOT = path.resolve(import.meta.dirname, '../../..');

/** Login attempts per minute and client, per instance. */
const AUTH_LIMIT = 3;
/** How long nginx leaves an instance it could not reach (fail_timeout), and a margin. */
const NGINX_FAIL_TIMEOUT_MS = 3000 + 1000;
const BUCKET = DEMO_FIREBASE_OPTIONS.storageBucket;

let edge: string;
let a: Instance;
let b: Instance;
let dropDatabase: () => Promise<void>;
let directUrl: string;

interface User {
  mobile: string;
  token: string;
  /** The address its requests come from. */
  from: string;
}

/** A new account, registered and logged in through nginx from an address of its own. */
async function user(): Promise<User> {
  const from = clientAddress();
  const mobile = `9${randomInt(100_000_000, 1_000_000_000)}`;
  const password = `pw-${randomBytes(4).toString('hex')}`;
  const reg = await call(
    edge,
    'registration',
    { name: `User ${mobile}`, email: `${mobile}@example.com`, mobile, password },
    { from },
  );
  expect(reg.json, 'registration').toMatchObject({ status: true });
  const login = await call(edge, 'login', { mobile, password }, { from });
  expect(login.json, 'login').toMatchObject({ status: true });
  return { mobile, token: login.json.token as string, from };
}

interface Listed {
  _id: string;
  merchantId: string;
  title: string;
}

async function listProduct(m: User, stock: string): Promise<Listed> {
  const title = `Pads ${randomBytes(3).toString('hex')}`;
  const added = await call(
    edge,
    'addProduct',
    productBody(m.mobile, { title, stock, sellingPrice: '100' }),
    { token: m.token, from: m.from },
  );
  expect(added.json, 'addProduct').toMatchObject({ status: true });
  const mine = await call(
    edge,
    'getProducts',
    { merchantId: m.mobile },
    { token: m.token, from: m.from },
  );
  const listed = (mine.json as Listed[]).find((p) => p.title === title);
  if (!listed) throw new Error('the product just listed is not in the list');
  return listed;
}

function placeOrder(c: User, product: Listed, key: string, timeoutMs?: number): Promise<Reply> {
  return call(edge, 'placeOrder', oneProductOrder(c.mobile, product, 100), {
    token: c.token,
    from: c.from,
    headers: { [IDEMPOTENCY_KEY_HEADER]: key },
    ...(timeoutMs ? { timeoutMs } : {}),
  });
}

/** How many requests matching `url` each instance has logged. */
const taken = (url: RegExp, method = 'POST') =>
  [a, b].map((i) => i.requests().filter((r) => r.method === method && url.test(r.url)).length);

/** The instance whose count of `url` grew since `before`. */
function takerSince(before: number[], url: RegExp, method = 'POST'): Instance {
  const now = taken(url, method);
  const grew = [a, b].filter((_, n) => now[n]! > before[n]!);
  if (grew.length !== 1)
    throw new Error(`expected one instance to take ${url}, got ${grew.length}`);
  return grew[0]!;
}

beforeAll(async () => {
  if (!POOLED || !DIRECT || POOLED === DIRECT) {
    throw new Error(
      'run by `TEST_ONLY=topology npm test`: needs TEST_DATABASE_URL through PgBouncer and ' +
        'TEST_DATABASE_DIRECT_URL',
    );
  }
  const db = await scratchDatabase();
  dropDatabase = db.drop;
  directUrl = db.directUrl!;
  // As compose.yaml sets them: one database through the pooler (and directly for migrations
  // and LISTEN), one token secret, nginx trusted for the client's address.
  const env: Record<string, string> = {
    ...db.env,
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    TRUST_PROXY: '127.0.0.1',
    AUTH_RATE_LIMIT: String(AUTH_LIMIT),
  };
  a = await instance(env);
  b = await instance(env);
  const nginx = await proxy([a, b]);
  edge = nginx.origin;
  env.PUBLIC_URL = edge.replace(/\/$/, '');
  // One after the other: the first migrates.
  await a.start();
  await b.start();
}, 180_000);

afterAll(async () => {
  await stopAll();
  await dropDatabase?.();
}, 60_000);

describe('through nginx', () => {
  it('serves the app: its page, a deep link and the page script', async () => {
    for (const address of ['', 'home', 'product/123']) {
      const page = await send(new URL(address, edge).href);
      expect(page.status, address).toBe(200);
      expect(page.headers['content-type'], address).toMatch(/^text\/html/);
    }
    const html = (await send(edge)).body.toString('utf8');
    const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    expect(script, 'a script in the page').toBeDefined();
    const js = await send(new URL(script!, edge).href, { headers: { 'accept-encoding': 'br' } });
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['content-encoding']).toBe('br');
  });

  it("tells a merchant's live socket on one instance of an order placed on the other", async () => {
    const [m, c] = [await user(), await user()];
    const product = await listProduct(m, '100');
    const socketsBefore = taken(/^\/api\/live\b/, 'GET');
    const live = new LiveClient(edge, m.token, m.from);
    live.connect();
    await live.whenReady();
    const holder = takerSince(socketsBefore, /^\/api\/live\b/, 'GET');

    // nginx takes turns, so within a few orders one goes to the other instance.
    let crossed = false;
    for (let i = 0; i < 4 && !crossed; i++) {
      const before = taken(/^\/api\/placeOrder$/);
      const placed = await placeOrder(c, product, newKey());
      expect(placed.json).toMatchObject({ status: true });
      const orderId = placed.json.orders[0] as string;
      crossed = takerSince(before, /^\/api\/placeOrder$/) !== holder;
      await until(
        () => live.events.some((e) => e.orderId === orderId && e.created),
        `the event of order ${orderId}`,
      );
    }
    live.close();
    expect(crossed, 'an order placed on the instance without the socket').toBe(true);
  });

  it('serves a picture uploaded through one instance from the other', async () => {
    const m = await user();
    const picture = png(5000, 3);
    const name = `product_images/Product${Date.now()}.png`;
    const objects = new URL(`/v0/b/${BUCKET}/o`, edge).href;
    const before = taken(/^\/v0\/b\//);
    const uploaded = await send(`${objects}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      from: m.from,
      headers: {
        authorization: `Firebase ${m.token}`,
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=XYZ',
      },
      body: Buffer.concat([
        Buffer.from(
          '--XYZ\r\nContent-Type: application/json\r\n\r\n{}\r\n--XYZ\r\nContent-Type: image/png\r\n\r\n',
        ),
        picture,
        Buffer.from('\r\n--XYZ--'),
      ]),
    });
    expect(uploaded.status).toBe(200);
    const uploader = takerSince(before, /^\/v0\/b\//);
    const download = `${objects}/${encodeURIComponent(name)}?alt=media&token=${uploaded.json.downloadTokens}`;

    let servedByOther = false;
    for (let i = 0; i < 4 && !servedByOther; i++) {
      const gets = taken(/^\/v0\/b\//, 'GET');
      const got = await send(download, { from: m.from });
      expect(got.status).toBe(200);
      expect(got.body.equals(picture), 'the bytes uploaded').toBe(true);
      servedByOther = takerSince(gets, /^\/v0\/b\//, 'GET') !== uploader;
    }
    expect(servedByOther, 'a download served by the instance that did not take the upload').toBe(
      true,
    );
  });

  it('counts login attempts per client, whatever X-Forwarded-For a client sends', async () => {
    const login = (from: string, spoofed?: string) =>
      call(
        edge,
        'login',
        { mobile: '9000000999', password: 'not-the-password' },
        { from, headers: spoofed ? { 'x-forwarded-for': spoofed } : {} },
      );
    // Each instance counts on its own, and nginx takes turns: twice the limit, then refused.
    const greedy = clientAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 2 * AUTH_LIMIT + 1; i++) {
      statuses.push((await login(greedy, `10.0.0.${i + 1}`)).status);
    }
    expect(statuses.slice(0, AUTH_LIMIT)).not.toContain(429);
    expect(statuses.at(-1)).toBe(429);

    const others = Array.from({ length: 8 }, () => clientAddress());
    const answers = await Promise.all(others.map((from) => login(from)));
    expect(answers.map((r) => r.status)).not.toContain(429);
    // The instances saw each client's own address, from nginx's X-Forwarded-For.
    const seen = new Set([a, b].flatMap((i) => i.requests().map((r) => r.remoteAddress)));
    for (const from of [greedy, ...others]) expect(seen).toContain(from);
    expect(seen).not.toContain('10.0.0.1');
  });

  it("answers the image's HEALTHCHECK while up, and fails it when down", async () => {
    // The command of deploy/Dockerfile's HEALTHCHECK, aimed at an instance of the test.
    const dockerfile = fs.readFileSync(path.join(ROOT, 'deploy/Dockerfile'), 'utf8');
    const command = /^HEALTHCHECK\b[^]*?\bCMD\s+(\[[^\n]*\])$/m.exec(dockerfile)?.[1];
    expect(command, 'the HEALTHCHECK line').toBeDefined();
    const argv = (JSON.parse(command!) as string[]).map((arg) =>
      arg.replace('127.0.0.1:8080', `127.0.0.1:${b.port}`),
    );
    const { spawnSync } = await import('node:child_process');
    const run = () =>
      spawnSync(argv[0] === 'node' ? process.execPath : argv[0]!, argv.slice(1)).status;
    expect(run()).toBe(0);
    await b.stop();
    try {
      expect(run()).not.toBe(0);
    } finally {
      await b.start();
      await sleep(NGINX_FAIL_TIMEOUT_MS);
    }
  });
});

describe('a rolling restart under load', () => {
  it('loses and doubles no order, answers every client and brings every live socket back', async () => {
    const m = await user();
    const product = await listProduct(m, '100000');
    const consumers = await Promise.all(Array.from({ length: 6 }, () => user()));
    const sockets = consumers.map((c) => new LiveClient(edge, c.token, c.from));
    for (const s of sockets) s.connect();
    await Promise.all(sockets.map((s) => s.whenReady()));

    const placed = new Map<string, { customer: string; orders: string[]; at: number }>();
    const unanswered: string[] = [];
    const failures: string[] = [];
    let loading = true;

    // Each client as the app's checkout: one key per order, the same key again after a failed
    // or lost answer, until the order is confirmed.
    const load = async (c: User) => {
      while (loading) {
        const key = newKey();
        const giveUp = Date.now() + 30_000;
        for (;;) {
          let outcome: string;
          try {
            const r = await placeOrder(c, product, key, 15_000);
            if (r.json?.status === true) {
              placed.set(key, { customer: c.mobile, orders: r.json.orders, at: Date.now() });
              break;
            }
            outcome = `HTTP ${r.status} ${JSON.stringify(r.json)}`;
          } catch (err) {
            outcome = (err as Error).message;
          }
          failures.push(outcome);
          if (Date.now() > giveUp) {
            unanswered.push(key);
            break;
          }
          await sleep(100);
        }
      }
    };
    const clients = consumers.map(load);

    const downs: { from: number; to: number }[] = [];
    await sleep(1000);
    for (const inst of [a, b]) {
      const from = Date.now();
      await inst.stop();
      await inst.start();
      downs.push({ from, to: Date.now() });
      // nginx tries an instance it could not reach again only after its fail_timeout.
      await sleep(NGINX_FAIL_TIMEOUT_MS);
    }
    loading = false;
    await Promise.all(clients);
    await Promise.all(sockets.map((s) => s.whenReady(10_000)));
    for (const s of sockets) s.close();

    expect(unanswered, 'orders never confirmed').toEqual([]);
    // nginx sends a keyed placeOrder that failed on the stopping instance (its 503 while it
    // closes, a lost connection) on to the other, so the clients never even had to retry.
    expect(failures, 'failed attempts').toEqual([]);
    // Orders went on while each instance was away.
    for (const down of downs) {
      const during = [...placed.values()].filter((p) => p.at >= down.from && p.at <= down.to);
      expect(during.length, 'orders confirmed while an instance restarted').toBeGreaterThan(0);
    }

    // The database holds each confirmed order once, and nothing else for these customers.
    const client = new pg.Client({ connectionString: directUrl });
    await client.connect();
    try {
      const ids = consumers.map((c) => c.mobile);
      const stored = await client.query<{ id: string }>(
        'SELECT id FROM orders WHERE customer_id = ANY($1)',
        [ids],
      );
      const answered = [...placed.values()].flatMap((p) => p.orders);
      expect(new Set(answered).size, 'one order per key').toBe(placed.size);
      expect(stored.rows.map((r) => r.id).sort()).toEqual(answered.sort());
    } finally {
      await client.end();
    }

    // Every socket was told the instance went away, and was back within seconds.
    for (const s of sockets) expect(s.closes).toContain(1001);
    const gaps = sockets.flatMap((s) => s.gaps);
    expect(Math.max(...gaps), 'the longest live reconnection, ms').toBeLessThan(10_000);
    console.log(
      `rolling restart: ${placed.size} orders, ${failures.length} failed attempts ` +
        `(${[...new Set(failures.map((f) => f.slice(0, 60)))].join('; ') || 'none'}), ` +
        `live reconnections ${gaps.length}, longest ${Math.max(...gaps)} ms`,
    );
  });
});
