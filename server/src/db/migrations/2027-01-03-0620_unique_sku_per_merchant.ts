import { sql } from 'kysely';
import type { AnyDb, DatedMigration } from './index.ts';

export const migration: DatedMigration = {
  name: '2027-01-03-0620_unique_sku_per_merchant',
  async up(db: AnyDb) {
    // A merchant's SKU IDs name their listings: one product, and one service, per SKU ID.
    // Listings stored before this rule may share one; the first keeps it and each later one
    // gets its own by its sequence number, so that the index can stand.
    for (const table of ['products', 'services']) {
      await sql`
        UPDATE ${sql.table(table)} SET sku_id = sku_id || '-' || CAST(seq AS TEXT)
        WHERE EXISTS (
          SELECT 1 FROM ${sql.table(table)} AS earlier
          WHERE earlier.merchant_id = ${sql.table(table)}.merchant_id
            AND earlier.sku_id = ${sql.table(table)}.sku_id
            AND earlier.seq < ${sql.table(table)}.seq
        )`.execute(db);
      await db.schema
        .createIndex(`${table}_merchant_sku`)
        .on(table)
        .columns(['merchant_id', 'sku_id'])
        .unique()
        .execute();
    }
  },
};
