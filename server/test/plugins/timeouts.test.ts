import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portOf, startTestServer, type TestServer } from '../helpers/server.ts';
import { endedWithin, GET_BRANDS, RawClient } from '../helpers/sockets.ts';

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
