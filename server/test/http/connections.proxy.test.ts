import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  portOf,
  scratchServerEnv,
  spawnServer,
  startTestServer,
  stopProcess,
} from '../helpers/server.ts';
import { GET_BRANDS, RawClient } from '../helpers/sockets.ts';

/** One request on a fresh connection from the loopback address `from`; its status. */
function requestFrom(
  base: string,
  from: string,
  path: string,
  { body, forwardedFor }: { body?: unknown; forwardedFor?: string } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (forwardedFor !== undefined) headers['x-forwarded-for'] = forwardedFor;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(
      new URL(path, base),
      { method: body === undefined ? 'GET' : 'POST', agent: false, localAddress: from, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const login = (base: string, from: string, forwardedFor?: string) =>
  requestFrom(base, from, '/api/login', {
    body: { mobile: '9876543210', password: 'not-the-password' },
    forwardedFor,
  });

describe('the client address behind TRUST_PROXY', () => {
  const TRUSTED = '127.0.0.2';
  const UNTRUSTED = '127.0.0.3';
  const IN_RANGE = '127.0.1.9';
  let server: Awaited<ReturnType<typeof spawnServer>>;
  let scratch: Awaited<ReturnType<typeof scratchServerEnv>>;
  beforeAll(async () => {
    scratch = await scratchServerEnv();
    // The request log names the address each request is counted under.
    server = await spawnServer({
      ...scratch.env,
      LOG_LEVEL: 'info',
      TRUST_PROXY: `${TRUSTED}, 127.0.1.0/24`,
    });
  });
  afterAll(async () => {
    await stopProcess(server.child);
    await scratch.cleanup();
  });

  const cases: [string, string, string | undefined, string][] = [
    ['a trusted peer names its client', TRUSTED, '203.0.113.7', '203.0.113.7'],
    ['an untrusted peer is its own client', UNTRUSTED, '203.0.113.7', UNTRUSTED],
    ['a peer inside a trusted range names its client', IN_RANGE, '198.51.100.4', '198.51.100.4'],
    [
      'a chain of trusted proxies is walked back to the client',
      TRUSTED,
      '198.51.100.9, 127.0.1.5',
      '198.51.100.9',
    ],
    [
      'what a client wrote in front of the chain is not believed',
      TRUSTED,
      '192.0.2.1, 198.51.100.9',
      '198.51.100.9',
    ],
    ['a trusted peer that names no client is the client', TRUSTED, undefined, TRUSTED],
    ['an untrusted peer cannot pass as loopback', UNTRUSTED, '127.0.0.1', UNTRUSTED],
  ];

  it('logs each request under the address the table gives', async () => {
    for (const [i, [, from, forwardedFor]] of cases.entries()) {
      expect(await requestFrom(server.api.base, from, `/api/nowhere/${i}`, { forwardedFor })).toBe(
        404,
      );
    }
    const seen = new Map<string, string>();
    // The log reaches the pipe a moment after the answer.
    for (let tries = 0; seen.size < cases.length && tries < 100; tries++) {
      if (tries > 0) await sleep(20);
      // Whole lines only: the last may still be arriving.
      for (const line of server.output().split('\n').slice(0, -1)) {
        if (!line.startsWith('{')) continue;
        const entry = JSON.parse(line) as { req?: { url?: string; remoteAddress?: string } };
        const m = /^\/api\/nowhere\/(\d+)$/.exec(entry.req?.url ?? '');
        if (m && entry.req?.remoteAddress) {
          seen.set(cases[Number(m[1])]![0], entry.req.remoteAddress);
        }
      }
    }
    expect(Object.fromEntries(seen)).toEqual(
      Object.fromEntries(cases.map(([name, , , client]) => [name, client])),
    );
  });
});

describe('the login rate limit behind one proxy', () => {
  const PROXY = '127.0.0.1';
  const clients = (n: number) => Array.from({ length: n }, (_, i) => `198.51.100.${i + 1}`);

  it.each([
    ['counts each client apart when the proxy is trusted', PROXY, false],
    ['counts the proxy as one client when it is not', '', true],
  ])('%s', async (_name, trustProxy, limited) => {
    const s = await startTestServer({ AUTH_RATE_LIMIT: '20', TRUST_PROXY: trustProxy });
    try {
      const statuses = [];
      for (const client of clients(22)) statuses.push(await login(s.base, PROXY, client));
      expect(statuses.includes(429)).toBe(limited);
    } finally {
      await s.close();
    }
  });

  it('still holds one client through the trusted proxy to its limit', async () => {
    const s = await startTestServer({ AUTH_RATE_LIMIT: '20', TRUST_PROXY: PROXY });
    try {
      const statuses = [];
      for (let i = 0; i < 21; i++) statuses.push(await login(s.base, PROXY, '198.51.100.200'));
      expect(statuses.slice(0, 20)).not.toContain(429);
      expect(statuses[20]).toBe(429);
      // Another client behind the same proxy is not held up by it.
      expect(await login(s.base, PROXY, '198.51.100.201')).not.toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('the per-address connection cap and a trusted proxy', () => {
  it('holds untrusted addresses to the cap and lets the proxy open more', async () => {
    const PROXY = '127.0.0.2';
    const OTHER = '127.0.0.3';
    const s = await startTestServer({ MAX_CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: PROXY });
    const held: RawClient[] = [];
    try {
      const answered = async (from: string): Promise<number | undefined> => {
        const c = await RawClient.open(portOf(s), from);
        held.push(c);
        c.send(GET_BRANDS);
        return (await c.answer())?.status;
      };
      const fromProxy = [];
      for (let i = 0; i < 6; i++) fromProxy.push(await answered(PROXY));
      expect(fromProxy).toEqual([200, 200, 200, 200, 200, 200]);
      const fromOther = [];
      for (let i = 0; i < 4; i++) fromOther.push(await answered(OTHER));
      expect(fromOther).toEqual([200, 200, 200, undefined]);
    } finally {
      for (const c of held) c.close();
      await s.close();
    }
  });
});
