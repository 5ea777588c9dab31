import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { migrate, openDb, type Db } from '../src/db/index.ts';
import { scratchDatabase } from './helpers.ts';

// Where the storage tests keep a plugin's objects: a data folder of its own and, on the
// PostgreSQL pass, a migrated database of its own, so the plugin keeps them in PostgreSQL.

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
