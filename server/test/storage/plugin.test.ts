import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageError,
  type UploadMetadata,
} from 'firebase/storage';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '@torqueline/contract';
import {
  NAME_TAKEN_STATUS,
  StorageRefusal,
  downloadPath,
  putObject,
  storagePlugin,
} from '../../src/storage/index.ts';
import {
  heldByUploads,
  listFiles,
  pictureName,
  png as pngSized,
  scratchPlace,
  solidPicture,
  storageCall,
  storedObjects,
  type StorageAnswer as Answer,
  type TestPlace,
} from '../helpers/storage.ts';

const TOKEN = 'uploader-token';
const OTHER_TOKEN = 'other-uploader-token';
const OWNER_RELOGGED_TOKEN = 'uploader-token-of-a-later-login';
// The accounts the tokens name, as the login tokens' "mobile" claims would.
const ACCOUNTS: Record<string, string> = {
  [TOKEN]: '9800000001',
  [OWNER_RELOGGED_TOKEN]: '9800000001',
  [OTHER_TOKEN]: '9800000002',
};
const BUCKET = 'demo-torqueline.appspot.com';

interface Server {
  app: FastifyInstance;
  port: number;
  origin: string;
  root: string;
  dataDir: string;
  place: TestPlace;
  /** Upload protocol and command of each request, as the SDK sent them. */
  uploads: string[];
}

const servers: Server[] = [];
const clients: FirebaseApp[] = [];

async function startServer(
  options: {
    hostileParent?: boolean;
    now?: () => number;
    sessionTtlMs?: number;
    publicUrl?: string;
  } = {},
): Promise<Server> {
  const place = await scratchPlace();
  const { root, dataDir } = place;
  const app = Fastify();
  const uploads: string[] = [];
  app.addHook('onRequest', async (request) => {
    const protocol = request.headers['x-goog-upload-protocol'];
    const command = request.headers['x-goog-upload-command'];
    if (protocol !== undefined || command !== undefined) {
      uploads.push(String(command ?? protocol));
    }
  });
  if (options.hostileParent) {
    // Like the main server: its own JSON parser and a catch-all, neither fit for uploads.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, _body, done) =>
      done(Object.assign(new Error('parent JSON parser'), { statusCode: 422 }), undefined),
    );
    app.addContentTypeParser('*', (_req, _payload, done) =>
      done(Object.assign(new Error('parent catch-all'), { statusCode: 415 }), undefined),
    );
  }
  await app.register(storagePlugin, {
    dataDir,
    db: place.db,
    verifyUploader: async (token) => ACCOUNTS[token] ?? null,
    now: options.now,
    sessionTtlMs: options.sessionTtlMs,
    publicUrl: options.publicUrl,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const server: Server = {
    app,
    port: address.port,
    origin: `http://127.0.0.1:${address.port}`,
    root,
    dataDir,
    place,
    uploads,
  };
  servers.push(server);
  return server;
}

function client(server: Server, token: string | null = TOKEN): FirebaseStorage {
  const fbApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: 'demo-torqueline', storageBucket: BUCKET },
    `client-${clients.length}`,
  );
  clients.push(fbApp);
  const storage = getStorage(fbApp);
  connectStorageEmulator(storage, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  // A fault answered as a 5xx or a dropped connection would otherwise be retried for minutes.
  storage.maxUploadRetryTime = 2000;
  storage.maxOperationRetryTime = 2000;
  return storage;
}

afterAll(async () => {
  await Promise.all(clients.map((app) => deleteApp(app)));
  for (const server of servers) {
    await server.app.close();
    await server.place.close();
  }
});

async function upload(
  storage: FirebaseStorage,
  name: string,
  bytes: Uint8Array,
  metadata?: UploadMetadata,
): Promise<{ url: string; progress: number[] }> {
  const task = uploadBytesResumable(ref(storage, name), bytes, metadata);
  const progress: number[] = [];
  task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
  await task;
  return { url: await getDownloadURL(ref(storage, name)), progress };
}

async function uploadError(storage: FirebaseStorage, name: string, bytes: Uint8Array) {
  try {
    await uploadBytesResumable(ref(storage, name), bytes);
  } catch (err) {
    return err as StorageError;
  }
  throw new Error(`upload of ${name} was accepted`);
}

function call(
  server: Server,
  url: string,
  init: Omit<RequestInit, 'body'> & { body?: Buffer | string } = {},
): Promise<Answer> {
  const { body, ...rest } = init;
  return storageCall(url.startsWith('http') ? url : server.origin + url, {
    ...rest,
    body: typeof body === 'string' ? body : body && new Uint8Array(body),
  });
}

function expectRefusal(answer: Answer, status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.json).toEqual({ error: { code: status, message: expect.any(String) } });
}

const auth = { authorization: `Firebase ${TOKEN}` };
const objectsUrl = `/v0/b/${BUCKET}/o`;
const objectUrl = (name: string) => `${objectsUrl}/${encodeURIComponent(name)}`;

// Fixtures: real encoder output.
let smallPng: Buffer;
let noisePng: Buffer;
let jpeg: Buffer;
let tiff: Buffer;
let webp: Buffer;

beforeAll(async () => {
  smallPng = await solidPicture('png');
  jpeg = await solidPicture('jpeg');
  tiff = await solidPicture('tiff');
  webp = await solidPicture('webp');
  // Stored uncompressed: about 1 MiB, so the SDK sends it in several chunks.
  const noise = Buffer.alloc(620 * 560 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  noisePng = await sharp(noise, { raw: { width: 620, height: 560, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
});

describe('uploads through the firebase SDK round-trip byte for byte', () => {
  const cases = [
    { label: 'a small picture (multipart)', hostileParent: false, large: false },
    { label: 'a large picture (resumable)', hostileParent: false, large: true },
    {
      label: 'a small picture under a parent with its own parsers',
      hostileParent: true,
      large: false,
    },
    {
      label: 'a large picture under a parent with its own parsers',
      hostileParent: true,
      large: true,
    },
  ];
  const started = new Map<boolean, Promise<Server>>();
  const serverFor = (hostileParent: boolean) => {
    if (!started.has(hostileParent)) started.set(hostileParent, startServer({ hostileParent }));
    return started.get(hostileParent)!;
  };

  it.each(cases)('$label', async ({ hostileParent, large }) => {
    const server = await serverFor(hostileParent);
    const bytes = large ? noisePng : smallPng;
    expect(bytes.length > 256 * 1024).toBe(large);
    const name = pictureName(large ? 'product' : 'service');
    server.uploads.length = 0;

    const { url, progress } = await upload(client(server), name, bytes);

    if (large) {
      expect(server.uploads[0]).toBe('start');
      expect(server.uploads.at(-1)).toBe('upload, finalize');
      expect(server.uploads.filter((c) => c === 'upload').length).toBeGreaterThan(0);
      expect(progress.some((n) => n > 0 && n < bytes.length)).toBe(true);
    } else {
      expect(server.uploads).toEqual(['multipart']);
    }
    expect(progress.at(-1)).toBe(bytes.length);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const token = new URL(url).searchParams.get('token');
    expect(token).toBeTruthy();
    expect(url).toBe(server.origin + downloadPath(BUCKET, name, token!));
    const download = await call(server, url);
    expect(download.status).toBe(200);
    expect(download.body.equals(bytes)).toBe(true);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('cache-control')).toMatch(/max-age=\d+/);
  });

  it('stores the type found in the bytes, not the one the client declared', async () => {
    const server = await serverFor(false);
    const name = pictureName();
    const { url } = await upload(client(server), name, jpeg, { contentType: 'text/html' });
    const download = await call(server, url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.body.equals(jpeg)).toBe(true);
    const meta = await call(server, objectUrl(name), { headers: auth });
    expect(meta.json).toMatchObject({ name, bucket: BUCKET, contentType: 'image/jpeg' });
  });

  it('accepts a picture of exactly the largest size', async () => {
    const server = await serverFor(false);
    const bytes = pngSized(MAX_PICTURE_BYTES);
    const { url } = await upload(client(server), pictureName(), bytes);
    expect((await call(server, url)).body.equals(bytes)).toBe(true);
  });
});

describe('the SDK is refused what the rules forbid, and nothing is left behind', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });

  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  const cases: [string, () => [string | null, string, Uint8Array], number, string][] = [
    ['no token', () => [null, pictureName(), smallPng], 401, 'storage/unauthenticated'],
    [
      'a wrong token',
      () => ['not-the-token', pictureName(), smallPng],
      401,
      'storage/unauthenticated',
    ],
    [
      'a wrong token, resumable',
      () => ['nope', pictureName(), noisePng],
      401,
      'storage/unauthenticated',
    ],
    ['a name climbing out', () => [TOKEN, '../x.png', smallPng], 400, 'storage/unknown'],
    [
      'too few digits',
      () => [TOKEN, 'product_images/Product123.png', smallPng],
      400,
      'storage/unknown',
    ],
    [
      'another extension',
      () => [TOKEN, 'product_images/Product1700000000000.jpg', smallPng],
      400,
      'storage/unknown',
    ],
    [
      'another folder',
      () => [TOKEN, 'images/Product1700000000000.png', smallPng],
      400,
      'storage/unknown',
    ],
    [
      'a name with a tail',
      () => [TOKEN, `${pictureName()}/../../x.png`, smallPng],
      400,
      'storage/unknown',
    ],
    ['text', () => [TOKEN, pictureName(), Buffer.from('hello, world')], 400, 'storage/unknown'],
    ['SVG', () => [TOKEN, pictureName(), svg], 400, 'storage/unknown'],
    ['TIFF', () => [TOKEN, pictureName(), tiff], 400, 'storage/unknown'],
    [
      'a large non-image',
      () => [TOKEN, pictureName(), Buffer.alloc(300 * 1024, 65)],
      400,
      'storage/unknown',
    ],
    [
      'one byte too many',
      () => [TOKEN, pictureName(), pngSized(MAX_PICTURE_BYTES + 1)],
      413,
      'storage/unknown',
    ],
  ];

  it.each(cases)('%s', async (_label, input, status, code) => {
    const [token, name, bytes] = input();
    const err = await uploadError(client(server, token), name, bytes);
    expect(err.status).toBe(status);
    expect(err.code).toBe(code);
  });

  it('stored nothing, inside the data folder or out of it', async () => {
    expect(await listFiles(server.root)).toEqual([]);
    expect(await storedObjects(server.place)).toBe(0);
    expect(await heldByUploads(server.place)).toEqual({ uploads: 0, bytes: 0 });
  });
});

describe('raw requests the SDK would not send get a JSON 4xx', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });

  const multipart = (name: string, contentType: string, body: Buffer | string) =>
    call(server, `${objectsUrl}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { ...auth, 'x-goog-upload-protocol': 'multipart', 'content-type': contentType },
      body,
    });
  const related = 'multipart/related; boundary=XYZ';
  const envelope = (meta: string, media: Buffer, boundary = 'XYZ') =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${meta}\r\n` +
          `--${boundary}\r\nContent-Type: image/png\r\n\r\n`,
      ),
      media,
      Buffer.from(`\r\n--${boundary}--`),
    ]);

  it('accepts a well-formed hand-made multipart body, so the refusals below are about form', async () => {
    const name = pictureName();
    const answer = await multipart(name, related, envelope(JSON.stringify({ name }), smallPng));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ name, size: String(smallPng.length) });
  });

  const meta = JSON.stringify({ contentType: 'image/png' });
  const garbage: [string, string, () => Buffer | string, number][] = [
    ['no boundary', 'multipart/related', () => envelope(meta, smallPng), 400],
    ['another boundary', related, () => envelope(meta, smallPng, 'ABC'), 400],
    ['not multipart', 'application/octet-stream', () => smallPng, 400],
    ['an empty body', related, () => '', 400],
    [
      'random bytes',
      related,
      () => Buffer.from(Array.from({ length: 500 }, (_, i) => (i * 37) % 256)),
      400,
    ],
    [
      'only the metadata part',
      related,
      () => `--XYZ\r\nContent-Type: application/json\r\n\r\n${meta}\r\n--XYZ--`,
      400,
    ],
    ['no closing boundary', related, () => envelope(meta, smallPng).subarray(0, -9), 400],
    ['unterminated part headers', related, () => '--XYZ\r\nContent-Type: application/json', 400],
    ['metadata that is not JSON', related, () => envelope('{"name":', smallPng), 400],
    ['metadata that is an array', related, () => envelope('[1]', smallPng), 400],
    [
      'a three-part body',
      related,
      () =>
        Buffer.concat([
          envelope(meta, smallPng).subarray(0, -2),
          Buffer.from(`\r\nContent-Type: image/png\r\n\r\nx\r\n--XYZ--`),
        ]),
      400,
    ],
    [
      'a metadata name for another object',
      related,
      () => envelope(JSON.stringify({ name: pictureName() }), smallPng),
      400,
    ],
    [
      'a picture one byte too big',
      related,
      () => envelope(meta, pngSized(MAX_PICTURE_BYTES + 1)),
      413,
    ],
    [
      'a body far over the limit',
      related,
      () => envelope(meta, pngSized(MAX_PICTURE_BYTES + 200 * 1024)),
      413,
    ],
  ];

  it.each(garbage)('multipart: %s', async (_label, contentType, body, status) => {
    expectRefusal(await multipart(pictureName(), contentType, body()), status);
  });

  const start = (headers: Record<string, string>, body = '{}', name = pictureName()) =>
    call(server, `${objectsUrl}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        ...auth,
        'content-type': 'application/json; charset=utf-8',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(noisePng.length),
        ...headers,
      },
      body,
    });

  const starts: [string, () => Promise<Answer>, number][] = [
    [
      'a declared size over the limit',
      () => start({ 'x-goog-upload-header-content-length': String(MAX_PICTURE_BYTES + 1) }),
      413,
    ],
    ['no declared size', () => start({ 'x-goog-upload-header-content-length': '' }), 400],
    ['a declared size of zero', () => start({ 'x-goog-upload-header-content-length': '0' }), 400],
    [
      'a declared size that is not a number',
      () => start({ 'x-goog-upload-header-content-length': '1e6' }),
      400,
    ],
    ['a command other than start', () => start({ 'x-goog-upload-command': 'upload' }), 400],
    ['an unknown protocol', () => start({ 'x-goog-upload-protocol': 'media' }), 400],
    ['metadata that is not JSON', () => start({}, '{oops'), 400],
    [
      'a metadata name for another object',
      () => start({}, JSON.stringify({ name: pictureName() })),
      400,
    ],
    ['a bad name', () => start({}, '{}', 'product_images/../Product1700000000000.png'), 400],
    [
      'a bad bucket',
      () =>
        call(server, `/v0/b/..%2F..%2Fetc/o?name=${encodeURIComponent(pictureName())}`, {
          method: 'POST',
          headers: { ...auth, 'x-goog-upload-protocol': 'multipart' },
        }),
      400,
    ],
    ['an invalid Authorization scheme', () => start({ authorization: `Bearer ${TOKEN}` }), 401],
  ];

  it.each(starts)('resumable start: %s', async (_label, send, status) => {
    expectRefusal(await send(), status);
  });

  it('keeps a resumable session consistent through bad chunk requests', async () => {
    const sessionName = pictureName();
    const started = await start({}, '{}', sessionName);
    expect(started.status).toBe(200);
    expect(started.headers.get('x-goog-upload-status')).toBe('active');
    const sessionUrl = started.headers.get('x-goog-upload-url');
    expect(sessionUrl).toMatch(new RegExp(`^${server.origin}/v0/b/`));

    const send = (command: string, offset: number | undefined, body?: Buffer, extra = {}) =>
      call(server, sessionUrl!, {
        method: 'POST',
        headers: {
          'x-goog-upload-command': command,
          ...(offset === undefined ? {} : { 'x-goog-upload-offset': String(offset) }),
          ...extra,
        },
        body,
      });
    const half = 256 * 1024;
    const first = noisePng.subarray(0, half);
    const rest = noisePng.subarray(half);

    expectRefusal(await send('upload', 5, first), 400);
    expectRefusal(await send('upload', undefined, first), 400);
    expectRefusal(await send('upload', 0, first, { authorization: 'Firebase wrong' }), 401);
    expectRefusal(await send('upload, finalize', 0, first), 400);
    expectRefusal(await send('shred', 0, first), 400);
    expectRefusal(await send('upload', 0, Buffer.concat([noisePng, Buffer.from('extra')])), 400);
    const wrongObject = sessionUrl!.replace(
      encodeURIComponent(sessionName),
      encodeURIComponent(pictureName()),
    );
    expectRefusal(
      await call(server, wrongObject, {
        method: 'POST',
        headers: { 'x-goog-upload-command': 'query' },
      }),
      400,
    );
    const unknown = new URL(sessionUrl!);
    unknown.searchParams.set('upload_id', 'no-such-session');
    expectRefusal(
      await call(server, unknown.href, {
        method: 'POST',
        headers: { 'x-goog-upload-command': 'query' },
      }),
      404,
    );

    let query = await send('query', undefined);
    expect(query.headers.get('x-goog-upload-size-received')).toBe('0');

    expect((await send('upload', 0, first, auth)).status).toBe(200);
    expectRefusal(await send('upload', 0, first), 400);
    query = await send('query', undefined);
    expect(query.headers.get('x-goog-upload-status')).toBe('active');
    expect(query.headers.get('x-goog-upload-size-received')).toBe(String(half));

    // Not visible before it is finalized.
    expectRefusal(await call(server, objectUrl(sessionName), { headers: auth }), 404);

    const done = await send('upload, finalize', half, rest);
    expect(done.status).toBe(200);
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    const resource = done.json as { downloadTokens: string; size: string; md5Hash: string };
    expect(resource.size).toBe(String(noisePng.length));
    expect(resource.md5Hash).toBe(createHash('md5').update(noisePng).digest('base64'));
    const download = await call(server, downloadPath(BUCKET, sessionName, resource.downloadTokens));
    expect(download.body.equals(noisePng)).toBe(true);

    query = await send('query', undefined);
    expect(query.headers.get('x-goog-upload-status')).toBe('final');
    expectRefusal(await send('upload', noisePng.length, first), 400);
  });

  it('refuses other methods and paths', async () => {
    expectRefusal(await call(server, objectsUrl, { headers: auth }), 403);
    expectRefusal(
      await call(server, objectUrl(pictureName()), { method: 'DELETE', headers: auth }),
      403,
    );
    expectRefusal(await call(server, `/v0/b/${BUCKET}/elsewhere`), 404);
  });
});

describe('an object belongs to the account that uploaded it', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });

  // One storage instance connected again with another token, as the app does at each upload.
  const signedInAs = (storage: FirebaseStorage, token: string) => {
    connectStorageEmulator(storage, '127.0.0.1', server.port, { mockUserToken: token });
    return storage;
  };

  it.each([
    { label: 'one-shot', large: false },
    { label: 'resumable', large: true },
  ])('another account may not replace it, its owner may ($label)', async ({ large }) => {
    const storage = client(server);
    const name = pictureName();
    const original = large ? noisePng : smallPng;
    const replacement = large ? pngSized(300 * 1024) : jpeg;
    const { url } = await upload(storage, name, original);

    server.uploads.length = 0;
    const err = await uploadError(signedInAs(storage, OTHER_TOKEN), name, replacement);
    expect(err.status).toBe(NAME_TAKEN_STATUS);
    expect(err.code).toBe('storage/unknown');
    // Refused before any bytes of a resumable upload, and not retried.
    expect(server.uploads).toEqual([large ? 'start' : 'multipart']);
    expect((await call(server, url)).body.equals(original)).toBe(true);

    const replaced = await upload(signedInAs(storage, OWNER_RELOGGED_TOKEN), name, replacement);
    expect((await call(server, replaced.url)).body.equals(replacement)).toBe(true);
  });

  it('refuses every account an object the server stored itself', async () => {
    const name = pictureName();
    const stored = await putObject(server.place, BUCKET, name, jpeg);
    for (const token of [TOKEN, OTHER_TOKEN]) {
      const err = await uploadError(client(server, token), name, smallPng);
      expect(err.status).toBe(NAME_TAKEN_STATUS);
    }
    const download = await call(server, downloadPath(BUCKET, name, stored.downloadToken));
    expect(download.body.equals(jpeg)).toBe(true);
  });

  const startResumable = (name: string, token: string) =>
    call(server, `${objectsUrl}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${token}`,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(smallPng.length),
      },
    });

  it('answers a refused name in the storage error form', async () => {
    const name = pictureName();
    await upload(client(server), name, smallPng);
    expectRefusal(await startResumable(name, OTHER_TOKEN), NAME_TAKEN_STATUS);
    const own = await startResumable(name, TOKEN);
    expect(own.status).toBe(200);
    await call(server, own.headers.get('x-goog-upload-url')!, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'cancel' },
    });
  });

  it('refuses to finish an upload whose name another account took meanwhile', async () => {
    const name = pictureName();
    const started = await startResumable(name, OTHER_TOKEN);
    expect(started.status).toBe(200);
    const { url } = await upload(client(server), name, jpeg);

    const finish = await call(server, started.headers.get('x-goog-upload-url')!, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
      body: smallPng,
    });
    expectRefusal(finish, NAME_TAKEN_STATUS);
    expect((await call(server, url)).body.equals(jpeg)).toBe(true);
    expect(await heldByUploads(server.place)).toEqual({ uploads: 0, bytes: 0 });
  });
});

describe('downloads and metadata', () => {
  let server: Server;
  let name: string;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    name = pictureName();
    token = (await putObject(server.place, BUCKET, name, jpeg)).downloadToken;
    // A file the traversal cases below must not reach.
    await mkdir(server.dataDir, { recursive: true });
    await writeFile(path.join(server.dataDir, 'secret.png'), 'secret');
  });

  it('serves an object stored on the server side at its download path', async () => {
    const answer = await call(server, downloadPath(BUCKET, name, token));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(jpeg)).toBe(true);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('gives getDownloadURL the same path the server builds', async () => {
    const url = await getDownloadURL(ref(client(server), name));
    expect(url).toBe(server.origin + downloadPath(BUCKET, name, token));
  });

  const refusals: [
    string,
    () => string,
    { headers: Record<string, string> } | undefined,
    number,
  ][] = [
    ['a wrong token', () => downloadPath(BUCKET, name, 'x'.repeat(token.length)), undefined, 403],
    ['no token', () => `${objectUrl(name)}?alt=media`, undefined, 403],
    ['an unknown object', () => downloadPath(BUCKET, pictureName(), token), undefined, 404],
    ['metadata of an unknown object', () => objectUrl(pictureName()), { headers: auth }, 404],
    ['metadata without a token', () => objectUrl(name), undefined, 401],
    [
      'metadata with a wrong token',
      () => objectUrl(name),
      { headers: { authorization: 'Firebase x' } },
      401,
    ],
    [
      'a name climbing out',
      () => `${objectsUrl}/..%2F..%2Fsecret.png?alt=media&token=${token}`,
      undefined,
      400,
    ],
    ['a bucket climbing out', () => `/v0/b/..%2F..%2Fdata/o/secret.png?alt=media`, undefined, 400],
    ['an unknown alt', () => `${objectUrl(name)}?alt=html`, { headers: auth }, 400],
  ];

  it.each(refusals)('refuses %s', async (_label, url, init, status) => {
    expectRefusal(await call(server, url(), init), status);
  });

  it('answers metadata with what the SDK reads', async () => {
    const answer = await call(server, objectUrl(name), { headers: auth });
    expect(answer.json).toMatchObject({
      name,
      bucket: BUCKET,
      size: String(jpeg.length),
      contentType: 'image/jpeg',
      downloadTokens: token,
      timeCreated: expect.any(String),
      updated: expect.any(String),
    });
  });

  it('replaces an object: the old URL stops working and one copy stays on disk', async () => {
    const replaced = pictureName();
    const old = await putObject(server.place, BUCKET, replaced, smallPng);
    const next = await putObject(server.place, BUCKET, replaced, webp);
    expect(next.downloadToken).not.toBe(old.downloadToken);
    expectRefusal(await call(server, downloadPath(BUCKET, replaced, old.downloadToken)), 403);
    const answer = await call(server, downloadPath(BUCKET, replaced, next.downloadToken));
    expect(answer.body.equals(webp)).toBe(true);
    expect(answer.headers.get('content-type')).toBe('image/webp');
    if (!server.place.db) {
      const base = path.basename(replaced);
      const copies = (await listFiles(server.dataDir)).filter(
        (file) => path.basename(file).startsWith(base) && file.endsWith('.data'),
      );
      expect(copies).toHaveLength(1);
    }
  });

  const puts: [string, () => [string, string, Uint8Array], number][] = [
    ['a name outside the pattern', () => [BUCKET, 'seed/picture.png', smallPng], 400],
    ['a bucket outside the pattern', () => ['../x', pictureName(), smallPng], 400],
    ['content that is not an image', () => [BUCKET, pictureName(), Buffer.from('%PDF-1.7')], 400],
    ['content over the limit', () => [BUCKET, pictureName(), pngSized(MAX_PICTURE_BYTES + 1)], 413],
  ];

  it.each(puts)('putObject refuses %s', async (_label, input, status) => {
    const [bucket, objectName, bytes] = input();
    const refusal = await putObject(server.place, bucket, objectName, bytes).catch((e) => e);
    expect(refusal).toBeInstanceOf(StorageRefusal);
    expect((refusal as StorageRefusal).status).toBe(status);
  });
});

describe('abandoned resumable uploads', () => {
  it('expire, and their bytes are removed', async () => {
    let clock = Date.now();
    const server = await startServer({ now: () => clock, sessionTtlMs: 60_000 });
    const begin = () =>
      call(server, `${objectsUrl}?name=${encodeURIComponent(pictureName())}`, {
        method: 'POST',
        headers: {
          ...auth,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(noisePng.length),
        },
      });
    const abandoned = (await begin()).headers.get('x-goog-upload-url')!;
    const chunk = await call(server, abandoned, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' },
      body: noisePng.subarray(0, 256 * 1024),
    });
    expect(chunk.status).toBe(200);
    expect(await heldByUploads(server.place)).toEqual({ uploads: 1, bytes: 256 * 1024 });

    clock += 60_001;
    expect((await begin()).status).toBe(200);

    expect(await heldByUploads(server.place)).toEqual({ uploads: 1, bytes: 0 });
    const query = await call(server, abandoned, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'query' },
    });
    expectRefusal(query, 404);
  });
});

describe('behind a proxy with a public origin', () => {
  it('points resumable sessions at the public origin, whatever the request said', async () => {
    const server = await startServer({ publicUrl: 'https://shop.example' });
    const started = await call(
      server,
      `/v0/b/${BUCKET}/o?name=${encodeURIComponent(pictureName())}`,
      {
        method: 'POST',
        headers: {
          authorization: `Firebase ${TOKEN}`,
          host: 'internal:8080',
          'content-type': 'application/json',
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '100',
        },
        body: '{}',
      },
    );
    expect(started.status).toBe(200);
    expect(started.headers.get('x-goog-upload-url')).toMatch(
      /^https:\/\/shop\.example\/v0\/b\/[^/]+\/o\?name=.+&upload_id=/,
    );
  });
});
