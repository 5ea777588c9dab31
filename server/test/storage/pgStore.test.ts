import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIREBASE_OPTIONS, NAME_TAKEN_STATUS } from '@torqueline/contract';
import { keepPgPool, pgPoolOf } from '../../src/db/handles.ts';
import { Refusal } from '../../src/http/refusal.ts';
import { downloadPath, putObject, storagePlugin } from '../../src/storage/index.ts';
import { dialectName, scratchDatabase } from '../helpers/database.ts';
import { startTestServer, type Api, type TestServer } from '../helpers/server.ts';
import {
  multipartUpload,
  pictureName,
  png,
  scratchPlace,
  sdkUpload,
  startUpload,
  storageCall as call,
  type StorageAnswer as Answer,
  type TestPlace,
} from '../helpers/storage.ts';

// Instances behind a load balancer: each with its own data folder, all on one PostgreSQL and
// one token secret. Whatever one stores or admits, the others see.

const BUCKET = DEMO_FIREBASE_OPTIONS.storageBucket;
const BOUND = 10_000;
const OPEN_UPLOADS = 3;
const objectsUrl = `/v0/b/${BUCKET}/o`;

/** An instance on `databaseUrl` with the others' token secret and the storage bounds. */
function startInstance(databaseUrl: string, tokenSecret: string): Promise<TestServer> {
  return startTestServer({
    DATABASE_URL: databaseUrl,
    TOKEN_SECRET: tokenSecret,
    STORAGE_MAX_BYTES_PER_ACCOUNT: String(BOUND),
    STORAGE_MAX_OPEN_UPLOADS: String(OPEN_UPLOADS),
  });
}

function multipart(at: Api, token: string, name: string, media: Buffer) {
  return multipartUpload(at.base + objectsUrl, token, name, media);
}

function start(at: Api, token: string, name: string, size: number) {
  return startUpload(at.base + objectsUrl, token, name, size);
}

/** The session URL of a started upload, pointed at `at`: a balancer may send a chunk anywhere. */
function sessionAt(started: Answer, at: Api): string {
  expect(started.status).toBe(200);
  const url = new URL(started.headers.get('x-goog-upload-url')!);
  return at.base + url.pathname + url.search;
}

function send(sessionUrl: string, command: string, offset?: number, bytes?: Buffer) {
  return call(sessionUrl, {
    method: 'POST',
    headers: {
      'x-goog-upload-command': command,
      ...(offset === undefined ? {} : { 'x-goog-upload-offset': String(offset) }),
    },
    body: bytes && new Uint8Array(bytes),
  });
}

function metadata(at: Api, token: string, name: string) {
  return call(`${at.base}${objectsUrl}/${encodeURIComponent(name)}`, {
    headers: { authorization: `Firebase ${token}` },
  });
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

describe.skipIf(dialectName !== 'postgres')('two instances on one PostgreSQL', () => {
  let drop: () => Promise<void>;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    const db = await scratchDatabase();
    drop = db.drop;
    const secret = randomBytes(32).toString('hex');
    a = await startInstance(db.url!, secret);
    b = await startInstance(db.url!, secret);
  });
  afterAll(async () => {
    for (const instance of [a, b]) await instance?.close();
    await drop?.();
  });

  it('serve each other’s pictures, and a replacement through one retires the old URL on both', async () => {
    const m = await a.user();
    const name = pictureName();
    const first = png(900, 1);
    const url = await sdkUpload(a.base, m.token, name, first);
    const token = new URL(url).searchParams.get('token')!;

    const meta = await metadata(b, m.token, name);
    expect(meta.status).toBe(200);
    expect(meta.json).toMatchObject({ name, size: '900', downloadTokens: token });
    const viaB = await call(b.base + downloadPath(BUCKET, name, token));
    expect(viaB.status).toBe(200);
    expect(viaB.headers.get('content-type')).toBe('image/png');
    expect(viaB.body.equals(first)).toBe(true);

    const replaced = await multipart(b, m.token, name, png(700, 2));
    expect(replaced.status).toBe(200);
    const next = (replaced.json as { downloadTokens: string }).downloadTokens;
    expect(next).not.toBe(token);
    for (const at of [a, b]) {
      expect((await call(at.base + downloadPath(BUCKET, name, token))).status).toBe(403);
      const fresh = await call(at.base + downloadPath(BUCKET, name, next));
      expect(fresh.body.equals(png(700, 2))).toBe(true);
    }

    // Another account may not take the name through the other instance either.
    const other = await b.user();
    const refused = await multipart(b, other.token, name, png(100));
    expect(refused.status).toBe(NAME_TAKEN_STATUS);
    expect((await start(a, other.token, name, 100)).status).toBe(NAME_TAKEN_STATUS);
  });

  it('take a resumable upload’s chunks at either instance', async () => {
    const m = await a.user();
    const name = pictureName();
    const bytes = png(3000, 5);
    const started = await start(a, m.token, name, bytes.length);
    const onA = sessionAt(started, a);
    const onB = sessionAt(started, b);

    expect((await send(onB, 'upload', 0, bytes.subarray(0, 1000))).status).toBe(200);
    const query = await send(onA, 'query');
    expect(query.headers.get('x-goog-upload-size-received')).toBe('1000');
    // The offset moved on for both instances.
    expect((await send(onA, 'upload', 0, bytes.subarray(0, 1000))).status).toBe(400);

    const done = await send(onA, 'upload, finalize', 1000, bytes.subarray(1000));
    expect(done.status).toBe(200);
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    const token = (done.json as { downloadTokens: string }).downloadTokens;
    expect((await call(b.base + downloadPath(BUCKET, name, token))).body.equals(bytes)).toBe(true);
    // A repeated finalize through the other instance is answered as the first one was.
    const again = await send(onB, 'finalize', 3000);
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ downloadTokens: token });
  });

  it('bound an account’s stored bytes across both', async () => {
    const m = await a.user();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        multipart(i % 2 ? a : b, m.token, pictureName(), png(3000)),
      ),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, 413, 413, 413]);

    // 9000 stored; an upload in progress through one holds its size against the other.
    const held = await start(b, m.token, pictureName(), 1000);
    expect((await multipart(a, m.token, pictureName(), png(100))).status).toBe(413);
    expect((await send(sessionAt(held, a), 'cancel')).status).toBe(200);
    expect((await multipart(a, m.token, pictureName(), png(1000))).status).toBe(200);
    expect((await multipart(b, m.token, pictureName(), png(8))).status).toBe(413);
  });

  it('bound an account’s open uploads across both', async () => {
    const m = await a.user();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => start(i % 2 ? a : b, m.token, pictureName(), 100)),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    const open = answers.find((answer) => answer.status === 200)!;
    expect((await send(sessionAt(open, b), 'cancel')).status).toBe(200);
    expect((await start(a, m.token, pictureName(), 100)).status).toBe(200);
    expect((await start(b, m.token, pictureName(), 100)).status).toBe(429);
  });

  it('give a new name to exactly one of two accounts racing for it', async () => {
    const [x, y] = [await a.user(), await b.user()];
    const names = Array.from({ length: 16 }, pictureName);
    const raced = await Promise.all(
      names.map(async (name, i) => {
        // Both through one-shot uploads, or one of them through a resumable one (as many as
        // the open-uploads cap lets through at once).
        const viaX = multipart(a, x.token, name, png(200, 1));
        const viaY =
          i >= OPEN_UPLOADS
            ? multipart(b, y.token, name, png(200, 2))
            : start(b, y.token, name, 200).then((s) =>
                s.status === 200 ? send(sessionAt(s, b), 'upload, finalize', 0, png(200, 2)) : s,
              );
        return Promise.all([viaX, viaY]);
      }),
    );
    for (const [i, pair] of raced.entries()) {
      expect(statuses(pair)).toEqual([200, NAME_TAKEN_STATUS]);
      const winner = pair.find((answer) => answer.status === 200)!;
      const { downloadTokens } = winner.json as { downloadTokens: string };
      const served = await call(a.base + downloadPath(BUCKET, names[i]!, downloadTokens));
      expect(served.body.equals(png(200, pair[0] === winner ? 1 : 2))).toBe(true);
    }
  });
});

describe.skipIf(dialectName !== 'postgres')('a database that cannot serve', () => {
  let place: TestPlace;
  afterAll(() => place?.close());

  it('answers 503 in the storage’s error form, which the SDK retries', async () => {
    place = await scratchPlace();
    const stored = await putObject(place, BUCKET, pictureName(), png(100));
    let failing = false;
    // As the database layer reports a pool that has no connection to give.
    const unavailable: KyselyPlugin = {
      transformQuery(args) {
        if (failing) throw new Refusal(503, 'The database is busy; try again.');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const db = place.db!.withPlugin(unavailable);
    keepPgPool(db, pgPoolOf(place.db!)!);
    const app = Fastify();
    await app.register(storagePlugin, {
      dataDir: place.dataDir,
      db,
      verifyUploader: async (token) => token,
    });
    try {
      const path = downloadPath(BUCKET, stored.name, stored.downloadToken);
      expect((await app.inject({ url: path })).statusCode).toBe(200);
      failing = true;
      for (const answer of [
        await app.inject({ url: path }),
        await app.inject({
          method: 'POST',
          url: `${objectsUrl}?name=${encodeURIComponent(pictureName())}`,
          headers: {
            authorization: 'Firebase 9800000001',
            'x-goog-upload-protocol': 'resumable',
            'x-goog-upload-command': 'start',
            'x-goog-upload-header-content-length': '100',
          },
        }),
      ]) {
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual({ error: { code: 503, message: expect.any(String) } });
      }
    } finally {
      await app.close();
    }
  });
});
