import type { Kysely, MigrationProvider } from 'kysely';
import { migration as initial } from './2026-12-20-0346_initial.ts';
import { migration as idempotencyKeys } from './2026-12-20-1030_idempotency_keys.ts';
import { migration as hotQueryIndexes } from './2026-12-20-1140_hot_query_indexes.ts';
import { migration as money64bit } from './2026-12-20-1400_money_64bit.ts';
import { migration as storageTables } from './2026-12-20-2040_storage_tables.ts';
import { migration as accountIds } from './2027-01-03-0600_account_ids.ts';
import { migration as storageDataUncompressed } from './2027-01-03-0610_storage_data_uncompressed.ts';
import { migration as uniqueSkuPerMerchant } from './2027-01-03-0620_unique_sku_per_merchant.ts';
import { migration as listingSearch } from './2027-01-03-0900_listing_search.ts';

export type Dialect = 'sqlite' | 'postgres';

// Migrations see the database untyped: they describe how the schema got where it is.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** One step of the schema, in a file of its own named by the date and time it was written. */
export interface DatedMigration {
  /** What databases record once it ran; never changed after release. */
  name: string;
  up(db: AnyDb, dialect: Dialect): Promise<void>;
}

/**
 * Every migration, oldest first. Listed here rather than read from the folder: the server runs
 * as one bundled file. Kysely runs them in name order and refuses a database that ran a name
 * sorting after a new one, so a new name must sort after every released one. A migration once
 * released is never edited, and each spells out its own columns: nothing it reads may change
 * under it later.
 */
export const MIGRATIONS: readonly DatedMigration[] = [
  initial,
  idempotencyKeys,
  hotQueryIndexes,
  money64bit,
  storageTables,
  accountIds,
  storageDataUncompressed,
  uniqueSkuPerMerchant,
  listingSearch,
];

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(MIGRATIONS.map((m) => [m.name, { up: (db: AnyDb) => m.up(db, dialect) }])),
  };
}
