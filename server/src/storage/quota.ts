import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { StorageRefusal, readObject, storageRoot, type ObjectRecord } from './store.ts';

// Bytes each account keeps in the storage. What is committed is counted from the objects' own
// records at start-up, so the figures survive a restart exactly as the objects do; uploads in
// flight hold a reservation, so concurrent uploads of one account cannot together pass the bound.

/** Bytes held for one upload of `account` from its admission until it is committed or fails. */
export interface Reservation {
  readonly account: string;
  readonly bytes: number;
  state: 'held' | 'committed' | 'released';
}

interface Usage {
  stored: number;
  reserved: number;
}

export class StoredBytes {
  private readonly usage = new Map<string, Usage>();
  private readonly maxBytes: number;

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  /** The figures for what is already stored under `dataDir`. */
  static async load(dataDir: string, maxBytes: number): Promise<StoredBytes> {
    const quota = new StoredBytes(maxBytes);
    for (const record of await storedRecords(dataDir)) {
      if (record.owner !== undefined) quota.of(record.owner).stored += record.size;
    }
    return quota;
  }

  /** Committed bytes of the account, without its uploads in flight. */
  stored(account: string): number {
    return this.usage.get(account)?.stored ?? 0;
  }

  /**
   * Holds `bytes` for an upload, or refuses it with a 413 when they would take the account past
   * the bound. An upload that adds nothing is never refused, even for an account that is already
   * past a bound lowered since its objects were stored.
   */
  reserve(account: string, bytes: number): Reservation {
    const usage = this.of(account);
    if (bytes > 0 && usage.stored + usage.reserved + bytes > this.maxBytes) throw this.refusal();
    usage.reserved += bytes;
    return { account, bytes, state: 'held' };
  }

  /**
   * Turns the reservation into stored bytes for an object of `size` replacing `existing` (the
   * account's own object of that name, or none). Run under the object's lock, so `existing` is
   * what the commit replaces; it refuses only when the replaced object shrank since the
   * reservation was made and the difference no longer fits. Gives back the undo for a commit
   * that fails after it.
   */
  commit(reservation: Reservation, existing: ObjectRecord | null, size: number): () => void {
    if (reservation.state !== 'held') throw new Error('reservation is not held');
    const usage = this.of(reservation.account);
    const replaced = existing?.owner === reservation.account ? existing.size : 0;
    const delta = size - replaced;
    const total = usage.stored + usage.reserved - reservation.bytes + delta;
    if (delta > reservation.bytes && total > this.maxBytes) throw this.refusal();
    usage.stored += delta;
    usage.reserved -= reservation.bytes;
    reservation.state = 'committed';
    return () => {
      usage.stored -= delta;
      usage.reserved += reservation.bytes;
      reservation.state = 'held';
    };
  }

  /** Gives back what an upload held; a no-op once it is committed or released. */
  release(reservation: Reservation): void {
    if (reservation.state !== 'held') return;
    reservation.state = 'released';
    const usage = this.of(reservation.account);
    usage.reserved -= reservation.bytes;
    if (usage.stored === 0 && usage.reserved === 0) this.usage.delete(reservation.account);
  }

  private of(account: string): Usage {
    let usage = this.usage.get(account);
    if (!usage) {
      usage = { stored: 0, reserved: 0 };
      this.usage.set(account, usage);
    }
    return usage;
  }

  private refusal(): StorageRefusal {
    return new StorageRefusal(
      413,
      `The account's pictures would exceed ${this.maxBytes} bytes of storage.`,
    );
  }
}

const META_SUFFIX = '.meta.json';

/** How many object records are read at once when the stored bytes are counted. */
const READS_AT_ONCE = 64;

async function recordAt(
  dataDir: string,
  bucket: string,
  entry: string,
): Promise<ObjectRecord | null> {
  const name = entry.slice(0, -META_SUFFIX.length).split(path.sep).join('/');
  try {
    return await readObject(dataDir, bucket, name);
  } catch (err) {
    // A file that is not at a valid bucket or object name is nobody's picture.
    if (err instanceof StorageRefusal) return null;
    throw err;
  }
}

/** Every committed object record under `dataDir`, read through the same checks as a download. */
async function storedRecords(dataDir: string): Promise<ObjectRecord[]> {
  const root = storageRoot(dataDir);
  let buckets: string[];
  try {
    buckets = await readdir(root);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const records: ObjectRecord[] = [];
  for (const bucket of buckets) {
    if (bucket.startsWith('.')) continue;
    const entries = await readdir(path.join(root, bucket), { recursive: true }).catch(
      (err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOTDIR') return [];
        throw err;
      },
    );
    // Read a batch at a time: one after another, the reads kept a start waiting on the disk.
    const metas = entries.filter((entry) => entry.endsWith(META_SUFFIX));
    for (let i = 0; i < metas.length; i += READS_AT_ONCE) {
      const batch = metas.slice(i, i + READS_AT_ONCE);
      for (const record of await Promise.all(batch.map((e) => recordAt(dataDir, bucket, e)))) {
        if (record) records.push(record);
      }
    }
  }
  return records;
}
