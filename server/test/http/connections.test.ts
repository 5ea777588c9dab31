import http from 'node:http';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_FIREBASE_OPTIONS, LIVE_CLOSE, type LiveServerMessage } from '@torqueline/contract';
import { addressKey, markFinished } from '../../src/http/connections.ts';
import { LIVE_REASONS, LIVE_ROUTE } from '../../src/live/channel.ts';
import { portOf, startTestServer, type TestServer } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';
import { endedWithin, GET_BRANDS, RawClient } from '../helpers/sockets.ts';

const ATTACKER = '127.0.0.1';
const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

/** A connection from `from` that has had one answer and now sits idle between requests. */
async function idleKeepAlive(port: number, from: string): Promise<RawClient> {
  const c = await RawClient.open(port, from);
  c.send(GET_BRANDS);
  const answer = await c.answer();
  if (answer?.status !== 200) throw new Error(`keep-alive request answered ${answer?.status}`);
  return c;
}

/** getBrands on a fresh connection from `from`, through node:http. */
function getBrandsFrom(base: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      new URL('/api/getBrands', base),
      { agent: false, localAddress: from, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
  });
}

const openConnections = (s: TestServer): Promise<number> =>
  new Promise((resolve, reject) =>
    s.server.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );

/** Waits until the server counts `n` open connections: it accepts after the client connects. */
async function untilOpen(s: TestServer, n: number): Promise<void> {
  for (let waited = 0; (await openConnections(s)) !== n; waited += 20) {
    if (waited > 5_000) throw new Error(`not ${n} open connections: ${await openConnections(s)}`);
    await delay(20);
  }
}

/** Which of `clients` the server has closed, by index. */
async function closedOnes(clients: { closed: boolean }[]): Promise<number[]> {
  await delay(200);
  return clients.flatMap((c, i) => (c.closed ? [i] : []));
}

/** A live channel socket from `from`, open but with no hello sent yet. */
class LiveSocket {
  readonly ws: WebSocket;
  readonly heard: LiveServerMessage[] = [];
  readonly ended: Promise<{ code: number; reason: string }>;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data: Buffer) => this.heard.push(JSON.parse(data.toString())));
    this.ended = new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  static open(base: string, from?: string): Promise<LiveSocket> {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}${LIVE_ROUTE}`, {
      localAddress: from,
    });
    // A socket the server cuts off reports an error too; the tests read the close.
    ws.on('error', () => {});
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new LiveSocket(ws)));
      ws.once('close', () => reject(new Error('live socket refused')));
    });
  }

  /** Sends the hello; resolves once answered ready, or with the close that came instead. */
  async hello(token: string): Promise<'ready' | { code: number; reason: string }> {
    this.ws.send(JSON.stringify({ type: 'hello', token }));
    return this.until((m) => m.type === 'ready').then(
      () => 'ready' as const,
      () => this.ended,
    );
  }

  /** Resolves once a message `seen` holds of has come; fails if the socket closes first. */
  async until(seen: (m: LiveServerMessage) => boolean): Promise<void> {
    for (let waited = 0; !this.heard.some(seen); waited += 20) {
      if (this.closed || waited > 5_000)
        throw new Error(`not heard: ${JSON.stringify(this.heard)}`);
      await delay(20);
    }
  }

  get closed(): boolean {
    return this.ws.readyState === WebSocket.CLOSED || this.ws.readyState === WebSocket.CLOSING;
  }

  close(): void {
    this.ws.terminate();
  }
}

/** A live socket from `from` that has been answered ready. */
async function signedInLive(base: string, token: string, from?: string): Promise<LiveSocket> {
  const live = await LiveSocket.open(base, from);
  const answer = await live.hello(token);
  if (answer !== 'ready') throw new Error(`hello answered ${JSON.stringify(answer)}`);
  return live;
}

const SLOW_HEADERS = 'GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n';
const SLOW_BODY =
  'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{';

/** Closes the sockets a server's own requests (fetch's pool) keep alive, so counts are ours. */
async function dropIdle(s: TestServer): Promise<void> {
  s.server.app.server.closeIdleConnections();
  await untilOpen(s, 0);
}

describe('client addresses', () => {
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['10.1.2.3', '10.1.2.3'],
    ['::1', '::1'],
    ['2001:DB8::1', '2001:db8::1'],
    // Not a mapped IPv4 address: kept as it is.
    ['::ffff:abcd', '::ffff:abcd'],
    [undefined, undefined],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('one address holding more sockets than the total cap', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      MAX_CONNECTIONS: '60',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      HEADERS_TIMEOUT: '1s',
      API_BODY_TIMEOUT: '1s',
    });
  });
  afterAll(() => s.close());

  it('leaves another address answered every time, with slow headers, idle keep-alive and slow bodies', async () => {
    const port = portOf(s);
    const flavours: ((c: RawClient) => Promise<void>)[] = [
      // Slow headers: a header line every 300 ms, never the blank line.
      async (c) => {
        c.send('GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        while (!c.closed) {
          await delay(300);
          c.send('X-Slow: 1\r\n');
        }
      },
      // Idle keep-alive: one answer, then nothing.
      async (c) => {
        c.send(GET_BRANDS);
        await c.answer();
        await c.ended;
      },
      // Slow body: a byte of a 100-byte body every 300 ms.
      async (c) => {
        c.send(
          'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{',
        );
        while (!c.closed) {
          await delay(300);
          c.send(' ');
        }
      },
    ];
    let attacking = true;
    const held: RawClient[] = [];
    // Each of 70 places is taken again as soon as the server lets its socket go.
    const attackers = Array.from({ length: 70 }, async (_, i) => {
      while (attacking) {
        const c = await RawClient.open(port, ATTACKER).catch(() => undefined);
        if (c) {
          held.push(c);
          await flavours[i % flavours.length]!(c);
          c.close();
        }
        await delay(100);
      }
    });

    let most = 0;
    const sampler = setInterval(() => {
      void openConnections(s).then((n) => (most = Math.max(most, n)));
    }, 50);
    const statuses: number[] = [];
    try {
      await delay(500);
      // Long enough for the slow ones to be cut and come back a few times.
      for (let i = 0; i < 25; i++) {
        statuses.push(await getBrandsFrom(s.base, OTHER));
        await delay(100);
      }
    } finally {
      attacking = false;
      clearInterval(sampler);
      // A socket an attacker opened just now would otherwise wait out the keep-alive timeout.
      const stopped = Promise.all(attackers);
      let done = false;
      void stopped.then(() => (done = true));
      while (!done) {
        for (const c of held) c.close();
        await delay(50);
      }
    }
    expect(statuses).toEqual(Array(25).fill(200));
    // The attacker did fill its share, and no more than its share (plus the other client's).
    expect(most).toBeGreaterThanOrEqual(18);
    expect(most).toBeLessThanOrEqual(21);
  });
});

describe('MAX_CONNECTIONS_PER_ADDRESS', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ MAX_CONNECTIONS: '60', MAX_CONNECTIONS_PER_ADDRESS: '5' });
  });
  afterAll(() => s.close());

  it('closes a socket over the cap at once, writing nothing, and counts other addresses apart', async () => {
    const port = portOf(s);
    await untilOpen(s, 0);
    const held = await Promise.all(Array.from({ length: 5 }, () => idleKeepAlive(port, ATTACKER)));
    try {
      const extra = await RawClient.open(port, ATTACKER);
      extra.send(GET_BRANDS);
      expect(await extra.answer()).toBeUndefined();
      expect(extra.received).toBe('');

      expect(await getBrandsFrom(s.base, OTHER)).toBe(200);

      // A place given back is free again.
      held.shift()!.close();
      await untilOpen(s, 4);
      held.push(await idleKeepAlive(port, ATTACKER));
      // The ones it held all along were left alone.
      for (const c of held) {
        c.send(GET_BRANDS);
        expect((await c.answer())?.status).toBe(200);
      }
    } finally {
      for (const c of held) c.close();
    }
  });
});

describe('near MAX_CONNECTIONS', () => {
  let s: TestServer;
  beforeAll(async () => {
    // No cap per address: one address stands for many clients filling the server.
    s = await startTestServer({ MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_ADDRESS: '0' });
  });
  afterAll(() => s.close());

  it('closes the oldest idle keep-alive connections, a few, so that a new client gets in', async () => {
    const port = portOf(s);
    const clients: RawClient[] = [];
    await untilOpen(s, 0);
    try {
      for (let i = 0; i < 20; i++) clients.push(await idleKeepAlive(port, ATTACKER));
      // From the 18th on (90 % of 20) each new connection closed the one idle longest.
      expect(await closedOnes(clients)).toEqual([0, 1, 2]);

      expect(await getBrandsFrom(s.base, OTHER)).toBe(200);
      expect(await closedOnes(clients)).toEqual([0, 1, 2, 3]);
      const newest = clients.at(-1)!;
      newest.send(GET_BRANDS);
      expect((await newest.answer())?.status).toBe(200);
    } finally {
      for (const c of clients) c.close();
    }
  });

  it('closes unfinished sockets first, oldest first, then idle ones; never a signed-in live socket', async () => {
    const port = portOf(s);
    const { token } = await s.user();
    await dropIdle(s);
    const idle: RawClient[] = [];
    const live: LiveSocket[] = [];
    // By age: headers, a body and a WebSocket hello still to come, three of each.
    const unfinished: { closed: boolean; close(): void }[] = [];
    try {
      for (let i = 0; i < 5; i++) idle.push(await idleKeepAlive(port, ATTACKER));
      for (let i = 0; i < 3; i++) live.push(await signedInLive(s.base, token));
      for (let i = 0; i < 3; i++) {
        for (const head of [SLOW_HEADERS, SLOW_BODY]) {
          const c = await RawClient.open(port, ATTACKER);
          c.send(head);
          unfinished.push(c);
          // Until the server has read it: the body's age counts from its request.
          await delay(50);
        }
        unfinished.push(await LiveSocket.open(s.base, ATTACKER));
      }
      await untilOpen(s, 17);

      // A new client as the 18th (90 % of 20) closes one: the unfinished in the order they
      // began. A place taken again by a newer idle one keeps the server at 17.
      for (let i = 1; i <= unfinished.length; i++) {
        expect(await getBrandsFrom(s.base, OTHER)).toBe(200);
        await untilOpen(s, 16);
        expect(await closedOnes(unfinished)).toEqual([...Array(i).keys()]);
        expect(await closedOnes(idle)).toEqual([]);
        idle.push(await idleKeepAlive(port, THIRD));
      }
      expect(await getBrandsFrom(s.base, OTHER)).toBe(200);
      expect(await closedOnes(idle)).toEqual([0]);
      expect(await closedOnes(live)).toEqual([]);
    } finally {
      for (const c of [...idle, ...live, ...unfinished]) c.close();
    }
  });
});

describe('a full server', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Below ten places 90 % is all of them: a newcomer finds the server full.
    s = await startTestServer({ MAX_CONNECTIONS: '5', MAX_CONNECTIONS_PER_ADDRESS: '0' });
  });
  afterAll(() => s.close());

  it('closes an idle one when an attempt finds it full, so that the next gets in; live sockets stay', async () => {
    const port = portOf(s);
    const { token } = await s.user();
    await dropIdle(s);
    const live: LiveSocket[] = [];
    let idle: RawClient | undefined;
    try {
      for (let i = 0; i < 4; i++) live.push(await signedInLive(s.base, token));
      // The fifth place: nothing else could be closed for it.
      idle = await idleKeepAlive(port, ATTACKER);
      await untilOpen(s, 5);

      const dropped = await RawClient.open(port, OTHER);
      dropped.send(GET_BRANDS);
      expect(await dropped.answer()).toBeUndefined();
      expect(await getBrandsFrom(s.base, OTHER)).toBe(200);
      expect(idle.closed).toBe(true);
      expect(await closedOnes(live)).toEqual([]);
    } finally {
      for (const c of live) c.close();
      idle?.close();
    }
  });
});

describe('sockets taken over by an upgrade', () => {
  let s: TestServer;
  // A WebSocket server would take the socket like this, and mark it once its client is known.
  const upgraded: net.Socket[] = [];
  const onUpgrade = (req: http.IncomingMessage, socket: net.Socket) => {
    upgraded.push(socket);
    if (req.url === '/socket') markFinished(socket);
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: test\r\n\r\n',
    );
  };
  beforeAll(async () => {
    s = await startTestServer({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '5' });
    s.server.app.server.on('upgrade', onUpgrade);
  });
  afterAll(async () => {
    for (const socket of upgraded) socket.destroy();
    await s.close();
  });

  const upgrade = (c: RawClient, path = '/socket') => {
    c.send(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: test\r\n\r\n`,
    );
    return c.answer();
  };

  it('keep counting against both caps; closed first while unfinished, never once finished', async () => {
    const port = portOf(s);
    const clients: RawClient[] = [];
    try {
      // The first upgraded after an answer on the same connection: idle once, then taken over.
      const first = await idleKeepAlive(port, ATTACKER);
      clients.push(first);
      expect((await upgrade(first))?.status).toBe(101);
      for (let i = 0; i < 4; i++) {
        const c = await RawClient.open(port, ATTACKER);
        clients.push(c);
        // The last one's protocol never learns who its client is.
        expect((await upgrade(c, i === 3 ? '/unmarked' : '/socket'))?.status).toBe(101);
      }
      const extra = await RawClient.open(port, ATTACKER);
      expect(await endedWithin(extra, 2_000)).not.toBe('open');
      expect(extra.received).toBe('');

      // Three idle from another address make 8 of 10; the 9th (90 %) closes the unfinished
      // upgrade, the next the oldest idle one.
      const idle = [];
      for (let i = 0; i < 3; i++) idle.push(await idleKeepAlive(port, OTHER));
      clients.push(...idle);
      expect(await getBrandsFrom(s.base, THIRD)).toBe(200);
      expect(await closedOnes(clients.slice(0, 5))).toEqual([4]);
      expect(await closedOnes(idle)).toEqual([]);
      idle.push(await idleKeepAlive(port, OTHER));
      clients.push(idle.at(-1)!);
      expect(await getBrandsFrom(s.base, THIRD)).toBe(200);
      expect(await closedOnes(idle)).toEqual([0]);
      expect(upgraded.filter((socket) => !socket.destroyed)).toHaveLength(4);
      expect(await closedOnes(clients.slice(0, 5))).toEqual([4]);
    } finally {
      for (const c of clients) c.close();
    }
  });
});

describe('slow requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ HEADERS_TIMEOUT: '1s', API_BODY_TIMEOUT: '1s' });
  });
  afterAll(() => s.close());

  /** Sends `first`, then each of `rest` 300 ms apart while the connection lasts. */
  const trickle = async (c: RawClient, first: string, rest: string[]) => {
    c.send(first);
    for (const part of rest) {
      await delay(300);
      if (c.closed || c.received !== '') return;
      c.send(part);
    }
  };

  async function expect408(c: RawClient, opened: number) {
    const answer = await c.answer();
    const after = Date.now() - opened;
    expect(answer?.status).toBe(408);
    expect(answer?.headers.connection).toBe('close');
    expect(JSON.parse(answer!.body)).toEqual({ status: false, message: expect.any(String) });
    expect(await endedWithin(c, 5_000)).not.toBe('open');
    // Cut by the 1 s limit (checked at least every half second), not by a longer one.
    expect(after).toBeGreaterThanOrEqual(950);
    expect(after).toBeLessThan(5_000);
  }

  it('answers 408 and closes headers that take longer than HEADERS_TIMEOUT', async () => {
    const c = await RawClient.open(portOf(s));
    const opened = Date.now();
    const sending = trickle(c, 'GET /api/getBrands HTTP/1.1\r\nHost: 127.0.0.1\r\n', [
      ...Array(20).fill('X-Slow: 1\r\n'),
      '\r\n',
    ]);
    try {
      await expect408(c, opened);
    } finally {
      c.close();
      await sending;
    }
  });

  const login = '{"mobile":"9000000000","password":"nothing-of-the-sort"}';
  const bodies: [string, string, string[]][] = [
    [
      'by Content-Length',
      `Content-Length: ${login.length}\r\n\r\n${login.slice(0, 10)}`,
      login.slice(10).match(/.{1,3}/g)!,
    ],
    [
      'in chunks',
      `Transfer-Encoding: chunked\r\n\r\n`,
      [...login.match(/.{1,3}/g)!.map((p) => `${p.length.toString(16)}\r\n${p}\r\n`), '0\r\n\r\n'],
    ],
  ];

  it.each(bodies)(
    'answers 408 and closes an API body sent %s that takes longer than API_BODY_TIMEOUT',
    async (_label, head, rest) => {
      const c = await RawClient.open(portOf(s));
      const opened = Date.now();
      const sending = trickle(
        c,
        `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${head}`,
        rest,
      );
      try {
        await expect408(c, opened);
      } finally {
        c.close();
        await sending;
      }
    },
  );

  it('never carries out a request it answered 408, though the rest of its body follows', async () => {
    const mobile = `8${Date.now() % 1_000_000_000}`;
    const body = JSON.stringify({ name: 'Late', email: 'late@x', mobile, password: 'pw-late' });
    const c = await RawClient.open(portOf(s));
    try {
      c.send(
        'POST /api/registration HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`,
      );
      expect((await c.answer())?.status).toBe(408);
      c.send(body.slice(20));
      await endedWithin(c, 2_000);
    } finally {
      c.close();
    }
    const login = await s.call('login', { mobile, password: 'pw-late' });
    expect(login.status).toBe(401);
  });

  it('answers an API body that arrives within API_BODY_TIMEOUT, and keeps the connection', async () => {
    const c = await RawClient.open(portOf(s));
    try {
      const head = `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n`;
      c.send(head + login.slice(0, 10));
      await delay(600);
      c.send(login.slice(10));
      const answer = await c.answer();
      // Refused as a login, not cut as slow.
      expect([answer?.status, answer?.headers.connection]).toEqual([401, 'keep-alive']);
      // Past the limit since that body began: the next request on it is answered.
      await delay(600);
      c.send(GET_BRANDS);
      expect((await c.answer())?.status).toBe(200);
    } finally {
      c.close();
    }
  });

  it('lets an upload body take longer than API_BODY_TIMEOUT', async () => {
    const { token } = await s.user();
    const name = `product_images/Product${Date.now()}.png`;
    const c = await RawClient.open(portOf(s));
    try {
      c.send(
        `POST /v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=${encodeURIComponent(name)} HTTP/1.1\r\n` +
          `Host: 127.0.0.1\r\nAuthorization: Firebase ${token}\r\nContent-Type: application/json\r\n` +
          'X-Goog-Upload-Protocol: resumable\r\nX-Goog-Upload-Command: start\r\n' +
          'X-Goog-Upload-Header-Content-Length: 1000\r\nContent-Length: 2\r\n\r\n{',
      );
      await delay(2_500);
      c.send('}');
      const answer = await c.answer();
      expect(answer?.status).toBe(200);
      expect(answer?.headers['x-goog-upload-url']).toMatch(/upload_id=/);
    } finally {
      c.close();
    }
  });
});

describe('connections running short, from several addresses at once', () => {
  let s: TestServer;
  const ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
  const FRESH = '127.0.0.8';
  const HOARDER = '127.0.0.9';
  beforeAll(async () => {
    s = await startTestServer({ MAX_CONNECTIONS: '60', MAX_CONNECTIONS_PER_ADDRESS: '12' });
  });
  afterAll(() => s.close());

  it('answers a fresh client and a signed-in one while unfinished sockets and one account fill every place', async () => {
    const port = portOf(s);
    const [merchant, customer, hoarder] = [await s.user(), await s.user(), await s.user()];
    const title = `Pads ${randomBytes(3).toString('hex')}`;
    const added = await s.call(
      'addProduct',
      productBody(merchant.mobile, { title }),
      merchant.token,
    );
    expect(added.status).toBe(201);
    const product = { _id: added.json.id as string, merchantId: merchant.mobile, title };

    // Each socket held until the server lets it go, then taken again: headers, a body or a
    // hello that never comes.
    const flavours: ((from: string) => Promise<{ closed: boolean; close(): void }>)[] = [
      async (from) => {
        const c = await RawClient.open(port, from);
        c.send(SLOW_HEADERS);
        return c;
      },
      async (from) => {
        const c = await RawClient.open(port, from);
        c.send(SLOW_BODY);
        return c;
      },
      (from) => LiveSocket.open(s.base, from),
    ];
    let attacking = true;
    const held: { closed: boolean; close(): void }[] = [];
    const attackers = ADDRESSES.flatMap((from) =>
      Array.from({ length: 12 }, async (_, i) => {
        while (attacking) {
          const c = await flavours[i % flavours.length]!(from).catch(() => undefined);
          if (c) {
            held.push(c);
            while (attacking && !c.closed) await delay(50);
            c.close();
          }
          await delay(100);
        }
      }),
    );
    let most = 0;
    const sampler = setInterval(() => {
      void openConnections(s).then((n) => (most = Math.max(most, n)));
    }, 50);
    const hoarded: ('ready' | { code: number; reason: string })[] = [];
    const live: LiveSocket[] = [];
    try {
      await delay(500);
      // One account's live sockets from one address: only a handful are let in.
      for (let i = 0; i < 8; i++) {
        const socket = await LiveSocket.open(s.base, HOARDER);
        live.push(socket);
        hoarded.push(await socket.hello(hoarder.token));
      }

      const statuses: number[] = [];
      for (let i = 0; i < 15; i++) {
        statuses.push(await getBrandsFrom(s.base, FRESH));
        await delay(50);
      }
      // The app's own socket and an order of its user, in the middle of it all.
      const app = await signedInLive(s.base, customer.token);
      live.push(app);
      const placed = await s.call(
        'placeOrder',
        oneProductOrder(customer.mobile, product, 800),
        customer.token,
      );
      expect(placed.status).toBe(201);
      await app.until((m) => m.type === 'order' && m.orderId === placed.json.orders[0]);

      expect(statuses).toEqual(Array(15).fill(200));
      expect(hoarded.slice(0, 5)).toEqual(Array(5).fill('ready'));
      expect(hoarded.slice(5)).toEqual(
        Array(3).fill({ code: LIVE_CLOSE.tooManySockets, reason: LIVE_REASONS.tooManySockets }),
      );
      // The attack did fill the server, up to where room is made (54, 90 % of 60).
      expect(most).toBeGreaterThanOrEqual(50);
    } finally {
      attacking = false;
      clearInterval(sampler);
      const stopped = Promise.all(attackers);
      let done = false;
      void stopped.then(() => (done = true));
      while (!done) {
        for (const c of held) c.close();
        await delay(50);
      }
      for (const c of live) c.close();
    }
  });
});

describe('live sockets of one account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ LIVE_MAX_PER_ACCOUNT: '2' });
  });
  afterAll(() => s.close());

  it('are let in up to LIVE_MAX_PER_ACCOUNT; a newcomer past it is closed 4409, the others stay', async () => {
    const [user, other] = [await s.user(), await s.user()];
    const held = [await signedInLive(s.base, user.token), await signedInLive(s.base, user.token)];
    const extra = await LiveSocket.open(s.base);
    try {
      expect(await extra.hello(user.token)).toEqual({
        code: LIVE_CLOSE.tooManySockets,
        reason: LIVE_REASONS.tooManySockets,
      });
      // Per account: another one's socket is let in.
      held.push(await signedInLive(s.base, other.token));
      expect(await closedOnes(held)).toEqual([]);

      // A place given back is free again.
      held[0]!.ws.close();
      await held[0]!.ended;
      await delay(100);
      held.push(await signedInLive(s.base, user.token));
    } finally {
      for (const c of [...held, extra]) c.close();
    }
  });

  it.each([
    ['a text message after ready', 'after', 'x'],
    ['a binary message after ready', 'after', Buffer.alloc(16 * 1024)],
    ['a second message right behind the hello', 'behind', '{"type":"hello","token":"x"}'],
  ])('%s closes the socket 1008; the account keeps its other sockets', async (_, when, data) => {
    const { token } = await s.user();
    const quiet = await signedInLive(s.base, token);
    const noisy = await LiveSocket.open(s.base);
    try {
      if (when === 'behind') {
        noisy.ws.send(JSON.stringify({ type: 'hello', token }));
        noisy.ws.send(data);
      } else {
        expect(await noisy.hello(token)).toBe('ready');
        noisy.ws.send(data);
      }
      expect(await noisy.ended).toEqual({
        code: LIVE_CLOSE.unexpectedInput,
        reason: LIVE_REASONS.unexpectedInput,
      });
      expect(quiet.closed).toBe(false);
    } finally {
      quiet.close();
      noisy.close();
    }
  });
});

describe('the body rate floor', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ BODY_MIN_RATE: '1KiB', BODY_RATE_WINDOW: '1s' });
  });
  afterAll(() => s.close());

  let names = 0;

  /** A resumable upload session for `size` bytes; its path. */
  async function session(token: string, size: number): Promise<string> {
    // Thirteen digits, as the app's names: a millisecond of its own each.
    const name = `product_images/Product${Date.now() + names++}.png`;
    const res = await fetch(
      `${s.base}/v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: {
          authorization: `Firebase ${token}`,
          'content-type': 'application/json',
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(size),
        },
        body: '{}',
      },
    );
    expect(res.status).toBe(200);
    const url = new URL(res.headers.get('x-goog-upload-url')!);
    return url.pathname + url.search;
  }

  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('latin1');

  it.each([
    // [label, bytes in all, bytes per 100 ms, the answer]
    ['a trickled upload (500 B/s) is cut with 408 and its socket closed', 30_000, 50, 408],
    ['an upload at 10 KiB/s over several windows is taken', 30_000, 1024, 200],
  ])('%s', async (_, size, step, status) => {
    const { token } = await s.user();
    const path = await session(token, size);
    const body = PNG + 'x'.repeat(size - PNG.length);
    const c = await RawClient.open(portOf(s));
    const opened = Date.now();
    try {
      c.send(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Goog-Upload-Command: upload\r\n` +
          `X-Goog-Upload-Offset: 0\r\nContent-Length: ${size}\r\n\r\n`,
      );
      const answered = c.answer();
      let sent = 0;
      let done = false;
      void answered.then(() => (done = true));
      while (sent < size && !done && !c.closed) {
        c.socket.write(Buffer.from(body.slice(sent, sent + step), 'latin1'));
        sent += step;
        await delay(100);
      }
      const answer = await answered;
      expect([answer?.status, answer?.body]).toEqual([status, expect.any(String)]);
      if (status === 408) {
        // In the storage protocol's error form, which the SDK reads (and retries on a 408).
        expect(JSON.parse(answer!.body)).toEqual({
          error: { code: 408, message: 'The request body arrived too slowly' },
        });
        expect(answer?.headers.connection).toBe('close');
        expect(await endedWithin(c, 3_000)).not.toBe('open');
        // Cut within a window or two, long before the whole body or REQUEST_TIMEOUT.
        expect(Date.now() - opened).toBeLessThan(5_000);
      } else {
        expect(answer?.headers['x-goog-upload-size-received']).toBe(String(size));
      }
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
