import { open, readFile } from 'node:fs/promises';
import {
  UploadBusy,
  type Download,
  type ObjectStore,
  type OpenedStore,
  type StoreLimits,
} from './objects.ts';
import { StoredBytes, type Reservation } from './quota.ts';
import { UploadSessions, type UploadSession } from './sessions.ts';
import {
  StorageRefusal,
  checkContent,
  checkOwner,
  commitObject,
  md5Base64,
  openObject,
  putFileObject,
  readObject,
  scanObjects,
  syncFile,
  type CommitGuard,
  type ObjectRecord,
} from './store.ts';

// Objects as files in the data folder, uploads in memory: what one instance with its own
// folder needs, and what the embedded database runs with.

function settle(quota: StoredBytes, reservation: Reservation, size: number): CommitGuard {
  return (existing) => quota.commit(reservation, existing, size);
}

class FileObjectStore implements ObjectStore {
  constructor(
    private readonly dataDir: string,
    private readonly quota: StoredBytes,
    private readonly sessions: UploadSessions,
  ) {}

  read(bucket: string, name: string): Promise<ObjectRecord | null> {
    return readObject(this.dataDir, bucket, name);
  }

  async openForDownload(
    bucket: string,
    name: string,
    check: (record: ObjectRecord) => void,
  ): Promise<Download | null> {
    const opened = await openObject(this.dataDir, bucket, name);
    if (!opened) return null;
    const { record, handle } = opened;
    try {
      check(record);
    } catch (err) {
      await handle.close();
      throw err;
    }
    return { record, body: handle.createReadStream() };
  }

  /**
   * The bytes an upload of `size` adds to the account, counted against the object it would
   * replace now; the commit settles the exact difference under the object's lock.
   */
  private async addedBytes(bucket: string, name: string, size: number, account: string) {
    const existing = await readObject(this.dataDir, bucket, name);
    return Math.max(0, size - (existing?.owner === account ? existing.size : 0));
  }

  async put(bucket: string, name: string, bytes: Uint8Array, owner?: string) {
    if (owner === undefined) return putFileObject(this.dataDir, bucket, name, bytes);
    const added = await this.addedBytes(bucket, name, bytes.length, owner);
    this.sessions.dropStale(owner);
    const reservation = this.quota.reserve(owner, added);
    try {
      return await putFileObject(
        this.dataDir,
        bucket,
        name,
        bytes,
        owner,
        settle(this.quota, reservation, bytes.length),
      );
    } finally {
      this.quota.release(reservation);
    }
  }

  async startUpload(bucket: string, name: string, size: number, owner: string) {
    checkOwner(await readObject(this.dataDir, bucket, name), owner);
    const added = await this.addedBytes(bucket, name, size, owner);
    return this.sessions.create(bucket, name, size, owner, added);
  }

  async resume(id: string): Promise<UploadSession | undefined> {
    const session = this.sessions.get(id);
    if (session) this.sessions.touch(session);
    return session;
  }

  /** The session itself, taken for one request at a time. */
  private claim(upload: { id: string }): UploadSession {
    const session = this.sessions.get(upload.id);
    if (!session) throw new StorageRefusal(404, 'Upload session not found or expired.');
    if (session.busy || session.state !== 'active') throw new UploadBusy();
    session.busy = true;
    return session;
  }

  private release(session: UploadSession): void {
    session.busy = false;
    this.sessions.touch(session);
  }

  async append(upload: { id: string }, offset: number, chunk: Buffer) {
    const session = this.claim(upload);
    try {
      if (session.received !== offset) throw new UploadBusy();
      const handle = await open(session.tempFile, 'r+');
      try {
        await handle.write(chunk, 0, chunk.length, offset);
      } finally {
        await handle.close();
      }
      session.received += chunk.length;
      return session;
    } finally {
      this.release(session);
    }
  }

  async finalize(upload: { id: string }): Promise<ObjectRecord> {
    const session = this.claim(upload);
    try {
      const bytes = await readFile(session.tempFile);
      if (bytes.length !== session.size) throw new StorageRefusal(400, 'Upload is incomplete.');
      const contentType = checkContent(bytes);
      await syncFile(session.tempFile);
      session.record = await commitObject(
        this.dataDir,
        session.bucket,
        session.name,
        session.tempFile,
        { size: bytes.length, contentType, md5Hash: md5Base64(bytes), owner: session.owner },
        settle(this.quota, session.reservation, bytes.length),
      );
      session.state = 'final';
      return session.record;
    } finally {
      this.release(session);
    }
  }

  async cancel(upload: { id: string }): Promise<void> {
    const session = this.sessions.get(upload.id);
    if (session) await this.sessions.drop(session);
  }

  sweep(): Promise<void> {
    return this.sessions.sweep();
  }

  close(): Promise<void> {
    return this.sessions.dropAll();
  }
}

/**
 * The file storage under `dataDir`, with what a crash left there removed and the accounts'
 * stored bytes counted from the records that remain.
 */
export async function openFileStore(dataDir: string, limits: StoreLimits): Promise<OpenedStore> {
  const records = await scanObjects(dataDir);
  const quota = StoredBytes.fromRecords(records, limits.maxStoredBytes);
  const sessions = new UploadSessions({
    dataDir,
    ttlMs: limits.ttlMs,
    now: limits.now,
    maxOpenPerOwner: limits.maxOpenPerAccount,
    quota,
  });
  return { store: new FileObjectStore(dataDir, quota, sessions), records };
}
