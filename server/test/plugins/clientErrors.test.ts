import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portOf, startTestServer, type TestServer } from '../helpers/server.ts';
import { endedWithin, GET_BRANDS, RawClient } from '../helpers/sockets.ts';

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
