// The live order channel over real sockets: who hears which order, signing in with the hello,
// the limits on idle, slow and too many sockets, shutdown, and (PostgreSQL) another instance's
// changes.
import fs from 'node:fs';
import net from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, decodeJwt } from 'jose';
import pg from 'pg';
import WebSocket, { type ClientOptions } from 'ws';
import { LIVE_CLOSE, type LiveServerMessage } from '@torqueline/contract';
import { tokenIssuer, type TokenIssuer } from '../../src/auth/tokens.ts';
import { migrate, openDb, type OpenedDb } from '../../src/db/index.ts';
import { LISTENER_APPLICATION_NAME, openNotifier, type Notifier } from '../../src/db/notify.ts';
import { LIVE_REASONS, LIVE_ROUTE, liveChannel, type LiveTiming } from '../../src/live/channel.ts';
import { ORDERS_CHANNEL, type OrderChange } from '../../src/orders/events.ts';
import { dialectName, scratchDatabase, tempDir } from '../helpers/database.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';

/** Generous: a notification takes milliseconds. */
const WAIT_MS = 5_000;

type Account = { mobile: string; token: string };
type Closed = { code: number; reason: string };

/** A client socket of the channel that keeps what it heard; heartbeats are only counted. */
class Client {
  readonly ws: WebSocket;
  readonly heard: LiveServerMessage[] = [];
  beats = 0;
  readonly opened: Promise<void>;
  readonly closed: Promise<Closed>;
  #changed: (() => void)[] = [];

  constructor(url: string, options?: ClientOptions) {
    this.ws = new WebSocket(url, options);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    // A socket the server cuts off reports an error too; the tests read the close.
    this.ws.on('error', () => {});
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.#wake();
      }),
    );
    this.ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as LiveServerMessage;
      // Counted apart, so that one due during a test does not shift what the test reads.
      if (message.type === 'heartbeat') this.beats += 1;
      else this.heard.push(message);
      this.#wake();
    });
  }

  #wake(): void {
    for (const wake of this.#changed.splice(0)) wake();
  }

  /** Resolves once `seen` holds of what was heard; fails past `ms`. */
  async until(seen: (heard: LiveServerMessage[]) => boolean, ms = WAIT_MS): Promise<void> {
    const deadline = Date.now() + ms;
    while (!seen(this.heard)) await this.#next(deadline, ms);
  }

  /** Resolves once `count` heartbeats came; fails past `ms`. */
  async untilBeats(count: number, ms = WAIT_MS): Promise<void> {
    const deadline = Date.now() + ms;
    while (this.beats < count) await this.#next(deadline, ms);
  }

  /** The next message or close; fails once the deadline is past or the socket closed. */
  async #next(deadline: number, ms: number): Promise<void> {
    const left = deadline - Date.now();
    if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) {
      throw new Error(`not heard within ${ms} ms: ${JSON.stringify(this.heard)}`);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, left);
      this.#changed.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** The order events heard, as [orderId, status, created]. */
  orders(): [string, string, boolean][] {
    return this.heard.flatMap((m) =>
      m.type === 'order' ? [[m.orderId, m.status, m.created] as [string, string, boolean]] : [],
    );
  }

  close(): void {
    this.ws.close();
  }
}

const liveUrl = (base: string) => `${base.replace(/^http/, 'ws').replace(/\/$/, '')}${LIVE_ROUTE}`;

/** A socket that has sent `token` in its hello and been answered ready. */
async function signedIn(base: string, token: string, options?: ClientOptions): Promise<Client> {
  const client = new Client(liveUrl(base), options);
  await client.opened;
  client.ws.send(JSON.stringify({ type: 'hello', token }));
  await client.until((heard) => heard.length > 0);
  expect(client.heard[0]).toEqual({ type: 'ready' });
  client.heard.length = 0;
  return client;
}

/** The close of a socket that sent `first` (if anything) as its first message. */
async function closeAfter(base: string, first?: string | Buffer, path = ''): Promise<Closed> {
  const client = new Client(liveUrl(base) + path);
  await client.opened;
  if (first !== undefined) client.ws.send(first);
  return bounded(client.closed);
}

/** Fails a wait that would otherwise hang the test. */
function bounded<T>(promise: Promise<T>, ms = WAIT_MS): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms).unref(),
    ),
  ]);
}

const hello = (token: string) => JSON.stringify({ type: 'hello', token });

/** A merchant's product with `stock`, in the form oneProductOrder takes. */
async function listProduct(s: TestServer, merchant: Account, stock = 10, sellingPrice = 800) {
  const title = `Pads ${randomBytes(3).toString('hex')}`;
  const added = await s.call(
    'addProduct',
    productBody(merchant.mobile, {
      title,
      stock: String(stock),
      sellingPrice: String(sellingPrice),
    }),
    merchant.token,
  );
  expect(added.status).toBe(201);
  return { _id: added.json.id as string, merchantId: merchant.mobile, title };
}

/** One piece of each of two merchants' products at `price` each, in one order; both lines carry `first`'s title. */
function twoShopOrder(
  customerId: string,
  first: Awaited<ReturnType<typeof listProduct>>,
  second: Awaited<ReturnType<typeof listProduct>>,
  price: number,
) {
  const order = oneProductOrder(customerId, first, price);
  order.productDetails.push({
    ...order.productDetails[0]!,
    merchantId: second.merchantId,
    productId: second._id,
  });
  order.orderAmount = 2 * price;
  return order;
}

/**
 * A token of ours for `who` (its mobile, and its account when it has logged in), signed with
 * `secret`, ending at `exp` (seconds).
 */
function tokenEnding(
  secret: string,
  who: { mobile: string; token?: string },
  exp: number,
): Promise<string> {
  const sub = who.token === undefined ? 'no-such-account' : decodeJwt(who.token).sub!;
  return new SignJWT({ mobile: who.mobile })
    .setSubject(sub)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(exp - 3600)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('who hears an order', () => {
  let s: TestServer;
  const open: Client[] = [];
  const listen = async (who: Account) => {
    const client = await signedIn(s.base, who.token);
    open.push(client);
    return client;
  };

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    open.forEach((c) => c.close());
    await s?.close();
  });

  it('a two-merchant cart: each merchant hears its own order, the customer (on each device) both, a third account nothing', async () => {
    const [m1, m2, customer, stranger] = [
      await s.user(),
      await s.user(),
      await s.user(),
      await s.user(),
    ];
    const [p1, p2] = [await listProduct(s, m1), await listProduct(s, m2)];
    const [hears1, hears2, phone, laptop, other] = [
      await listen(m1),
      await listen(m2),
      await listen(customer),
      await listen(customer),
      await listen(stranger),
    ];

    const cart = twoShopOrder(customer.mobile, p1, p2, 800);
    const placed = await s.call('placeOrder', cart, customer.token);
    expect(placed.status).toBe(201);
    const [o1, o2] = placed.json.orders as [string, string];

    await hears1.until((h) => h.length >= 1);
    await hears2.until((h) => h.length >= 1);
    for (const device of [phone, laptop]) await device.until((h) => h.length >= 2);
    expect(hears1.orders()).toEqual([[o1, 'pending', true]]);
    expect(hears2.orders()).toEqual([[o2, 'pending', true]]);
    for (const device of [phone, laptop]) {
      expect(new Set(device.orders())).toEqual(
        new Set([
          [o1, 'pending', true],
          [o2, 'pending', true],
        ]),
      );
    }

    // Accepted by its merchant, cancelled by the customer: both sides hear the new status.
    expect((await s.call('acceptOrder', { orderId: o1 }, m1.token)).status).toBe(200);
    expect((await s.call('cancelOrder', { orderId: o2 }, customer.token)).status).toBe(200);
    await hears1.until((h) => h.length >= 2);
    await hears2.until((h) => h.length >= 2);
    await phone.until((h) => h.length >= 4);
    expect(hears1.orders()[1]).toEqual([o1, 'accepted', false]);
    expect(hears2.orders()[1]).toEqual([o2, 'cancelled', false]);
    expect(phone.orders().slice(2)).toEqual([
      [o1, 'accepted', false],
      [o2, 'cancelled', false],
    ]);

    // The stranger's own order is the first thing it hears: none of the others' came before.
    const own = await s.call(
      'placeOrder',
      oneProductOrder(stranger.mobile, p1, 800),
      stranger.token,
    );
    await other.until((h) => h.length >= 1);
    expect(other.orders()).toEqual([[own.json.orders[0], 'pending', true]]);
    await hears1.until((h) => h.length >= 3);
    expect(hears2.heard).toHaveLength(2);
  });

  it("a removed account's socket hears nothing of the orders of its mobile's next account", async () => {
    const merchant = await s.user();
    const product = await listProduct(s, merchant);
    const mobile = `91${randomBytes(4).readUInt32BE() % 100_000_000}`.padEnd(10, '0');
    const person = { name: 'Gone', email: 'g@example.com', mobile, password: 'pw' };
    expect((await s.call('registration', person)).status).toBe(201);
    const first = (await s.call('login', person)).json.token as string;
    const removed = await listen({ mobile, token: first });

    const opened = openDb({ databaseUrl: s.config.databaseUrl, dataDir: s.config.dataDir });
    try {
      await opened.db.deleteFrom('users').where('mobile', '=', mobile).execute();
    } finally {
      await opened.db.destroy();
    }
    expect((await s.call('registration', person)).status).toBe(201);
    const second = (await s.call('login', person)).json.token as string;
    const current = await listen({ mobile, token: second });

    const placed = await s.call('placeOrder', oneProductOrder(mobile, product, 800), second);
    expect(placed.status).toBe(201);
    await current.until((h) => h.length >= 1);
    expect(current.orders()).toEqual([[placed.json.orders[0], 'pending', true]]);
    expect(await bounded(removed.closed)).toEqual({
      code: LIVE_CLOSE.loginAgain,
      reason: 'Please log in again',
    });
    expect(removed.heard).toEqual([]);
  });

  it('a refused or repeated order is never announced: the next good one is the first event', async () => {
    const [merchant, other, customer] = [await s.user(), await s.user(), await s.user()];
    const product = await listProduct(s, merchant, 2);
    const soldOut = await listProduct(s, other, 0);
    const [shop, buyer] = [await listen(merchant), await listen(customer)];

    // Both merchants' stock is taken in one transaction; the second is short, so it all goes.
    const twoShops = twoShopOrder(customer.mobile, product, soldOut, 800);
    const key = { 'Idempotency-Key': `k-${randomBytes(4).toString('hex')}` };
    const keyed = await s.call(
      'placeOrder',
      oneProductOrder(customer.mobile, product, 800),
      customer.token,
      key,
    );
    expect(keyed.status).toBe(201);
    // Each socket's account is checked before it is sent an event: they arrive apart.
    await shop.until((h) => h.length >= 1);
    await buyer.until((h) => h.length >= 1);
    shop.heard.length = 0;
    buyer.heard.length = 0;

    const refused: [string, Promise<{ status: number }>][] = [
      ['a cart short of stock', s.call('placeOrder', twoShops, customer.token)],
      [
        'a stale amount',
        s.call('placeOrder', oneProductOrder(customer.mobile, product, 700), customer.token),
      ],
      [
        'a repeat under its key',
        s.call('placeOrder', oneProductOrder(customer.mobile, product, 800), customer.token, key),
      ],
      [
        'an accept by the customer',
        s.call('acceptOrder', { orderId: keyed.json.orders[0] }, customer.token),
      ],
    ];
    for (const [what, call] of refused) {
      const status = (await call).status;
      expect(status === 200 || status >= 400, what).toBe(true);
    }
    const good = await s.call(
      'placeOrder',
      oneProductOrder(customer.mobile, product, 800),
      customer.token,
    );
    expect(good.status).toBe(201);
    await shop.until((h) => h.length >= 1);
    await buyer.until((h) => h.length >= 1);
    expect(shop.orders()).toEqual([[good.json.orders[0], 'pending', true]]);
    expect(buyer.orders()).toEqual([[good.json.orders[0], 'pending', true]]);
  });
});

describe('signing in', () => {
  let s: TestServer;
  let user: Account;

  beforeAll(async () => {
    s = await startTestServer();
    user = await s.user();
  });
  afterAll(() => s?.close());

  const secret = () => s.config.tokenSecret!;

  it.each([
    ['forged', async () => tokenEnding(randomBytes(32).toString('hex'), user, nowSeconds() + 600)],
    ['expired', async () => tokenEnding(secret(), user, nowSeconds() - 1)],
    [
      'of no registered account (removed)',
      async () => tokenEnding(secret(), { mobile: '9000000001' }, nowSeconds() + 600),
    ],
    ['not a token at all', async () => 'not-a-token'],
  ])('a %s token: 4401 "Please log in again"', async (_, token) => {
    expect(await closeAfter(s.base, hello(await token()))).toEqual({
      code: LIVE_CLOSE.loginAgain,
      reason: 'Please log in again',
    });
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON without the token', JSON.stringify({ type: 'hello' })],
    ['another message type', JSON.stringify({ type: 'subscribe', token: 'x' })],
    ['a binary frame', Buffer.from('{"type":"hello","token":"x"}')],
  ])('%s as the first message: 4400', async (_, first) => {
    expect(await closeAfter(s.base, first)).toEqual({
      code: LIVE_CLOSE.badHello,
      reason: LIVE_REASONS.notHello,
    });
  });

  it('a token in the URL is refused unread, even a good one', async () => {
    const closed = await closeAfter(s.base, hello(user.token), `?token=${user.token}`);
    expect(closed).toEqual({ code: LIVE_CLOSE.badHello, reason: LIVE_REASONS.tokenInUrl });
  });

  it('a socket is closed 4401 when its token runs out', async () => {
    const exp = nowSeconds() + 2;
    const client = await signedIn(s.base, await tokenEnding(secret(), user, exp));
    const closed = await bounded(client.closed, 5_000);
    expect(closed.code).toBe(LIVE_CLOSE.loginAgain);
    // Not before its end.
    expect(Date.now()).toBeGreaterThanOrEqual(exp * 1000);
  });

  it.each([
    ['another path', 'GET', '/api/getProducts'],
    ['the web pages', 'GET', '/'],
    ['another method', 'POST', LIVE_ROUTE],
  ])('an upgrade to %s is answered 404 and its socket closed', async (_, method, path) => {
    const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1');
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\n` +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    await bounded(new Promise((resolve) => socket.once('close', resolve)));
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('a plain GET is answered 426', async () => {
    const res = await s.raw(LIVE_ROUTE);
    expect(res.status).toBe(426);
  });
});

/** The channel alone on a real database and socket, with timings a test can wait for. */
async function bareChannel(timing: Partial<LiveTiming>) {
  const dataDir = tempDir();
  const scratch = await scratchDatabase();
  const opened: OpenedDb = openDb({ databaseUrl: scratch.url, dataDir });
  await migrate(opened);
  const notifier: Notifier = openNotifier({
    db: opened.db,
    dialect: opened.dialect,
    directUrl: scratch.directUrl,
    log: { warn: () => {} },
  });
  const tokens: TokenIssuer = tokenIssuer(randomBytes(32), 3600);
  const app: FastifyInstance = Fastify();
  await app.register(liveChannel, { db: opened.db, tokens, notifier, ...timing });
  await notifier.ready();
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    notifier,
    db: opened.db,
    async account(): Promise<Account> {
      const mobile = `9${randomBytes(4).readUInt32BE() % 1_000_000_000}`.padEnd(10, '0');
      const { accountId } = await opened.db
        .insertInto('users')
        .values({
          mobile,
          name: 'Live',
          email: `${mobile}@example.com`,
          passwordHash: 'x',
          createdAt: new Date().toISOString(),
        })
        .returning('accountId')
        .executeTakeFirstOrThrow();
      return { mobile, token: await tokens.issue({ mobile, accountId }) };
    },
    async close() {
      await app.close();
      await notifier.close();
      await opened.db.destroy();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

it('a hello that cannot be checked (the database is gone) closes 1013: try again', async () => {
  const bare = await bareChannel({});
  try {
    const who = await bare.account();
    await bare.db.destroy();
    expect(await closeAfter(bare.base, hello(who.token))).toEqual({
      code: LIVE_CLOSE.tryAgain,
      reason: LIVE_REASONS.busy,
    });
  } finally {
    await bare.close();
  }
});

describe('idle, silent and slow sockets', () => {
  let bare: Awaited<ReturnType<typeof bareChannel>>;

  beforeAll(async () => {
    bare = await bareChannel({ helloTimeoutMs: 300, pingMs: 200, heartbeatMs: 100 });
  });
  afterAll(() => bare?.close());

  it('no hello in time: 4400', async () => {
    const started = Date.now();
    expect(await closeAfter(bare.base)).toEqual({
      code: LIVE_CLOSE.badHello,
      reason: LIVE_REASONS.noHello,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a signed-in socket hears a heartbeat every interval; one that has said no hello hears nothing', async () => {
    const who = await bare.account();
    const stranger = new Client(liveUrl(bare.base));
    await stranger.opened;
    const listening = await signedIn(bare.base, who.token);
    await listening.untilBeats(3);
    expect(listening.heard).toEqual([]);
    // Its hello time runs out with not one message before the close.
    expect((await bounded(stranger.closed)).code).toBe(LIVE_CLOSE.badHello);
    expect([stranger.beats, stranger.heard]).toEqual([0, []]);
    listening.close();
  });

  it('a socket that stops answering pings is dropped; one that answers stays', async () => {
    const who = await bare.account();
    const answering = await signedIn(bare.base, who.token);
    const silent = await signedIn(bare.base, who.token, { autoPong: false });
    const closed = await bounded(silent.closed);
    // Cut off, not closed politely: it would not have answered that either.
    expect(closed.code).toBe(1006);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.close();
  });

  it('a reader that falls behind is dropped; the others still hear their events', async () => {
    const [slowOne, other] = [await bare.account(), await bare.account()];
    const slow = await signedIn(bare.base, slowOne.token);
    const healthy = await signedIn(bare.base, other.token);
    slow.ws.pause();
    // Big events, so that a few thousand fill the sockets' buffers past the bound.
    const flood = 3_000;
    const change = (i: number, customerId: string): OrderChange => ({
      orderId: `${String(i).padStart(6, '0')}${'x'.repeat(6_000)}`,
      status: 'pending',
      created: true,
      customerId,
      merchantId: 'nobody',
    });
    for (let i = 0; i < flood; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) =>
          bare.notifier.publish(ORDERS_CHANNEL, change(i + j, slowOne.mobile)),
        ),
      );
    }
    await bare.notifier.publish(ORDERS_CHANNEL, change(flood, other.mobile));
    await healthy.until((h) => h.length === 1);

    slow.ws.resume();
    await bounded(slow.closed, 10_000);
    expect(slow.heard.length).toBeLessThan(flood);
    expect(healthy.ws.readyState).toBe(WebSocket.OPEN);
    healthy.close();
  });
});

describe('limits and shutdown', () => {
  // Near MAX_CONNECTIONS a socket before its hello is closed to make room, a signed-in one never.
  it.each([
    ['MAX_CONNECTIONS_PER_ADDRESS', { MAX_CONNECTIONS_PER_ADDRESS: '2' }, false],
    ['MAX_CONNECTIONS', { MAX_CONNECTIONS: '2', MAX_CONNECTIONS_PER_ADDRESS: '0' }, true],
  ])('open sockets count against %s', async (_, env, signIn) => {
    const s = await startTestServer(env);
    try {
      const token = signIn ? (await s.user()).token : undefined;
      const held = token
        ? [await signedIn(s.base, token), await signedIn(s.base, token)]
        : [new Client(liveUrl(s.base)), new Client(liveUrl(s.base))];
      await Promise.all(held.map((c) => c.opened));
      const third = new Client(liveUrl(s.base));
      await expect(third.opened).rejects.toThrow();
      await expect(fetch(`${s.base}${LIVE_ROUTE}`)).rejects.toThrow();

      held[0]!.close();
      await held[0]!.closed;
      // The server counts the socket out on its own close, a moment after the client's.
      await bounded(
        (async () => {
          for (;;) {
            const next = new Client(liveUrl(s.base));
            if (
              await next.opened.then(
                () => true,
                () => false,
              )
            )
              return next.close();
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })(),
      );
      held[1]!.close();
    } finally {
      await s.close();
    }
  });

  it('closing the server closes its sockets with 1001 instead of waiting on them', async () => {
    const s = await startTestServer();
    const user = await s.user();
    const clients = [await signedIn(s.base, user.token), new Client(liveUrl(s.base))];
    await clients[1]!.opened;
    await bounded(s.close(), 10_000);
    for (const client of clients) {
      expect(await bounded(client.closed)).toEqual({
        code: LIVE_CLOSE.goingAway,
        reason: LIVE_REASONS.goingAway,
      });
    }
  });
});

/**
 * A TCP relay to PostgreSQL for one instance's direct connections (its listening session),
 * which can turn new connections away while held, as a database that is not back yet does.
 */
async function relayTo(target: string) {
  const upstreams = new Set<net.Socket>();
  let held = false;
  const server = net.createServer((client) => {
    if (held) return void client.destroy();
    const { hostname, port } = new URL(target);
    const upstream = net.connect(Number(port), hostname);
    upstreams.add(upstream);
    upstream.once('close', () => upstreams.delete(upstream));
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => to.destroy());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    /** The database's view of the relayed sessions: their client ports. */
    clientPorts: () => [...upstreams].map((socket) => socket.localPort!),
    hold: () => void (held = true),
    release: () => void (held = false),
    async close() {
      for (const socket of upstreams) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.runIf(dialectName === 'postgres')('two instances on one database', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let admin: pg.Client;

  beforeAll(async () => {
    database = await scratchDatabase();
    const shared = { ...database.env, TOKEN_SECRET: randomBytes(32).toString('hex') };
    // A listens through a relay, so that a test can keep it from listening again for a while.
    relay = await relayTo(database.directUrl!);
    a = await startTestServer({ ...shared, DATABASE_DIRECT_URL: relay.url });
    b = await startTestServer(shared);
    admin = new pg.Client({ connectionString: database.directUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await a?.close();
    await b?.close();
    await relay?.close();
    await database?.drop();
  });

  it("after A's listening session is cut, A's sockets are told to resync once it listens again", async () => {
    const [merchant, customer] = [await a.user(), await a.user()];
    const product = await listProduct(a, merchant);
    const [onA, onB] = [
      await signedIn(a.base, merchant.token),
      await signedIn(b.base, customer.token),
    ];
    const placed = await b.call(
      'placeOrder',
      oneProductOrder(customer.mobile, product, 800),
      customer.token,
    );
    const orderId = placed.json.orders[0] as string;
    await onA.until((h) => h.length >= 1);
    await onB.until((h) => h.length >= 1);

    // The database ends A's listening session, and A cannot get a new one for now.
    relay.hold();
    const { rows } = await admin.query<{ pid: number }>(
      `select pg_terminate_backend(pid) as pid from pg_stat_activity
        where application_name = $1 and client_port = any($2::int[])`,
      [LISTENER_APPLICATION_NAME, relay.clientPorts()],
    );
    expect(rows).toHaveLength(1);
    // Accepted through B meanwhile: B's socket hears it, A's cannot.
    expect((await b.call('acceptOrder', { orderId }, merchant.token)).status).toBe(200);
    await onB.until((h) => h.length >= 2);
    expect(onB.orders()[1]).toEqual([orderId, 'accepted', false]);
    expect(onA.heard).toEqual([{ type: 'order', orderId, status: 'pending', created: true }]);

    relay.release();
    await onA.until((h) => h.length >= 2, 15_000);
    expect(onA.heard[1]).toEqual({ type: 'resync' });
    // Still the same socket, and it hears the changes after it.
    expect((await b.call('cancelOrder', { orderId }, customer.token)).status).toBe(200);
    await onA.until((h) => h.length >= 3);
    expect(onA.orders()[1]).toEqual([orderId, 'cancelled', false]);
    // B's own listening never stopped: nothing to resync there.
    await onB.until((h) => h.length >= 3);
    expect(onB.heard.some((m) => m.type === 'resync')).toBe(false);
    onA.close();
    onB.close();
  });

  it("an order placed and accepted through A reaches both sides' sockets on B", async () => {
    const [merchant, customer] = [await a.user(), await a.user()];
    const product = await listProduct(a, merchant);
    const [shop, buyer] = [
      await signedIn(b.base, merchant.token),
      await signedIn(b.base, customer.token),
    ];

    const placed = await a.call(
      'placeOrder',
      oneProductOrder(customer.mobile, product, 800),
      customer.token,
    );
    const orderId = placed.json.orders[0] as string;
    await shop.until((h) => h.length >= 1);
    expect(shop.orders()).toEqual([[orderId, 'pending', true]]);

    expect((await a.call('acceptOrder', { orderId }, merchant.token)).status).toBe(200);
    await buyer.until((h) => h.length >= 2);
    await shop.until((h) => h.length >= 2);
    expect(buyer.orders()).toEqual([
      [orderId, 'pending', true],
      [orderId, 'accepted', false],
    ]);
    expect(shop.orders()[1]).toEqual([orderId, 'accepted', false]);
    shop.close();
    buyer.close();
  });
});
