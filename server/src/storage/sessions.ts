import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { newTempPath, sweepTempFiles, type ObjectRecord } from './store.ts';

// Resumable uploads in progress. They live in memory only: after a restart the SDK's next chunk
// gets a 404 and the upload fails cleanly, and the orphaned bytes are swept as stale temp files.

export interface UploadSession {
  /** Unguessable: holding the session URL is what authorises its chunk requests. */
  id: string;
  bucket: string;
  name: string;
  /** Declared total size; every chunk must fit inside it. */
  size: number;
  /** The account that started it, whose object the upload becomes. */
  owner: string;
  received: number;
  tempFile: string;
  lastActive: number;
  state: 'active' | 'final';
  /** Chunks of one session are taken one at a time. */
  busy: boolean;
  record?: ObjectRecord;
}

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly dataDir: string;
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(dataDir: string, ttlMs: number, now: () => number) {
    this.dataDir = dataDir;
    this.ttlMs = ttlMs;
    this.now = now;
  }

  async create(bucket: string, name: string, size: number, owner: string): Promise<UploadSession> {
    const tempFile = await newTempPath(this.dataDir);
    await writeFile(tempFile, new Uint8Array(0), { flag: 'wx' });
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      bucket,
      name,
      size,
      owner,
      received: 0,
      tempFile,
      lastActive: this.now(),
      state: 'active',
      busy: false,
    };
    this.sessions.set(session.id, session);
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

  async drop(session: UploadSession): Promise<void> {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
    if (session.state === 'active') await rm(session.tempFile, { force: true });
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

  private isStale(session: UploadSession): boolean {
    return !session.busy && this.now() - session.lastActive > this.ttlMs;
  }
}
