import { timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { FastifyBaseLogger } from 'fastify';
import { isUnavailable } from '../db/faults.ts';
import type { Db } from '../db/index.ts';
import { openFileStore } from './fileStore.ts';
import {
  UploadBusy,
  isShared,
  type Download,
  type ObjectStore,
  type UploadView,
} from './objects.ts';
import { openPgStore } from './pgStore.ts';
import { PictureSizes, type Format } from './pictureSizes.ts';
import { SNIFF_BYTES, sniffImageType } from './sniff.ts';
import { StorageRefusal, checkOwner, type ObjectRecord } from './store.ts';

export interface StorageServiceOptions {
  /**
   * Objects are kept under `<dataDir>/storage/`, unless `db` is PostgreSQL: then objects and
   * uploads are kept there, shared by every instance on that database.
   */
  dataDir: string;
  /** The app's database. */
  db?: Db;
  /** How long an idle resumable upload is kept; one hour unless set. */
  sessionTtlMs?: number;
  /** Milliseconds clock for session expiry; `Date.now` unless set. */
  now?: () => number;
  /** Resumable uploads one account may have in progress at once; 20 unless set. */
  maxOpenUploadsPerAccount?: number;
  /** Bytes of pictures one account may keep, uploads in progress included; 500 MiB unless set. */
  maxStoredBytesPerAccount?: number;
  /** Sizes that may wait for a resize slot; more are answered 503. 64 unless set. */
  maxWaitingResizes?: number;
  /** Bytes of made picture sizes this instance keeps on its disk; 512 MiB unless set. */
  maxSizeBytes?: number;
}

/** Bytes of one picture as they are sent: its stored bytes or a size made of them. */
export interface PictureBytes {
  contentType: string;
  size: number;
  body: Readable | Buffer;
}

const DEFAULT_SESSION_TTL_MS = 60 * 60 * 1000;
const DEFAULT_MAX_OPEN_UPLOADS = 20;
const DEFAULT_MAX_STORED_BYTES = 500 * 1024 * 1024;
const SWEEP_INTERVAL_MS = 5 * 60 * 1000;

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Refuses a download whose token is not the generation's; the refusal is thrown. */
function tokenCheck(token: string | undefined): (record: ObjectRecord) => void {
  return (found) => {
    if (token === undefined || !tokensMatch(token, found.downloadToken)) {
      throw new StorageRefusal(403, 'Missing or invalid download token.');
    }
  };
}

/**
 * The pictures and uploads behind the storage routes: the object store (files or PostgreSQL),
 * the sizes made of them, and the sweep of abandoned uploads. The routes speak the protocol;
 * what is stored, checked and given back is decided here.
 */
export class StorageService {
  private constructor(
    private readonly store: ObjectStore,
    private readonly sizes: PictureSizes,
    private readonly sweeper: NodeJS.Timeout,
  ) {}

  /** Opens the store, sweeps it once and keeps sweeping it until close. */
  static async open(
    options: StorageServiceOptions,
    log: FastifyBaseLogger,
  ): Promise<StorageService> {
    const { dataDir } = options;
    const ttlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
    // Accounts are the names verifyUploader gives, the same that objects record as their owner.
    const limits = {
      ttlMs,
      now: options.now ?? Date.now,
      maxOpenPerAccount: options.maxOpenUploadsPerAccount ?? DEFAULT_MAX_OPEN_UPLOADS,
      maxStoredBytes: options.maxStoredBytesPerAccount ?? DEFAULT_MAX_STORED_BYTES,
    };
    const place = { dataDir, db: options.db };
    const { store, records } = isShared(place)
      ? await openPgStore(place.db, dataDir, limits)
      : await openFileStore(dataDir, limits);
    // Made sizes are kept on this instance's disk, also when the objects are in PostgreSQL: each
    // instance makes a size once, and a generation's sizes never change.
    const sizes = new PictureSizes({
      dataDir,
      maxWaiting: options.maxWaitingResizes,
      maxKeptBytes: options.maxSizeBytes,
    });
    await sizes.open(records);

    await store.sweep();
    const sweeper = setInterval(
      () => {
        store.sweep().catch((err: unknown) => log.warn({ err }, 'storage: sweep failed'));
      },
      Math.min(ttlMs, SWEEP_INTERVAL_MS),
    );
    sweeper.unref();
    return new StorageService(store, sizes, sweeper);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await this.store.close();
  }

  /** The object's record, or null when there is none. */
  read(bucket: string, name: string): Promise<ObjectRecord | null> {
    return this.store.read(bucket, name);
  }

  /** The live upload with this id; an expired one counts as gone. */
  resume(id: string): Promise<UploadView | undefined> {
    return this.store.resume(id);
  }

  /** Refuses an uploader who may not write this name (another account's object). */
  async checkUploader(bucket: string, name: string, uploader: string): Promise<void> {
    checkOwner(await this.store.read(bucket, name), uploader);
  }

  /** Stores a one-shot upload of `uploader`'s. */
  put(bucket: string, name: string, media: Uint8Array, uploader: string): Promise<ObjectRecord> {
    return this.store.put(bucket, name, media, uploader);
  }

  /** Starts a resumable upload of `size` bytes. */
  async startUpload(
    bucket: string,
    name: string,
    size: number,
    uploader: string,
    log: FastifyBaseLogger,
  ): Promise<UploadView> {
    // Sweeping here bounds what abandoned sessions can hold even between timer ticks.
    await this.store.sweep().catch((err: unknown) => log.warn({ err }, 'storage: sweep failed'));
    return this.store.startUpload(bucket, name, size, uploader);
  }

  cancel(session: UploadView): Promise<void> {
    return this.store.cancel(session);
  }

  /**
   * Takes a chunk at `offset`; null when its first bytes show it is no supported image, and
   * the upload is then cancelled.
   */
  async receive(session: UploadView, offset: number, chunk: Buffer): Promise<UploadView | null> {
    // Refuse a non-image as soon as its first bytes arrive rather than after the whole upload.
    if (offset === 0 && chunk.length >= Math.min(SNIFF_BYTES, session.size)) {
      if (!sniffImageType(chunk)) {
        await this.store.cancel(session);
        return null;
      }
    }
    return chunk.length > 0 ? this.store.append(session, offset, chunk) : session;
  }

  /** Commits the complete upload as the object. */
  async finalize(session: UploadView): Promise<ObjectRecord> {
    try {
      return await this.store.finalize(session);
    } catch (err) {
      // A refused finalize ends the upload, unless another request for it is the one
      // finishing. A fault (the database unavailable) keeps it: the SDK retries a 5xx.
      if (err instanceof StorageRefusal && !(err instanceof UploadBusy)) {
        await this.store.cancel(session);
      }
      throw err;
    }
  }

  /** The object's current generation and bytes for a download `token`; null: no such object. */
  openPicture(bucket: string, name: string, token: string | undefined): Promise<Download | null> {
    return this.store.openForDownload(bucket, name, tokenCheck(token));
  }

  /** The object's record for a download `token` (which is refused by throwing); null: none. */
  async readPicture(
    bucket: string,
    name: string,
    token: string | undefined,
  ): Promise<ObjectRecord | null> {
    const current = await this.store.read(bucket, name);
    if (current) tokenCheck(token)(current);
    return current;
  }

  /**
   * `current` `width` wide (or as wide as it is) in `format`: a size kept earlier, or one made
   * now; null for a picture that could not be resized, which is then to be sent as stored.
   */
  async sized(
    current: ObjectRecord,
    width: number,
    format: Format,
    token: string | undefined,
    log: FastifyBaseLogger,
  ): Promise<PictureBytes | null> {
    const kept = await this.sizes.cached(current, width, format);
    if (kept) return kept;
    // Read once a resize slot is free, and only when no other request is making this size.
    try {
      const made = await this.sizes.make(current, width, format, () =>
        this.storedBytes(current.bucket, current.name, token),
      );
      return { ...made, size: made.bytes.length, body: made.bytes };
    } catch (err) {
      if (err instanceof StorageRefusal || isUnavailable(err)) throw err;
      // A picture sharp cannot read is still the uploader's picture: it is sent as stored,
      // streamed like any download rather than from the bytes the resize held.
      log.warn(
        { err, bucket: current.bucket, name: current.name },
        'storage: picture could not be resized',
      );
      return null;
    }
  }

  /**
   * The stored bytes of the generation `token` names: any other has a token of its own, as
   * every write makes a new one.
   */
  private async storedBytes(
    bucket: string,
    name: string,
    token: string | undefined,
  ): Promise<Buffer> {
    const opened = await this.openPicture(bucket, name, token);
    if (!opened) throw new StorageRefusal(404, 'Object not found.');
    return Buffer.isBuffer(opened.body) ? opened.body : buffer(opened.body);
  }
}
