import { StorageRefusal, type ObjectRecord } from './store.ts';

// Bytes each account keeps in the file storage. What is committed is counted from the objects'
// own records at start-up, so the figures survive a restart exactly as the objects do; uploads in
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

  /** The figures for the objects that are stored. */
  static fromRecords(records: readonly ObjectRecord[], maxBytes: number): StoredBytes {
    const quota = new StoredBytes(maxBytes);
    for (const record of records) {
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
    return quotaRefusal(this.maxBytes);
  }
}

/** The answer to an upload that would take its account past `maxBytes`. */
export function quotaRefusal(maxBytes: number): StorageRefusal {
  return new StorageRefusal(
    413,
    `The account's pictures would exceed ${maxBytes} bytes of storage.`,
  );
}
