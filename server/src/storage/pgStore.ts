import { randomBytes, randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import type { StorageObjectsTable, StorageUploadsTable } from '../db/schema.ts';
import {
  UploadBusy,
  type Download,
  type ObjectStore,
  type OpenedStore,
  type StoreLimits,
  type UploadView,
} from './objects.ts';
import { quotaRefusal } from './quota.ts';
import type { ImageType } from './sniff.ts';
import {
  StorageRefusal,
  checkBucket,
  checkContent,
  checkName,
  checkOwner,
  md5Base64,
  nameTaken,
  tempDir,
  type ObjectRecord,
} from './store.ts';

// Objects and resumable uploads in PostgreSQL, shared by every instance on the database: a
// chunk may reach any of them. Each decision that depends on an account's other uploads
// (the open-uploads cap, the byte allowance) is taken in the transaction that acts on it, under
// a transaction-scoped lock on the account, so instances admit one account's uploads one at a
// time. Nothing outlives a transaction: the server may sit behind a pooler in transaction mode.

type Tx = Transaction<Database>;

/**
 * Bytes of a picture one statement reads for a download. Each slice is a short statement of its
 * own, so a download holds a pool connection only while a slice is read, never while its client
 * takes it, and holds at most a slice or two in memory: the next is read once the client has
 * taken the last.
 */
const DOWNLOAD_SLICE_BYTES = 128 * 1024;

/** First key of the storage's advisory locks, keeping them apart from any other use. */
const ACCOUNT_LOCK_SPACE = 0x73746f; // "sto"

const RECORD_COLUMNS = [
  'bucket',
  'name',
  'generation',
  'size',
  'contentType',
  'md5Hash',
  'timeCreated',
  'updated',
  'downloadToken',
  'owner',
] as const;

type RecordRow = Pick<Selectable<StorageObjectsTable>, (typeof RECORD_COLUMNS)[number]>;
type UploadRow = Selectable<StorageUploadsTable>;

function toRecord(row: RecordRow): ObjectRecord {
  const { owner, contentType, ...rest } = row;
  // Only checkContent's types are ever written.
  const record: ObjectRecord = { ...rest, contentType: contentType as ImageType };
  if (owner !== null) record.owner = owner;
  return record;
}

function toView(row: UploadRow): UploadView {
  const view = {
    id: row.id,
    bucket: row.bucket,
    name: row.name,
    size: row.size,
    owner: row.owner,
    received: row.received,
    state: row.state,
  };
  return row.record === null ? view : { ...view, record: JSON.parse(row.record) as ObjectRecord };
}

async function lockAccount(trx: Tx, account: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${sql.lit(ACCOUNT_LOCK_SPACE)}, hashtext(${account}))`.execute(
    trx,
  );
}

let generationSeq = 0;

/** A generation above the replaced one's, so it grows even when instances' clocks differ. */
function nextGeneration(existing: RecordRow | undefined): string {
  generationSeq = (generationSeq + 1) % 1000;
  const fresh = Date.now() * 1000 + generationSeq;
  return String(existing ? Math.max(fresh, Number(existing.generation) + 1) : fresh);
}

async function recordOf(
  trx: Db | Tx,
  bucket: string,
  name: string,
  forUpdate = false,
): Promise<RecordRow | undefined> {
  let query = trx
    .selectFrom('storageObjects')
    .select(RECORD_COLUMNS)
    .where('bucket', '=', bucket)
    .where('name', '=', name);
  if (forUpdate) query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * Makes `bytes` the object's new generation in `trx`. With an owner, only a new name or that
 * owner's own object is replaced: the upsert's condition decides atomically, so two accounts
 * racing for one new name cannot both win.
 */
async function commit(
  trx: Tx,
  existing: RecordRow | undefined,
  bucket: string,
  name: string,
  bytes: Uint8Array,
  owner: string | undefined,
): Promise<ObjectRecord> {
  const contentType = checkContent(bytes);
  const now = new Date().toISOString();
  const record: ObjectRecord = {
    bucket,
    name,
    generation: nextGeneration(existing),
    size: bytes.byteLength,
    contentType,
    md5Hash: md5Base64(bytes),
    timeCreated: now,
    updated: now,
    downloadToken: randomUUID(),
    ...(owner === undefined ? {} : { owner }),
  };
  const stored = await trx
    .insertInto('storageObjects')
    .values({ ...record, owner: owner ?? null, data: Buffer.from(bytes) })
    .onConflict((oc) => {
      const update = oc.columns(['bucket', 'name']).doUpdateSet((eb) => ({
        generation: eb.ref('excluded.generation'),
        size: eb.ref('excluded.size'),
        contentType: eb.ref('excluded.contentType'),
        md5Hash: eb.ref('excluded.md5Hash'),
        timeCreated: eb.ref('excluded.timeCreated'),
        updated: eb.ref('excluded.updated'),
        downloadToken: eb.ref('excluded.downloadToken'),
        owner: eb.ref('excluded.owner'),
        data: eb.ref('excluded.data'),
      }));
      return owner === undefined ? update : update.where('storageObjects.owner', '=', owner);
    })
    .returning('generation')
    .executeTakeFirst();
  if (!stored) throw nameTaken();
  return record;
}

/** Stores one of the server's own pictures, unowned, replacing whatever has its name. */
export async function putSharedObject(
  db: Db,
  bucket: string,
  name: string,
  bytes: Uint8Array,
): Promise<ObjectRecord> {
  checkBucket(bucket);
  checkName(name);
  checkContent(bytes);
  return db.transaction().execute(async (trx) => {
    const existing = await recordOf(trx, bucket, name, true);
    return commit(trx, existing, bucket, name, bytes, undefined);
  });
}

class PgObjectStore implements ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly limits: StoreLimits,
  ) {}

  private cutoff(): number {
    return this.limits.now() - this.limits.ttlMs;
  }

  async read(bucket: string, name: string): Promise<ObjectRecord | null> {
    checkBucket(bucket);
    checkName(name);
    const row = await recordOf(this.db, bucket, name);
    return row ? toRecord(row) : null;
  }

  async openForDownload(
    bucket: string,
    name: string,
    check: (record: ObjectRecord) => void,
  ): Promise<Download | null> {
    // The record first, so a refused request reads no bytes; a replacement in between is
    // retried once, as the file storage does.
    for (let attempt = 0; attempt < 2; attempt++) {
      const record = await this.read(bucket, name);
      if (!record) return null;
      check(record);
      // The first slice before the answer starts, so that a database out of reach is a 503.
      const first = await this.slice(record, 0);
      if (first === undefined) continue;
      if (first.length >= record.size) return { record, body: first };
      return {
        record,
        body: Readable.from(this.slices(record, first), {
          objectMode: false,
          highWaterMark: DOWNLOAD_SLICE_BYTES,
        }),
      };
    }
    return null;
  }

  /** Bytes of `record`'s generation from `offset`; undefined once another replaced it. */
  private async slice(record: ObjectRecord, offset: number): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('storageObjects')
      .select(
        sql<Buffer>`substring(data from ${offset + 1} for ${DOWNLOAD_SLICE_BYTES})`.as('part'),
      )
      .where('bucket', '=', record.bucket)
      .where('name', '=', record.name)
      .where('generation', '=', record.generation)
      .executeTakeFirst();
    return row?.part;
  }

  private async *slices(record: ObjectRecord, first: Buffer): AsyncGenerator<Buffer> {
    yield first;
    for (let offset = first.length; offset < record.size;) {
      const part = await this.slice(record, offset);
      // The answer has begun with this generation's length: it cannot go on with another's.
      if (!part?.length) throw new Error('the object was replaced during its download');
      yield part;
      offset += part.length;
    }
  }

  /** Committed bytes of the account, and what its live uploads other than `except` hold. */
  private async usage(trx: Tx, account: string, except = '') {
    const stored = await trx
      .selectFrom('storageObjects')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'))
      .where('owner', '=', account)
      .executeTakeFirstOrThrow();
    const uploads = await trx
      .selectFrom('storageUploads')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('reserved'), sql<number>`0`).as('bytes'),
        eb.fn.countAll<number>().as('open'),
      ])
      .where('owner', '=', account)
      .where('state', '=', 'active')
      .where('lastActive', '>', this.cutoff())
      .where('id', '<>', except)
      .executeTakeFirstOrThrow();
    return {
      stored: Number(stored.bytes),
      reserved: Number(uploads.bytes),
      open: Number(uploads.open),
    };
  }

  async put(bucket: string, name: string, bytes: Uint8Array, owner?: string) {
    if (owner === undefined) return putSharedObject(this.db, bucket, name, bytes);
    checkBucket(bucket);
    checkName(name);
    // The content is checked at the commit, after the allowance, as the file storage does.
    return this.db.transaction().execute(async (trx) => {
      await lockAccount(trx, owner);
      const existing = await recordOf(trx, bucket, name, true);
      checkOwner(existing ? toRecord(existing) : null, owner);
      const delta = bytes.byteLength - (existing?.size ?? 0);
      const { stored, reserved } = await this.usage(trx, owner);
      // An upload that adds nothing passes even an account already past a lowered bound.
      if (delta > 0 && stored + reserved + delta > this.limits.maxStoredBytes) {
        throw quotaRefusal(this.limits.maxStoredBytes);
      }
      return commit(trx, existing, bucket, name, bytes, owner);
    });
  }

  async startUpload(bucket: string, name: string, size: number, owner: string) {
    checkBucket(bucket);
    checkName(name);
    return this.db.transaction().execute(async (trx) => {
      await lockAccount(trx, owner);
      const { stored, reserved, open } = await this.usage(trx, owner);
      if (open >= this.limits.maxOpenPerAccount) {
        // A 429, which the SDK retries: unlike bad input, this passes once an upload ends.
        throw new StorageRefusal(
          429,
          `Too many uploads in progress for this account (at most ${this.limits.maxOpenPerAccount}).`,
        );
      }
      const existing = await recordOf(trx, bucket, name);
      checkOwner(existing ? toRecord(existing) : null, owner);
      // Held against the object as it is now; the finalize settles the exact difference.
      const added = Math.max(0, size - (existing?.size ?? 0));
      if (added > 0 && stored + reserved + added > this.limits.maxStoredBytes) {
        throw quotaRefusal(this.limits.maxStoredBytes);
      }
      const row = await trx
        .insertInto('storageUploads')
        .values({
          id: randomBytes(24).toString('base64url'),
          bucket,
          name,
          size,
          owner,
          reserved: added,
          received: 0,
          state: 'active',
          lastActive: this.limits.now(),
          record: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toView(row);
    });
  }

  async resume(id: string): Promise<UploadView | undefined> {
    const row = await this.db
      .updateTable('storageUploads')
      .set({ lastActive: this.limits.now() })
      .where('id', '=', id)
      .where('lastActive', '>', this.cutoff())
      .returningAll()
      .executeTakeFirst();
    return row && toView(row);
  }

  async append(upload: UploadView, offset: number, chunk: Buffer): Promise<UploadView> {
    return this.db.transaction().execute(async (trx) => {
      // Conditional on the offset: of two requests for one offset, on any instances, the
      // second finds the count moved on.
      const row = await trx
        .updateTable('storageUploads')
        .set((eb) => ({
          received: eb('received', '+', chunk.length),
          lastActive: this.limits.now(),
        }))
        .where('id', '=', upload.id)
        .where('state', '=', 'active')
        .where('received', '=', offset)
        .where('lastActive', '>', this.cutoff())
        .returningAll()
        .executeTakeFirst();
      if (!row) throw new UploadBusy();
      await trx
        .insertInto('storageChunks')
        .values({ uploadId: upload.id, byteOffset: offset, data: chunk })
        .execute();
      return toView(row);
    });
  }

  async finalize(upload: UploadView): Promise<ObjectRecord> {
    return this.db.transaction().execute(async (trx) => {
      // The account first, then the upload and the object: every storage transaction takes
      // its locks in this order.
      await lockAccount(trx, upload.owner);
      const session = await trx
        .selectFrom('storageUploads')
        .selectAll()
        .where('id', '=', upload.id)
        .where('lastActive', '>', this.cutoff())
        .forUpdate()
        .executeTakeFirst();
      if (!session) throw new StorageRefusal(404, 'Upload session not found or expired.');
      if (session.state !== 'active') throw new UploadBusy();
      if (session.received !== session.size) {
        throw new StorageRefusal(400, 'Upload is incomplete.');
      }
      const { rows } = await sql<{ data: Buffer | null }>`
        SELECT string_agg(data, ''::bytea ORDER BY byte_offset) AS data
        FROM storage_chunks WHERE upload_id = ${session.id}`.execute(trx);
      const bytes = rows[0]?.data ?? Buffer.alloc(0);
      if (bytes.length !== session.size) throw new StorageRefusal(400, 'Upload is incomplete.');
      checkContent(bytes);

      const existing = await recordOf(trx, session.bucket, session.name, true);
      // Checked again: another account may have taken the name since the upload started.
      checkOwner(existing ? toRecord(existing) : null, session.owner);
      const delta = bytes.length - (existing?.size ?? 0);
      const { stored, reserved } = await this.usage(trx, session.owner, session.id);
      // Refused only when the replaced object shrank since the start and the difference no
      // longer fits beside the account's other objects and uploads.
      if (delta > session.reserved && stored + reserved + delta > this.limits.maxStoredBytes) {
        throw quotaRefusal(this.limits.maxStoredBytes);
      }
      const record = await commit(
        trx,
        existing,
        session.bucket,
        session.name,
        bytes,
        session.owner,
      );
      await trx.deleteFrom('storageChunks').where('uploadId', '=', session.id).execute();
      await trx
        .updateTable('storageUploads')
        .set({
          state: 'final',
          reserved: 0,
          record: JSON.stringify(record),
          lastActive: this.limits.now(),
        })
        .where('id', '=', session.id)
        .execute();
      return record;
    });
  }

  async cancel(upload: UploadView): Promise<void> {
    // Its chunks go with it (on delete cascade).
    await this.db.deleteFrom('storageUploads').where('id', '=', upload.id).execute();
  }

  async sweep(): Promise<void> {
    await this.db.deleteFrom('storageUploads').where('lastActive', '<=', this.cutoff()).execute();
  }

  async close(): Promise<void> {
    // The uploads are shared: another instance may be taking their next chunk.
  }
}

/**
 * The storage in the app's PostgreSQL. Temp files of an earlier run on files are removed: no
 * upload of that run can be continued.
 */
export async function openPgStore(
  db: Db,
  dataDir: string,
  limits: StoreLimits,
): Promise<OpenedStore> {
  await rm(tempDir(dataDir), { recursive: true, force: true });
  const rows = await db.selectFrom('storageObjects').select(RECORD_COLUMNS).execute();
  return { store: new PgObjectStore(db, limits), records: rows.map(toRecord) };
}
