import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { storagePlugin } from '../../src/storage/index.ts';
import {
  heldByUploads,
  multipartUpload,
  pictureName,
  png,
  scratchPlace,
  startUpload,
  storageCall,
  type StorageAnswer as Answer,
  type TestPlace,
} from '../helpers/storage.ts';

// Two tokens of one account (two logins of the same merchant) and a token of another.
const ACCOUNTS: Record<string, string> = {
  'token-a': '9800000001',
  'token-a-again': '9800000001',
  'token-b': '9800000002',
};
const A = 'token-a';
const A_AGAIN = 'token-a-again';
const B = 'token-b';
const BUCKET = 'demo-torqueline.appspot.com';
const objectsUrl = `/v0/b/${BUCKET}/o`;

interface Server {
  app: FastifyInstance;
  origin: string;
  place: TestPlace;
}

interface Limits {
  maxOpenUploadsPerAccount?: number;
  maxStoredBytesPerAccount?: number;
  now?: () => number;
  sessionTtlMs?: number;
}

const places: TestPlace[] = [];
const running: Server[] = [];

async function newPlace(): Promise<TestPlace> {
  const place = await scratchPlace();
  places.push(place);
  return place;
}

async function startServer(limits: Limits, at?: TestPlace): Promise<Server> {
  const app = Fastify();
  const place = at ?? (await newPlace());
  await app.register(storagePlugin, {
    dataDir: place.dataDir,
    db: place.db,
    verifyUploader: async (token) => ACCOUNTS[token] ?? null,
    ...limits,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const server = { app, origin: `http://127.0.0.1:${address.port}`, place };
  running.push(server);
  return server;
}

afterAll(async () => {
  for (const server of running) await server.app.close();
  for (const place of places) await place.close();
});

function call(server: Server, url: string, init: RequestInit): Promise<Answer> {
  return storageCall(url.startsWith('http') ? url : server.origin + url, init);
}

function expectRefusal(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.json).toEqual({ error: { code: status, message: expect.any(String) } });
}

function multipart(server: Server, token: string, name: string, media: Buffer) {
  return multipartUpload(server.origin + objectsUrl, token, name, media);
}

function start(server: Server, token: string, name: string, size: number) {
  return startUpload(server.origin + objectsUrl, token, name, size);
}

function sessionUrlOf(started: Answer): string {
  expect(started.status).toBe(200);
  const url = started.headers.get('x-goog-upload-url');
  if (!url) throw new Error('no session URL');
  return url;
}

function send(server: Server, sessionUrl: string, command: string, bytes?: Buffer) {
  return call(server, sessionUrl, {
    method: 'POST',
    headers: {
      'x-goog-upload-command': command,
      ...(command === 'cancel' || command === 'query' ? {} : { 'x-goog-upload-offset': '0' }),
    },
    body: bytes && new Uint8Array(bytes),
  });
}

/** Stores `media` at `name` for `token` by the given protocol, answering the last response. */
async function store(
  server: Server,
  how: 'multipart' | 'resumable',
  token: string,
  name: string,
  media: Buffer,
): Promise<Answer> {
  if (how === 'multipart') return multipart(server, token, name, media);
  const started = await start(server, token, name, media.length);
  if (started.status !== 200) return started;
  return send(server, sessionUrlOf(started), 'upload, finalize', media);
}

async function storedSize(server: Server, name: string): Promise<number | null> {
  const answer = await call(server, `${objectsUrl}/${encodeURIComponent(name)}`, {
    headers: { authorization: `Firebase ${A}` },
  });
  if (answer.status === 404) return null;
  return Number((answer.json as { size: string }).size);
}

const nothingHeld = { uploads: 0, bytes: 0 };

const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

describe('open resumable uploads per account', () => {
  it('refuses a start past the allowance with a 429, per account rather than per token', async () => {
    const server = await startServer({ maxOpenUploadsPerAccount: 3 });
    for (const token of [A, A_AGAIN, A]) {
      expect((await start(server, token, pictureName(), 100)).status).toBe(200);
    }
    expectRefusal(await start(server, A_AGAIN, pictureName(), 100), 429);
    expectRefusal(await start(server, A, pictureName(), 100), 429);
    expect((await start(server, B, pictureName(), 100)).status).toBe(200);
  });

  interface Freeing {
    server: Server;
    freed: string;
    kept: string;
    tick: (ms: number) => void;
  }
  const freeings: [string, (f: Freeing) => Promise<void>][] = [
    [
      'finalized',
      async ({ server, freed }) => {
        expect((await send(server, freed, 'upload, finalize', png(100))).status).toBe(200);
      },
    ],
    [
      'cancelled',
      async ({ server, freed }) => {
        expect((await send(server, freed, 'cancel')).status).toBe(200);
      },
    ],
    [
      'refused for its content',
      async ({ server, freed }) => {
        expectRefusal(await send(server, freed, 'upload, finalize', Buffer.alloc(100, 65)), 400);
      },
    ],
    [
      'expired',
      async ({ server, kept, tick }) => {
        tick(40_000);
        expect((await send(server, kept, 'query')).status).toBe(200);
        tick(30_000);
      },
    ],
  ];

  it.each(freeings)('a %s session frees its slot', async (_label, free) => {
    let clock = Date.now();
    const server = await startServer({
      maxOpenUploadsPerAccount: 2,
      now: () => clock,
      sessionTtlMs: 60_000,
    });
    const kept = sessionUrlOf(await start(server, A, pictureName(), 100));
    const freed = sessionUrlOf(await start(server, A, pictureName(), 100));
    expectRefusal(await start(server, A, pictureName(), 100), 429);

    await free({ server, freed, kept, tick: (ms) => (clock += ms) });

    expect((await start(server, A, pictureName(), 100)).status).toBe(200);
    // The other session still holds its slot.
    expect((await send(server, kept, 'query')).status).toBe(200);
    expectRefusal(await start(server, A, pictureName(), 100), 429);
  });

  it('gives concurrent starts of one account exactly the allowance', async () => {
    const server = await startServer({ maxOpenUploadsPerAccount: 3 });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => start(server, i % 2 ? A : A_AGAIN, pictureName(), 100)),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    for (const answer of answers.filter((a) => a.status === 429)) expectRefusal(answer, 429);
  });
});

describe('stored bytes per account', () => {
  const BOUND = 10_000;
  const protocols = ['multipart', 'resumable'] as const;

  it.each(protocols)(
    'refuses a %s upload past the bound with a 413 and keeps nothing of it',
    async (how) => {
      const server = await startServer({ maxStoredBytesPerAccount: BOUND });
      expect((await store(server, how, A, pictureName(), png(6000))).status).toBe(200);

      const refused = pictureName();
      expectRefusal(await store(server, how, A_AGAIN, refused, png(4001)), 413);
      expect(await storedSize(server, refused)).toBeNull();
      expect(await heldByUploads(server.place)).toEqual(nothingHeld);

      // The refusal counted nothing: what is left up to the bound still fits, and no more.
      expect((await store(server, how, A, pictureName(), png(4000))).status).toBe(200);
      expectRefusal(await store(server, how, A, pictureName(), png(8)), 413);
      // Another account has its own bound.
      expect((await store(server, how, B, pictureName(), png(BOUND))).status).toBe(200);
    },
  );

  it.each(protocols)('counts a %s replacement of an own object by its difference', async (how) => {
    const server = await startServer({ maxStoredBytesPerAccount: BOUND });
    const name = pictureName();
    expect((await store(server, how, A, name, png(6000))).status).toBe(200);
    // 9000 in all, not 15000.
    expect((await store(server, how, A, name, png(9000))).status).toBe(200);
    expect((await store(server, how, A, pictureName(), png(1000))).status).toBe(200);

    expectRefusal(await store(server, how, A, name, png(9001)), 413);
    expect(await storedSize(server, name)).toBe(9000);

    expect((await store(server, how, A, name, png(5000))).status).toBe(200);
    expect((await store(server, how, A, pictureName(), png(4000))).status).toBe(200);
    expectRefusal(await store(server, how, A, pictureName(), png(8)), 413);
  });

  it('holds a resumable upload’s declared size from its start until it ends', async () => {
    let clock = Date.now();
    const server = await startServer({
      maxStoredBytesPerAccount: BOUND,
      now: () => clock,
      sessionTtlMs: 60_000,
    });
    const cancelled = sessionUrlOf(await start(server, A, pictureName(), 6000));
    expectRefusal(await multipart(server, A, pictureName(), png(5000)), 413);
    expectRefusal(await start(server, A, pictureName(), 5000), 413);
    await send(server, cancelled, 'cancel');
    expect((await multipart(server, A, pictureName(), png(5000))).status).toBe(200);

    sessionUrlOf(await start(server, A, pictureName(), 5000));
    expectRefusal(await multipart(server, A, pictureName(), png(1)), 413);
    clock += 60_001;
    // The expired session holds nothing any more.
    expect((await multipart(server, A, pictureName(), png(5000))).status).toBe(200);
  });

  it('refuses a finalize whose replaced object shrank meanwhile when the difference no longer fits', async () => {
    const server = await startServer({ maxStoredBytesPerAccount: BOUND });
    const name = pictureName();
    expect((await multipart(server, A, name, png(6000))).status).toBe(200);
    // Holds 3000 more, the difference to the object as it is now.
    const session = sessionUrlOf(await start(server, A, name, 9000));
    expect((await multipart(server, A, name, png(1000))).status).toBe(200);
    expect((await multipart(server, A, pictureName(), png(5000))).status).toBe(200);

    // Finishing would make 9000 + 5000.
    expectRefusal(await send(server, session, 'upload, finalize', png(9000)), 413);
    expect(await storedSize(server, name)).toBe(1000);
    expect(await heldByUploads(server.place)).toEqual(nothingHeld);
    expect((await multipart(server, A, pictureName(), png(4000))).status).toBe(200);
  });

  it('lets only as many concurrent uploads of one account through as fit', async () => {
    const server = await startServer({ maxStoredBytesPerAccount: BOUND });
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => multipart(server, A, pictureName(), png(3000))),
      ...Array.from({ length: 3 }, () => store(server, 'resumable', A, pictureName(), png(3000))),
    ]);
    expect(statuses(answers)).toEqual([200, 200, 200, 413, 413, 413]);
    expectRefusal(await multipart(server, A, pictureName(), png(1001)), 413);
    expect((await multipart(server, A, pictureName(), png(1000))).status).toBe(200);
  });

  it('keeps the counts across a restart, from the objects that are stored', async () => {
    const place = await newPlace();
    const first = await startServer({ maxStoredBytesPerAccount: BOUND }, place);
    const name = pictureName();
    expect((await multipart(first, A, name, png(7000))).status).toBe(200);
    expect((await store(first, 'resumable', B, pictureName(), png(2000))).status).toBe(200);
    await first.app.close();

    const second = await startServer({ maxStoredBytesPerAccount: BOUND }, place);
    expectRefusal(await multipart(second, A, pictureName(), png(3001)), 413);
    expect((await multipart(second, A, name, png(7000))).status).toBe(200);
    expect((await multipart(second, A, pictureName(), png(3000))).status).toBe(200);
    expectRefusal(await multipart(second, B, pictureName(), png(8001)), 413);
    expect((await multipart(second, B, pictureName(), png(8000))).status).toBe(200);
  });
});
