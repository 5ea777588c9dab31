import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchServerEnv, spawnServer, stopProcess } from './helpers/server.ts';
import { GET_BRANDS, RawClient } from './helpers/sockets.ts';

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
