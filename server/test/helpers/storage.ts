import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { sql } from 'kysely';
import sharp from 'sharp';
import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { migrate, openDb, type Db } from '../../src/db/index.ts';
import { scratchDatabase } from './database.ts';

// Where the storage tests keep a plugin's objects: a data folder of its own and, on the
// PostgreSQL pass, a migrated database of its own, so the plugin keeps them in PostgreSQL.
// Below: the pictures they store and the requests they store them with.

export interface TestPlace {
  /** A folder of its own, holding `dataDir`; nothing else is written in it. */
  root: string;
  dataDir: string;
  /** Set on the PostgreSQL pass only. */
  db?: Db;
  close(): Promise<void>;
}

export async function scratchPlace(): Promise<TestPlace> {
  const root = await mkdtemp(path.join(tmpdir(), 'storage-place-'));
  const dataDir = path.join(root, 'data');
  const scratch = await scratchDatabase();
  if (!scratch.url) {
    return { root, dataDir, close: () => rm(root, { recursive: true, force: true }) };
  }
  // The SQLite file this would open lives in the data folder, so only a URL is opened.
  const opened = openDb({ databaseUrl: scratch.url, dataDir });
  await migrate(opened);
  return {
    root,
    dataDir,
    db: opened.db,
    async close() {
      await opened.db.destroy();
      await scratch.drop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Files under `dir`, relative to it. */
export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * What unfinished uploads hold: temp files in the data folder, or upload rows in progress and
 * their chunks in PostgreSQL.
 */
export async function heldByUploads(place: TestPlace): Promise<{ uploads: number; bytes: number }> {
  if (place.db) {
    const { rows } = await sql<{ uploads: number; bytes: number }>`
      SELECT (SELECT count(*) FROM storage_uploads WHERE state = 'active') AS uploads,
             (SELECT coalesce(sum(length(data)), 0) FROM storage_chunks) AS bytes`.execute(
      place.db,
    );
    return { uploads: Number(rows[0]!.uploads), bytes: Number(rows[0]!.bytes) };
  }
  const tmp = path.join(place.dataDir, 'storage', '.tmp');
  const files = await listFiles(tmp);
  let bytes = 0;
  for (const file of files) bytes += (await stat(path.join(tmp, file))).size;
  return { uploads: files.length, bytes };
}

/** How many objects are stored. */
export async function storedObjects(place: TestPlace): Promise<number> {
  if (place.db) {
    const row = await place.db
      .selectFrom('storageObjects')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
  const files = await listFiles(path.join(place.dataDir, 'storage'));
  return files.filter((file) => file.endsWith('.meta.json')).length;
}

/** A PNG (by its signature) of exactly `size` bytes, the rest of them `fill`. */
export function png(size: number, fill = 7): Buffer {
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/** A browser's Accept for pictures, which names WebP. */
export const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

export const isWebp = (b: Buffer): boolean =>
  b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';

let nameSeq = 0;
/** A picture name not used before, in the form the app gives them. */
export function pictureName(kind: 'product' | 'service' = 'product'): string {
  const millis = String(1_700_000_000_000 + nameSeq++);
  return kind === 'product'
    ? `product_images/Product${millis}.png`
    : `service_images/Service${millis}.png`;
}

export interface StorageAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
  /** The body parsed, undefined when it is not JSON. */
  json: unknown;
}

export async function storageCall(url: string, init: RequestInit = {}): Promise<StorageAnswer> {
  const res = await fetch(url, init);
  const body = Buffer.from(await res.arrayBuffer());
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, body, json };
}

/** Stores `media` at `name` in one multipart request; `objectsUrl` ends in /v0/b/<bucket>/o. */
export function multipartUpload(objectsUrl: string, token: string, name: string, media: Buffer) {
  const body = Buffer.concat([
    Buffer.from(
      `--XYZ\r\nContent-Type: application/json\r\n\r\n{}\r\n--XYZ\r\nContent-Type: image/png\r\n\r\n`,
    ),
    media,
    Buffer.from('\r\n--XYZ--'),
  ]);
  return storageCall(`${objectsUrl}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${token}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': 'multipart/related; boundary=XYZ',
    },
    body: new Uint8Array(body),
  });
}

/** Starts a resumable upload of `size` bytes at `name`. */
export function startUpload(objectsUrl: string, token: string, name: string, size: number) {
  return storageCall(`${objectsUrl}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      authorization: `Firebase ${token}`,
      'content-type': 'application/json',
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(size),
    },
    body: '{}',
  });
}

/** Uploads through the Firebase SDK to the server at `base`, as the app does; the download URL. */
export async function sdkUpload(
  base: string,
  token: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const app = initializeApp(DEMO_FIREBASE_OPTIONS, `sdk-${randomBytes(4).toString('hex')}`);
  try {
    const storage = getStorage(app);
    const { hostname, port } = new URL(base);
    connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: token });
    storage.maxUploadRetryTime = 2000;
    const done = await uploadBytesResumable(ref(storage, name), bytes);
    return await getDownloadURL(done.ref);
  } finally {
    await deleteApp(app);
  }
}

/** A small solid picture, as sharp encodes it in `format`: real encoder output for the tests. */
export function solidPicture(
  format: 'png' | 'jpeg' | 'webp' | 'gif' | 'avif' | 'tiff',
): Promise<Buffer> {
  return sharp({
    create: { width: 16, height: 16, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .toFormat(format)
    .toBuffer();
}
