import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import type { Reservation, StoredBytes } from './quota.ts';
import { StorageRefusal, sweepTempFiles, tempDir, tempPathIn, type ObjectRecord } from './store.ts';

// Resumable uploads in progress in the file storage. They live in memory only: after a restart
// the SDK's next chunk gets a 404 and the upload fails cleanly, and the start removes the
// orphaned temp files.

export interface UploadSession {
  /** Unguessable: holding the session URL is what authorises its chunk requests. */
  id: string;
  bucket: string;
  name: string;
  /** Declared total size; every chunk must fit inside it. */
  size: number;
  /** The account that started it, whose object the upload becomes. */
  owner: string;
  /** The owner's stored bytes it holds from its start until it is finalized or dropped. */
  reservation: Reservation;
  received: number;
  tempFile: string;
  lastActive: number;
  state: 'active' | 'final';
  /** Chunks of one session are taken one at a time. */
  busy: boolean;
  record?: ObjectRecord;
}

export interface UploadSessionsOptions {
  dataDir: string;
  ttlMs: number;
  now: () => number;
  /** Sessions one account may have active (not finalized, not expired) at once. */
  maxOpenPerOwner: number;
  quota: StoredBytes;
}

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly dataDir: string;
  private readonly ttlMs: number;
  private readonly now: () => number;
  private readonly maxOpenPerOwner: number;
  private readonly quota: StoredBytes;

  constructor(options: UploadSessionsOptions) {
    this.dataDir = options.dataDir;
    this.ttlMs = options.ttlMs;
    this.now = options.now;
    this.maxOpenPerOwner = options.maxOpenPerOwner;
    this.quota = options.quota;
  }

  /**
   * Starts a session holding `bytes` of the owner's storage: a 429 when the owner has its
   * allowance of active sessions, a 413 when the bytes do not fit. Both are decided and the
   * session registered before the first await, so concurrent starts of one owner see each other.
   */
  async create(
    bucket: string,
    name: string,
    size: number,
    owner: string,
    bytes: number,
  ): Promise<UploadSession> {
    if (this.openCount(owner) >= this.maxOpenPerOwner) {
      // A 429, which the SDK retries: unlike bad input, this passes once a session ends.
      throw new StorageRefusal(
        429,
        `Too many uploads in progress for this account (at most ${this.maxOpenPerOwner}).`,
      );
    }
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      bucket,
      name,
      size,
      owner,
      reservation: this.quota.reserve(owner, bytes),
      received: 0,
      tempFile: tempPathIn(this.dataDir),
      lastActive: this.now(),
      state: 'active',
      busy: false,
    };
    this.sessions.set(session.id, session);
    try {
      await mkdir(tempDir(this.dataDir), { recursive: true });
      await writeFile(session.tempFile, new Uint8Array(0), { flag: 'wx' });
    } catch (err) {
      await this.drop(session);
      throw err;
    }
    return session;
  }

  /** The live session with this id; an expired one counts as gone. */
  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (!session) return undefined;
    if (this.isStale(session)) {
      void this.drop(session);
      return undefined;
    }
    return session;
  }

  touch(session: UploadSession): void {
    session.lastActive = this.now();
  }

  /** Forgets the session; what it held of its owner's storage is given back at once. */
  async drop(session: UploadSession): Promise<void> {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
    this.quota.release(session.reservation);
    if (session.state === 'active') await rm(session.tempFile, { force: true });
  }

  /** Drops the owner's expired sessions, so the bytes they held count no more. */
  dropStale(owner: string): void {
    for (const session of this.sessions.values()) {
      if (session.owner === owner && this.isStale(session)) void this.drop(session);
    }
  }

  /** Forgets idle sessions and removes temp files nobody holds any more. */
  async sweep(): Promise<void> {
    for (const session of [...this.sessions.values()]) {
      if (this.isStale(session)) await this.drop(session);
    }
    const inUse = new Set([...this.sessions.values()].map((s) => s.tempFile));
    await sweepTempFiles(this.dataDir, this.now() - this.ttlMs, inUse);
  }

  async dropAll(): Promise<void> {
    for (const session of [...this.sessions.values()]) await this.drop(session);
  }

  private openCount(owner: string): number {
    this.dropStale(owner);
    let open = 0;
    for (const session of this.sessions.values()) {
      if (session.owner === owner && session.state === 'active') open++;
    }
    return open;
  }

  private isStale(session: UploadSession): boolean {
    return !session.busy && this.now() - session.lastActive > this.ttlMs;
  }
}
