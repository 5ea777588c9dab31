import type { Readable } from 'node:stream';
import type { Db } from '../db/index.ts';
import { pgPoolOf } from '../db/handles.ts';
import { StorageRefusal, type ObjectRecord } from './store.ts';

// Where the storage keeps its objects and open uploads: files in the data folder (one instance
// owns it), or PostgreSQL, which every instance behind a load balancer shares. The protocol
// code speaks to either through this interface and holds no state of its own.

/** What a resumable upload is at one moment, as the store last saw it. */
export interface UploadView {
  readonly id: string;
  readonly bucket: string;
  readonly name: string;
  /** Declared total size; every chunk must fit inside it. */
  readonly size: number;
  readonly owner: string;
  readonly received: number;
  readonly state: 'active' | 'final';
  /** The committed object, once final. */
  readonly record?: ObjectRecord;
}

export interface Download {
  record: ObjectRecord;
  body: Readable | Buffer;
}

export interface ObjectStore {
  /** The object's record, or null when there is none. */
  read(bucket: string, name: string): Promise<ObjectRecord | null>;
  /**
   * The object's current record and bytes, of one generation. `check` sees the record before
   * any bytes are read and refuses by throwing.
   */
  openForDownload(
    bucket: string,
    name: string,
    check: (record: ObjectRecord) => void,
  ): Promise<Download | null>;
  /**
   * Stores a picture in one go: an account's one-shot upload (`owner`), checked against the
   * name's owner and the account's allowance, or the server's own (no owner), stored unowned.
   */
  put(bucket: string, name: string, bytes: Uint8Array, owner?: string): Promise<ObjectRecord>;
  /**
   * Starts a resumable upload of `size` bytes for `owner`: a 429 past the open-uploads cap, a
   * name-taken refusal for another account's object, a 413 when the bytes would not fit.
   */
  startUpload(bucket: string, name: string, size: number, owner: string): Promise<UploadView>;
  /** The live upload with this id, marked as active now; an expired one counts as gone. */
  resume(id: string): Promise<UploadView | undefined>;
  /**
   * Appends a chunk at `offset`, which must still be what the upload has received; an
   * `UploadBusy` refusal when another request for it got there first.
   */
  append(upload: UploadView, offset: number, chunk: Buffer): Promise<UploadView>;
  /** Commits the complete upload as the object; the owner and allowance are checked again. */
  finalize(upload: UploadView): Promise<ObjectRecord>;
  /** Ends the upload and gives back what it held. */
  cancel(upload: UploadView): Promise<void>;
  /** Forgets expired uploads and removes bytes nobody holds any more. */
  sweep(): Promise<void>;
  /** This instance stops serving; shared uploads stay for the other instances. */
  close(): Promise<void>;
}

/** A store just opened, and the objects it holds then (for what is kept beside them). */
export interface OpenedStore {
  store: ObjectStore;
  records: ObjectRecord[];
}

/** A request for an upload that lost a race with another request for the same upload. */
export class UploadBusy extends StorageRefusal {
  constructor() {
    super(409, 'Another request for this upload is running.');
    this.name = 'UploadBusy';
  }
}

export interface StoreLimits {
  /** How long an idle resumable upload is kept. */
  ttlMs: number;
  /** Milliseconds clock for upload expiry. */
  now: () => number;
  /** Resumable uploads one account may have in progress at once. */
  maxOpenPerAccount: number;
  /** Bytes of pictures one account may keep, uploads in progress included. */
  maxStoredBytes: number;
}

/** Where the objects are kept: the data folder, and the app's database when it is PostgreSQL. */
export interface StoragePlace {
  dataDir: string;
  db?: Db;
}

/** True when the place keeps its objects in PostgreSQL rather than in files. */
export function isShared(place: StoragePlace): place is StoragePlace & { db: Db } {
  return place.db !== undefined && pgPoolOf(place.db) !== undefined;
}
